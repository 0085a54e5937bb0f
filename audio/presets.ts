// Studio preset buffers, synthesised once per name at the output's rate, in the
// caller's event; no gesture needed, so the pads on screen are made ahead.
import { renderStudioPreset } from "../synth/presets";
import { decodingContext, outputSampleRate, studioPresetBuffers } from "./engine";
import { toAudioBuffer } from "./sample-buffer";

/** The preset's stereo buffer; any name outside the twelve is a 0.60 s victory chord cached under that name. */
export function getOrBuildStudioPresetBuffer(preset: string): AudioBuffer {
  const cached = studioPresetBuffers.get(preset);
  if (cached) return cached;
  const buffer = toAudioBuffer(decodingContext(), renderStudioPreset(preset, outputSampleRate()));
  studioPresetBuffers.set(preset, buffer);
  return buffer;
}
