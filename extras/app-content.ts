// Managed texts of the app's elements: every element the build tagged with a
// content id shows the makers' text when the map has one for it, and its
// shipped markup again once that text is gone. Elements nobody manages are
// left alone, so texts the app's own code writes are never undone here.
import { HIDDEN_VALUE, HIDE_PREFIX, qdRenderCms } from "./cms";

/** Hides an element for the makers without touching its `hidden`, which the app's code may own. */
export const CMS_HIDDEN_CLASS = "qd-cms-hidden";

const has = (map: Record<string, string>, key: string) => Object.prototype.hasOwnProperty.call(map, key);

export function qdApplyAppContent(map: Record<string, string>, root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-cms^="sbapp."]').forEach((el) => {
    const key = el.dataset.cms!;
    if (has(map, key)) {
      if (!el.hasAttribute("data-cms-default")) el.setAttribute("data-cms-default", el.innerHTML);
      const html = qdRenderCms(map[key]);
      if (el.dataset.cmsShown !== html) el.innerHTML = html;
      el.dataset.cmsShown = html;
    } else if (el.dataset.cmsShown !== undefined) {
      el.innerHTML = el.getAttribute("data-cms-default") ?? "";
      delete el.dataset.cmsShown;
    }
    el.classList.toggle(CMS_HIDDEN_CLASS, map[HIDE_PREFIX + key] === HIDDEN_VALUE);
  });
}
