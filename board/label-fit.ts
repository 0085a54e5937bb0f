// Label fitting: every label on screen takes the largest size from 22 px down
// to 15 px at which it is no more than 1 px wider than its box, as shrinking
// it 1 px at a time would leave it. A label's width grows in proportion to
// its size, so one measurement at 22 px gives the size; a check corrects the
// rounding. Each pass reads every label, then writes every label, so the page
// lays out a few times per fitting instead of once per label and step.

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

export function fitPadLabelsToWidth(): void {
  if (typeof document === "undefined") return;
  const all = [...document.querySelectorAll<HTMLElement>("#grid .pad-label")];
  if (all.length === 0) return;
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
