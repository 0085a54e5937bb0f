// Accounts, teams and uploads made through the real API for browser tests, and the API client they are made with. Each sign-up counts as
// its own client (the test server trusts X-Forwarded-For), so no test meets the
// per-client sign-up limit that other tests' sign-ups filled.
import { expect, request as apiRequest, type APIRequestContext } from "@playwright/test";
import { readOutbox } from "../../server/mail/outbox";

export interface Account {
  email: string;
  name: string;
  token: string;
  teamId: string;
  profile: Record<string, unknown>;
}

let clientNo = 0;

export function clientHeaders(range: string): Record<string, string> {
  return { "x-forwarded-for": `${range}.${(process.pid + clientNo++) % 250}` };
}

export async function signUp(
  api: APIRequestContext,
  options: { prefix: string; range: string; name: string; data?: Record<string, string> },
): Promise<Account> {
  const email = `${options.prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const res = await api.post("/api/auth/register", {
    data: { name: options.name, email, password: "probe-password-1", ...options.data },
    headers: clientHeaders(options.range),
  });
  const body = await res.json();
  if (!body.token) throw new Error(`sign-up refused: ${JSON.stringify(body)}`);
  const { ok: _ok, token, ...profile } = body;
  return { email, name: options.name, token, teamId: body.teamId, profile: { ...profile, email } };
}

/** A fresh API client on the test server for `fn`, disposed after it. */
export async function withApi<T>(baseURL: string | undefined, fn: (api: APIRequestContext) => Promise<T>): Promise<T> {
  const api = await apiRequest.newContext({ baseURL });
  try {
    return await fn(api);
  } finally {
    await api.dispose();
  }
}

export const auth = (a: { token: string }) => ({ authorization: `Bearer ${a.token}` });

/** The account's teams as the server lists them now (never a cached answer). */
export async function teamsState(api: APIRequestContext, a: Account) {
  return (await api.get(`/api/teams/state?t=${Date.now()}`, { headers: auth(a) })).json();
}

/** The code that joins the team the account signed up with. */
export async function joinCodeOf(api: APIRequestContext, a: Account): Promise<string> {
  return (await teamsState(api, a)).teams.find((t: { id: string }) => t.id === a.teamId).code;
}

export interface TeamOfTwoOptions {
  prefix: string;
  range: string;
  name?: string;
  teamName?: string;
}

/** Two members of a new team, made through the API; the first made the team, the second joined with its code. */
export async function teamOfTwo(api: APIRequestContext, options: TeamOfTwoOptions): Promise<[Account, Account]> {
  const register = (data: Record<string, string>) => signUp(api, { ...options, name: options.name ?? "Team Probe", data });
  const first = await register({ teamName: options.teamName ?? `Lane ${Date.now() % 100000}` });
  const second = await register({ mode: "join_invite", inviteCode: await joinCodeOf(api, first) });
  return [first, second];
}

/** The same, through a request context of its own on the server at `baseURL`. */
export function teamOfTwoAt(baseURL: string | undefined, options: TeamOfTwoOptions): Promise<[Account, Account]> {
  return withApi(baseURL, (api) => teamOfTwo(api, options));
}

/** Stores the bytes on the server as `a`'s upload, as the page's upload does; the upload path. */
export async function uploadAs(api: APIRequestContext, a: { token: string }, name: string, bytes: Buffer): Promise<string> {
  const res = await api.post(`/api/upload-audio?name=${encodeURIComponent(name)}`, {
    headers: { ...auth(a), "content-type": "application/octet-stream" },
    data: bytes,
  });
  const body = await res.json();
  if (!body.ok) throw new Error(`upload refused: ${body.error}`);
  return body.audioUrl as string;
}

/** The last six-digit code the server mailed to `email` (a reset or a proof of the address), from its outbox. */
export async function mailedCode(email: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const mail = (await readOutbox(process.env.QD_E2E_DATA_DIR!)).filter((m) => m.to.includes(email)).at(-1);
      code = /\b(\d{6})\b/.exec(mail?.text ?? "")?.[1] ?? "";
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Proves the account's address with the code the server mails for it: founders and super administrators need it. */
export async function proveAddress(api: APIRequestContext, token: string, email: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}` };
  expect((await api.post("/api/auth/verify-email", { data: {}, headers })).status()).toBe(200);
  const proven = await api.post("/api/auth/verify-email", { data: { code: await mailedCode(email) }, headers });
  expect((await proven.json()).emailVerified).toBe(true);
}
