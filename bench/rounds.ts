/**
 * Figures that hold still on a busy machine: the floor and the simulator take turns, A B A B,
 * and each figure is the median of the per-round ratios, with their spread (the middle half
 * of them, from the lower to the upper quartile: a round that a burst of other work hit
 * lands outside it). The machine's speed drifts from minute to minute; a ratio taken within one round
 * drifts much less. A figure whose spread is wider than its distance from the goal cannot say
 * on which side of the goal it lies: it is "not settled".
 */
import { median, percentile } from './stats';

/** At most `limit` (a ratio to the floor, lower is better), or at least it (higher is better). */
export interface Goal {
  readonly kind: 'atMost' | 'atLeast';
  readonly limit: number;
}

export interface Settled {
  readonly median: number;
  readonly low: number;
  readonly high: number;
  readonly verdict: 'met' | 'missed' | 'not settled';
}

/** The median of the rounds' values, their spread, and where that leaves the goal. */
export function settle(values: number[], goal: Goal): Settled {
  const mid = median(values);
  const low = percentile(values, 25);
  const high = percentile(values, 75);
  const gap = Math.abs(mid - goal.limit);
  const met = goal.kind === 'atMost' ? mid <= goal.limit : mid >= goal.limit;
  const verdict = high - low > gap ? 'not settled' : met ? 'met' : 'missed';
  return { median: mid, low, high, verdict };
}

/** "1.17x (1.10-1.25x), met" */
export function describeRatio({ median: mid, low, high, verdict }: Settled): string {
  return `${mid.toFixed(2)}x (${low.toFixed(2)}-${high.toFixed(2)}x), ${verdict}`;
}

/** "+7.0% (+3.1% to +9.9%), met", for a ratio read as the per cent it lies over the floor. */
export function describeOverhead({ median: mid, low, high, verdict }: Settled): string {
  const pc = (r: number) => (r >= 1 ? '+' : '') + ((r - 1) * 100).toFixed(1) + '%';
  return `${pc(mid)} (${pc(low)} to ${pc(high)}), ${verdict}`;
}

/** "21000 (19500-23000), not settled" */
export function describeRate({ median: mid, low, high, verdict }: Settled): string {
  const n = (v: number) => String(Math.round(v));
  return `${n(mid)} (${n(low)}-${n(high)}), ${verdict}`;
}

/**
 * Runs `rounds` rounds of every way in turn (the floor first in each round) and gives each
 * way's results by round.
 */
export async function alternate<T extends readonly unknown[]>(
  rounds: number,
  ways: { readonly [K in keyof T]: () => Promise<T[K]> },
): Promise<{ [K in keyof T]: T[K][] }> {
  const results = ways.map((): unknown[] => []);
  for (let round = 0; round < rounds; round++) {
    for (const [index, way] of ways.entries()) results[index]!.push(await way());
  }
  return results as { [K in keyof T]: T[K][] };
}

/** Per-round ratios of `a` to `b`. */
export function perRound(a: number[], b: number[]): number[] {
  return a.map((value, round) => value / b[round]!);
}
