// Shared set-up for the board's Node tests: fresh in-memory stores, nobody
// signed in, the shipped embedded board, no hooks.
import shippedBoard from "../public/builtin/embedded-board.json";
import { loadIdentityAtStartup, setCurrentAuthUser } from "../account/identity";
import { setEmbedShowcaseScreen } from "../app/showcase";
import { createMemoryStore, useStores, type MemoryStore } from "../app/storage";
import { setEmbeddedBoard } from "./embedded";
import { resetBoardHooks } from "./hooks";
import { setBoardSavePending } from "./state";
import type { Pad, StoredBoard } from "./types";

export function freshDevice(initial: Record<string, unknown> = {}): MemoryStore {
  const text = Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]));
  const device = createMemoryStore(text);
  useStores({ device, launch: createMemoryStore() });
  setEmbedShowcaseScreen("");
  setEmbeddedBoard(shippedBoard);
  setCurrentAuthUser(null);
  resetBoardHooks();
  setBoardSavePending(false);
  loadIdentityAtStartup();
  return device;
}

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

export function readJson(device: MemoryStore, key: string): any {
  const text = device.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}
