// The spoken tag's own bus: it ducks the bed, then gets stutter, pitch stacks,
// echo throws, a character effect and its own hall before it joins the mix.
import type { AiSpec } from "./ai-spec";
import { lowerText } from "./ai-spec";
import type { SampleBuffer, Seconds } from "./core/buffer";
import { applyStereoHallReverbInPlace } from "./core/hall-reverb";
import { CUT_FADE_SEC } from "./core/envelopes";
import { mixDecodedBufferIntoStereo } from "./stereo-mix";

interface VoiceWords {
  tagStyle: string;
  voiceStyle: string;
  voiceCount: string;
  refText: string;
}

function voiceWords(spec: AiSpec): VoiceWords {
  return {
    tagStyle: lowerText(spec.tagStyle),
    voiceStyle: lowerText(spec.voiceStyle),
    voiceCount: lowerText(spec.voiceCount),
    refText: lowerText(spec.refText),
  };
}

// Two octaves either way: far beyond what a generated plan asks for, and a rate
// from stored data cannot run the voice backwards or stretch it without end.
const MIN_VOICE_RATE = 0.25;
const MAX_VOICE_RATE = 4;

/** The voice's playback rate: the plan's rate (1 unless a positive number, then kept within two octaves), pushed down for deep and up for chipmunk or hype. */
export function voicePlaybackRate(spec: AiSpec, planRate: number | undefined): number {
  const given = Number(planRate);
  const r = Number.isFinite(given) && given > 0 ? Math.min(MAX_VOICE_RATE, Math.max(MIN_VOICE_RATE, given)) : 1.0;
  const style = lowerText(spec.voiceStyle);
  if (style.includes("deep")) return Math.min(r, 0.82);
  if (style.includes("chipmunk")) return Math.max(r, 1.32);
  if (style.includes("hype")) return Math.max(r, 1.05);
  return r;
}

export function voiceStartSec(durationSec: Seconds): Seconds {
  return Math.min(0.08, durationSec * 0.05);
}

const DUCK_DEPTH = 0.36;
const DUCK_ATTACK_SEC = 0.025;
const DUCK_RELEASE_SEC = 0.08;

/** Dips everything mixed so far under the voice's span, with short ramps at both ends. */
export function duckUnderVoice(left: Float32Array, right: Float32Array, rate: number, start: number, span: number): void {
  const attack = DUCK_ATTACK_SEC * rate;
  const release = DUCK_RELEASE_SEC * rate;
  for (let j = 0; j < span; j++) {
    const a = Math.min(1, j / attack);
    const e = Math.min(1, (span - j) / release);
    const g = 1 - DUCK_DEPTH * Math.min(a, e);
    left[start + j] *= g;
    right[start + j] *= g;
  }
}

const STUTTER_GATE = 0.65;
const STUTTER_BED = 0.35;

/**
 * Repeats the opening 95 ms of the voice three times over a quieter bus. The
 * gate opens and closes over the cut fade, and the bus dips to 0.35 and back
 * over it at both ends of each run of back-to-back chops.
 */
export function applyVoiceStutter(busL: Float32Array, busR: Float32Array, rate: number, voice: SampleBuffer, r: number, s: Seconds): void {
  // r the voice's rate, s its start (s), c sample of a chop.
  const chop = Math.min(Math.floor(0.095 * rate), Math.floor(0.35 * voice.length));
  if (chop <= 0) return;
  const src = voice.channels[0];
  const last = voice.length - 1;
  const gateEnd = 0.78 * chop;
  const readStep = (voice.sampleRate / rate) * r;
  const ramp = Math.max(1, Math.min(Math.round(CUT_FADE_SEC * rate), Math.floor(gateEnd / 2)));
  const bases = [0, 1, 2].map((k) => Math.floor((s + 0.095 * k) * rate));
  // Chops that follow within a sample of each other make one run, and the bus
  // dips once per run, so it does not swell back up between them.
  const runs: [from: number, to: number][] = [];
  for (const base of bases) {
    const run = runs[runs.length - 1];
    if (run && base <= run[1] + 1) run[1] = base + chop;
    else runs.push([base, base + chop]);
  }
  for (const [from, to] of runs) {
    for (let idx = from; idx < Math.min(to, busL.length); idx++) {
      const duck = 1 - (1 - STUTTER_BED) * Math.min(1, (idx - from + 1) / ramp, (to - idx) / ramp);
      busL[idx] *= duck;
      busR[idx] *= duck;
    }
  }
  for (const base of bases) {
    for (let c = 0; c < gateEnd && base + c < busL.length; c++) {
      const gate = STUTTER_GATE * Math.min(1, (c + 1) / ramp, (gateEnd - c) / ramp);
      const x = src[Math.min(last, Math.floor(c * readStep))] * gate;
      busL[base + c] += x;
      busR[base + c] += x;
    }
  }
}

/** (rate factor, pan left, pan right, delay after the voice start, gain). */
type StackLayer = readonly [number, number, number, Seconds, number];

// A minor third up, a fifth up, an octave up and a fourth down.
const CHOIR_STACK: StackLayer[] = [
  [1.1892, 0.85, 0.25, 0.012, 0.48],
  [1.4983, 0.25, 0.85, 0.019, 0.46],
  [2.0, 0.65, 0.65, 0.025, 0.3],
  [0.7492, 0.6, 0.6, 0.015, 0.38],
];
const GROUP_STACK: StackLayer[] = [
  [1.022, 0.92, 0.18, 0.014, 0.5],
  [0.978, 0.18, 0.92, 0.024, 0.5],
  [1.045, 0.78, 0.35, 0.036, 0.42],
  [0.955, 0.35, 0.78, 0.044, 0.42],
];
const DOUBLE_STACK: StackLayer[] = [
  [1.016, 0.88, 0.22, 0.016, 0.55],
  [0.984, 0.22, 0.88, 0.026, 0.55],
];

function voiceStack(words: VoiceWords): StackLayer[] {
  if (words.voiceStyle.includes("choir") || words.voiceCount.includes("choir")) return CHOIR_STACK;
  if (words.voiceCount.includes("group")) return GROUP_STACK;
  if (words.voiceCount.includes("double")) return DOUBLE_STACK;
  return [];
}

function megaphone(side: Float32Array): void {
  let lp = 0;
  let hp = 0;
  for (let i = 0; i < side.length; i++) {
    lp = 0.55 * lp + 0.45 * side[i];
    hp = 0.88 * hp + 0.12 * lp;
    side[i] = Math.tanh((lp - hp) * 3.4) * 0.88;
  }
}

function robot(busL: Float32Array, busR: Float32Array, rate: number): void {
  const d1 = (2 * Math.PI * 130.81) / rate;
  const d2 = (2 * Math.PI * 196.0) / rate;
  let p1 = 0;
  let p2 = 0;
  for (let i = 0; i < busL.length; i++) {
    p1 += d1;
    p2 += d2;
    const m = (0.55 + 0.45 * (0.65 * Math.cos(p1) + 0.35 * Math.cos(p2))) * 1.1;
    busL[i] = (Math.round(busL[i] * 14) / 14) * m;
    busR[i] = (Math.round(busR[i] * 14) / 14) * m;
  }
}

function whisper(busL: Float32Array, busR: Float32Array, rate: number): void {
  let prevL = 0;
  let prevR = 0;
  for (let i = 0; i < busL.length; i++) {
    const t = i / rate;
    const xl = busL[i];
    const xr = busR[i];
    const hl = xl - 0.86 * prevL;
    const hr = xr - 0.86 * prevR;
    prevL = xl;
    prevR = xr;
    const breath =
      Math.sin(2 * Math.PI * 3950 * t + 2.5 * Math.sin(2 * Math.PI * 620 * t)) * 0.08 * Math.min(1, 3.5 * Math.abs(hl));
    busL[i] = 1.25 * hl + breath;
    busR[i] = 1.25 * hr - breath;
  }
}

function hype(side: Float32Array): void {
  for (let i = 0; i < side.length; i++) side[i] = Math.tanh(side[i] * 1.85) * 0.96;
}

export function applyVoiceCharacter(busL: Float32Array, busR: Float32Array, rate: number, style: string): void {
  const voiceStyle = style.toLowerCase();
  if (voiceStyle.includes("megaphone")) {
    megaphone(busL);
    megaphone(busR);
  } else if (voiceStyle.includes("robot")) {
    robot(busL, busR, rate);
  } else if (voiceStyle.includes("whisper")) {
    whisper(busL, busR, rate);
  } else if (voiceStyle.includes("hype")) {
    hype(busL);
    hype(busR);
  }
}

export interface EchoThrow {
  startOffsetSec: Seconds;
  gain: number;
  panL: number;
  panR: number;
}

/** Echoes of the voice thrown left and right, kept only when they have 150 ms to ring before the end. */
export function echoThrows(spec: AiSpec, voiceStart: Seconds, durationSec: Seconds): EchoThrow[] {
  const words = voiceWords(spec);
  const cloud = words.tagStyle.includes("cloud");
  const airy = cloud || words.voiceStyle.includes("choir") || words.voiceStyle.includes("whisper");
  const step = cloud ? 0.24 : 0.19;
  const gains = airy ? [0.42, 0.28, 0.18] : [0.3, 0.16];
  return gains
    .map((gain, e) => ({
      startOffsetSec: voiceStart + step * (e + 1),
      gain,
      panL: e % 2 === 0 ? 0.85 : 0.25,
      panR: e % 2 === 0 ? 0.25 : 0.85,
    }))
    .filter((echo) => durationSec > echo.startOffsetSec + 0.15);
}

/**
 * Ducks the bed already in `left`/`right`, builds the voice bus and adds it.
 * `durationSec` is the render's length D.
 */
export function mixVoiceBus(
  left: Float32Array,
  right: Float32Array,
  rate: number,
  spec: AiSpec,
  voice: SampleBuffer,
  planVoiceRate: number | undefined,
  durationSec: Seconds,
): void {
  // r the voice's rate, s its start (s).
  const words = voiceWords(spec);
  const total = left.length;
  const r = voicePlaybackRate(spec, planVoiceRate);
  const s = voiceStartSec(durationSec);
  const startSample = Math.floor(s * rate);
  const voiceSec = voice.length / voice.sampleRate;
  const span = Math.max(0, Math.min(total - startSample, Math.floor((voiceSec / r) * rate)));
  duckUnderVoice(left, right, rate, startSample, span);

  const busL = new Float32Array(total);
  const busR = new Float32Array(total);
  mixDecodedBufferIntoStereo(busL, busR, rate, voice, { rate: r, gain: 1.0, startOffsetSec: s, panL: 1.0, panR: 1.0 });

  const cloud = words.tagStyle.includes("cloud");
  if (words.tagStyle.includes("drill") || words.tagStyle.includes("stutter") || words.refText.includes("drill")) {
    applyVoiceStutter(busL, busR, rate, voice, r, s);
  }

  if (words.voiceStyle.includes("deep")) {
    mixDecodedBufferIntoStereo(busL, busR, rate, voice, { rate: r * 0.5, gain: 0.44, startOffsetSec: s + 0.005, panL: 0.9, panR: 0.9 });
  }

  for (const [factor, panL, panR, delay, gain] of voiceStack(words)) {
    mixDecodedBufferIntoStereo(busL, busR, rate, voice, { rate: factor * r, gain, startOffsetSec: s + delay, panL, panR });
  }

  const choir = words.voiceStyle.includes("choir");
  const airy = cloud || choir || words.voiceStyle.includes("whisper");
  for (const echo of echoThrows(spec, s, durationSec)) {
    mixDecodedBufferIntoStereo(busL, busR, rate, voice, { rate: r, ...echo });
  }

  applyVoiceCharacter(busL, busR, rate, words.voiceStyle);
  applyStereoHallReverbInPlace(busL, busR, rate, airy ? 0.38 : 0.22, cloud || choir ? 0.68 : 0.54);

  for (let i = 0; i < total; i++) {
    left[i] += busL[i];
    right[i] += busR[i];
  }
}
