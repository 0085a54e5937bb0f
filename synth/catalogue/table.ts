// Every clip we make ourselves besides the starter sounds: the twelve studio
// presets and the generated effects, each with its seed.
import { STUDIO_PRESET_NAMES, type StudioPresetName } from "../presets";
import { fnv1a32 } from "../sfx/words";
import { renderRecipe } from "../starter/render";
import { ANIMALS } from "./animals";
import { HOUSEHOLD } from "./household";
import { MUSIC } from "./music";
import { PHYSICAL } from "./physical";
import { REUSED } from "./reused";
import { TONAL } from "./tonal";
import type { EffectRecipe } from "./types";
import { VEHICLES } from "./vehicles";

// The presets' names as the studio shows them.
const PRESET_TITLES: Readonly<Record<StudioPresetName, string>> = {
  AIRHORN: "Airhorn", EIGHT_OH_EIGHT: "808 Sub Drop", LASER_ZAP: "Laser Zap", RIMSHOT: "Rimshot",
  POWER_UP: "Power Up", SAD_TROMBONE: "Sad Trombone", SIREN_WHOOP: "Siren Whoop", CLAP_BURST: "Clap Burst",
  COIN_PING: "Coin Ping", GLITCH_STUTTER: "Glitch Stutter", VINE_BOOM: "Bass Boom", VICTORY_CHORD: "Victory Chord",
};

const PRESET_CATEGORIES: Readonly<Record<StudioPresetName, string>> = {
  AIRHORN: "Music", EIGHT_OH_EIGHT: "Music", LASER_ZAP: "Sci-Fi", RIMSHOT: "Music", POWER_UP: "Game",
  SAD_TROMBONE: "Cartoon", SIREN_WHOOP: "Alarms", CLAP_BURST: "Music", COIN_PING: "Game",
  GLITCH_STUTTER: "Game", VINE_BOOM: "Impacts", VICTORY_CHORD: "Game",
};

// Room for each preset's reverb to ring out, as the starter sounds leave it.
const PRESET_TAIL_SEC = 0.5;

export const STUDIO_PRESET_CLIPS: readonly EffectRecipe[] = STUDIO_PRESET_NAMES.map((preset) => ({
  // "Studio" keeps them apart from the starter sounds of the same name.
  title: `Studio ${PRESET_TITLES[preset]}`,
  category: PRESET_CATEGORIES[preset],
  tags: ["studio preset", PRESET_TITLES[preset].toLowerCase()],
  render: (d, speak) => renderRecipe({ kind: "preset", preset, tailSec: PRESET_TAIL_SEC }, Math.floor(d.next() * 2 ** 32), speak),
}));

export const GENERATED_EFFECTS: readonly EffectRecipe[] = [...ANIMALS, ...HOUSEHOLD, ...TONAL, ...PHYSICAL, ...VEHICLES, ...MUSIC, ...REUSED];

export const OWN_EFFECTS: readonly EffectRecipe[] = [...STUDIO_PRESET_CLIPS, ...GENERATED_EFFECTS];

/** Each clip's noise comes from its title, so reordering the table changes nothing. */
export const seedOf = (recipe: EffectRecipe): number => fnv1a32(recipe.title);
