export interface Scroll {
  p50: number;
  p95: number;
  frames: number;
}

export interface Startup {
  firstPaint?: number;
  launchOnScreen?: number;
  launchEndToCell?: number;
  firstCell?: number;
  jsToCell?: { gzip: number; files: { file: string; gzip: number; initial: boolean }[] };
}

export interface Run {
  startup?: Startup;
  scroll?: { list?: Scroll; static?: Scroll };
  error?: string;
}

export interface Targets {
  launchOnScreenMinMs: number;
  firstPaintMaxMs: number;
  launchEndToCellMaxMs: number;
  initialJsMaxBytes: number;
  scrollP95MaxRatio: number;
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
}

export interface Verdict {
  name: string;
  pass: boolean | null;
  detail: string;
}

export const STARTUP_FIGURES: { key: keyof Startup; label: string }[];
export const TARGETS: Targets;
export const RUN_HEADER: string[];
export function median(values: (number | undefined)[]): number | undefined;
export function scrollRatio(run: Run): number | undefined;
export function summarize(runs: Run[]): Medians;
export function ms(value: number | undefined): string;
export function kB(bytes: number | undefined): string;
export function verdicts(runs: Run[], initialJsGzip: number | undefined, targets?: Targets): Verdict[];
export function table(rows: (string | number)[][]): string;
export function runCells(name: string, run: Run): string[];
export function medianCells(name: string, medians: Medians): string[];
