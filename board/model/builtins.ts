// Fixed board data shipped with the app: category lists, preset lengths and
// the ids of the synthesised pads of earlier versions.
import { PRESET_SYNTHESIS, STUDIO_PRESET_NAMES, type StudioPresetName } from "../../synth/presets";

export const DEFAULT_CATEGORIES: readonly string[] = ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"];

/** Categories that always lead the category order, in this order. */
export const PREFERRED_CATEGORY_ORDER: readonly string[] = DEFAULT_CATEGORIES;

export const DEFAULT_CUSTOM_TEAM_CATEGORIES: readonly string[] = ["Sfx"];

/** Seconds given to a new studio preset pad: each preset's own length, as it is synthesised. */
export const PRESET_DURATIONS: Readonly<Record<StudioPresetName, number>> = Object.fromEntries(
  STUDIO_PRESET_NAMES.map((name) => [name, PRESET_SYNTHESIS[name].seconds]),
) as Record<StudioPresetName, number>;

const UNKNOWN_PRESET_DURATION = 0.5;

export function presetDuration(preset: string): number {
  return Object.prototype.hasOwnProperty.call(PRESET_DURATIONS, preset) ? PRESET_DURATIONS[preset as StudioPresetName] : UNKNOWN_PRESET_DURATION;
}

/** "pad_1" to "pad_12": the synthesised starter pads of earlier versions. */
export const LEGACY_SYNTH_PAD_IDS: readonly string[] = Array.from({ length: 12 }, (_, i) => `pad_${i + 1}`);
export const STARTER_PAD_IDS = LEGACY_SYNTH_PAD_IDS;

/** Category name for the filter showing every pad. */
export const ALL_CATEGORIES = "All";

/** The one playback mode a loaded board has. */
export const PLAYBACK_MODE = "CUT_TURBO";
