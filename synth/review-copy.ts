// A small copy of a generated take for the makers who review a report: one
// channel at 22 050 Hz, plenty to hear what was said and played, and a
// quarter of the bytes of the stereo take, so it travels with the report.
import { biquadInPlace } from "./core/filters";
import { resampleLinear } from "./core/resample";
import { encodeWav } from "./core/wav";

export const REVIEW_RATE = 22_050;
/** Below the new Nyquist frequency, so the rate change folds nothing audible back. */
const ANTI_ALIAS_HZ = 8_000;
/** Four passes: an eighth-order slope, so what lies above the new band is far down before the rate drops. */
const ANTI_ALIAS_PASSES = 4;

/** The channels mixed to one and brought down to REVIEW_RATE (never up), as a 16-bit WAV file. */
export function reviewCopyWav(channels: readonly Float32Array[], rate: number): ArrayBuffer {
  const length = channels[0]?.length ?? 0;
  const mono = new Float32Array(length);
  for (const channel of channels) for (let i = 0; i < length; i++) mono[i] += channel[i] / channels.length;
  if (rate <= REVIEW_RATE) return encodeWav([mono], rate);
  for (let pass = 0; pass < ANTI_ALIAS_PASSES; pass++) biquadInPlace(mono, rate, "lowpass", ANTI_ALIAS_HZ);
  const step = rate / REVIEW_RATE;
  return encodeWav([resampleLinear(mono, step, Math.floor(length / step))], REVIEW_RATE);
}
