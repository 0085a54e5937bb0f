// Where a rendered spec's reference sample comes from: the page's custom slot,
// else the named pad's own sound by the first source that yields a buffer.
import type { AiSpec } from "./ai-spec";

export interface ReferencePad {
  id: string;
  audioUrl?: string | null;
  preset?: string | null;
}

export interface ReferenceSources<B> {
  customRefBuffer(): B | null | undefined;
  findPad(padId: string): ReferencePad | null | undefined;
  cachedPadBuffer(padId: string): B | null | undefined;
  loadAudio(url: string): Promise<B | null | undefined>;
  presetBuffer(preset: string): B | null | undefined;
}

export async function resolveReferenceSample<B>(spec: AiSpec, sources: ReferenceSources<B>): Promise<B | null> {
  if (spec.useCustomRefBuffer === true) {
    const custom = sources.customRefBuffer();
    if (custom) return custom;
  }
  const padId = typeof spec.refPadId === "string" ? spec.refPadId : "";
  if (!padId) return null;
  const pad = sources.findPad(padId);
  if (!pad) return null;
  const cached = sources.cachedPadBuffer(pad.id);
  if (cached) return cached;
  if (pad.audioUrl) {
    const loaded = await sources.loadAudio(pad.audioUrl).catch(() => null);
    if (loaded) return loaded;
  }
  return pad.preset ? sources.presetBuffer(pad.preset) ?? null : null;
}
