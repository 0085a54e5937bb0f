// The hamburger menu: the button at the left of the top bar, the items'
// visibility, and each item's action. Every item closes the menu before it acts.
import { installAccountHooks, type MenuFacts } from "../account/hooks";
import { currentAuthUser, getActiveTeamName, getLoggedInEmail, hasUserTeam } from "../account/identity";
import { updateLoginUiState } from "../account/login-ui";
import { QD_STORE_PAGE_URL } from "./settings";
import { renderMenuTeamStrip } from "../teams/menu-strip";
import { updateVolumeFromSlider } from "../audio/engine";
import { closeCustomSelectDropdown } from "../board/custom-select";
import { installBoardHooks } from "../board/hooks";
import { closePadCategoryDropdown } from "../board/pad-menu";
import { applyManagedMenuText } from "../extras/managed-texts";
import { wireStoreLink } from "../extras/external-links";
import { focusableIn } from "../extras/sheet";

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(id: string, visible: boolean): void {
  const node = el(id);
  if (node) node.hidden = !visible;
}

export function isMenuOpen(): boolean {
  const menu = el("hamburgerMenu");
  return !!menu && !menu.hidden;
}

export function openMenu(): void {
  const menu = el("hamburgerMenu");
  if (!menu) return;
  menu.hidden = false;
  el("menuBtn")?.setAttribute("aria-expanded", "true");
}

export function closeMenu(): void {
  const menu = el("hamburgerMenu");
  if (!menu) return;
  menu.hidden = true;
  el("menuBtn")?.setAttribute("aria-expanded", "false");
}

/**
 * Tab and Shift+Tab go round the open menu's items, as in a sheet: past the
 * last item comes the first, and a Tab from outside (the menu button) enters it.
 */
export function keepTabInMenu(e: KeyboardEvent): void {
  const menu = el("hamburgerMenu");
  if (!menu || menu.hidden) return;
  const items = focusableIn(menu);
  if (items.length === 0) return;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && menu.contains(active);
  const next = e.shiftKey ? (!inside || active === items[0] ? items[items.length - 1] : null) : !inside || active === items[items.length - 1] ? items[0] : null;
  if (!next) return;
  e.preventDefault();
  next.focus({ preventScroll: true });
}

/** What the device knows now. */
export function currentMenuFacts(): MenuFacts {
  return {
    soundEditor: getLoggedInEmail() !== "",
    signedIn: !!currentAuthUser?.email,
    hasTeam: hasUserTeam(),
    teamName: getActiveTeamName(),
  };
}

/** Shows and hides the items for the identity; sounds live on a team's board, so their items need a team. */
export function renderMenuState(facts: MenuFacts = currentMenuFacts()): void {
  const editsSounds = facts.soundEditor && facts.hasTeam;
  show("menuUploadBtn", editsSounds);
  show("menuCreateAiBtn", editsSounds);
  show("menuCategoriesBtn", editsSounds);
  // A team's board goes into a file for any member; one comes in only where sounds may be added.
  show("menuExportBtn", facts.hasTeam);
  show("menuImportBtn", editsSounds);
  show("menuCreateTeamBtn", !facts.hasTeam);
  show("menuTeamsBtn", facts.hasTeam);
  show("menuLogoutBtn", facts.signedIn);
  show("menuLoginBtn", true);
  const loginText = el("menuLoginBtnText");
  if (loginText) loginText.textContent = facts.signedIn ? "My Account" : "Log In / Register";
  const strip = facts.hasTeam && facts.teamName !== "";
  show("menuTeamBanner", strip);
  const name = el("menuTeamName");
  if (name && strip) name.textContent = facts.teamName;
  renderMenuTeamStrip(strip);
}

// Every item closes the menu before it acts; each area wires its own item's action
// after this (the team strip and team items: teams/; sign-in and log-out: account/;
// adding sounds and the AI sheet: sources/; categories: editing/; help and install: extras/).
// The team strip closes the menu itself, since a tap that toggles its list keeps the menu open.
const MENU_ITEM_IDS = [
  "menuLoginBtn",
  "menuCreateTeamBtn",
  "menuTeamsBtn",
  "menuUploadBtn",
  "menuCreateAiBtn",
  "menuCategoriesBtn",
  "menuExportBtn",
  "menuImportBtn",
  "menuOutputBtn",
  "menuBindingsBtn",
  "menuStoreLink",
  "menuInstallBtn",
  "menuHelpBtn",
  "menuLogoutBtn",
];

/** The menu's first item that shows, for a keyboard user who opened it. */
function firstShownItem(menu: HTMLElement): HTMLElement | null {
  return [...menu.querySelectorAll<HTMLElement>(".menu-item, .menu-boost-slider")].find((item) => item.getClientRects().length > 0) ?? null;
}

function toggleFromButton(e: MouseEvent): void {
  closeCustomSelectDropdown();
  closePadCategoryDropdown();
  updateLoginUiState();
  applyManagedMenuText();
  if (isMenuOpen()) {
    closeMenu();
    return;
  }
  openMenu();
  // Opened by a key: the menu comes after the grid in the page, so the focus goes to it rather than through every pad.
  const menu = el("hamburgerMenu");
  if (e.detail === 0 && menu) firstShownItem(menu)?.focus({ preventScroll: true });
}

export function wireHamburgerMenu(): void {
  const button = el("menuBtn");
  const menu = el("hamburgerMenu");
  if (!button || !menu) return;
  button.addEventListener("click", toggleFromButton);
  // The option list, the pad menu and the team strip close this menu; a change of identity redraws its items.
  installBoardHooks({ closeHamburgerMenu: closeMenu });
  installAccountHooks({ renderMenu: renderMenuState });

  document.addEventListener("click", (e) => {
    const target = e.target as Node | null;
    if (isMenuOpen() && target && !menu.contains(target) && !button.contains(target)) closeMenu();
  });

  for (const id of MENU_ITEM_IDS) el(id)?.addEventListener("click", closeMenu);

  // The link's own address stays for a long press; a tap opens the store outside the app.
  // Without a store address the item would lead nowhere, so it is not shown.
  const store = el("menuStoreLink");
  if (store instanceof HTMLAnchorElement) {
    if (QD_STORE_PAGE_URL) store.href = QD_STORE_PAGE_URL;
    else store.removeAttribute("href");
    store.hidden = !QD_STORE_PAGE_URL;
  }
  wireStoreLink(store);
}

/** The Boost Volume slider drives the master boost. */
export function wireBoostSlider(): void {
  const slider = el("boostSlider");
  // Input while dragging, change on release (some platforms send only the latter).
  slider?.addEventListener("input", updateVolumeFromSlider);
  slider?.addEventListener("change", updateVolumeFromSlider);
}
