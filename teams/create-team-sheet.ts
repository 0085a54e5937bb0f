// The create-team sheet: a join box for a code, the new team's name and code,
// and rows of people to invite.
import { currentAuthUser, hasUserTeam } from "../account/identity";
import { openLoginBottomSheet } from "../account/sign-in-sheet";
import { boardHooks } from "../board/hooks";
import { showNotification } from "../extras/notify";
import { closeSheet, isSheetOpen, openSheet } from "../extras/sheet";
import { copyText } from "./clipboard";
import { generateSignUpCode } from "./codes";
import { createTeamOnBackend, enterCreatedTeam, TEAM_NAME_REQUIRED, type MemberRowInput } from "./create-team";
import { quietly, teamSheetHooks } from "./sheet-hooks";

const SHEET_ID = "createTeamBottomSheet";
const COPIED_MS = 1500;
const JOIN_WATCH_MS = 250;
const JOIN_WATCH_CHECKS = 41;

const el = (id: string) => document.getElementById(id);
const input = (id: string) => {
  const node = el(id);
  return node instanceof HTMLInputElement ? node : null;
};

export function closeCreateTeamBottomSheet(): void {
  closeSheet(SHEET_ID);
}

/** The sheet's error line; also where a join started from here says why it failed. */
export function showCreateTeamError(message: string | null): void {
  const line = el("createTeamErrorMsg");
  if (!line) return;
  line.textContent = message ?? "";
  line.hidden = !message;
}

const signedIn = () => !!currentAuthUser?.email;

export function openCreateTeamBottomSheet(): void {
  if (!signedIn()) {
    openLoginBottomSheet(openCreateTeamBottomSheet, "register");
    return;
  }
  showCreateTeamError(null);
  const code = input("createTeamCodeInput");
  if (code) code.value = generateSignUpCode();
  openSheet(SHEET_ID, { onDismiss: cancelCreateTeamSheet });
}

/** The menu's "Create Team": signed out, the sign-in sheet first, then this sheet if the account has no team. */
export function createTeamFromMenu(): void {
  if (signedIn()) {
    openCreateTeamBottomSheet();
    return;
  }
  openLoginBottomSheet(() => {
    if (!hasUserTeam()) openCreateTeamBottomSheet();
  }, "register");
}

function memberRow(first: boolean): HTMLElement {
  const row = document.createElement("div");
  row.className = "create-team-member-row";
  const name = document.createElement("input");
  name.type = "text";
  name.className = "team-input create-team-member-name";
  name.placeholder = first ? "Name (e.g. Jordan)" : "Name";
  name.autocomplete = "off";
  const contact = document.createElement("input");
  contact.type = "text";
  contact.className = "team-input create-team-member-contact";
  contact.placeholder = "Email or Phone";
  contact.autocomplete = "off";
  contact.inputMode = "email";
  row.append(name, contact);
  return row;
}

function memberRows(): MemberRowInput[] {
  const rows = el("createTeamMembersList")?.querySelectorAll(".create-team-member-row") ?? [];
  return [...rows].map((row) => ({
    name: row.querySelector<HTMLInputElement>(".create-team-member-name")?.value ?? "",
    contact: row.querySelector<HTMLInputElement>(".create-team-member-contact")?.value ?? "",
  }));
}

function resetFields(): void {
  const name = input("createTeamNameInput");
  if (name) name.value = "";
  el("createTeamMembersList")?.replaceChildren(memberRow(true));
  showCreateTeamError(null);
}

/** The name of the team being created, while its request runs. */
let creating: string | null = null;

export const stillCreatingMessage = (name: string) => `Still creating “${name}”. It opens as soon as it’s ready.`;
export const createdMessage = (name: string) => `Team “${name}” created.`;

/**
 * Cancel (or Escape, or the backdrop) while the backend is making the team
 * cannot take the request back: the sheet closes and says so, and the team
 * opens once it exists.
 */
function cancelCreateTeamSheet(): void {
  if (creating !== null) showNotification(stillCreatingMessage(creating));
  closeCreateTeamBottomSheet();
}

async function submitCreateTeam(): Promise<void> {
  if (creating !== null) return;
  const name = (input("createTeamNameInput")?.value ?? "").trim();
  creating = name;
  try {
    const outcome = await createTeamOnBackend({ name, code: input("createTeamCodeInput")?.value ?? "", rows: memberRows() });
    const cancelled = !isSheetOpen(SHEET_ID);
    if (!outcome.ok) {
      // A sheet closed meanwhile has no message line to show it in.
      if (cancelled && !outcome.focusName) showNotification(outcome.error);
      showCreateTeamError(outcome.error);
      if (outcome.focusName && !cancelled) input("createTeamNameInput")?.focus();
      return;
    }
    resetFields();
    closeCreateTeamBottomSheet();
    await enterCreatedTeam(outcome.teamId, outcome.name);
    if (cancelled) showNotification(createdMessage(outcome.name));
  } finally {
    creating = null;
  }
}

/** "Team name is required." goes as soon as there is a name. */
function clearNameRequired(): void {
  const line = el("createTeamErrorMsg");
  if (line && !line.hidden && line.textContent === TEAM_NAME_REQUIRED && (input("createTeamNameInput")?.value ?? "").trim() !== "") showCreateTeamError(null);
}

let copiedTimer: ReturnType<typeof setTimeout> | undefined;

async function copyCode(button: HTMLElement): Promise<void> {
  const code = input("createTeamCodeInput")?.value ?? "";
  // A refused clipboard changes nothing on screen.
  if (!code || !(await copyText(code))) return;
  button.textContent = "Copied ✓";
  clearTimeout(copiedTimer);
  copiedTimer = setTimeout(() => (button.textContent = "Copy"), COPIED_MS);
}

/**
 * "Join" hands the code to the team sheet's own join, then watches its field:
 * it empties only when the join succeeded.
 */
function joinWithCode(): void {
  const field = input("createTeamJoinCodeInput");
  const code = (field?.value ?? "").trim().toUpperCase();
  if (!code) {
    const message = "Enter your team code first.";
    quietly(() => teamSheetHooks.showTeamBanner(message, true));
    // The team sheet's banner is behind this sheet, so the message shows here as well.
    showCreateTeamError(message);
    return;
  }
  showCreateTeamError(null);
  const teamField = input("joinTeamInviteCodeInput");
  const join = el("submitJoinInviteCodeBtn");
  if (!teamField || !join) return;
  teamField.value = code;
  join.click();
  let checks = 0;
  const timer = setInterval(() => {
    checks++;
    if (teamField.value === "") {
      clearInterval(timer);
      if (field) field.value = "";
      closeCreateTeamBottomSheet();
      quietly(() => boardHooks.updateLoginUi());
    } else if (checks >= JOIN_WATCH_CHECKS) {
      clearInterval(timer);
    }
  }, JOIN_WATCH_MS);
}

export function wireCreateTeamSheet(): void {
  const sheet = el(SHEET_ID);
  if (!sheet) return;
  const members = el("createTeamMembersList");
  if (members && !members.querySelector(".create-team-member-row")) members.append(memberRow(true));
  el("cancelCreateTeamSheetBtn")?.addEventListener("click", cancelCreateTeamSheet);
  input("createTeamNameInput")?.addEventListener("input", clearNameRequired);
  el("regenCreateTeamCodeBtn")?.addEventListener("click", () => {
    const code = input("createTeamCodeInput");
    if (code) code.value = generateSignUpCode();
  });
  const copy = el("copyCreateTeamCodeBtn");
  copy?.addEventListener("click", () => void copyCode(copy));
  el("addCreateTeamMemberRowBtn")?.addEventListener("click", () => el("createTeamMembersList")?.append(memberRow(false)));
  el("submitDedicatedCreateTeamBtn")?.addEventListener("click", () => {
    void submitCreateTeam().catch((err) => console.warn("create team:", err));
  });
  el("createTeamJoinBtn")?.addEventListener("click", joinWithCode);
  el("menuCreateTeamBtn")?.addEventListener("click", createTeamFromMenu);
}
