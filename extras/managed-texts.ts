// The managed-text map `qdMenuText`: read from the device at start-up, applied
// at once, then replaced by the backend's copy when it answers. Every failure
// is silent and leaves the last texts in place.
import { isShowcaseMode } from "../app/showcase";
import { readStoredJson, writeStoredJson } from "../app/storage";
import { keepManagedTexts } from "./cms";
import { qdApplyAppContent } from "./app-content";
import { qdApplyMenuText } from "./menu-text";
import { applySiteFacts, setSiteFacts } from "./site-facts";
import { askDirectly } from "./direct-ask";

export const QD_MENU_TEXT_KEY = "qd_menu_text_v1";

export let qdMenuText: Record<string, string> = {};

/** The menu's titles now; the menu calls it each time it opens. */
export function applyManagedMenuText(): void {
  qdApplyMenuText(qdMenuText);
}

function applyAll(): void {
  qdApplyAppContent(qdMenuText);
  qdApplyMenuText(qdMenuText);
}

/** Asks the backend for the texts; only an answer with `ok` and `content` changes anything. */
export async function refreshManagedTexts(): Promise<boolean> {
  // Revalidated every time: an unchanged map costs the backend a 304.
  const answer = await askDirectly("/api/content", { cache: "no-cache" });
  const content = answer?.ok ? answer.body?.content : undefined;
  if (!content || typeof content !== "object") return false;
  qdMenuText = keepManagedTexts(content);
  // A showcase writes nothing to the device; a full store keeps the last copy.
  if (!isShowcaseMode()) writeStoredJson(QD_MENU_TEXT_KEY, qdMenuText);
  if (answer?.body?.site) setSiteFacts(answer.body.site);
  applyAll();
  return true;
}

/** Start-up: the stored texts now, the backend's when they come. */
export function startManagedTexts(): void {
  qdMenuText = keepManagedTexts(readStoredJson(QD_MENU_TEXT_KEY));
  applySiteFacts();
  applyAll();
  void refreshManagedTexts();
}
