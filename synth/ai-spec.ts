// The spec a generated pad was made from, kept on the pad and rendered on the
// device when the pad has no stored audio. Boards saved by older builds carry
// any subset of these fields, so every one is optional.

/** Addresses of recorded layers: upload paths, web addresses or data URIs. */
export interface CandidatePlan {
  primarySfxUrls?: string[];
  addonSfxUrls?: string[];
  musicLoopUrl?: string;
  ttsUrl?: string;
  /** Playback rate of the voice; 1 when missing. */
  voiceRate?: number;
}

export interface AiSpec {
  prompt?: string;
  tagWords?: string;
  soundType?: string;
  tagStyle?: string;
  voiceStyle?: string;
  voiceCount?: string;
  sfxAddons?: string[];
  lengthSec?: number;
  refText?: string;
  refHint?: string;
  refPadId?: string;
  useCustomRefBuffer?: boolean;
  variationIndex?: number;
  candidatePlan?: CandidatePlan | null;
  provider?: string;
  take?: number;
}

/** The spec's variation, 0, 1 or 2 (`variationIndex` modulo 3, 0 when missing). */
export function specVariation(spec: AiSpec): 0 | 1 | 2 {
  const raw = Math.floor(Number(spec.variationIndex ?? 0));
  if (!Number.isFinite(raw)) return 0;
  return (((raw % 3) + 3) % 3) as 0 | 1 | 2;
}

/** A spec text field lower-cased, empty when missing. */
export function lowerText(value: unknown): string {
  return typeof value === "string" ? value.toLowerCase() : value == null ? "" : String(value).toLowerCase();
}
