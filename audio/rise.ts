// The fade in at a cut, carried by a tiny source of its own: a buffer rising
// from 0 to 1 over the fade, then holding 1 by looping its tail, fed into a
// gain whose own value is 0. Started in the same call and with the same time
// as the sound's source, it starts on the same frame as the sound however late
// the call reaches the sound thread; gain moves at a time already past would
// leave the sound starting at full gain, a click. Rises are shared by sample
// rate and length, and the usual one is made before any tap.

/** The fade at a cut, in seconds of the sound: long enough to hide the step, too short to hear as a fade. */
export const CUT_FADE_SEC = 0.005;

/** Frames of ones after the rise; the loop runs over the part of them past LOOP_MARGIN, away from the rise. */
const TAIL_FRAMES = 128;
const LOOP_MARGIN = 32;
/** Unusual lengths (very short trims, other speeds) are kept too, up to this many. */
const MAX_KEPT = 16;

/** Frames the rise takes for `fadeSec` of a sound played at `rate`, at least one. */
export function riseFrames(fadeSec: number, rate: number, sampleRate: number): number {
  return Math.max(1, Math.round((fadeSec / rate) * sampleRate));
}

/** The rise's samples: frame i of the first `frames` is i / frames, then ones. */
export function riseSamples(frames: number): Float32Array {
  const out = new Float32Array(frames + TAIL_FRAMES).fill(1);
  for (let i = 0; i < frames; i++) out[i] = i / frames;
  return out;
}

/** Where the held part's loop starts and ends, in seconds of the rise buffer: all ones. */
export function riseLoop(frames: number, sampleRate: number): { startSec: number; endSec: number } {
  return { startSec: (frames + LOOP_MARGIN) / sampleRate, endSec: (frames + TAIL_FRAMES) / sampleRate };
}

const kept = new Map<string, AudioBuffer>();

/** The rise of `frames` at the context's rate: cached, made only the first time. */
export function riseBuffer(context: BaseAudioContext, frames: number): AudioBuffer {
  const key = `${context.sampleRate}:${frames}`;
  const found = kept.get(key);
  if (found) return found;
  const samples = riseSamples(frames);
  const buffer = context.createBuffer(1, samples.length, context.sampleRate);
  buffer.getChannelData(0).set(samples);
  if (kept.size >= MAX_KEPT) {
    const standard = `${context.sampleRate}:${riseFrames(CUT_FADE_SEC, 1, context.sampleRate)}`;
    const oldest = [...kept.keys()].find((k) => k !== standard);
    if (oldest !== undefined) kept.delete(oldest);
  }
  kept.set(key, buffer);
  return buffer;
}

/** Makes the usual rise (a cut at normal speed) for the context's rate, so a tap finds it made. */
export function prepareStandardRise(context: BaseAudioContext): void {
  riseBuffer(context, riseFrames(CUT_FADE_SEC, 1, context.sampleRate));
}
