// Text made safe for markup, inside elements and inside quoted attribute values.
const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Any value as text with & < > " ' replaced by their entities; null and undefined give "". */
export function escapeHtml(value: unknown): string {
  return (value == null ? "" : String(value)).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
