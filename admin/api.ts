// The admin page's requests: its own sign-in, kept for this tab only, and
// every answer read the way the app reads the backend's.
import { readStored, removeStored, writeStored } from "../app/storage";
import { jsonPost, readAnswer, type Answer } from "../net/answer";

const TOKEN_KEY = "quandle_admin_token_v1";

export const UNREACHABLE = "Couldn't reach the server. Check the connection and try again.";

export function adminToken(): string {
  return readStored(TOKEN_KEY, "launch") ?? "";
}

export function keepAdminToken(token: string): void {
  writeStored(TOKEN_KEY, token, "launch");
}

export function forgetAdminToken(): void {
  removeStored(TOKEN_KEY, "launch");
}

/** The read answer, or null when the server could not be reached. */
export async function ask(path: string, init: RequestInit = {}): Promise<Answer | null> {
  const headers = new Headers(init.headers ?? undefined);
  const token = adminToken();
  if (token) headers.set("Authorization", `Bearer ${token}`);
  try {
    return await readAnswer(await fetch(path, { ...init, headers, cache: "no-store" }));
  } catch {
    return null;
  }
}

export const post = (path: string, body: unknown) => ask(path, jsonPost(body));

/** An answer's list field, or none. */
export function listOf<T>(answer: Answer | null, key: string): T[] {
  const v = answer?.body?.[key];
  return Array.isArray(v) ? (v as T[]) : [];
}

/** What to tell the administrator about a failed request. */
export function failureOf(answer: Answer | null, fallback: string): string {
  if (!answer) return UNREACHABLE;
  return answer.error || fallback;
}
