// Content ids for the page's managed texts, made when the page is built: every
// element whose whole content is text (with bold, italics or line breaks) gets
// `data-cms` = "sbapp." + six hex digits of its text's hash, with "-1", "-2" …
// for the second and later elements of the same text. Left out: the menu
// (its titles are managed by their slugs), form controls, and elements the
// page's code finds by id, whose text the code may change.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { qdMenuSlug } from "../extras/cms";

export interface ShippedText {
  key: string;
  text: string;
}

export interface ContentIds {
  html: string;
  /** Every "sbapp." id with its shipped text, in page order. */
  texts: ShippedText[];
  /** Every menu title's "menu.app." key with the title. */
  menu: ShippedText[];
}

interface Node {
  tag: string;
  attrs: Record<string, string>;
  /** Where the start tag's closing ">" (or "/>") begins, for inserting an attribute. */
  insertAt: number;
  children: (Node | string)[];
  parent: Node | null;
}

const VOID = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "source", "track", "wbr"]);
const RAW_TEXT = new Set(["script", "style", "textarea", "title"]);
const CANDIDATE = new Set(["h1", "h2", "h3", "h4", "p", "li", "span", "button", "a", "summary", "strong", "small", "legend", "dt", "dd"]);
const INLINE = new Set(["b", "strong", "i", "em", "br", "small", "span", "code"]);
const SKIPPED = new Set(["head", "script", "style", "template", "svg", "select", "option", "textarea", "noscript"]);
const MENU_ID = "hamburgerMenu";
/** Titles the menu's code writes into its items, besides those in the markup. */
const RUNTIME_MENU_TITLES = ["My Account"];

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " ", copy: "©", hellip: "…", rarr: "→", mdash: "—", ndash: "–" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") return String.fromCodePoint(name[1].toLowerCase() === "x" ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function parseAttrs(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of source.matchAll(/([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    attrs[m[1].toLowerCase()] = decode(m[2] ?? m[3] ?? m[4] ?? "");
  }
  return attrs;
}

/** A tree of our own page's markup: well-formed, so a small reader does. */
function parse(html: string): Node {
  const root: Node = { tag: "#root", attrs: {}, insertAt: -1, children: [], parent: null };
  let current = root;
  const token = /<!--[\s\S]*?-->|<!doctype[^>]*>|<\/([a-zA-Z][\w-]*)\s*>|<([a-zA-Z][\w-]*)((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/gi;
  let at = 0;
  let m: RegExpExecArray | null;
  while ((m = token.exec(html))) {
    if (m.index > at) current.children.push(html.slice(at, m.index));
    at = token.lastIndex;
    if (m[1]) {
      const tag = m[1].toLowerCase();
      let open: Node | null = current;
      while (open && open.tag !== tag) open = open.parent;
      if (open?.parent) current = open.parent;
    } else if (m[2]) {
      const tag = m[2].toLowerCase();
      const selfClosing = m[4] === "/";
      const node: Node = { tag, attrs: parseAttrs(m[3]), insertAt: token.lastIndex - 1 - (selfClosing ? 1 : 0), children: [], parent: current };
      current.children.push(node);
      if (RAW_TEXT.has(tag)) {
        const end = html.toLowerCase().indexOf(`</${tag}`, at);
        const stop = end < 0 ? html.length : end;
        node.children.push(html.slice(at, stop));
        at = token.lastIndex = stop;
      } else if (!VOID.has(tag) && !selfClosing) {
        current = node;
      }
    }
  }
  return root;
}

function textOf(node: Node | string): string {
  if (typeof node === "string") return decode(node);
  return node.tag === "br" ? "\n" : node.children.map(textOf).join("");
}

const normalize = (text: string) => text.replace(/\s+/g, " ").trim();

/** True when the page's code names the id, as a string or in a selector. */
function referencedBy(sources: string, id: string): boolean {
  const quoted = [`"${id}"`, `'${id}'`, `\`${id}\``].some((q) => sources.includes(q));
  return quoted || new RegExp(`#${id.replace(/[-]/g, "\\-")}(?![\\w-])`).test(sources);
}

function isManageable(node: Node, sources: string): boolean {
  if (!CANDIDATE.has(node.tag) || "data-cms" in node.attrs) return false;
  if (node.attrs.id && referencedBy(sources, node.attrs.id)) return false;
  if (!normalize(textOf(node))) return false;
  return node.children.every((c) => typeof c === "string" || (INLINE.has(c.tag) && !c.attrs.id && c.children.every((g) => typeof g === "string")));
}

export function contentIdOf(text: string): string {
  return `sbapp.${createHash("sha256").update(text).digest("hex").slice(0, 6)}`;
}

/** The page with its content ids, and the keys a maker can manage. `pageSources` is the page's code, to see which ids it uses. */
export function addContentIds(html: string, pageSources: string): ContentIds {
  const root = parse(html);
  const inserts: { at: number; attr: string }[] = [];
  const texts: ShippedText[] = [];
  const menu: ShippedText[] = [];
  const seen = new Map<string, number>();

  const visit = (node: Node) => {
    if (SKIPPED.has(node.tag)) return;
    if (node.attrs.id === MENU_ID) {
      collectMenuTitles(node, menu);
      return;
    }
    if (isManageable(node, pageSources)) {
      const text = normalize(textOf(node));
      const base = contentIdOf(text);
      const count = seen.get(base) ?? 0;
      seen.set(base, count + 1);
      const key = count === 0 ? base : `${base}-${count}`;
      inserts.push({ at: node.insertAt, attr: ` data-cms="${key}"` });
      texts.push({ key, text });
      return;
    }
    for (const child of node.children) if (typeof child !== "string") visit(child);
  };
  visit(root);

  let out = html;
  for (const { at, attr } of inserts.sort((a, b) => b.at - a.at)) out = out.slice(0, at) + attr + out.slice(at);
  return { html: out, texts, menu };
}

function collectMenuTitles(menuNode: Node, out: ShippedText[]): void {
  const titles: string[] = [];
  const walk = (node: Node) => {
    const classes = (node.attrs.class ?? "").split(/\s+/);
    if (classes.includes("menu-item-text")) {
      const title = normalize(textOf(node));
      if (title) titles.push(title);
      return;
    }
    for (const child of node.children) if (typeof child !== "string") walk(child);
  };
  walk(menuNode);
  for (const title of [...titles, ...RUNTIME_MENU_TITLES]) {
    const key = `menu.app.${qdMenuSlug(title)}`;
    if (!out.some((t) => t.key === key)) out.push({ key, text: title });
  }
}

/** The page's own code (every page area, tests left out), for `addContentIds` to see which ids it uses. */
export function readPageSources(root: string, areas: readonly string[]): string {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.ts$/.test(entry.name) && !/\.(test|spec)\.ts$/.test(entry.name)) out.push(readFileSync(path, "utf8"));
    }
  };
  for (const area of areas) if (existsSync(join(root, area))) walk(join(root, area));
  return out.join("\n");
}
