// Mastering of every starter sound and catalogue clip: silence trimmed at both
// ends, any constant offset taken out, the sub-bass no phone plays eased and,
// where a sound lives under 300 Hz, harmonics a phone can play added; then the
// loudness set to one target for the whole set, by a look-ahead limiter as
// much as by gain, so a short hit ends as loud as a long sound rather than
// stopping at the peak ceiling; and short fades so nothing starts or ends on a click.
import type { SampleBuffer, Seconds } from "../core/buffer";
import { fadeInInPlace, fadeOutInPlace } from "../core/envelopes";
import { biquadInPlace, blockDcInPlace } from "../core/filters";
import { maxMomentaryLoudness } from "../core/loudness";
import { bassHarmonics, LOW_HARMONICS, lowShelfInPlace, type HarmonicsShape } from "../core/harmonics";
import { phoneSpeaker } from "../core/measure";
import { normalisePeakInPlace } from "../core/peak";

/** Loudness every sound is brought to: the loudest 400 ms, K-weighted (`maxMomentaryLoudness`). */
export const TARGET_LOUDNESS_DB = -10.5;
/** Sample peak ceiling before encoding; the encoder's own check then holds the decoded true peak to −1 dBTP. */
export const PEAK_CEILING = 0.84;

const LOOKAHEAD_SEC = 0.004;
const RELEASE_SEC = 0.12;

/**
 * Scales the buffer so no sample exceeds `ceiling`: the gain falls along a
 * 4 ms look-ahead ramp before each peak and recovers over about 120 ms.
 */
export function limitInPlace(buffer: SampleBuffer, ceiling: number = PEAK_CEILING, releaseSec: Seconds = RELEASE_SEC): void {
  const n = buffer.length;
  const rate = buffer.sampleRate;
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let a = 0;
    for (const ch of buffer.channels) a = Math.max(a, Math.abs(ch[i]));
    need[i] = a > ceiling ? ceiling / a : 1;
  }
  const look = Math.max(1, Math.round(LOOKAHEAD_SEC * rate));
  // Backward pass: the gain reaches each peak's need along a linear ramp of `look` samples.
  const gain = new Float32Array(n);
  let g = 1;
  for (let i = n - 1; i >= 0; i--) {
    g = Math.min(need[i], g + 1 / look);
    gain[i] = Math.min(1, g);
  }
  // Forward pass: recover slowly after the peak.
  const recover = 1 - Math.exp(-1 / (releaseSec * rate));
  let h = gain[0];
  for (let i = 0; i < n; i++) {
    h = gain[i] < h ? gain[i] : h + (gain[i] - h) * recover;
    gain[i] = h;
  }
  for (const ch of buffer.channels) {
    for (let i = 0; i < n; i++) {
      const y = ch[i] * gain[i];
      ch[i] = y > ceiling ? ceiling : y < -ceiling ? -ceiling : y;
    }
  }
}

const SILENT = 0.0015;

/** The buffer from just before its first audible sample to just after its last. */
export function trimSilence(buffer: SampleBuffer, keepBeforeSec: Seconds = 0.002, keepAfterSec: Seconds = 0.03): SampleBuffer {
  const n = buffer.length;
  const audible = (i: number) => buffer.channels.some((ch) => Math.abs(ch[i]) > SILENT);
  let first = 0;
  while (first < n && !audible(first)) first++;
  let last = n - 1;
  while (last > first && !audible(last)) last--;
  const from = Math.max(0, first - Math.round(keepBeforeSec * buffer.sampleRate));
  const to = Math.min(n, last + 1 + Math.round(keepAfterSec * buffer.sampleRate));
  return { sampleRate: buffer.sampleRate, length: to - from, channels: buffer.channels.map((ch) => ch.slice(from, to)) };
}

// The encoder cuts everything above about 15 kHz; a sound limited before that cut
// comes back from the decoder with its peaks pushed over the ceiling.
const LOWPASS_HZ = 14000;

/** A two-pole Butterworth low-pass (the cookbook's, Q = √½) over every channel, in place. */
export function lowpassInPlace(buffer: SampleBuffer, hz: number = LOWPASS_HZ): void {
  for (const ch of buffer.channels) biquadInPlace(ch, buffer.sampleRate, "lowpass", hz);
}

export interface FinishOptions {
  /** Seconds of fade-in; short for hits so their attack stays sharp. */
  fadeInSec?: Seconds;
  fadeOutSec?: Seconds;
}

/** Sub-bass under this is eased by `SUB_SHELF_DB`. */
const SUB_SHELF_HZ = 60;
const SUB_SHELF_DB = -4;
/** A sound whose loudest 400 ms on a phone is more than this under its full-range loudness gets harmonics. */
const PHONE_GAP_LU = 7;
export const HARMONIC_AMOUNTS: readonly number[] = [0.35, 0.7, 1.2, 2, 3];

export interface PhonePresence {
  /** How far under its full-range loudness a sound may be on a phone before it gets harmonics. */
  gapLu: number;
  shape: HarmonicsShape;
  /** The amounts of harmonics tried, fewest first. */
  amounts: readonly number[];
}

/** A clip or starter sound: one that a phone plays well enough keeps its sound exactly. */
const CLIP_PRESENCE: PhonePresence = { gapLu: PHONE_GAP_LU, shape: LOW_HARMONICS, amounts: HARMONIC_AMOUNTS };

/** Harmonics of the low band, as few as bring the phone within the gap of full range, in place. */
export function addPhonePresenceInPlace(out: SampleBuffer, presence: PhonePresence = CLIP_PRESENCE): void {
  const gap = () => maxMomentaryLoudness(out) - maxMomentaryLoudness(phoneSpeaker(out));
  if (!(gap() > presence.gapLu)) return;
  const dry = out.channels.map((ch) => ch.slice());
  // The harmonics are made once from the dry sound; each try only sets how much of them is in.
  const harmonics = dry.map((ch) => bassHarmonics(ch, out.sampleRate, presence.shape));
  for (const amount of presence.amounts) {
    out.channels.forEach((ch, c) => {
      const [x, h] = [dry[c], harmonics[c]];
      for (let i = 0; i < ch.length; i++) ch[i] = x[i] + amount * h[i];
    });
    if (gap() <= presence.gapLu) return;
  }
}

const LEVEL_ROUNDS = 5;
/** The most a short hit is driven into the limiter beyond what its gain alone gives. */
const MOST_EXTRA_DB = 15;
/** The limiter lets go faster while it levels: a hit's neighbours keep their level. */
const LEVEL_RELEASE_SEC = 0.04;

/** Gain and limiter together bring the loudest 400 ms to the target, in a few rounds. */
function levelInPlace(out: SampleBuffer): void {
  const dry = out.channels.map((ch) => ch.slice());
  const first = TARGET_LOUDNESS_DB - maxMomentaryLoudness(out);
  if (!Number.isFinite(first)) return;
  let gainDb = first;
  for (let round = 0; round < LEVEL_ROUNDS; round++) {
    const g = 10 ** (gainDb / 20);
    out.channels.forEach((ch, c) => {
      const src = dry[c];
      for (let i = 0; i < ch.length; i++) ch[i] = src[i] * g;
    });
    limitInPlace(out, PEAK_CEILING, LEVEL_RELEASE_SEC);
    const short = TARGET_LOUDNESS_DB - maxMomentaryLoudness(out);
    if (short < 0.3 || gainDb >= first + MOST_EXTRA_DB) return;
    gainDb = Math.min(first + MOST_EXTRA_DB, gainDb + short);
  }
}

/** The finished sound: trimmed, without offset, heard on a phone, at the target loudness, limited and faded. */
export function finish(buffer: SampleBuffer, options: FinishOptions = {}): SampleBuffer {
  // The offset goes first: a sound sitting on one never falls under the silence it is trimmed by.
  const channels = buffer.channels.map((ch) => ch.slice());
  for (const ch of channels) blockDcInPlace(ch, buffer.sampleRate);
  const out = trimSilence({ sampleRate: buffer.sampleRate, length: buffer.length, channels });
  lowShelfInPlace(out, SUB_SHELF_HZ, SUB_SHELF_DB);
  addPhonePresenceInPlace(out);
  lowpassInPlace(out);
  levelInPlace(out);
  // What offset the blocker's slow corner and a lopsided sound's limiting leave, taken out whole
  // (and the few thousandths it may add to a peak taken back).
  for (const ch of out.channels) {
    let mean = 0;
    for (let i = 0; i < ch.length; i++) mean += ch[i];
    mean /= Math.max(1, ch.length);
    for (let i = 0; i < ch.length; i++) ch[i] -= mean;
  }
  normalisePeakInPlace(out.channels, PEAK_CEILING, { onlyDown: true });
  const samples = (sec: Seconds) => Math.min(out.length, Math.round(sec * out.sampleRate));
  fadeInInPlace(out.channels, samples(options.fadeInSec ?? 0.003));
  fadeOutInPlace(out.channels, samples(options.fadeOutSec ?? 0.04));
  return out;
}
