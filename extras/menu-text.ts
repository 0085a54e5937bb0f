// Managed menu titles: the first text of every menu item and the Boost Volume
// label, looked up under "menu.app." + the slug of the title the item has now.
// The app itself switches some titles ("Log In / Register" ↔ "My Account"),
// so the title the app put there is remembered apart from the one put here.
import { HIDDEN_VALUE, HIDE_PREFIX, MENU_TEXT_PREFIX, qdMenuSlug } from "./cms";
import { CMS_HIDDEN_CLASS } from "./app-content";

/** The team strip shows a team's name, not a title. */
const NOT_A_TITLE = "menuTeamBanner";

function menuTitles(doc: Document): { text: HTMLElement; box: HTMLElement }[] {
  const out: { text: HTMLElement; box: HTMLElement }[] = [];
  doc.getElementById("hamburgerMenu")?.querySelectorAll<HTMLElement>(".menu-item").forEach((item) => {
    const text = item.querySelector<HTMLElement>(".menu-item-text");
    if (text && item.id !== NOT_A_TITLE) out.push({ text, box: item });
  });
  const boost = doc.getElementById("boostLabel");
  const boostBox = doc.getElementById("menuBoostBox");
  if (boost && boostBox) out.push({ text: boost, box: boostBox });
  return out;
}

export function qdApplyMenuText(map: Record<string, string>, doc: Document = document): void {
  for (const { text, box } of menuTitles(doc)) {
    const shown = (text.textContent ?? "").trim();
    const managed = text.dataset.qdMenuManaged;
    const base = managed !== undefined && shown === managed ? (text.dataset.qdMenuBase ?? shown) : shown;
    const key = MENU_TEXT_PREFIX + qdMenuSlug(base);
    text.dataset.qdMenuBase = base;
    const title = (map[key] ?? "").trim();
    if (title) {
      text.dataset.qdMenuManaged = title;
      if (shown !== title) text.textContent = title;
    } else {
      delete text.dataset.qdMenuManaged;
      if (shown !== base) text.textContent = base;
    }
    box.classList.toggle(CMS_HIDDEN_CLASS, map[HIDE_PREFIX + key] === HIDDEN_VALUE);
  }
}
