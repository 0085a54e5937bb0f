// The help sheet ("Help & Info"): the how-to topics, the contact form, About,
// Privacy and Terms, with a navigation bar that follows the reading and a
// search over all of it. Published as `qdHelp` with `open(sectionId)`.
import { readStored } from "../app/storage";
import { AUTH_STORAGE_KEY } from "../account/keys";
import { currentAuthUser } from "../account/identity";
import { boardHooks } from "../board/hooks";
import { closeCustomSelectDropdown } from "../board/custom-select";
import { closePadCategoryDropdown } from "../board/pad-menu";
import { getStoredSessionToken } from "../net/api";
import { showNotification } from "./notify";
import { closeSheet, openSheet } from "./sheet";
import { openInExternalBrowser } from "./external-links";
import { HELP_SECTION_IDS, qdFilterHelp } from "./help-search";
import { prefillContactEmail, wireContactForm } from "./contact";
import { siteFacts } from "./site-facts";
import { installApp } from "./install-guide";

const SHEET_ID = "qdHelpSheet";
export const HELP_JUMP_DELAY_MS = 250;
/** Long enough for the account sheet to have opened before its delete toggle is tapped. */
export const DELETE_TOGGLE_DELAY_MS = 350;
const JUMP_GAP_PX = 8;
const READING_SLACK_PX = 24;
const END_SLACK_PX = 4;

const byId = (id: string) => document.getElementById(id);
const panel = () => byId(SHEET_ID)?.querySelector<HTMLElement>(".bottom-sheet-panel") ?? null;

/** How far down the panel the sticky head (title, search, navigation) reaches once it sticks. */
function headHeight(p: HTMLElement): number {
  const stickAt = parseFloat(getComputedStyle(p).paddingTop) || 0;
  return stickAt + (byId("qdHelpHead")?.getBoundingClientRect().height ?? 0);
}

/** A section's top within the panel's scrolled content. */
function sectionTop(p: HTMLElement, section: HTMLElement): number {
  return section.getBoundingClientRect().top - p.getBoundingClientRect().top + p.scrollTop;
}

export function highlightHelpSection(id: string): void {
  byId("qdHelpNav")?.querySelectorAll<HTMLElement>("[data-jump]").forEach((button) => {
    const current = button.dataset.jump === id;
    button.classList.toggle("is-active", current);
    if (current) button.setAttribute("aria-current", "true");
    else button.removeAttribute("aria-current");
  });
}

/** Back to the whole sheet, as an empty search leaves it. */
function clearSearch(): void {
  const search = byId("qdHelpSearch") as HTMLInputElement | null;
  if (search) search.value = "";
  qdFilterHelp("");
}

export function jumpToHelpSection(id: string): void {
  const p = panel();
  const section = byId(id);
  if (!p || !section) return;
  // "Ask us instead" under a search that hid the contact form: the search gives way.
  if (section.hidden) clearSearch();
  p.scrollTo({ top: Math.max(0, sectionTop(p, section) - headHeight(p) - JUMP_GAP_PX), behavior: "smooth" });
  highlightHelpSection(id);
}

/** The section being read: the last whose top has passed under the navigation bar; Terms at the very end. */
export function sectionBeingRead(): string {
  const p = panel();
  if (!p) return HELP_SECTION_IDS[0];
  if (p.scrollTop + p.clientHeight >= p.scrollHeight - END_SLACK_PX) return HELP_SECTION_IDS[HELP_SECTION_IDS.length - 1];
  let reading: string = HELP_SECTION_IDS[0];
  for (const id of HELP_SECTION_IDS) {
    const section = byId(id);
    if (section && !section.hidden && sectionTop(p, section) - headHeight(p) - READING_SLACK_PX <= p.scrollTop) reading = id;
  }
  return reading;
}

export function closeHelp(): void {
  closeSheet(SHEET_ID);
}

function open(sectionId?: string): void {
  boardHooks.closeHamburgerMenu();
  closeCustomSelectDropdown();
  closePadCategoryDropdown();
  prefillContactEmail(currentAuthUser?.email || readStored(AUTH_STORAGE_KEY) || "");
  openSheet(SHEET_ID);
  if (sectionId) setTimeout(() => jumpToHelpSection(sectionId), HELP_JUMP_DELAY_MS);
  else {
    const p = panel();
    if (p) p.scrollTop = 0;
  }
}

export const qdHelp = { open };

function deleteMyAccount(): void {
  closeHelp();
  byId("menuLoginBtn")?.click();
  if (getStoredSessionToken()) setTimeout(() => byId("qdDeleteAcctToggle")?.click(), DELETE_TOGGLE_DELAY_MS);
  else showNotification("Log in first, then tap Delete account in My Account.");
}

function onSheetClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const jump = target.closest<HTMLElement>("[data-jump]");
  if (jump) {
    e.preventDefault();
    jumpToHelpSection(jump.dataset.jump!);
    return;
  }
  const external = target.closest<HTMLElement>("[data-ext]");
  if (external) {
    e.preventDefault();
    const address = external.dataset.ext!;
    // The phone's mail app opens from the app's own view.
    if (/^mailto:/i.test(address)) location.href = address;
    else openInExternalBrowser(address);
    return;
  }
  const body = target.closest(".qd-help-body");
  if (body && !target.closest("a, button, input, select, textarea, label")) {
    const topic = body.closest("details");
    if (topic) topic.open = false;
  }
}

/** Start-up: the menu item, the sheet's taps, scrolling, search and contact form. */
export function installHelpSheet(): void {
  const sheet = byId(SHEET_ID);
  if (!sheet) return;
  sheet.addEventListener("click", onSheetClick);
  panel()?.addEventListener("scroll", () => highlightHelpSection(sectionBeingRead()), { passive: true });
  const search = byId("qdHelpSearch") as HTMLInputElement | null;
  search?.addEventListener("input", () => {
    qdFilterHelp(search.value);
    const p = panel();
    if (p) p.scrollTop = 0;
  });
  byId("qdHelpCloseBtn")?.addEventListener("click", closeHelp);
  byId("qdHelpDeleteAccountBtn")?.addEventListener("click", deleteMyAccount);
  byId("qdHelpInstallBtn")?.addEventListener("click", () => {
    closeHelp();
    void installApp();
  });
  byId("menuHelpBtn")?.addEventListener("click", () => open());
  wireContactForm();
  (window as unknown as { qdHelp: typeof qdHelp }).qdHelp = qdHelp;
}

/** Start-up, later: the follow button opens the makers' page outside the app. */
export function installHelpFollowLink(): void {
  byId("qdHelpFollowBtn")?.addEventListener("click", () => openInExternalBrowser(siteFacts().socialUrl));
}
