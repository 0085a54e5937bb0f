// The voice layer of a take: the tag lines spoken by eSpeak NG in the voice
// the style asks for, its pitch set by the speaker and its formants moved by
// resampling, evened out, doubled left and right, with the last word thrown
// as an echo and a little room. The layer ends soon after the last word, since
// the page lands the end effects where it ends.
import { createSampleBuffer, type SampleBuffer, type Seconds } from "../core/buffer";
import { fadeOutInPlace } from "../core/envelopes";
import { biquadInPlace } from "../core/filters";
import { normalisePeakInPlace, peakOf } from "../core/peak";
import { PEAK_CEILING } from "../mastering/finish";
import { resampleLinear } from "../core/resample";
import { applyStereoHallReverbInPlace } from "../core/hall-reverb";
import type { Speak, SpeechVoice } from "../speech";
import type { Flavour } from "./flavours";
import type { VoiceChoice } from "./style";

export const LEAD_SILENCE_SEC = 0.02;
/** The doubles beside the voice start above the speech band. */
const DOUBLE_FROM_HZ = 4500;

export interface VoiceParams {
  speech: SpeechVoice;
  /** Playback rate of the speech: formants (and pitch) move up over 1, down under it. */
  formant: number;
  /** High-pass corner: lower for deep voices. */
  highpassHz: number;
  /** Low end added back around 140 Hz, for chest. */
  chest: number;
}

const NATURAL_WPM = 168;
const FASTEST_WPM = 235;

/** How eSpeak speaks each choice of voice. */
export function voiceParams(choice: VoiceChoice): VoiceParams {
  const female = choice.gender === "female";
  let voice = female ? "en-us+f3" : "en-us+m3";
  let pitch = female ? 62 : 36;
  let range = 72;
  let formant = 1;
  let highpassHz = female ? 140 : 90;
  let chest = female ? 0.15 : 0.3;
  if (choice.kid) {
    voice = "en-us+f4";
    pitch = 66;
    formant = 1.2;
    highpassHz = 180;
    chest = 0;
  }
  switch (choice.character) {
    case "deep":
      voice = female ? "en-us+f2" : "en-us+m1";
      pitch = female ? 44 : 22;
      range = 50;
      formant *= female ? 0.95 : 0.9;
      highpassHz = female ? 110 : 60;
      chest += 0.35;
      break;
    case "hype":
      pitch += 8;
      range = 92;
      break;
    case "robot":
      // Flat pitch: the machine in the voice is as much the monotone as the buzz.
      range = 0;
      break;
    case "whisper":
      voice = female ? "en-us+whisperf" : "en-us+whisper";
      chest = 0;
      break;
    case "soft":
      // Gentle: a narrower melody, a touch slower, no drive (below).
      range = 48;
      chest += 0.1;
      break;
    case "radio":
    case "plain":
      break;
  }
  // eSpeak speaks at wpm; after resampling by `formant` the speed is wpm × formant.
  const wpm = Math.round((NATURAL_WPM * (choice.character === "soft" ? 0.92 : 1)) / formant);
  return { speech: { voice, wpm, pitch, range }, formant, highpassHz, chest };
}

/** SSML with a short break between lines; each line ends as a sentence, so it falls like a statement. */
export function linesAsSsml(lines: readonly string[], breakMs: number): string {
  const escaped = lines.map((line) => {
    const text = line.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
    return /[.!?…]$/.test(text) ? text : `${text}.`;
  });
  return escaped.join(`<break time="${Math.round(breakMs)}ms"/>`);
}

/** A fast compressor on the syllables: quiet ones come up, so every word carries over the beat. */
function evenOut(x: Float32Array, rate: number): void {
  const attack = Math.exp(-1 / (0.002 * rate));
  const release = Math.exp(-1 / (0.09 * rate));
  let env = 0;
  const peak = peakOf([x]);
  if (peak <= 0) return;
  const threshold = 0.25 * peak;
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i]);
    env = a > env ? attack * env + (1 - attack) * a : release * env + (1 - release) * a;
    const g = env > threshold ? (threshold / env) ** (2 / 3) : 1;
    x[i] *= g;
  }
}

/** Presence (3 kHz, where words are understood) and chest (140 Hz) added back to the filtered voice. */
function shape(x: Float32Array, rate: number, params: VoiceParams): Float32Array {
  biquadInPlace(x, rate, "highpass", params.highpassHz, 0.7);
  const presence = x.slice();
  biquadInPlace(presence, rate, "bandpass", 3200, 0.8);
  const chest = params.chest > 0 ? x.slice() : null;
  if (chest) biquadInPlace(chest, rate, "bandpass", 140, 0.9);
  for (let i = 0; i < x.length; i++) x[i] += 0.5 * presence[i] + (chest ? params.chest * chest[i] : 0);
  return x;
}

function character(x: Float32Array, rate: number, choice: VoiceChoice, drive: number): void {
  if (choice.character === "robot") {
    // A ring at 64 Hz and a short metal comb on the monotone: buzz without losing the words.
    const comb = Math.round(0.0042 * rate);
    const y = new Float32Array(x.length);
    for (let i = 0; i < x.length; i++) {
      const ring = 0.55 + 0.45 * Math.sin((2 * Math.PI * 64 * i) / rate);
      y[i] = x[i] * ring + (i >= comb ? 0.55 * y[i - comb] : 0);
    }
    x.set(y);
    biquadInPlace(x, rate, "lowpass", 6500, 0.7);
  } else if (choice.character === "radio") {
    // A small speaker's band, 400 Hz to 3.4 kHz with steep edges, and a lift where it is loudest:
    // band-limited, not boxy (a gentle high-pass leaves the 300–500 Hz honk in).
    for (const q of [0.54, 1.31]) {
      biquadInPlace(x, rate, "highpass", 400, q);
      biquadInPlace(x, rate, "lowpass", 3400, q);
    }
    const lift = x.slice();
    biquadInPlace(lift, rate, "bandpass", 1800, 1.2);
    for (let i = 0; i < x.length; i++) x[i] = Math.tanh((x[i] + 0.6 * lift[i]) * 2.2) * 0.6;
  }
  const d = choice.character === "hype" ? Math.max(drive, 1.5) : choice.character === "soft" ? 1 : drive;
  if (d > 1) {
    const norm = 1 / Math.tanh(d);
    for (let i = 0; i < x.length; i++) x[i] = Math.tanh(x[i] * d) * norm;
  }
}

/** Where the last word begins: after the last gap of 35 ms in the final 0.9 s, or its last 0.35 s. */
export function lastWordStart(x: Float32Array, rate: number): number {
  const hop = Math.round(0.005 * rate);
  const frames = Math.floor(x.length / hop);
  const level = new Float32Array(frames);
  let peak = 0;
  for (let f = 0; f < frames; f++) {
    let s = 0;
    for (let i = f * hop; i < (f + 1) * hop; i++) s += x[i] * x[i];
    level[f] = Math.sqrt(s / hop);
    peak = Math.max(peak, level[f]);
  }
  let end = frames - 1;
  while (end > 0 && level[end] < 0.08 * peak) end--;
  const earliest = Math.max(0, end - Math.round(0.9 / 0.005));
  let quiet = 0;
  for (let f = end; f >= earliest; f--) {
    if (level[f] < 0.08 * peak) {
      if (++quiet >= 7) return (f + quiet) * hop;
    } else {
      quiet = 0;
    }
  }
  return Math.max(0, (end + 1) * hop - Math.round(Math.min(0.35, 0.4 * (end * hop) / rate) * rate));
}

/** A copy of `src`, delayed by a slowly wandering few milliseconds: a double without a second take. */
function addDouble(outL: Float32Array, outR: Float32Array, src: Float32Array, at: number, rate: number, delaySec: number, lfoHz: number, gain: number, pan: number): void {
  const base = delaySec * rate;
  const depth = 0.0018 * rate;
  const gl = gain * (1 - pan);
  const gr = gain * pan;
  for (let i = 0; i < src.length + base + depth; i++) {
    const pos = i - base - depth * Math.sin((2 * Math.PI * lfoHz * i) / rate);
    const i0 = Math.floor(pos);
    if (i0 < 0 || i0 + 1 >= src.length) continue;
    const y = src[i0] + (src[i0 + 1] - src[i0]) * (pos - i0);
    const j = at + i;
    if (j >= outL.length) break;
    outL[j] += y * gl;
    outR[j] += y * gr;
  }
}

export interface VoiceLayer {
  buffer: SampleBuffer;
  /** Where the last word ends, in the layer. */
  lastWordEndSec: Seconds;
  /** Seconds of speech, before the tail. */
  spokenSec: Seconds;
  params: VoiceParams;
}

export interface VoiceRequest {
  lines: readonly string[];
  choice: VoiceChoice;
  flavour: Flavour;
  tempoBpm: number;
  /** Longest the spoken words may be; the speech is sped up (within reason) to fit. */
  maxSpokenSec: Seconds;
  rate: number;
  /** The speech engine. */
  speak: Speak;
}

/** Seconds the layer runs on after the last word: the echo throws and the room. */
export function voiceTailSec(flavour: Flavour, tempoBpm: number): Seconds {
  return flavour.echoRepeats * flavour.echoBeats * (60 / tempoBpm) + 0.08;
}

async function spokenLines(req: VoiceRequest, params: VoiceParams, wpm: number): Promise<Float32Array> {
  const beat = 60 / req.tempoBpm;
  const ssml = linesAsSsml(req.lines, Math.min(400, Math.max(120, beat * 400)));
  const raw = await req.speak(ssml, { ...params.speech, wpm }, { ssml: true });
  // Read faster (or slower) than the rates alone say: the formants move by `formant`.
  const step = (raw.sampleRate / req.rate) * params.formant;
  const out = resampleLinear(raw.channels[0], step, Math.max(0, Math.floor((raw.length - 1) / step)));
  // Linear interpolation leaves mirror images of the speech above its own top (11 kHz): filter them out.
  const top = 0.45 * raw.sampleRate * params.formant;
  biquadInPlace(out, req.rate, "lowpass", top, 0.54);
  biquadInPlace(out, req.rate, "lowpass", top, 1.31);
  return out;
}

export async function renderVoiceLayer(req: VoiceRequest): Promise<VoiceLayer> {
  const { rate, flavour } = req;
  const params = voiceParams(req.choice);
  let dry = await spokenLines(req, params, params.speech.wpm);
  const spoken = dry.length / rate;
  if (spoken > req.maxSpokenSec) {
    const wpm = Math.min(FASTEST_WPM / params.formant, params.speech.wpm * (spoken / req.maxSpokenSec) * 1.04);
    dry = await spokenLines(req, params, Math.round(wpm));
  }
  shape(dry, rate, params);
  evenOut(dry, rate);
  character(dry, rate, req.choice, flavour.voiceDrive);

  const lead = Math.round(LEAD_SILENCE_SEC * rate);
  const spokenSamples = dry.length;
  const tail = Math.round(voiceTailSec(flavour, req.tempoBpm) * rate);
  const out = createSampleBuffer(2, lead + spokenSamples + tail, rate);
  const [left, right] = out.channels;
  for (let i = 0; i < spokenSamples; i++) {
    left[lead + i] += dry[i];
    right[lead + i] += dry[i];
  }
  // The doubles carry only the air above the words: at 14 and 23 ms a full-band
  // copy combs the speech band (notches every 40–70 Hz) and blurs the consonants.
  const air = dry.slice();
  for (const q of [0.54, 1.31]) biquadInPlace(air, rate, "highpass", DOUBLE_FROM_HZ, q);
  addDouble(left, right, air, lead, rate, 0.014, 0.43, flavour.doubles, 0.12);
  addDouble(left, right, air, lead, rate, 0.023, 0.57, flavour.doubles, 0.88);

  // The throw: the last word again, thinner, left then right, quieter each time.
  const word = dry.slice(lastWordStart(dry, rate));
  biquadInPlace(word, rate, "highpass", 350, 0.7);
  biquadInPlace(word, rate, "lowpass", 4500, 0.7);
  const wordAt = lead + spokenSamples - word.length;
  const spacing = Math.round(flavour.echoBeats * (60 / req.tempoBpm) * rate);
  for (let r = 1; r <= flavour.echoRepeats; r++) {
    const gain = 0.42 * 0.5 ** (r - 1);
    const pan = r % 2 === 1 ? 0.2 : 0.8;
    const at = wordAt + r * spacing;
    for (let i = 0; i < word.length && at + i < left.length; i++) {
      left[at + i] += word[i] * gain * (1 - pan) * 2;
      right[at + i] += word[i] * gain * pan * 2;
    }
  }
  applyStereoHallReverbInPlace(left, right, rate, flavour.voiceReverb, 0.5);
  fadeOutInPlace(out.channels, Math.round(0.08 * rate));
  // Under the ceiling every file is kept to, with room for what the encoder adds: encoded once, not twice.
  normalisePeakInPlace(out.channels, PEAK_CEILING, { floor: 1e-6 });
  return { buffer: out, lastWordEndSec: (lead + spokenSamples) / rate, spokenSec: spokenSamples / rate, params };
}
