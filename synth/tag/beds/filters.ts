// Small filters and oscillators the beds are built from: RBJ biquads run in
// place over a whole array, and a band-limited saw (polyBLEP) so chords high
// up the keyboard do not alias into the voice's band.

export type BiquadKind = "lowpass" | "highpass" | "bandpass";

/** Runs a two-pole RBJ filter over `x` in place. */
export function biquadInPlace(x: Float32Array, rate: number, kind: BiquadKind, hz: number, q = Math.SQRT1_2, from = 0, to = x.length): void {
  const w = (2 * Math.PI * Math.min(hz, 0.45 * rate)) / rate;
  const cw = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  let b0: number, b1: number, b2: number;
  if (kind === "lowpass") {
    b0 = (1 - cw) / 2;
    b1 = 1 - cw;
    b2 = b0;
  } else if (kind === "highpass") {
    b0 = (1 + cw) / 2;
    b1 = -(1 + cw);
    b2 = b0;
  } else {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  const a0 = 1 + alpha;
  const a1 = (-2 * cw) / a0;
  const a2 = (1 - alpha) / a0;
  b0 /= a0;
  b1 /= a0;
  b2 /= a0;
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = from; i < to; i++) {
    const v = x[i];
    const y = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = y;
    x[i] = y;
  }
}

/** The correction that takes the step out of a naive saw at each wrap. */
export function polyBlep(phase: number, dt: number): number {
  if (phase < dt) {
    const t = phase / dt;
    return t + t - t * t - 1;
  }
  if (phase > 1 - dt) {
    const t = (phase - 1) / dt;
    return t * t + t + t + 1;
  }
  return 0;
}

/** One-pole low-pass coefficient for a cutoff: y += a·(x − y). */
export function onePoleCoefficient(hz: number, rate: number): number {
  return 1 - Math.exp((-2 * Math.PI * hz) / rate);
}

/** Frequency of a MIDI note. */
export function midiHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}
