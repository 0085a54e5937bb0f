// The team's name as the app title, when the team asks for it, and the fit
// that gives a long name all the room up to the category filter.
import { getActiveTeamId, getActiveTeamName, hasUserTeam } from "../account/identity";
import { PUBLIC_SFX_TEAM_ID } from "../board/model/team-ids";
import { teamRoleOf, titleRefusal } from "../board/model/team-rights";
import { qdActiveTeamRecord } from "./active";

export const PRODUCT_TITLE = "Quandle!";
const ADMIN_NOTE = "Replaces “Quandle!” above the sounds for everyone on this team.";
const MEMBER_NOTE = "Only team admins can change this.";
/** A fit narrower than this would show little more than an ellipsis, so the title is left alone. */
const MIN_FIT_PX = 40;
const CONTROLS_GAP_PX = 8;
/** Set on the title switch while its save runs, so that applying the title leaves it alone. */
export const TITLE_TOGGLE_SAVING_ATTR = "data-qd-saving";

export function qdShowTeamTitle(): boolean {
  if (!hasUserTeam() || getActiveTeamId() === PUBLIC_SFX_TEAM_ID) return false;
  return qdActiveTeamRecord()?.showNameAsTitle === true;
}

/** No record or a record without a role (the backend decides, and a refusal puts the switch back), else the team rules. */
export function qdIsActiveTeamAdmin(): boolean {
  const record = qdActiveTeamRecord();
  const role = record && "myRole" in record ? record.myRole : undefined;
  return role === undefined || role === null || titleRefusal(getActiveTeamId(), teamRoleOf(role)) === null;
}

export function markTitleToggleSaving(saving: boolean): void {
  const toggle = document.getElementById("showTeamTitleToggle");
  if (saving) toggle?.setAttribute(TITLE_TOGGLE_SAVING_ATTR, "1");
  else toggle?.removeAttribute(TITLE_TOGGLE_SAVING_ATTR);
}

function applyTitleToggle(): void {
  const toggle = document.getElementById("showTeamTitleToggle");
  if (!(toggle instanceof HTMLInputElement) || toggle.hasAttribute(TITLE_TOGGLE_SAVING_ATTR)) return;
  const admin = qdIsActiveTeamAdmin();
  toggle.checked = qdShowTeamTitle();
  toggle.disabled = !admin;
  const note = document.getElementById("showTeamTitleNote");
  if (note) note.textContent = admin ? ADMIN_NOTE : MEMBER_NOTE;
}

export function qdApplyAppTitle(): void {
  if (typeof document === "undefined") return;
  const title = document.getElementById("appTitle");
  if (title) {
    const name = getActiveTeamName().trim();
    const asTeam = qdShowTeamTitle() && name !== "";
    const text = asTeam ? name : PRODUCT_TITLE;
    if (title.textContent !== text) title.textContent = text;
    title.classList.toggle("is-team", asTeam);
    if (asTeam) title.title = name;
    else title.removeAttribute("title");
  }
  applyTitleToggle();
  qdFitAppTitle();
}

/** The title's maximum width for a limit at `limitRight`, or null for none. */
export function titleMaxWidth(titleLeft: number, limitRight: number): number | null {
  const room = limitRight - titleLeft;
  return room > MIN_FIT_PX ? Math.floor(room) : null;
}

/** The filter's left edge less a gap: the title may use every pixel up to it, whatever the grid below. */
function fitLimit(): number {
  const controls = document.getElementById("filterSlot");
  return controls ? controls.getBoundingClientRect().left - CONTROLS_GAP_PX : 0;
}

export function qdFitAppTitle(): void {
  if (typeof document === "undefined") return;
  const title = document.getElementById("appTitle");
  if (!title) return;
  if (!title.classList.contains("is-team")) {
    title.style.maxWidth = "";
    return;
  }
  const width = titleMaxWidth(title.getBoundingClientRect().left, fitLimit());
  title.style.maxWidth = width === null ? "" : `${width}px`;
}

let fitFrame = 0;
function fitOnNextFrame(): void {
  if (fitFrame) return;
  fitFrame = requestAnimationFrame(() => {
    fitFrame = 0;
    qdFitAppTitle();
  });
}

/** Fits again on resize, when fonts load, and whenever the filter changes width (another category's name). */
export function installTitleFitting(): void {
  window.addEventListener("resize", () => qdFitAppTitle());
  document.fonts?.ready.then(fitOnNextFrame, () => {});
  document.fonts?.addEventListener?.("loadingdone", fitOnNextFrame);
  const controls = document.getElementById("filterSlot");
  if (controls && typeof ResizeObserver === "function") new ResizeObserver(fitOnNextFrame).observe(controls);
}
