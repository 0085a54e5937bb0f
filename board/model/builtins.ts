// Fixed board data shipped with the app: category lists, preset lengths and
// the ids of the synthesised pads of earlier versions.

export const DEFAULT_CATEGORIES: readonly string[] = ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"];

/** Categories that always lead the category order, in this order. */
export const PREFERRED_CATEGORY_ORDER: readonly string[] = DEFAULT_CATEGORIES;

export const DEFAULT_CUSTOM_TEAM_CATEGORIES: readonly string[] = ["Sfx"];

/** Seconds given to a new studio preset pad. */
export const PRESET_DURATIONS: Readonly<Record<string, number>> = {
  AIRHORN: 0.62,
  EIGHT_OH_EIGHT: 0.68,
  LASER_ZAP: 0.34,
  RIMSHOT: 0.56,
  POWER_UP: 0.52,
  SAD_TROMBONE: 1.05,
  SIREN_WHOOP: 0.58,
  CLAP_BURST: 0.3,
  COIN_PING: 0.44,
  GLITCH_STUTTER: 0.3,
  VINE_BOOM: 0.74,
  VICTORY_CHORD: 0.68,
};

const UNKNOWN_PRESET_DURATION = 0.5;

export function presetDuration(preset: string): number {
  return Object.prototype.hasOwnProperty.call(PRESET_DURATIONS, preset) ? PRESET_DURATIONS[preset] : UNKNOWN_PRESET_DURATION;
}

/** "pad_1" to "pad_12": the synthesised starter pads of earlier versions. */
export const LEGACY_SYNTH_PAD_IDS: readonly string[] = Array.from({ length: 12 }, (_, i) => `pad_${i + 1}`);
export const STARTER_PAD_IDS = LEGACY_SYNTH_PAD_IDS;

/** Category name for the filter showing every pad. */
export const ALL_CATEGORIES = "All";

/** The one playback mode a loaded board has. */
export const PLAYBACK_MODE = "CUT_TURBO";
