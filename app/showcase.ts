// The showcase mode: the page as a non-interactive picture of one screen,
// chosen by the host, the page address or the embedding frame.

/** The showcase screen name; empty in normal use. Fixed once start-up has read it. */
export let EMBED_SHOWCASE_SCREEN = "";

/** Screens that get their own set-up; any other non-empty name shows the board alone. */
export const SHOWCASE_SCREENS = ["menu", "create", "categories", "team"] as const;

export const SHOWCASE_CLASS = "is-showcase";

const BLOCKED_INPUT = [
  "pointerdown", "pointerup", "pointermove", "mousedown", "mouseup", "click", "dblclick", "contextmenu",
  "touchstart", "touchmove", "touchend", "wheel", "keydown", "keyup", "focusin",
];

/** Marks the page as a picture; styles stop scrolling and pointer hits, this stops every other input. */
export function freezeForShowcase(win: Window = window): void {
  win.document.documentElement.classList.add(SHOWCASE_CLASS);
  const swallow = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    e.stopImmediatePropagation();
    if (e.type === "focusin" && e.target instanceof HTMLElement) e.target.blur();
  };
  for (const type of BLOCKED_INPUT) win.addEventListener(type, swallow, { capture: true, passive: false });
}

export function isShowcaseMode(): boolean {
  return EMBED_SHOWCASE_SCREEN !== "";
}

/** Sets the screen name; start-up calls it once, Node tests use it to enter the mode. */
export function setEmbedShowcaseScreen(name: string): void {
  EMBED_SHOWCASE_SCREEN = name;
}

/** The four places a showcase name can come from, most important first. */
export interface ShowcaseSources {
  forced: unknown;
  search: string;
  hash: string;
  frameAttribute: () => string | null;
}

function named(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The first non-empty of: host value, query `showcase`, fragment `showcase`, frame `data-showcase`. */
export function pickShowcaseScreen(sources: ShowcaseSources): string {
  const forced = named(sources.forced);
  if (forced) return forced;
  const query = named(new URLSearchParams(sources.search).get("showcase"));
  if (query) return query;
  const fragment = named(new URLSearchParams(sources.hash.replace(/^#/, "")).get("showcase"));
  if (fragment) return fragment;
  try {
    return named(sources.frameAttribute());
  } catch {
    // A frame of another origin refuses to be read: that source does not count.
    return "";
  }
}

/** Reads the sources of this page, fixes the screen name and returns it. */
export function determineShowcaseScreen(win: Window = window): string {
  const screen = pickShowcaseScreen({
    forced: (win as unknown as { __FORCED_SHOWCASE_SCREEN__?: unknown }).__FORCED_SHOWCASE_SCREEN__,
    search: win.location.search,
    hash: win.location.hash,
    frameAttribute: () => win.frameElement?.getAttribute("data-showcase") ?? null,
  });
  setEmbedShowcaseScreen(screen);
  return screen;
}
