// Oscillators by rotation: a sine and cosine pair turned by a fixed angle each
// sample costs four multiplies instead of two calls to the platform's sin and cos.
// Callers re-seed them from the exact phase at every note or step, so rounding
// never builds up over more than a few thousand samples.

/** Per oscillator: cos, sin, cos of the step, sin of the step. */
export type Rotors = Float64Array;

export const createRotors = (count: number): Rotors => new Float64Array(4 * count);

/** Sets oscillator j to `phase`, turning by `step` radians per sample. */
export function seedRotor(r: Rotors, j: number, phase: number, step: number): void {
  const o = 4 * j;
  r[o] = Math.cos(phase);
  r[o + 1] = Math.sin(phase);
  r[o + 2] = Math.cos(step);
  r[o + 3] = Math.sin(step);
}

export const rotorCos = (r: Rotors, j: number): number => r[4 * j];
export const rotorSin = (r: Rotors, j: number): number => r[4 * j + 1];

export function turnRotor(r: Rotors, j: number): void {
  const o = 4 * j;
  const c = r[o];
  const s = r[o + 1];
  r[o] = c * r[o + 2] - s * r[o + 3];
  r[o + 1] = s * r[o + 2] + c * r[o + 3];
}
