// Figures of the start-up benchmark: medians, the targets a build is judged by, and the table.

/** The start-up figures of one run, in ms from navigation start, in the order they are printed. */
export const STARTUP_FIGURES = [
  { key: 'firstPaint', label: 'first paint' },
  { key: 'launchOnScreen', label: 'launch shown' },
  { key: 'launchEndToCell', label: 'end->cell' },
  { key: 'firstCell', label: 'first cell' },
];

export const TARGETS = {
  launchOnScreenMinMs: 1000,
  firstPaintMaxMs: 250,
  launchEndToCellMaxMs: 400,
  initialJsMaxBytes: 130_000,
  scrollP95MaxRatio: 1.25,
};

/** The median of the numbers among `values`; undefined when there are none. */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** List p95 over static p95 of one run's scroll, if both were measured. */
export function scrollRatio(run) {
  const list = run.scroll?.list?.p95;
  const still = run.scroll?.static?.p95;
  return typeof list === 'number' && typeof still === 'number' && still > 0 ? list / still : undefined;
}

/** Medians over the runs that got that far; a failed run or a run without scrolling adds nothing. */
export function summarize(runs) {
  const of = (pick) => median(runs.map(pick));
  return {
    firstPaint: of((r) => r.startup?.firstPaint),
    launchOnScreen: of((r) => r.startup?.launchOnScreen),
    launchEndToCell: of((r) => r.startup?.launchEndToCell),
    firstCell: of((r) => r.startup?.firstCell),
    jsToCellGzip: of((r) => r.startup?.jsToCell?.gzip),
    listP50: of((r) => r.scroll?.list?.p50),
    listP95: of((r) => r.scroll?.list?.p95),
    staticP50: of((r) => r.scroll?.static?.p50),
    staticP95: of((r) => r.scroll?.static?.p95),
    scrollRatio: of(scrollRatio),
  };
}

export const ms = (v) => (v === undefined ? '-' : `${Math.round(v)} ms`);
export const kB = (bytes) => (bytes === undefined ? '-' : `${(bytes / 1000).toFixed(1)} kB`);

/**
 * One line per target: `pass` is true or false, or null when nothing was measured. The launch
 * view's minimum holds for every run, so a run that failed before the root settled fails it.
 */
export function verdicts(runs, initialJsGzip, targets = TARGETS) {
  const m = summarize(runs);
  const check = (value, ok) => (value === undefined ? null : ok(value));
  const shown = runs.map((r) => r.startup?.launchOnScreen);
  const measured = shown.filter((v) => v !== undefined);
  const shortest = measured.length ? Math.min(...measured) : undefined;
  const missing = shown.length - measured.length;
  const ratios = runs.map(scrollRatio).filter((v) => v !== undefined);
  return [
    {
      name: `launch view on screen >= ${targets.launchOnScreenMinMs} ms in every run`,
      pass: measured.length === 0 ? null : missing === 0 && shortest >= targets.launchOnScreenMinMs,
      detail: `shortest ${ms(shortest)} of ${measured.length} runs` + (missing ? `, ${missing} without a figure` : ''),
    },
    {
      name: `launch view first paint <= ${targets.firstPaintMaxMs} ms after navigation`,
      pass: check(m.firstPaint, (v) => v <= targets.firstPaintMaxMs),
      detail: `median ${ms(m.firstPaint)}`,
    },
    {
      name: `launch end -> first house cell <= ${targets.launchEndToCellMaxMs} ms`,
      pass: check(m.launchEndToCell, (v) => v <= targets.launchEndToCellMaxMs),
      detail: `median ${ms(m.launchEndToCell)}`,
    },
    {
      name: `initial JavaScript <= ${kB(targets.initialJsMaxBytes)} gzip`,
      pass: check(initialJsGzip, (v) => v <= targets.initialJsMaxBytes),
      detail: kB(initialJsGzip),
    },
    {
      name: `list scroll p95 <= ${targets.scrollP95MaxRatio} x static p95`,
      pass: check(m.scrollRatio, (v) => v <= targets.scrollP95MaxRatio),
      detail:
        m.scrollRatio === undefined
          ? 'not measured'
          : `median ratio ${m.scrollRatio.toFixed(2)} over ${ratios.length} runs (list ${ms(m.listP95)}, static ${ms(m.staticP95)})`,
    },
  ];
}

/** Rows of cells as text columns: the first left-aligned, the others right-aligned. */
export function table(rows) {
  const widths = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, String(cell).length)));
  return rows
    .map((row) => row.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ').trimEnd())
    .join('\n');
}

const num = (v) => (v === undefined ? '-' : String(Math.round(v)));
const pair = (a, b) => (a === undefined && b === undefined ? '-' : `${a === undefined ? '-' : a.toFixed(1)}/${b === undefined ? '-' : b.toFixed(1)}`);

/** The header and one row of cells for a run, or for the medians when `name` says so. */
export const RUN_HEADER = ['run', ...STARTUP_FIGURES.map((f) => f.label), 'JS to cell', 'list p50/p95', 'static p50/p95'];

export function runCells(name, run) {
  if (!run.startup) return [name, ...STARTUP_FIGURES.map(() => '-'), '-', '-', '-'];
  const s = run.startup;
  return [
    name,
    ...STARTUP_FIGURES.map((f) => num(s[f.key])),
    kB(s.jsToCell?.gzip),
    pair(run.scroll?.list?.p50, run.scroll?.list?.p95),
    pair(run.scroll?.static?.p50, run.scroll?.static?.p95),
  ];
}

export function medianCells(name, m) {
  return [
    name,
    ...STARTUP_FIGURES.map((f) => num(m[f.key])),
    kB(m.jsToCellGzip),
    pair(m.listP50, m.listP95),
    pair(m.staticP50, m.staticP95),
  ];
}
