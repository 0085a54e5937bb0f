// One text standing for what the screen shows of a board. A pull that leaves it
// unchanged is not applied, stored or drawn, so a difference only in what the
// screen never shows (a duration, a time, a team id) costs nothing.
import type { Pad } from "../board/model/types";

type SignedPad = Pick<Pad, "id" | "label" | "category" | "audioUrl" | "rate">;

export function computePadsSignature(pads: readonly SignedPad[], categories: readonly string[], colours: Record<string, string>): string {
  const padPart = pads.map((p) => [p.id, p.label, p.category, p.audioUrl ?? "", p.rate || 1].join(":")).join("|");
  return [padPart, categories.join(","), JSON.stringify(colours)].join("##");
}
