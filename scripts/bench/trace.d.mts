/*
 * Types for turning a recorded scroll's trace events into milliseconds per kind of work, then into
 * printable lines.
 */
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Microseconds, like `dur`: a difference of 16,700 counts as 16.7 ms.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}
export interface Kinds {
  script: number;
  style: number;
  layout: number;
  paint: number;
  other: number;
  /**
   * Summed across the raster threads, so it can exceed the elapsed time.
   */
  raster: number;
}
export interface Breakdown {
  frames: number;
  longFrames: number;
  all: Kinds;
  worst: Kinds;
}
export function breakdown(traceEvents: TraceEvent[], longFrameMs: number): Breakdown;
export function breakdownLines(breakdown: Breakdown, longFrameMs: number): string[];
/**
 * If `scroll` rejects, tracing is stopped first and no breakdown is read.
 */
export function traced<T>(browser: Browser, page: Page, file: string, longFrameMs: number, scroll: () => Promise<T>): Promise<{ figures: T; breakdown: Breakdown }>;
