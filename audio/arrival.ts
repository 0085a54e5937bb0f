// What a sound gets as it arrives on the board: a recording's silence before
// and after it trimmed, through the pad's trim fields (the file keeps every
// sample, so the user can widen the trim again in the edit sound sheet).
import type { LaterPadFields } from "../board/model/types";
import { audibleSpan } from "../synth/silence";

/** Silence shorter than this at an end is left: not worth a cut. */
const LEAST_CUT_SEC = 0.1;

function channelsOf(buffer: AudioBuffer): Float32Array[] {
  return Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
}

/** The trim that leaves out a take's silence at either end; nothing when there is none worth cutting. */
export function silenceTrim(buffer: AudioBuffer): Pick<LaterPadFields, "trimStartSec" | "trimEndSec"> {
  const span = audibleSpan(channelsOf(buffer), buffer.sampleRate);
  if (!span) return {};
  const round = (s: number) => Math.round(s * 1000) / 1000;
  const out: Pick<LaterPadFields, "trimStartSec" | "trimEndSec"> = {};
  if (span.startSec >= LEAST_CUT_SEC) out.trimStartSec = round(span.startSec);
  if (buffer.duration - span.endSec >= LEAST_CUT_SEC) out.trimEndSec = round(span.endSec);
  return out;
}
