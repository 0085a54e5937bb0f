// The backend client: every request to the backend goes through here. It picks
// the origin, adds the session token, tells the backend's answers from a host's
// fallback page, marks the tapped button busy, gives up on a request that
// takes longer than the request timeout, and hands back a response or nothing.
// It never throws and never shows anything itself.
import { QD_PRODUCTION_ORIGIN, QD_REQUEST_TIMEOUT_MS } from "../app/settings";
import { isShowcaseMode } from "../app/showcase";
import { readStored, type StoreArea } from "../app/storage";
import { isNativeApp } from "../extras/phone-bridge";
import { readAnswer, type Answer } from "./answer";
import { apiUrlFor, candidateUrls, isBackendAnswer, resolveBackendOrigin, type BackendOrigin } from "./origin";

export type { BackendOrigin } from "./origin";

/** The session token, in both the device store and the launch store; the account area writes it. */
export const AUTH_SESSION_TOKEN_KEY = "xoqxuew_bxjlwvm_xrsbl_y6";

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
  /** The whole call, over every candidate and the reading of the answer; none when 0. */
  timeoutMs?: number;
}

/**
 * The caller's options with a signal that aborts at the deadline, or as soon
 * as the caller's own signal does. The timer is left to run out: it must also
 * cut off an answer whose body stalls after its headers came.
 */
function withDeadline(init: RequestInit, timeoutMs: number): RequestInit {
  if (!(timeoutMs > 0) || typeof AbortController === "undefined") return init;
  const controller = new AbortController();
  const own = init.signal;
  if (own?.aborted) controller.abort();
  else own?.addEventListener("abort", () => controller.abort(), { once: true });
  const timer: unknown = setTimeout(() => controller.abort(), timeoutMs);
  // Node: a pending deadline must not keep a finished test process alive.
  (timer as { unref?: () => void }).unref?.();
  return { ...init, signal: controller.signal };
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
  let options: RequestInit;
  try {
    options = { ...withDeadline(init, req.timeoutMs ?? 0), headers: withAuthorization(init, req.token) };
  } catch {
    return null;
  }
  for (const url of candidateUrls(apiPath, req.origin)) {
    try {
      const res = await send(url, options);
      const type = (res.headers.get("content-type") || "").toLowerCase();
      if (isBackendAnswer(apiPath, res.status, type)) return res;
    } catch {
      /* unreachable or aborted: the next candidate */
    }
  }
  return null;
}

/** One request; `timeoutMs` (0 for none) replaces the page's request timeout, say for a large upload. */
export function qdFetchBackendApiRaw(apiPath: string, options: RequestInit = {}, timeoutMs = QD_REQUEST_TIMEOUT_MS): Promise<Response | null> {
  return requestOverCandidates(apiPath, options, { origin: ORIGIN, token: getStoredSessionToken(), timeoutMs });
}

async function send(apiPath: string, options: RequestInit, timeoutMs: number, markTappedButton: boolean): Promise<Response | null> {
  const button = markTappedButton ? safe(() => hooks.busyStart(), null) : null;
  try {
    return await qdFetchBackendApiRaw(apiPath, options, timeoutMs);
  } catch {
    return null;
  } finally {
    if (markTappedButton) safe(() => hooks.busyEnd(button), undefined);
  }
}

export function fetchBackendApi(apiPath: string, options: RequestInit = {}, timeoutMs = QD_REQUEST_TIMEOUT_MS): Promise<Response | null> {
  return send(apiPath, options, timeoutMs, true);
}

/**
 * `fetchBackendApi` for a request no tap started: a pull or push on its timer,
 * a sound download, start-up's session check. It marks no button: one that
 * left just after a tap would hold that button busy and swallow its next tap.
 */
export function fetchBackendApiInBackground(apiPath: string, options: RequestInit = {}, timeoutMs = QD_REQUEST_TIMEOUT_MS): Promise<Response | null> {
  return send(apiPath, options, timeoutMs, false);
}

/**
 * `fetchBackendApi` and `readAnswer` in one: the read answer, or null when the
 * backend could not be reached (or did not answer in time).
 */
export async function askBackend(apiPath: string, options: RequestInit = {}, timeoutMs = QD_REQUEST_TIMEOUT_MS): Promise<Answer | null> {
  const res = await fetchBackendApi(apiPath, options, timeoutMs);
  return res ? readAnswer(res) : null;
}

/** `askBackend` for a request no tap started (see `fetchBackendApiInBackground`). */
export async function askBackendInBackground(apiPath: string, options: RequestInit = {}, timeoutMs = QD_REQUEST_TIMEOUT_MS): Promise<Answer | null> {
  const res = await fetchBackendApiInBackground(apiPath, options, timeoutMs);
  return res ? readAnswer(res) : null;
}
