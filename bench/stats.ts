/** Small helpers for the benchmarks' figures. */
export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export const median = (samples: number[]): number => percentile(samples, 50);

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** One figure as `row` prints it, kept for the bench's JSON. */
export interface Figure {
  label: string;
  value: string;
  floor?: string;
  ratio?: string;
}

/** The figures `row` has printed, in order. */
export const figures: Figure[] = [];

export function row(label: string, value: string, floor?: string, ratio?: string): string {
  figures.push({ label: label.trim(), value, floor, ratio });
  return [
    label.padEnd(52),
    value.padStart(14),
    (floor ?? '').padStart(14),
    (ratio ?? '').padStart(9),
  ]
    .join(' ')
    .trimEnd();
}

/** `a` as a multiple of `b`: "1.23x". */
export const ratio = (a: number, b: number): string => (a / b).toFixed(2) + 'x';

/** `a` against `b` in per cent: "+12.3%". */
export const pct = (a: number, b: number): string =>
  (a >= b ? '+' : '') + (((a - b) / b) * 100).toFixed(1) + '%';
