// Cosmetic: pill-height buttons (36 or 40 px, not square) get rounder corners,
// whichever sheet they come from. Runs again whenever the page may have changed.
const CANDIDATES = 'button, a[role="button"], .link-btn, input[type="submit"]';
const SKIPPED = '.auth-tab, .team-tab, [role="tab"], #qdHelpSheet [data-jump], .pad-card';
const SETTLE_MS = 60;
const AFTER_CLICK_MS = 350;

export function roundPillButtons(doc: Document = document): void {
  doc.querySelectorAll<HTMLElement>(CANDIDATES).forEach((el) => {
    // The mark lets repeated passes skip finished buttons before measuring them.
    if (el.dataset.qdR || el.matches(SKIPPED) || el.closest(".pad-card")) return;
    const { width, height } = el.getBoundingClientRect();
    // A button not laid out yet has no height; it is left unmarked so a later pass can measure it
    // again.
    if (height === 0) return;
    const h = Math.round(height);
    // A 120 by 40.3 button rounds to 40 and qualifies; 37 by 36 is under 2 px from square and does
    // not.
    if ((h !== 36 && h !== 40) || Math.abs(width - height) < 2) return;
    el.style.borderRadius = "16px";
    el.dataset.qdR = "1";
  });
}

export function installCornerRadiusPass(win: Window = window): void {
  const doc = win.document;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const soon = (ms = SETTLE_MS) => {
    // Each call restarts the wait, so a burst of changes ends in one pass.
    clearTimeout(timer);
    timer = setTimeout(() => roundPillButtons(doc), ms);
  };
  soon();
  win.addEventListener("load", () => soon());
  win.addEventListener("resize", () => soon());
  win.addEventListener("click", () => setTimeout(() => roundPillButtons(doc), AFTER_CLICK_MS));
  // Only class changes are watched. The pass writes a style and a data attribute, so it cannot set
  // itself off.
  new MutationObserver(() => soon()).observe(doc.documentElement, {
    attributes: true,
    attributeFilter: ["class"],
    subtree: true,
  });
}
