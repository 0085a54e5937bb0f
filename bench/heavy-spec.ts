// The spec that switches on nearly everything a plan render does (drill with a
// riser, 808, choir, siren, cash, laser and vinyl brake, several effect
// classes, cloud echoes) at the longest length a pad renders: the render
// benchmark times it, and the browser tests render it while tapping.
import type { AiSpec } from "../synth/ai-spec";

export const HEAVIEST_SECONDS = 20;

export const HEAVIEST_SPEC: AiSpec = {
  prompt: "police siren, laser zap, crowd cheer, glass crash and an 808 over an ambient beat",
  soundType: "PRODUCER_TAG",
  tagStyle: "Cloud Drill",
  voiceStyle: "Choir",
  voiceCount: "Choir",
  sfxAddons: ["riser", "808", "siren", "cash", "laser", "vinyl"],
  lengthSec: HEAVIEST_SECONDS,
  refText: "run it up",
  variationIndex: 4,
};
