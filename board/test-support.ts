// Shared set-up for the board's Node tests: fresh in-memory stores, nobody
// signed in, the shipped embedded board, no hooks.
import shippedBoard from "../public/builtin/embedded-board.json";
import { loadIdentityAtStartup, setCurrentAuthUser } from "../account/identity";
import { setEmbedShowcaseScreen } from "../app/showcase";
import { createMemoryStore, useStores, type MemoryStore } from "../app/storage";
import { setEmbeddedBoard } from "./embedded";
import { resetBoardHooks } from "./hooks";
import { setBoardSavePending } from "./state";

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

export { storedPad, storedBoard } from "./fixtures";

export function readJson(device: MemoryStore, key: string): any {
  const text = device.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}
