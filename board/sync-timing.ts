// The board sync's timers, named once for the page and its tests.
import { QD_PULL_INTERVAL_MS, QD_STREAM_PULL_INTERVAL_MS } from "../app/settings";

/** A save is pushed this long after the last one, so a burst of saves sends one request. */
export const PUSH_DELAY_MS = 150;

/**
 * How often the active team's board is pulled while the page has no healthy
 * change stream (besides on focus, on return to the page and after a switch);
 * the page setting `pullIntervalMs`, 6000 ms unless a build sets it.
 */
export const PULL_INTERVAL_MS = QD_PULL_INTERVAL_MS;

/** The same while the change stream is healthy and names every change (`streamPullIntervalMs`, 60 s): a safety net. */
export const STREAM_PULL_INTERVAL_MS = QD_STREAM_PULL_INTERVAL_MS;
