// Studio preset buffers, synthesised once per name in the caller's event.
import { renderStudioPreset } from "../synth/presets";
import { ensureAudioContext, studioPresetBuffers } from "./engine";
import { toAudioBuffer } from "./sample-buffer";

/** The preset's stereo buffer; any name outside the twelve is a 0.60 s victory chord cached under that name. */
export function getOrBuildStudioPresetBuffer(preset: string): AudioBuffer {
  const cached = studioPresetBuffers.get(preset);
  if (cached) return cached;
  const context = ensureAudioContext();
  const buffer = toAudioBuffer(context, renderStudioPreset(preset, context.sampleRate));
  studioPresetBuffers.set(preset, buffer);
  return buffer;
}
