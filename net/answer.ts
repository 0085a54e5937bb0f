// Reading a backend answer once, without throwing: its status, whether it was
// labelled JSON, its JSON object, and the `ok` and `error` every answer of the
// backend carries. Every area reads answers through this; it imports nothing,
// so the areas below the backend client (board, audio) may use it too.

export interface Answer {
  status: number;
  /** A 2xx status. */
  success: boolean;
  /** The content type names JSON. */
  isJson: boolean;
  /** The parsed JSON object, or null (not JSON, unparsable, not an object, body cut off). */
  body: Record<string, unknown> | null;
  /** The backend did what was asked: a 2xx JSON answer whose `ok` is true. */
  ok: boolean;
  /** The answer's own `error` text, meant for the user; empty when it has none. */
  error: string;
}

export async function readAnswer(res: Response): Promise<Answer> {
  const isJson = (res.headers.get("content-type") || "").toLowerCase().includes("application/json");
  let body: Record<string, unknown> | null = null;
  if (isJson) {
    try {
      const parsed: unknown = await res.json();
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
    } catch {
      body = null;
    }
  }
  const success = res.status >= 200 && res.status < 300;
  return { status: res.status, success, isJson, body, ok: success && body?.ok === true, error: textOf(body, "error") };
}

/** A text field of an answer, or the empty text. */
export function textOf(body: Record<string, unknown> | null | undefined, key: string): string {
  const v = body?.[key];
  return typeof v === "string" ? v : "";
}

/** Request options for a POST of JSON (or of nothing). */
export function jsonPost(body?: unknown): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  };
}
