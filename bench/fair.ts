/**
 * Fair comparisons for the benchmarks: the variants run round by round, in an order that
 * rotates each round, each round on fresh inputs; every figure is the median of the per-round
 * ratios against the baseline, printed with its spread (the middle half of the rounds) and its
 * target.
 */

export type Variants<I> = Record<string, (input: I) => unknown>;

export interface CompareOptions<I> {
  /** Measured rounds (warm-up rounds come on top). */
  rounds: number;
  warmup?: number;
  /** A fresh input for a round; made outside the clock. */
  input: (round: number) => I;
  variants: Variants<I>;
}

/** Milliseconds per variant, one entry per measured round, in round order. */
export type Timings = Record<string, number[]>;

export async function compare<I>(opts: CompareOptions<I>): Promise<Timings> {
  const names = Object.keys(opts.variants);
  const warmup = opts.warmup ?? 2;
  const out: Timings = Object.fromEntries(names.map((n) => [n, [] as number[]]));
  for (let r = 0; r < warmup + opts.rounds; r++) {
    const input = opts.input(r);
    for (let k = 0; k < names.length; k++) {
      const name = names[(r + k) % names.length]!;
      const t0 = performance.now();
      await opts.variants[name]!(input);
      const ms = performance.now() - t0;
      if (r >= warmup) out[name]!.push(ms);
    }
  }
  return out;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

export interface Spread {
  median: number;
  /** First and third quartile. */
  q1: number;
  q3: number;
}

export function spread(values: readonly number[]): Spread {
  const s = [...values].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), q1: quantile(s, 0.25), q3: quantile(s, 0.75) };
}

/** The per-round ratios of `variant` to `baseline`. */
export function pairedRatios(t: Timings, variant: string, baseline: string): number[] {
  const a = t[variant]!;
  const b = t[baseline]!;
  return a.map((v, i) => v / b[i]!);
}

/** Whether the figure met its target (collected by the runner for its summary). */
export const results: { label: string; met: boolean }[] = [];

/**
 * One result line: "label: 1.23 × baseline (spread 1.20–1.27, 15 rounds; target ≤ 1.5 ×) met",
 * with the medians of both times.
 */
export function ratioLine(
  label: string,
  t: Timings,
  variant: string,
  baseline: string,
  target: number,
): string {
  const r = spread(pairedRatios(t, variant, baseline));
  const met = r.median <= target;
  results.push({ label, met });
  const mv = spread(t[variant]!).median;
  const mb = spread(t[baseline]!).median;
  return (
    `${label}: ${r.median.toFixed(2)} × ${baseline} (spread ${r.q1.toFixed(2)}–${r.q3.toFixed(2)}, ${t[variant]!.length} rounds; ` +
    `${ms(mv)} against ${ms(mb)}; target ≤ ${target} ×) ${met ? 'met' : 'MISSED'}`
  );
}

/** A figure checked against a fixed limit (sizes, memory). */
export function limitLine(label: string, value: number, unit: string, target: number, detail = ''): string {
  const met = value <= target;
  results.push({ label, met });
  return `${label}: ${value.toFixed(1)} ${unit}${detail ? ` (${detail})` : ''}; target ≤ ${target} ${unit} ${met ? 'met' : 'MISSED'}`;
}

export function ms(v: number): string {
  return v < 1 ? `${(v * 1000).toFixed(0)} µs` : `${v.toFixed(1)} ms`;
}

/**
 * The memory one result holds: the heap and the array buffers in use after a full collection,
 * with the result kept, less the same before it was made. Needs `--expose-gc` (as `npm run
 * bench` runs); without it the figure is NaN.
 */
export function heldBy<T>(make: () => T): { bytes: number; result: T } {
  const gc = (globalThis as { gc?: () => void }).gc;
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  if (!gc) return { bytes: NaN, result: make() };
  gc();
  gc();
  const before = used();
  const result = make();
  gc();
  gc();
  const bytes = used() - before;
  return { bytes, result };
}
