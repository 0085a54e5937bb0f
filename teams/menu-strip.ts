// The menu's team strip and the list of the user's teams under it.
import { currentAuthUser, getActiveTeamId, qdCanSeeFoundersTeam } from "../account/identity";
import { openLoginBottomSheet } from "../account/sign-in-sheet";
import { boardHooks } from "../board/hooks";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../board/model/team-ids";
import { quietly, teamSheetHooks } from "./sheet-hooks";
import { cachedTeamsState } from "./state";
import { switchTeamFromMenu } from "./switch";

export interface MenuTeamEntry {
  id: string;
  name: string;
}

const FOUNDERS_LONG_NAME = "Quandle! Founders";

/**
 * Only the exact long name is shortened, and any other string passes unchanged. A value that isn't
 * a string becomes an empty name, so callers can pass unchecked data.
 */
export function displayTeamName(name: unknown): string {
  const text = typeof name === "string" ? name : "";
  return text === FOUNDERS_LONG_NAME ? "Quandle!" : text;
}

/** The user's own list first, then the cached state's; the first occurrence of a team wins. */
export function menuTeamEntries(): MenuTeamEntry[] {
  const seen = new Set<string>();
  const entries: MenuTeamEntry[] = [];
  // With A and B in the user's own list and B and C in the cached state, the result is A, B, C,
  // and B keeps the name from the user's list.
  for (const list of [currentAuthUser?.teams, cachedTeamsState?.teams]) {
    if (!Array.isArray(list)) continue;
    for (const team of list) {
      // Entries come from stored or fetched data, so a null entry or an id that isn't a string
      // turns into "" here and is skipped below.
      const id = team && typeof team === "object" && typeof team.id === "string" ? team.id : "";
      if (!id || id === PUBLIC_SFX_TEAM_ID || seen.has(id)) continue;
      seen.add(id);
      entries.push({ id, name: displayTeamName(team.name) });
    }
  }
  return qdCanSeeFoundersTeam() ? entries : entries.filter((e) => e.id !== DEFAULT_TEAM_ID);
}

const el = (id: string) => document.getElementById(id);

function switchButton(entry: MenuTeamEntry, active: boolean): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "menu-team-switch-item";
  button.dataset.teamId = entry.id;
  if (active) button.classList.add("is-active");
  const name = document.createElement("span");
  name.className = "menu-team-switch-name";
  name.textContent = entry.name;
  button.append(name);
  if (active) {
    const check = document.createElement("span");
    check.className = "menu-team-switch-check";
    check.setAttribute("aria-hidden", "true");
    check.textContent = "✓";
    button.append(check);
  }
  return button;
}

/** The menu state's part for the strip: a shown strip gets its list rebuilt, a hidden one loses it. */
export function renderMenuTeamStrip(shown: boolean): void {
  if (shown) renderMenuTeamSwitchList();
  else {
    const list = el("menuTeamSwitchList");
    if (list) list.hidden = true;
  }
}

/** Rebuilds the caret and the (hidden) switch list; the strip's own visibility and name are the menu state's. */
export function renderMenuTeamSwitchList(): void {
  const list = el("menuTeamSwitchList");
  const entries = menuTeamEntries();
  const caret = el("menuTeamCaret");
  // The caret promises a list to open, so with no team or just one it stays hidden.
  if (caret) caret.hidden = entries.length <= 1;
  el("menuTeamBanner")?.setAttribute("title", "Switch team");
  if (!list) return;
  // Each rebuild closes the list, even if it was open; only a tap on the strip opens it again.
  list.hidden = true;
  const activeId = getActiveTeamId();
  list.replaceChildren(...entries.map((e) => switchButton(e, e.id === activeId)));
}

function tapStrip(e: Event): void {
  e.stopPropagation();
  const list = el("menuTeamSwitchList");
  // The count is of the buttons last drawn, not of fresh entries: two or more toggle the list,
  // while none or one falls through to the team sheet or the sign-in.
  if (list && list.querySelectorAll(".menu-team-switch-item").length > 1) {
    list.hidden = !list.hidden;
    el("menuTeamBanner")?.setAttribute("aria-expanded", String(!list.hidden));
    return;
  }
  boardHooks.closeHamburgerMenu();
  if (currentAuthUser?.email) quietly(() => teamSheetHooks.openTeamSheet("members"));
  else openLoginBottomSheet(null, "signin");
}

function tapSwitchList(e: Event): void {
  e.stopPropagation();
  // The tap may land on the name or the check mark inside a button, so the button is looked up
  // from there; a tap between buttons finds none and does nothing.
  const button = (e.target as Element | null)?.closest<HTMLElement>(".menu-team-switch-item");
  const teamId = button?.dataset.teamId;
  if (!teamId) return;
  const list = el("menuTeamSwitchList");
  if (list) list.hidden = true;
  boardHooks.closeHamburgerMenu();
  void switchTeamFromMenu(teamId).catch((err) => console.warn("team switch:", err));
}

export function wireMenuTeamStrip(): void {
  const strip = el("menuTeamBanner");
  strip?.addEventListener("click", tapStrip);
  // This handler is a new function on every call, so wiring twice would make one key press toggle
  // the list open and shut again.
  strip?.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    // Without this, Space would also scroll the page.
    e.preventDefault();
    tapStrip(e);
  });
  // Listening on the list rather than on its buttons keeps taps working after a rebuild replaces
  // them.
  el("menuTeamSwitchList")?.addEventListener("click", tapSwitchList);
}
