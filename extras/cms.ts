// Managed texts as markup, and the keys menu titles are kept under. Shared by
// the app and the admin page's preview, so both show a text the same way.
import { escapeHtml } from "./escape-html";

/** A menu title's slug: "Help & Info" → "help-and-info", "Log In / Register" → "log-in-register". */
export function qdMenuSlug(title: string): string {
  return String(title ?? "")
    .toLowerCase()
    .replace(/&/g, "and")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

const BOLD = /\*\*([^\r\n]+?)\*\*/g;
// The address runs to the first white space or closing parenthesis; only web addresses become links.
const LINK = /\[([^\]\r\n]+)\]\((https?:\/\/[^\s)]+)\)/gi;
const LINE_BREAK = /\r\n|\r|\n/g;

/**
 * Safe markup for a managed text: everything is escaped first, so the only
 * markup that can come out is bold, links to web addresses and line breaks.
 */
export function qdRenderCms(text: string): string {
  return escapeHtml(text)
    .replace(BOLD, "<strong>$1</strong>")
    .replace(LINK, '<a class="qd-cms-link" href="$2" data-ext="$2" target="_blank" rel="noopener noreferrer">$1</a>')
    .replace(LINE_BREAK, "<br>");
}

export const MENU_TEXT_PREFIX = "menu.app.";
export const APP_TEXT_PREFIX = "sbapp.";
export const HIDE_PREFIX = "hide.";
/** The value of a hide flag that hides; any other value has no effect. */
export const HIDDEN_VALUE = "field";

const KEPT = [MENU_TEXT_PREFIX, APP_TEXT_PREFIX, HIDE_PREFIX + MENU_TEXT_PREFIX, HIDE_PREFIX + APP_TEXT_PREFIX];

/** The texts of a content answer whose keys the app uses; anything else is dropped. */
export function keepManagedTexts(content: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!content || typeof content !== "object" || Array.isArray(content)) return out;
  for (const [key, value] of Object.entries(content)) {
    if (typeof value === "string" && KEPT.some((prefix) => key.startsWith(prefix))) out[key] = value;
  }
  return out;
}
