// What the category menus need from areas that arrive after them (accounts,
// invites, the two editing sheets, the hamburger menu), installed at start-up
// by their owners so that the menus import none of them.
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

const noop = () => {};

const defaults: MenuHooks = {
  getLoggedInEmail: () => "",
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
