// Category colours shipped with the app.
import type { ColorHex } from "./types";

/** The swatches offered by the colour pickers, in this order. */
export const MINIMAL_PALETTE: readonly { name: string; color: ColorHex }[] = [
  { name: "Pure White", color: "#F8FAFC" },
  { name: "Cool Grey", color: "#9BA0AD" },
  { name: "Blush Pink", color: "#F472B6" },
  { name: "Warm Peach", color: "#FB923C" },
  { name: "Amber Gold", color: "#FBBF24" },
  { name: "Mint Jade", color: "#34D399" },
  { name: "Cyan Sky", color: "#38BDF8" },
  { name: "Lime Zest", color: "#A3E635" },
  { name: "Indigo Blue", color: "#818CF8" },
  { name: "Grape Violet", color: "#C084FC" },
];

/** How many of the palette's first colours a category without a saved colour may get. */
export const QD_DEFAULT_COLOR_COUNT = 7;

export const DEFAULT_CATEGORY_COLORS: Readonly<Record<string, ColorHex>> = {
  "Quandle!": "#9BA0AD",
  Sfx: "#38BDF8",
  Tovik: "#F8FAFC",
  Pemmel: "#FBBF24",
  Garvo: "#34D399",
  Ilvy: "#F472B6",
  Horns: "#FB923C",
  Bass: "#9BA0AD",
  Drums: "#FBBF24",
  Arcade: "#34D399",
  Synth: "#F472B6",
  AI: "#FB923C",
};

/**
 * For categories added automatically for a team and its members. Two entries
 * are retired colours on purpose: the next normalisation remaps them.
 */
export const AUTO_CATEGORY_PALETTE: readonly ColorHex[] = [
  "#38BDF8",
  "#FBBF24",
  "#34D399",
  "#F472B6",
  "#FB923C",
  "#A78BFA",
  "#60A5FA",
  "#F8FAFC",
];

/**
 * Retired colour (lower case) → replacement. Coral rose is kept for the Stop
 * pad. Indigo Blue was once retired here too, but the swatches offer it: a
 * category coloured with it would turn white at the next pull.
 */
export const REMOVED_COLOR_REMAP: Readonly<Record<string, ColorHex>> = {
  "#60a5fa": "#9BA0AD",
  "#a78bfa": "#F472B6",
  "#fb7185": "#FB923C",
};
