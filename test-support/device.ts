// Shared set-up for the page's Node tests: a device with fresh in-memory
// stores, the shipped embedded board and the hooks start-up installs before
// any board loads; nobody signed in unless a test says so. Requests the
// page's modules make can be sent to a real server on a free port.
import shippedBoard from "../public/builtin/embedded-board.json";
import { resetAccountHooks } from "../account/hooks";
import { setCurrentAuthUser, type AuthUser } from "../account/identity";
import { AUTH_USER_PROFILE_KEY } from "../account/keys";
import { installDataHooks, settleIdentity } from "../app/data-hooks";
import { setEmbedShowcaseScreen } from "../app/showcase";
import { createMemoryStore, useStores, type MemoryStore } from "../app/storage";
import { setEmbeddedBoard } from "../board/embedded";
import { resetBoardHooks } from "../board/hooks";
import { setBoardSavePending } from "../board/state";
import { AUTH_SESSION_TOKEN_KEY } from "../net/api";
import { resetSyncMemory } from "../net/sync";
import { qdInvDeleted } from "../teams/invite-store";
import { resetTeamSheetHooks } from "../teams/sheet-hooks";
import { setCachedTeamsState } from "../teams/state";

function useFreshStores(device: MemoryStore): MemoryStore {
  useStores({ device, launch: createMemoryStore() });
  setEmbedShowcaseScreen("");
  resetBoardHooks();
  resetAccountHooks();
  resetTeamSheetHooks();
  resetSyncMemory();
  installDataHooks();
  return device;
}

/** A device holding `initial` (values that are not text are stored as JSON), as start-up finds it. */
export function freshDevice(initial: Record<string, unknown> = {}): MemoryStore {
  const text = Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]));
  const device = useFreshStores(createMemoryStore(text));
  setEmbeddedBoard(shippedBoard);
  setCurrentAuthUser(null);
  setBoardSavePending(false);
  settleIdentity();
  return device;
}

/** A device signed in as `user` with `token` (or no token), nothing cached. */
export function signedInDevice(user: AuthUser | null, token = ""): MemoryStore {
  const device = createMemoryStore(token ? { [AUTH_SESSION_TOKEN_KEY]: token } : {});
  if (user) device.data.set(AUTH_USER_PROFILE_KEY, JSON.stringify(user));
  useFreshStores(device);
  setCurrentAuthUser(user);
  setCachedTeamsState(null);
  qdInvDeleted().clear();
  return device;
}

export function readJson(device: MemoryStore, key: string): any {
  const text = device.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

const realFetch = globalThis.fetch;

/**
 * Sends every page request to the server, whatever address the backend client
 * chose (in Node the page has no origin of its own). Returns the paths asked for.
 */
export function routePageRequestsTo(serverUrl: string): string[] {
  const asked: string[] = [];
  globalThis.fetch = (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input), "http://page.invalid");
    asked.push(url.pathname);
    return realFetch(serverUrl + url.pathname + url.search, init);
  };
  return asked;
}

export function restoreFetch(): void {
  globalThis.fetch = realFetch;
}
