// What a sound gets as it arrives on the board (an upload, a recording, a
// search result): the gain that levels it to the board's common loudness,
// measured once, off the page's thread; and for a recording, its silence
// before and after trimmed through the pad's trim fields (the file keeps
// every sample, so the user can widen the trim again in the edit sound sheet).
import type { LaterPadFields } from "../board/model/types";
import { arrivalLevelDb } from "../synth/level";
import { audibleSpan } from "../synth/silence";
import { runRender } from "./render-client";

/** Silence shorter than this at an end is left: not worth a cut. */
const LEAST_CUT_SEC = 0.1;

type Trim = Pick<LaterPadFields, "trimStartSec" | "trimEndSec">;

function channelsOf(buffer: AudioBuffer): Float32Array[] {
  return Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
}

/** The trim that leaves out a take's silence at either end; nothing when there is none worth cutting. */
export function silenceTrim(buffer: AudioBuffer): Trim {
  const span = audibleSpan(channelsOf(buffer), buffer.sampleRate);
  if (!span) return {};
  const round = (s: number) => Math.round(s * 1000) / 1000;
  const out: Trim = {};
  if (span.startSec >= LEAST_CUT_SEC) out.trimStartSec = round(span.startSec);
  if (buffer.duration - span.endSec >= LEAST_CUT_SEC) out.trimEndSec = round(span.endSec);
  return out;
}

/**
 * The level a sound arrives with, measured over what plays of it (a trim's
 * silence would read as a quieter sound). Empty when it cannot be measured
 * (silence, or no measure at hand): the pad then plays as its file is.
 */
export async function arrivalLevel(buffer: AudioBuffer, trim: Trim = {}): Promise<Pick<LaterPadFields, "levelDb">> {
  const from = Math.round((trim.trimStartSec ?? 0) * buffer.sampleRate);
  const to = trim.trimEndSec == null ? buffer.length : Math.round(trim.trimEndSec * buffer.sampleRate);
  const whole = from === 0 && to === buffer.length;
  const channels = channelsOf(buffer).map((ch) => (whole ? ch : ch.slice(from, to)));
  try {
    const levelDb = arrivalLevelDb(await runRender({ kind: "level", channels, sampleRate: buffer.sampleRate }));
    return levelDb === null ? {} : { levelDb };
  } catch (error) {
    console.warn("levelling failed", error);
    return {};
  }
}

/** Both, for a take from the microphone. */
export async function arrivalOfRecording(buffer: AudioBuffer): Promise<Pick<LaterPadFields, "levelDb" | "trimStartSec" | "trimEndSec">> {
  const trim = silenceTrim(buffer);
  return { ...trim, ...(await arrivalLevel(buffer, trim)) };
}
