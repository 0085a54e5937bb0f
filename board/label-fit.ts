// Label fitting: every label on screen takes the largest size from 22 px down
// to 15 px at which it is no more than 1 px wider than its box, as shrinking
// it 1 px at a time would leave it. A label's width grows in proportion to
// its size, so one measurement at 22 px gives the size; a check corrects the
// rounding. Each pass reads every label, then writes every label, so the page
// lays out a few times per fitting instead of once per label and step. Only
// the labels on screen and near it are fitted with the frame that draws them;
// the others as a scroll brings them near, in the frame before they show: a
// board of hundreds of pads is drawn at the cost of the few dozen on screen.

export const LABEL_MAX_PX = 22;
export const LABEL_MIN_PX = 15;
/** Overflow that does not count: sub-pixel text rounds up to a whole pixel. */
const SLACK_PX = 1;
/** Enough for any rounding: the estimate is off by a pixel at most. */
const MAX_CHECKS = 4;

/** The size a label measured at 22 px should take, from its content width and its box's width. */
export function estimateLabelSize(contentWidth: number, boxWidth: number): number {
  if (contentWidth - boxWidth <= SLACK_PX || contentWidth <= 0) return LABEL_MAX_PX;
  const fitting = Math.floor((LABEL_MAX_PX * (boxWidth + SLACK_PX)) / contentWidth);
  return Math.min(LABEL_MAX_PX, Math.max(LABEL_MIN_PX, fitting));
}

const overflows = (label: HTMLElement) => label.scrollWidth - label.clientWidth > SLACK_PX;

/** One label's search: the largest size known to fit and the smallest known not to, around the estimate. */
interface Search {
  label: HTMLElement;
  size: number;
  fits: number | null;
  tooWide: number;
}

/** The next size to try, or null when the search is over (the label then takes `fits`, or 15 px). */
function nextTry(s: Search): number | null {
  if (s.fits === null) return s.size > LABEL_MIN_PX ? s.size - 1 : null;
  return s.fits + 1 < s.tooWide && s.fits < LABEL_MAX_PX ? s.fits + 1 : null;
}

const cssSize = (px: number) => (px === LABEL_MAX_PX ? "" : `${px}px`);

/** Labels this far above or below the screen are fitted with those on it, so a scroll shows them fitted. */
const NEAR_PX = 600;

/** Labels fitted since the last full fitting; a new draw's labels are new elements, so not among them. */
let fitted = new WeakSet<HTMLElement>();

/** The labels of the cards on screen or near it, by the layout the frame has made anyway. */
function labelsNearScreen(labels: readonly HTMLElement[]): HTMLElement[] {
  const top = -NEAR_PX;
  const bottom = (window.innerHeight || document.documentElement.clientHeight) + NEAR_PX;
  return labels.filter((label) => {
    const card = label.parentElement ?? label;
    const box = card.getBoundingClientRect();
    return box.bottom >= top && box.top <= bottom;
  });
}

/** Fits every label on screen and near it (after a draw, a resize, the fonts' arrival); the rest wait to come near. */
export function fitPadLabelsToWidth(): void {
  if (typeof document === "undefined") return;
  fitted = new WeakSet();
  fitLabels(labelsNearScreen([...document.querySelectorAll<HTMLElement>("#grid .pad-label")]));
  watchScrolling();
}

/** Fits the labels a scroll brought near that are not fitted yet. */
function fitLabelsComingNear(): void {
  const waiting = [...document.querySelectorAll<HTMLElement>("#grid .pad-label")].filter((label) => !fitted.has(label));
  if (waiting.length > 0) fitLabels(labelsNearScreen(waiting));
}

let nearFrame = 0;
let watching = false;

/** Fits, in the next frame, the labels that came near since the last fitting: cards added below, or scrolled to. */
export function scheduleFitOfNewLabels(): void {
  if (nearFrame || typeof requestAnimationFrame !== "function") return;
  nearFrame = requestAnimationFrame(() => {
    nearFrame = 0;
    fitLabelsComingNear();
  });
}

function watchScrolling(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  window.addEventListener("scroll", scheduleFitOfNewLabels, { passive: true });
}

function fitLabels(all: readonly HTMLElement[]): void {
  if (all.length === 0) return;
  for (const label of all) fitted.add(label);
  // A line-clamped box reports no horizontal overflow, so labels are measured as plain blocks.
  for (const label of all) {
    label.style.fontSize = "";
    label.classList.remove("is-cut-word", "is-broken-word");
    label.classList.add("fitting");
  }
  // Every read of a pass comes before every write of it: one layout per pass.
  let open: Search[] = all
    .map((label) => ({ label, size: estimateLabelSize(label.scrollWidth, label.clientWidth), fits: null, tooWide: LABEL_MAX_PX + 1 }))
    .filter((s) => s.size < LABEL_MAX_PX);
  const searched = open;
  for (const s of open) s.label.style.fontSize = cssSize(s.size);
  for (let pass = 0; pass < MAX_CHECKS && open.length > 0; pass++) {
    for (const s of open) {
      if (overflows(s.label)) s.tooWide = s.size;
      else s.fits = s.size;
    }
    const going: Search[] = [];
    for (const s of open) {
      const next = nextTry(s);
      if (next === null) {
        s.label.style.fontSize = cssSize(s.fits ?? LABEL_MIN_PX);
        continue;
      }
      s.size = next;
      s.label.style.fontSize = cssSize(next);
      going.push(s);
    }
    open = going;
  }
  for (const s of open) s.label.style.fontSize = cssSize(s.fits ?? s.size);
  // What does not fit even at 15 px: the labels whose search found no fitting size.
  for (const s of searched) {
    if (s.fits !== null || s.size > LABEL_MIN_PX) continue;
    const oneWord = !/\s/.test((s.label.textContent ?? "").trim());
    s.label.classList.add(oneWord ? "is-cut-word" : "is-broken-word");
  }
  for (const label of all) label.classList.remove("fitting");
}

let fitFrame = 0;

/**
 * Fits the labels in the next frame, before it is drawn: the frame lays the
 * page out anyway, so the fitting's first measurement costs nothing more, and
 * several requests before that frame fit once.
 */
export function scheduleLabelFit(): void {
  if (typeof requestAnimationFrame !== "function") {
    fitPadLabelsToWidth();
    return;
  }
  if (fitFrame) return;
  fitFrame = requestAnimationFrame(() => {
    fitFrame = 0;
    fitPadLabelsToWidth();
  });
}
