// The board sync's two timers, named once for the page and its tests.

/** A save is pushed this long after the last one, so a burst of saves sends one request. */
export const PUSH_DELAY_MS = 150;

/** How often the active team's board is pulled (besides on focus, on return to the page and after a switch). */
export const PULL_INTERVAL_MS = 6000;
