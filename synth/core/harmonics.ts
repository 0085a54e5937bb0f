// Bass a phone can play: a small speaker gives nothing under about 300 Hz, so
// a kick, an 808 or a thud that lives down there all but vanishes. The ear
// hears a low note from its harmonics alone, so the low band is bent through a
// soft, lopsided curve (odd and even harmonics) and the harmonics between 200
// Hz and 2 kHz are mixed back in: on a phone the note is there, on big
// speakers it is the same note with a little more bite.
import type { Hz, SampleBuffer } from "./buffer";
import { applyBiquadInPlace, biquadCoefficients } from "./filters";

const LOW_BAND_HZ: Hz = 160;

/** Which harmonics of the low band are made: the band they are kept in, and how hard the band is bent. */
export interface HarmonicsShape {
  fromHz: Hz;
  toHz: Hz;
  drive: number;
}

/** From the second harmonic of a low note up: what the catalogue's clips and starter sounds carry. */
export const LOW_HARMONICS: HarmonicsShape = { fromHz: 200, toHz: 2000, drive: 4 };

/**
 * Only what a phone's speaker plays, from 300 Hz, and bent harder so the
 * fifth to the twentieth harmonic of a 50 Hz 808 carry it: the second and third
 * of so low a note fall under the speaker too. For the beds and a take's effects.
 */
export const PHONE_HARMONICS: HarmonicsShape = { fromHz: 300, toHz: 2500, drive: 6 };

/** The harmonics of the low band of one channel, about as loud as the band itself. */
export function bassHarmonics(x: Float32Array, rate: number, shape: HarmonicsShape = LOW_HARMONICS): Float32Array {
  const low = x.slice();
  for (const q of [0.5412, 1.3066]) applyBiquadInPlace(low, biquadCoefficients("lowpass", LOW_BAND_HZ, rate, q));
  let peak = 0;
  for (let i = 0; i < low.length; i++) peak = Math.max(peak, Math.abs(low[i]));
  if (peak <= 0) return low;
  // Drive relative to the band's own peak, so quiet and loud bass get the same colour.
  const k = shape.drive / peak;
  const norm = peak / Math.tanh(shape.drive);
  for (let i = 0; i < low.length; i++) {
    const v = low[i] * k;
    low[i] = (Math.tanh(v) + 0.35 * Math.tanh(v * v * 0.25)) * norm;
  }
  for (const q of [0.5412, 1.3066]) {
    applyBiquadInPlace(low, biquadCoefficients("highpass", shape.fromHz, rate, q));
    applyBiquadInPlace(low, biquadCoefficients("lowpass", shape.toHz, rate, q));
  }
  return low;
}

/** A low shelf taking `db` off under `hz`, in place: sub-bass no phone plays stops eating the loudness. */
export function lowShelfInPlace(buffer: SampleBuffer, hz: Hz, db: number): void {
  const c = biquadCoefficients("lowshelf", hz, buffer.sampleRate, Math.SQRT1_2, db);
  for (const ch of buffer.channels) applyBiquadInPlace(ch, c);
}
