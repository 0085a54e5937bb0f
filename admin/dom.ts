// Small DOM helpers of the admin page: elements built from plain text only.

type Child = Node | string | null | undefined | false;

/** An element with attributes and children; text children are text nodes, never markup. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string | boolean> = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false) continue;
    el.setAttribute(name, value === true ? "" : value);
  }
  for (const child of children) if (child) el.append(child);
  return el;
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

export function when(ms: number): string {
  if (!ms) return "";
  return new Date(ms).toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });
}

/** A status line's text and colour. */
export function say(line: HTMLElement, text: string, kind: "error" | "ok" | "" = ""): void {
  line.textContent = text;
  line.dataset.kind = kind;
}
