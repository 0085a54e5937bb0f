// One line per figure, in the form every benchmark prints.
export function report(name: string, value: number, baseline: number, unit = ""): void {
  const ratio = baseline === 0 ? Infinity : value / baseline;
  const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3));
  console.log(`${name}: ${fmt(value)}${unit} baseline: ${fmt(baseline)}${unit} ratio: ${ratio.toFixed(2)}`);
}

/** Median wall time of `fn` in milliseconds over `runs` runs after a warm-up. */
export function timeMs(fn: () => void, runs = 5): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** `timeMs` for work that completes asynchronously. */
export async function timeMsAsync(fn: () => Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The plain loop writing one sine: the practical ceiling of a sample loop in V8, the baseline of the synthesis figures. */
export function sineLoop(length: number, rate: number): Float32Array {
  const out = new Float32Array(length);
  const step = (2 * Math.PI * 440) / rate;
  for (let i = 0; i < length; i++) out[i] = Math.sin(i * step);
  return out;
}
