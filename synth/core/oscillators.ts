// Oscillator shapes: the band-limited saw and pulse by polyBLEP, and the pitch
// of a note. Phases here run in cycles, 0 to 1; `dp` is the step per sample.
// The brass wave (brass.ts) is the other band-limited shape.

export const TWO_PI = 2 * Math.PI;

/**
 * PolyBLEP: the correction that takes the step out of a naive saw at each wrap,
 * smoothed over one sample either side, so the upper harmonics do not fold back
 * as a whistle of their own.
 */
export function polyBlep(p: number, dp: number): number {
  if (p < dp) {
    const t = p / dp;
    return t + t - t * t - 1;
  }
  if (p > 1 - dp) {
    const t = (p - 1) / dp;
    return t * t + t + t + 1;
  }
  return 0;
}

/** A band-limited saw rising from −1 to 1 over each cycle. */
export function blepSaw(p: number, dp: number): number {
  return 2 * p - 1 - polyBlep(p, dp);
}

/** A band-limited pulse, 1 for the first `width` of each cycle and −1 for the rest. */
export function blepPulse(p: number, dp: number, width = 0.5): number {
  const q = (p + 1 - width) % 1;
  return (p < width ? 1 : -1) + polyBlep(p, dp) - polyBlep(q, dp);
}

/** Frequency of a MIDI note. */
export function midiHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}
