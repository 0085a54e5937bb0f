// How well words carry over what plays with them, from the voice and the rest
// of a mix as separate buffers at one rate: the voice's level over the rest in
// the band where words are understood (1–4 kHz), and the speech intelligibility
// index by octave bands (ANSI S3.5's band-importance method in its plain form:
// each band's signal-to-noise ratio mapped from −15…+15 dB onto 0…1 and
// weighted by how much that band carries speech; no hearing threshold or
// level distortion, since a listener plays a tag well above both). Only the
// moments the voice is speaking count: frames within 30 dB of its loudest.
import type { Hz, SampleBuffer } from "./buffer";
import { applyBiquadInPlace, biquadCoefficients } from "./filters";

const FRAME_SEC = 0.02;
const ACTIVE_BELOW_LOUDEST_DB = 30;

/** Octave bands and their importance for average speech (they add up to 1). */
export const SII_OCTAVE_BANDS: readonly { centreHz: Hz; importance: number }[] = [
  { centreHz: 250, importance: 0.0617 },
  { centreHz: 500, importance: 0.1671 },
  { centreHz: 1000, importance: 0.2373 },
  { centreHz: 2000, importance: 0.2648 },
  { centreHz: 4000, importance: 0.2142 },
  { centreHz: 8000, importance: 0.0549 },
];

/** A mono sum of the channels, filtered by fourth-order Butterworth edges (either may be left out). */
function band(buffer: SampleBuffer, lowHz: Hz | null, highHz: Hz | null): Float64Array {
  const out = new Float64Array(buffer.length);
  for (const ch of buffer.channels) for (let i = 0; i < out.length; i++) out[i] += ch[i] / buffer.channels.length;
  const rate = buffer.sampleRate;
  for (const q of [0.5412, 1.3066]) {
    if (lowHz !== null) applyBiquadInPlace(out, biquadCoefficients("highpass", lowHz, rate, q));
    if (highHz !== null && highHz < 0.45 * rate) applyBiquadInPlace(out, biquadCoefficients("lowpass", highHz, rate, q));
  }
  return out;
}

function frameEnergies(x: Float64Array, frame: number): Float64Array {
  const out = new Float64Array(Math.floor(x.length / frame));
  for (let f = 0; f < out.length; f++) {
    let s = 0;
    for (let i = f * frame; i < (f + 1) * frame; i++) s += x[i] * x[i];
    out[f] = s;
  }
  return out;
}

/** The frames in which the voice speaks: within 30 dB of its loudest, over its whole band. */
export function speakingFrames(voice: SampleBuffer, from = 0, to = voice.length): boolean[] {
  const frame = Math.round(FRAME_SEC * voice.sampleRate);
  const energy = frameEnergies(band(voice, 100, null), frame);
  let loudest = 0;
  for (const e of energy) loudest = Math.max(loudest, e);
  const floor = loudest * 10 ** (-ACTIVE_BELOW_LOUDEST_DB / 10);
  return Array.from(energy, (e, f) => e > floor && e > 0 && f * frame >= from && (f + 1) * frame <= to);
}

function bandRatio(voice: SampleBuffer, rest: SampleBuffer, active: readonly boolean[], lowHz: Hz, highHz: Hz | null): number {
  const frame = Math.round(FRAME_SEC * voice.sampleRate);
  const v = frameEnergies(band(voice, lowHz, highHz), frame);
  const r = frameEnergies(band(rest, lowHz, highHz), frame);
  let sv = 0;
  let sr = 0;
  for (let f = 0; f < active.length; f++) {
    if (!active[f]) continue;
    sv += v[f];
    sr += r[f];
  }
  if (sv <= 0) return -Infinity;
  return sr <= 0 ? Infinity : 10 * Math.log10(sv / sr);
}

/** The voice over the rest in 1–4 kHz while it speaks, dB; Infinity over silence, −Infinity when it never speaks. */
export function voiceOverRestDb(voice: SampleBuffer, rest: SampleBuffer, active = speakingFrames(voice)): number {
  return bandRatio(voice, rest, active, 1000, 4000);
}

/** The speech intelligibility index (0…1) of the voice against the rest while it speaks. */
export function speechIntelligibilityIndex(voice: SampleBuffer, rest: SampleBuffer, active = speakingFrames(voice)): number {
  let sii = 0;
  for (const { centreHz, importance } of SII_OCTAVE_BANDS) {
    const snr = bandRatio(voice, rest, active, centreHz / Math.SQRT2, centreHz * Math.SQRT2);
    const audible = Number.isNaN(snr) ? 0 : Math.min(1, Math.max(0, (snr + 15) / 30));
    sii += importance * audible;
  }
  return sii;
}
