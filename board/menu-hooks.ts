// What the category menus need from areas that arrive after them (accounts,
// invites, the two editing sheets, the hamburger menu), installed at start-up
// by their owners so that the menus import none of them.
import { currentAuthUser, isFounderEmail } from "../account/identity";
import { AUTH_STORAGE_KEY } from "../account/keys";
import { QD_SHOWCASE_DEMO_EMAIL } from "../app/settings";
import { isShowcaseMode } from "../app/showcase";
import { readStored } from "../app/storage";
import { getStoredSessionToken } from "../net/api";
import type { Pad } from "./types";

export interface MenuHooks {
  /** The e-mail of a user who may add and edit sounds, or "" (`getLoggedInEmail`). */
  getLoggedInEmail(): string;
  /** Drops the categories of invitees who have not joined (`prunePendingInviteCategories`). */
  prunePendingInviteCategories(): void;
  /** `openEditSoundBottomSheet(pad)`. */
  openEditSoundSheet(pad: Pad): void;
  /** `openCategoryBottomSheet(category or nothing)`. */
  openCategorySheet(category: string | null): void;
  closeHamburgerMenu(): void;
}

const lower = (v: unknown) => (typeof v === "string" ? v.trim().toLowerCase() : "");

/**
 * Who may edit sounds, from what the device knows: a signed-in member, or a
 * stored founder's address. Stands in until the session code installs its own.
 */
export function storedSoundEditorEmail(): string {
  if (isShowcaseMode()) return lower(QD_SHOWCASE_DEMO_EMAIL);
  const user = currentAuthUser;
  const email = lower(user?.email);
  if (email && (user?.role === "admin" || user?.role === "team_member" || getStoredSessionToken())) return email;
  const stored = lower(readStored(AUTH_STORAGE_KEY));
  return isFounderEmail(stored) ? stored : "";
}

const noop = () => {};

const defaults: MenuHooks = {
  getLoggedInEmail: storedSoundEditorEmail,
  prunePendingInviteCategories: noop,
  openEditSoundSheet: noop,
  openCategorySheet: noop,
  closeHamburgerMenu: noop,
};

export const menuHooks: MenuHooks = { ...defaults };

export function installMenuHooks(hooks: Partial<MenuHooks>): void {
  Object.assign(menuHooks, hooks);
}

/** Tests: every hook back to its default. */
export function resetMenuHooks(): void {
  Object.assign(menuHooks, defaults);
}
