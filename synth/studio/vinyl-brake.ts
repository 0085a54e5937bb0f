// Vinyl brake: the end of the mix is replaced by a copy of itself played ever
// slower, as a turntable does when it is switched off, fading out as it stops.

export function applyVinylBrake(left: Float32Array, right: Float32Array, length: number, rate: number): void {
  // x the share of the tail gone, position where the slowed copy is read.
  const tail = Math.min(Math.floor(0.34 * rate), Math.floor(0.28 * length));
  if (tail < 1) return;
  const start = length - tail;
  for (const channel of [left, right]) {
    const copy = channel.slice(start, length);
    const last = tail - 1;
    let position = 0;
    for (let i = 0; i < tail; i++) {
      const x = i / tail;
      position += Math.max(0.05, 1 - 0.96 * x * x);
      const i0 = Math.min(last, Math.floor(position));
      const i1 = Math.min(last, i0 + 1);
      const frac = position - Math.floor(position);
      const sample = copy[i0] + (copy[i1] - copy[i0]) * frac;
      channel[start + i] = sample * (1 - Math.pow(x, 1.8));
    }
  }
}
