// Reading a backend answer once, without throwing: its status, whether it was
// labelled JSON, and its JSON object when it had one.

export interface Answer {
  status: number;
  /** A 2xx status. */
  success: boolean;
  /** The content type names JSON. */
  isJson: boolean;
  /** The parsed JSON object, or null (not JSON, unparsable, not an object). */
  body: Record<string, unknown> | null;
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
  return { status: res.status, success: res.status >= 200 && res.status < 300, isJson, body };
}

/** A non-empty text field of an answer, or the empty text. */
export function textOf(body: Record<string, unknown> | null | undefined, key: string): string {
  const v = body?.[key];
  return typeof v === "string" ? v : "";
}

/** The answer's `error` when it is a non-empty text. */
export function errorOf(body: Record<string, unknown> | null | undefined): string {
  return textOf(body, "error");
}

export function jsonPost(body?: unknown): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  };
}
