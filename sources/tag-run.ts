// One take from the backend's generator: start a job, then poll its status
// (first after 4 s, then every 2 s, for at most 150 s) until it answers a
// layered take, or plain audio bytes. The caller's signal stops the polling.
import { getStoredSessionToken, qdApiUrl } from "../net/api";
import type { LayeredTake } from "../synth/take-plan";

/** What the start request carries; the words are the tag lines joined by line breaks. */
export interface MusicTakeRequest {
  words: string;
  vibe: string;
  sounds: string;
  durationSec: number;
  take: number;
}

export const FIRST_POLL_MS = 4000;
export const POLL_EVERY_MS = 2000;
export const GIVE_UP_MS = 150_000;
export const TOO_LONG_MESSAGE = "Generation took too long. Please try again.";

const abortError = () => new DOMException("The take was cancelled.", "AbortError");

export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortError());
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    signal.addEventListener("abort", stop, { once: true });
  });
}

/** The answer's JSON object, or an empty one when it is not JSON. */
async function jsonOf(res: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await res.text());
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");
const success = (res: Response) => res.status >= 200 && res.status < 300;

/**
 * The finished take: a `LayeredTake`, or the bytes of one audio file. Fails
 * with a message for the user; with an AbortError when `signal` ends it.
 */
export async function qdRunMusicTake(request: MusicTakeRequest, signal?: AbortSignal): Promise<LayeredTake | ArrayBuffer> {
  // The caller's cancel, and the 150 s limit, which also cuts off a poll that hangs.
  const run = new AbortController();
  const cancel = () => run.abort();
  if (signal?.aborted) throw abortError();
  signal?.addEventListener("abort", cancel, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const started = await fetch(qdApiUrl("/api/music/start"), {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${getStoredSessionToken()}` },
      body: JSON.stringify({ ...request, layers: true }),
      signal: run.signal,
    });
    const answer = await jsonOf(started);
    const jobId = textOf(answer.jobId);
    if (!success(started) || !jobId) throw new Error(textOf(answer.error) || `Could not start generation (${started.status}).`);

    const since = Date.now();
    let timedOut = false;
    timer = setTimeout(() => {
      timedOut = true;
      run.abort();
    }, GIVE_UP_MS);
    try {
      await wait(FIRST_POLL_MS, run.signal);
      while (Date.now() - since < GIVE_UP_MS) {
        const res = await fetch(qdApiUrl(`/api/music/status?id=${encodeURIComponent(jobId)}`), { cache: "no-store", signal: run.signal });
        const type = (res.headers.get("content-type") || "").toLowerCase();
        if (success(res) && (type.includes("audio") || type.includes("octet-stream"))) return await res.arrayBuffer();
        const body = await jsonOf(res);
        if (success(res) && body.status === "done" && body.layered === true && body.plan && body.parts) return body as unknown as LayeredTake;
        if (res.status === 202 || body.status === "pending") {
          await wait(POLL_EVERY_MS, run.signal);
          continue;
        }
        throw new Error(textOf(body.error) || `Generation failed (${res.status}).`);
      }
    } catch (error) {
      if (timedOut && !signal?.aborted) throw new Error(TOO_LONG_MESSAGE);
      throw error;
    }
    throw new Error(TOO_LONG_MESSAGE);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", cancel);
  }
}
