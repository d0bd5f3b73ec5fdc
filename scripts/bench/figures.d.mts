export interface Scroll {
  p50: number;
  p95: number;
  p99: number;
  /** The longest frame. */
  longest: number;
  /** Frames longer than 50 ms. */
  over50: number;
  frames: number;
}

export interface Startup {
  firstPaint?: number;
  launchOnScreen?: number;
  launchEndToCell?: number;
  firstCell?: number;
  jsToCell?: { gzip: number; files: { file: string; gzip: number; initial: boolean }[] };
}

/** What a scroll run scrolls: the home list, a static page of its cells, the plain rows, and the administrator's lists. */
export type Scrolled = 'list' | 'static' | 'floor' | 'reserve' | 'team';

export interface Run {
  startup?: Startup;
  /** Present once a run sets out to scroll; a thing that failed is missing. */
  scroll?: Partial<Record<Scrolled, Scroll>>;
  error?: string;
}

export interface Targets {
  launchOnScreenMinMs: number;
  firstPaintMaxMs: number;
  launchEndToCellMaxMs: number;
  initialJsMaxBytes: number;
  scrollP95MaxRatio: number;
  scrollMaxFrameMs: number;
}

/** Medians of a scrolled thing's figures over the runs; `ratio` is the median of the runs' p95 ratios to the plain rows. */
export interface ScrollMedians {
  p50?: number;
  p95?: number;
  p99?: number;
  longest?: number;
  over50?: number;
  ratio?: number;
}

export interface Medians {
  firstPaint?: number;
  launchOnScreen?: number;
  launchEndToCell?: number;
  firstCell?: number;
  jsToCellGzip?: number;
  listP50?: number;
  listP95?: number;
  staticP50?: number;
  staticP95?: number;
  scrollRatio?: number;
  scroll: Record<Scrolled, ScrollMedians>;
}

export interface Verdict {
  name: string;
  pass: boolean | null;
  detail: string;
}

export const STARTUP_FIGURES: { key: keyof Startup; label: string }[];
export const SCROLLED: { key: Scrolled; label: string }[];
export const TARGETS: Targets;
export const RUN_HEADER: string[];
export const SCROLL_HEADER: string[];
export function median(values: (number | undefined)[]): number | undefined;
export function floorRatio(run: Run, key: Scrolled): number | undefined;
export function scrollRatio(run: Run): number | undefined;
export function summarize(runs: Run[]): Medians;
export function ms(value: number | undefined): string;
export function kB(bytes: number | undefined): string;
export function verdicts(runs: Run[], initialJsGzip: number | undefined, targets?: Targets): Verdict[];
export function table(rows: (string | number)[][]): string;
export function runCells(name: string, run: Run): string[];
export function medianCells(name: string, medians: Medians): string[];
export function scrollRunRows(name: string, run: Run): string[][];
export function scrollMedianRows(name: string, medians: Medians): string[][];
