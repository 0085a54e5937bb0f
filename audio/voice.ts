// One playback of a pad's buffer: the trimmed range, the pad's gain (its level
// with the user's volume on top) and a short fade at each cut, so a trim never
// clicks. All of it is set at the start on the source, one gain stage (the
// gain and the fade out) and, for a cut start, the rise that fades it in
// (audio/rise.ts), from the cached buffers: no decoding, no copy of the
// samples, nothing awaited. A pad that plays its file as it is gets the bare
// source, as it always did.
import { padGain, padTrim } from "../board/model/pad-fields";
import type { Pad } from "../board/model/types";
import { startPadSource } from "./engine";
import { CUT_FADE_SEC, riseBuffer, riseFrames, riseLoop } from "./rise";

export { CUT_FADE_SEC };

export interface VoicePlan {
  /** Where in the buffer playback starts, seconds. */
  offsetSec: number;
  /** Seconds of the buffer to play; null = to its end. */
  durationSec: number | null;
  gain: number;
  /** Fades at the start and the end, in seconds of the buffer (0 = none). */
  fadeInSec: number;
  fadeOutSec: number;
}

type VoicePad = Pick<Pad, "volume" | "levelDb" | "trimStartSec" | "trimEndSec">;

export function voicePlan(pad: VoicePad, bufferSeconds: number): VoicePlan {
  const trim = padTrim(pad, bufferSeconds);
  const played = trim.endSec - trim.startSec;
  // Two fades never overlap, however short the range.
  const fade = Math.min(CUT_FADE_SEC, played / 4);
  return {
    offsetSec: trim.startSec,
    durationSec: trim.cutEnd ? played : null,
    gain: padGain(pad),
    fadeInSec: trim.cutStart ? fade : 0,
    fadeOutSec: trim.cutEnd ? fade : 0,
  };
}

/** Nothing to set but the source: the file plays whole at unity. */
export function isPlainVoice(plan: VoicePlan): boolean {
  return plan.gain === 1 && plan.offsetSec === 0 && plan.durationSec === null && plan.fadeInSec === 0 && plan.fadeOutSec === 0;
}

/**
 * Starts `buffer` as pad `padId` plays it, into `destination`, registered
 * under the pad. The gain's moves are set from the moment the source really
 * starts, which for a context the phone interrupted is when it runs again.
 * The rise starts with the source at the same time, on the same frame
 * however late, so the sound never starts loud.
 */
export function startVoice(
  padId: string,
  context: AudioContext,
  buffer: AudioBuffer,
  plan: VoicePlan,
  rate: number,
  destination: AudioNode,
): AudioBufferSourceNode {
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.playbackRate.value = rate;
  if (isPlainVoice(plan)) {
    source.connect(destination);
    startPadSource(padId, context, source);
    return source;
  }
  const stage = context.createGain();
  source.connect(stage);
  // The fade in rides on a second stage, silent until its rise starts with the source.
  const envelope = plan.fadeInSec > 0 ? context.createGain() : null;
  if (envelope) {
    envelope.gain.value = 0;
    stage.connect(envelope);
    envelope.connect(destination);
  } else {
    stage.connect(destination);
  }
  let rise: AudioBufferSourceNode | null = null;
  // The source's end (or its stop) leaves the stages with nothing to carry.
  source.addEventListener("ended", () => {
    if (rise) {
      try {
        rise.stop();
      } catch {
        // Already stopped.
      }
      rise.disconnect();
    }
    envelope?.disconnect();
    stage.disconnect();
  });
  startPadSource(padId, context, source, () => {
    const t0 = context.currentTime;
    const gain = stage.gain;
    gain.setValueAtTime(plan.gain, t0);
    if (plan.durationSec !== null) {
      // At an absolute time: a late start only ends the sound that much sooner, still faded.
      const end = t0 + plan.durationSec / rate;
      if (plan.fadeOutSec > 0) {
        gain.setValueAtTime(plan.gain, end - plan.fadeOutSec / rate);
        gain.linearRampToValueAtTime(0, end);
      }
      source.start(t0, plan.offsetSec, plan.durationSec);
    } else {
      source.start(t0, plan.offsetSec);
    }
    if (envelope) {
      // Started after the sound: should the sound thread take a block between the two,
      // that block is silent, never loud.
      rise = context.createBufferSource();
      const frames = riseFrames(plan.fadeInSec, rate, context.sampleRate);
      rise.buffer = riseBuffer(context, frames);
      const loop = riseLoop(frames, context.sampleRate);
      rise.loop = true;
      rise.loopStart = loop.startSec;
      rise.loopEnd = loop.endSec;
      rise.connect(envelope.gain);
      rise.start(t0);
    }
  });
  return source;
}
