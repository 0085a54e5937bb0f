// Shared set-up for the teams area's Node tests: the page's modules talking
// to a real server on a free port, with fresh in-memory stores.
import { setCurrentAuthUser, type AuthUser } from "../account/identity";
import { AUTH_SESSION_TOKEN_KEY, AUTH_USER_PROFILE_KEY } from "../account/keys";
import { setEmbedShowcaseScreen } from "../app/showcase";
import { createMemoryStore, useStores, type MemoryStore } from "../app/storage";
import { resetBoardHooks } from "../board/hooks";
import { qdInvDeleted } from "./invite-store";
import { resetTeamsHooks } from "./hooks";
import { setCachedTeamsState } from "./state";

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

/** A device signed in as `user` with `token` (or no token), nothing cached. */
export function signedInDevice(user: AuthUser | null, token = ""): MemoryStore {
  const device = createMemoryStore(token ? { [AUTH_SESSION_TOKEN_KEY]: token } : {});
  if (user) device.data.set(AUTH_USER_PROFILE_KEY, JSON.stringify(user));
  useStores({ device, launch: createMemoryStore() });
  setEmbedShowcaseScreen("");
  setCurrentAuthUser(user);
  setCachedTeamsState(null);
  qdInvDeleted().clear();
  resetBoardHooks();
  resetTeamsHooks();
  return device;
}

export function readJson(device: MemoryStore, key: string): any {
  const text = device.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}
