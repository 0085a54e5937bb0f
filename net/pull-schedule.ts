// The timed pull of the board, in one place: every `PULL_INTERVAL_MS`
// (6000 ms) while the page has no change stream, and only every
// `STREAM_PULL_INTERVAL_MS` (60 s) while its stream is healthy, since the
// stream then names every change as it happens. When the cadence changes,
// the next pull keeps its distance from the last timed one: a stream that
// drops long after the last pull brings the next at once.
import { PULL_INTERVAL_MS, STREAM_PULL_INTERVAL_MS } from "../board/sync-timing";

let pull: (() => void) | null = null;
let streamHealthy = false;
let lastTimedPullAt = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

function interval(): number {
  return streamHealthy ? STREAM_PULL_INTERVAL_MS : PULL_INTERVAL_MS;
}

function schedule(): void {
  if (timer !== null) clearTimeout(timer);
  if (!pull) return;
  const wait = Math.max(0, lastTimedPullAt + interval() - Date.now());
  timer = setTimeout(() => {
    timer = null;
    lastTimedPullAt = Date.now();
    pull?.();
    schedule();
  }, wait);
}

/** Starts the timed pulls for the life of the page (once). */
export function startTimedPulls(run: () => void): void {
  if (pull) return;
  pull = run;
  lastTimedPullAt = Date.now();
  schedule();
}

/** The change stream became healthy (true) or dropped (false). */
export function setStreamHealthy(healthy: boolean): void {
  if (healthy === streamHealthy) return;
  streamHealthy = healthy;
  schedule();
}

/** Whether the timed pulls run at the stream's slow cadence now. */
export function timedPullsSlowed(): boolean {
  return streamHealthy;
}
