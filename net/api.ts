// The backend client: every request to the backend goes through here. It picks
// the origin, adds the session token, tells the backend's answers from a host's
// fallback page, marks the tapped button busy, and hands back a response or
// nothing. It never throws and never shows anything itself.
import { QD_PRODUCTION_ORIGIN } from "../app/settings";
import { isShowcaseMode } from "../app/showcase";
import { readStored, type StoreArea } from "../app/storage";
import { AUTH_SESSION_TOKEN_KEY } from "../account/keys";
import { isNativeApp } from "../extras/phone-bridge";
import { apiUrlFor, candidateUrls, isBackendAnswer, resolveBackendOrigin, type BackendOrigin } from "./origin";

export type { BackendOrigin } from "./origin";

/** Page-wide services this client leans on, installed once at start-up by their owners. */
export interface BackendClientHooks {
  /** The button tapped within the last 500 ms, now marked busy, or nothing. */
  busyStart(): unknown;
  busyEnd(button: unknown): void;
}

const hooks: BackendClientHooks = {
  busyStart: () => null,
  busyEnd: () => {},
};

export function installBackendClientHooks(h: Partial<BackendClientHooks>): void {
  Object.assign(hooks, h);
}

function pageAddress(): { protocol: string; host: string; origin: string } {
  const loc = (globalThis as { location?: Location }).location;
  return { protocol: loc?.protocol ?? "", host: loc?.host ?? "", origin: loc?.origin ?? "" };
}

const ORIGIN: BackendOrigin = resolveBackendOrigin(pageAddress(), isNativeApp(), QD_PRODUCTION_ORIGIN);

export const QD_IS_NATIVE_APP: boolean = ORIGIN.isNative;
export const LIVE_BACKEND_BASE: string = ORIGIN.liveBase;

export function qdApiUrl(path: string): string {
  return apiUrlFor(path, ORIGIN);
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

function readToken(area: StoreArea): string {
  const raw = readStored(AUTH_SESSION_TOKEN_KEY, area);
  if (!raw) return "";
  // Accept both the raw token and a JSON-quoted one.
  if (raw.startsWith('"')) return safe(() => String(JSON.parse(raw) ?? ""), "");
  return raw;
}

export function getStoredSessionToken(): string {
  if (isShowcaseMode()) return "";
  return readToken("device") || readToken("launch");
}

export interface RawRequest {
  origin: BackendOrigin;
  token: string;
  fetch?: typeof fetch;
}

function withAuthorization(init: RequestInit, token: string): Headers {
  const headers = new Headers(init.headers ?? undefined);
  // Headers are case-insensitive, so a caller's "authorization" counts too.
  if (token && !headers.has("Authorization")) headers.set("Authorization", `Bearer ${token}`);
  return headers;
}

/** One request over the candidate addresses; the first backend answer wins. */
export async function requestOverCandidates(apiPath: string, init: RequestInit, req: RawRequest): Promise<Response | null> {
  const send = req.fetch ?? globalThis.fetch;
  let headers: Headers;
  try {
    headers = withAuthorization(init, req.token);
  } catch {
    return null;
  }
  for (const url of candidateUrls(apiPath, req.origin)) {
    try {
      const res = await send(url, { ...init, headers });
      const type = (res.headers.get("content-type") || "").toLowerCase();
      if (isBackendAnswer(apiPath, res.status, type)) return res;
    } catch {
      /* unreachable or aborted: the next candidate */
    }
  }
  return null;
}

export function qdFetchBackendApiRaw(apiPath: string, options: RequestInit = {}): Promise<Response | null> {
  return requestOverCandidates(apiPath, options, { origin: ORIGIN, token: getStoredSessionToken() });
}

export async function fetchBackendApi(apiPath: string, options: RequestInit = {}): Promise<Response | null> {
  const button = safe(() => hooks.busyStart(), null);
  try {
    return await qdFetchBackendApiRaw(apiPath, options);
  } catch {
    return null;
  } finally {
    safe(() => hooks.busyEnd(button), undefined);
  }
}
