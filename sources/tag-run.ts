// One take from the backend's generator: start a job, then poll its status
// until it answers a layered take, or plain audio bytes, for at most 150 s.
// A take is usually made in well under a second, so the first polls come
// quickly (after 400 ms, then every 500 ms for the first 3 s) and then every
// 2 s for the long ones; each asks the server to hold its answer a while for
// a take still being made, and so hears of it the moment it is done. The
// caller's signal stops the polling.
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

export const FIRST_POLL_MS = 400;
export const QUICK_POLL_MS = 500;
/** Quick polls while the next one still falls within this time of the start. */
export const QUICK_POLLS_WITHIN_MS = 3000;
export const POLL_EVERY_MS = 2000;
export const GIVE_UP_MS = 150_000;

/** How long a status request asks the server to hold its answer for a take still being made. */
export const STATUS_WAIT_MS = 2500;

/** The wait before the next status request, given the time since the start was answered and the polls made so far. */
export type PollSchedule = (elapsedMs: number, polls: number) => number;

export interface Polling {
  schedule: PollSchedule;
  /** What each request asks the server to wait; 0 for an answer at once. */
  waitMs: number;
}

export const nextPollDelayMs: PollSchedule = (elapsedMs, polls) => {
  if (polls === 0) return FIRST_POLL_MS;
  return elapsedMs + QUICK_POLL_MS <= QUICK_POLLS_WITHIN_MS ? QUICK_POLL_MS : POLL_EVERY_MS;
};

export const PAGE_POLLING: Polling = { schedule: nextPollDelayMs, waitMs: STATUS_WAIT_MS };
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
export async function qdRunMusicTake(request: MusicTakeRequest, signal?: AbortSignal, polling: Polling = PAGE_POLLING): Promise<LayeredTake | ArrayBuffer> {
  const { schedule, waitMs } = polling;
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
      let polls = 0;
      await wait(schedule(0, polls), run.signal);
      while (Date.now() - since < GIVE_UP_MS) {
        polls++;
        const hold = waitMs > 0 ? `&wait=${waitMs}` : "";
        const res = await fetch(qdApiUrl(`/api/music/status?id=${encodeURIComponent(jobId)}${hold}`), { cache: "no-store", signal: run.signal });
        const type = (res.headers.get("content-type") || "").toLowerCase();
        if (success(res) && (type.includes("audio") || type.includes("octet-stream"))) return await res.arrayBuffer();
        const body = await jsonOf(res);
        if (success(res) && body.status === "done" && body.layered === true && body.plan && body.parts) return body as unknown as LayeredTake;
        if (res.status === 202 || body.status === "pending") {
          await wait(schedule(Date.now() - since, polls), run.signal);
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
