// The founders' stored and embedded boards lack the six "Ilvy" starter pads;
// they come back under fresh ids so that deletions of the old ids do not hide
// them, and stay away once deleted again under the fresh id.
import { STARTER_PADS } from "./starter-pads";
import { DEFAULT_TEAM_ID } from "./team-ids";
import type { Pad } from "./types";

const ILVY = "Ilvy";
export const RESTORED_ID_SUFFIX = "_r1";

export function qdWithIlvyPads<P extends Pad>(pads: readonly P[], deletedIds: Iterable<string>): { pads: (P | Pad)[]; added: number } {
  const out: (P | Pad)[] = [...pads];
  const ids = new Set(pads.map((p) => p.id));
  const labels = new Set(pads.filter((p) => p.category === ILVY).map((p) => String(p.label ?? "").toLowerCase()));
  const deleted = new Set(deletedIds);
  let added = 0;
  for (const starter of STARTER_PADS) {
    if (starter.category !== ILVY) continue;
    const freshId = starter.id + RESTORED_ID_SUFFIX;
    if (ids.has(starter.id) || ids.has(freshId) || labels.has(starter.label.toLowerCase())) continue;
    if (deleted.has(freshId)) continue;
    out.push({ ...starter, id: freshId, teamId: DEFAULT_TEAM_ID });
    added++;
  }
  return { pads: out, added };
}
