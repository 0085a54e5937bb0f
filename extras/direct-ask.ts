// The two requests that go straight to the backend's address without the
// session token or the busy marking: the managed texts and the contact form.
// Like the backend client they never throw and end after the request timeout.
import { QD_REQUEST_TIMEOUT_MS } from "../app/settings";
import { readAnswer, type Answer } from "../net/answer";
import { qdApiUrl } from "../net/api";

/** The read answer, or null when nothing came back in time. */
export async function askDirectly(path: string, init: RequestInit = {}, timeoutMs = QD_REQUEST_TIMEOUT_MS): Promise<Answer | null> {
  const controller = typeof AbortController === "undefined" ? null : new AbortController();
  const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
  try {
    const res = await fetch(qdApiUrl(path), { ...init, signal: controller?.signal });
    return await readAnswer(res);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
