// Side-by-side timing: the two tasks alternate round by round, so a noisy
// machine slows both alike; the ratio is the median of the per-round ratios.
import { performance } from 'node:perf_hooks';

export async function timeOnce(fn: () => unknown | Promise<unknown>): Promise<number> {
  const g = (globalThis as { gc?: () => void }).gc;
  g?.();
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median over `rounds` of (time of `subject` ÷ time of `reference`), measured in the same round. */
export async function medianRatio(
  subject: () => unknown | Promise<unknown>,
  reference: () => unknown | Promise<unknown>,
  rounds = 7,
  { warmup = 1 }: { warmup?: number } = {},
): Promise<{ ratio: number; subjectMs: number; referenceMs: number }> {
  for (let i = 0; i < warmup; i++) {
    await subject();
    await reference();
  }
  const ratios: number[] = [];
  const s: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const a = await timeOnce(subject);
    const b = await timeOnce(reference);
    s.push(a);
    r.push(b);
    ratios.push(a / b);
  }
  return { ratio: median(ratios), subjectMs: median(s), referenceMs: median(r) };
}

/** The closing line every benchmark prints. */
export function report(name: string, ratio: number, compares: string, goal?: number): void {
  const verdict = goal === undefined ? '' : ratio <= goal ? ` (goal ≤ ${goal}: met)` : ` (goal ≤ ${goal}: NOT met)`;
  console.log(`${name}: ${ratio.toFixed(4)} ${compares}${verdict}`);
}

/** Runs a benchmark and exits when it is done (device servers, browsers and mpd would keep the process alive). */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
