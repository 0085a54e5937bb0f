// Stored pads and boards for tests, in the form the device keeps them. Pure
// data, so the page's Node tests, the server's tests and the browser tests
// (which hand them to the page) share it.
import type { Pad, StoredBoard } from "./model/types";

export function storedPad(id: string, label: string, category: string, extra: Partial<Pad> = {}): Pad {
  return { id, label, category, preset: "UPLOADED", duration: 1, rate: 1, aiSpec: null, audioUrl: `/uploads/${id}.mp3`, editedAt: 0, ...extra };
}

export function storedBoard(teamId: string, pads: Pad[], extra: Partial<StoredBoard> = {}): StoredBoard {
  return {
    teamId,
    pads: pads.map((p) => ({ teamId, ...p }) as StoredBoard["pads"][number]),
    categories: ["Sfx"],
    categoriesAt: 0,
    categoryColors: {},
    categoryColorsAt: {},
    selectedCategory: "All",
    playbackMode: "CUT_TURBO",
    boostMultiplier: 1,
    deletedPadIds: [],
    ...extra,
  };
}
