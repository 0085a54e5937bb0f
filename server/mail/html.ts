// Text placed into the HTML part of a message: every character that could
// open a tag, end an attribute or start an entity is written as an entity.
const ENTITY: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function htmlText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITY[c]);
}
