// One text standing for what a board shows and plays. A pull that leaves it
// unchanged is not applied, stored or drawn, so a difference only in what
// changes nothing on screen or in the sound (a duration, a time, a team id)
// costs nothing. A pad's favourite mark, volume, trim and level count: each
// changes where it is drawn or what a tap plays; so does the recently deleted
// list, which the categories sheet shows.
import type { DeletedItem, Pad } from "../board/model/types";

type SignedPad = Pick<Pad, "id" | "label" | "category" | "audioUrl" | "rate" | "volume" | "trimStartSec" | "trimEndSec" | "levelDb" | "favorite">;

const part = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function computePadsSignature(
  pads: readonly SignedPad[],
  categories: readonly string[],
  colours: Record<string, string>,
  recentlyDeleted?: readonly DeletedItem[],
): string {
  const padPart = pads
    .map((p) => {
      const base = [p.id, p.label, p.category, p.audioUrl ?? "", p.rate || 1].join(":");
      const later = [p.favorite ? "f" : "", p.volume, p.trimStartSec, p.trimEndSec, p.levelDb].map(part).join(",");
      // A pad without any of them signs as it always did.
      return later === ",,,," ? base : `${base}:${later}`;
    })
    .join("|");
  const parts = [padPart, categories.join(","), JSON.stringify(colours)];
  if (recentlyDeleted && recentlyDeleted.length > 0) parts.push(recentlyDeleted.map((item) => `${item.id}:${part(item.restoredAt)}`).join("|"));
  return parts.join("##");
}
