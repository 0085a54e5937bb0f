// Refuses import cycles between files and imports against the page's layer
// order (docs/architecture.md, "Layers"). Our imports are plain relative ES
// imports, one statement per line start, so a scan of the text is enough.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** The page's areas, lowest first. An area imports only its own layer and those below. */
export const PAGE_LAYERS: readonly (readonly string[])[] = [
  ["synth"],
  ["board"],
  ["audio"],
  ["net"],
  ["account"],
  ["teams"],
  ["editing", "sources", "extras"],
  ["app"],
];

/**
 * Page-wide settings, adapters and interface helpers that import no area:
 * every layer may use them, and they import nothing but each other.
 */
export const BASE_MODULES: ReadonlySet<string> = new Set([
  "app/settings.ts",
  "app/storage.ts",
  "app/showcase.ts",
  "net/answer.ts",
  "extras/escape-html.ts",
  "extras/notify.ts",
  "extras/auth-sheet-close.ts",
  "extras/phone-bridge.ts",
  "extras/sheet.ts",
]);

/** The admin page (admin/) is a page of its own: it may use these besides itself and the base modules. */
export const ADMIN_MAY_IMPORT: ReadonlySet<string> = new Set(["extras/cms.ts"]);
const ADMIN_AREA = "admin";

const TOOL_FOLDERS = ["scripts", "bench"];
const SKIPPED_FOLDERS = new Set(["node_modules", "dist", "data", ".git"]);

export interface ImportEdge {
  from: string;
  to: string;
  /** Erased when compiled: it cannot make a cycle at run time. */
  typeOnly: boolean;
}

type Kind = "page" | "admin" | "server" | "tool" | "test" | "data";

/** Tests and what only tests use: `*.test.ts`, `*.spec.ts`, `test-*.ts`, and whatever lies under e2e/, test/ or test-support/. */
const TEST_FILE = /\.(test|spec)\.ts$|(^|\/)test-[^/]*\.ts$|(^|\/)(e2e|test|test-support)\//;

const rankOf = new Map(PAGE_LAYERS.flatMap((areas, rank) => areas.map((a) => [a, rank] as const)));
const areaOf = (file: string) => file.split("/")[0];
/** The pure code page and server share: no DOM, no Node, and it imports nothing else. */
const isShared = (file: string) => areaOf(file) === "synth" || file.startsWith("board/model/");

function kindOf(file: string): Kind {
  const area = areaOf(file);
  if (!/\.[cm]?tsx?$/.test(file)) return "data";
  if (TEST_FILE.test(file)) return "test";
  if (rankOf.has(area)) return "page";
  if (area === ADMIN_AREA) return "admin";
  if (area === "server") return "server";
  return "tool";
}

function sourceFiles(root: string, dir = ""): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    if (SKIPPED_FOLDERS.has(entry.name)) continue;
    const path = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...sourceFiles(root, path));
    else if (/\.ts$/.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

// `import … from "x"`, `export … from "x"`, `import "x"` at a line start, and `import("x")` anywhere.
// The clause holds at most one brace list of names, so a match never runs on into a body.
const STATEMENT = /^[ \t]*(import|export)\b((?:[^;{}()"'`]|\{[^{}]*\})*?)\bfrom\s*["']([^"']+)["']|^[ \t]*import\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/gm;

function isTypeOnly(clause: string): boolean {
  const c = clause.trim();
  if (/^type\b/.test(c)) return true;
  const names = /^\{([^}]*)\}$/.exec(c);
  return !!names && names[1].split(",").map((n) => n.trim()).filter(Boolean).every((n) => n.startsWith("type "));
}

function resolveFile(root: string, from: string, spec: string): string | null {
  const base = join(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    const full = join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate.split(sep).join("/");
  }
  return null;
}

/** Every relative import of every source file under `root`, resolved to a file. */
export function collectImports(root: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const from of sourceFiles(root)) {
    const text = readFileSync(join(root, from), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    for (const m of text.matchAll(STATEMENT)) {
      const spec = m[3] ?? m[4] ?? m[5];
      if (!spec.startsWith(".")) continue;
      const to = resolveFile(root, from, spec);
      if (to) edges.push({ from, to, typeOnly: m[3] !== undefined && isTypeOnly(m[2]) });
    }
  }
  return edges;
}

/** Why an import breaks the layer rules, or null when it keeps them. */
export function layerProblem(from: string, to: string): string | null {
  const fromKind = kindOf(from);
  const toKind = kindOf(to);
  if (toKind === "data" || fromKind === "test" || fromKind === "tool") return null;
  if (toKind === "test") return "production code imports test code";
  if (fromKind === "server") return toKind === "server" || isShared(to) ? null : "the server imports only server/, synth/ and board/model/";
  if (fromKind === "admin") {
    return toKind === "admin" || BASE_MODULES.has(to) || ADMIN_MAY_IMPORT.has(to) ? null : "the admin page imports only admin/, base modules and extras/cms.ts";
  }
  if (toKind === "admin") return "nothing but the admin page imports admin/";
  if (toKind !== "page") return "page code imports no server or tool code";
  if (isShared(from) && !isShared(to)) return "shared code imports only synth/ and board/model/";
  if (BASE_MODULES.has(from)) return BASE_MODULES.has(to) || isShared(to) ? null : "a base module imports an area";
  if (BASE_MODULES.has(to)) return null;
  return rankOf.get(areaOf(to))! > rankOf.get(areaOf(from))! ? "an upward import" : null;
}

/** Each set of files that import each other at run time: one loop through it, and how many files it holds. */
export function findCycles(edges: readonly ImportEdge[]): { loop: string[]; size: number }[] {
  const next = new Map<string, string[]>();
  for (const e of edges) if (!e.typeOnly) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: { loop: string[]; size: number }[] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const component = new Set<string>();
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.add(w);
    } while (w !== v);
    if (component.size > 1 || (next.get(v) ?? []).includes(v)) cycles.push({ loop: loopThrough(v, component, next), size: component.size });
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return cycles;
}

/** A shortest loop from `start` back to itself inside its component. */
function loopThrough(start: string, component: Set<string>, next: Map<string, string[]>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of next.get(v) ?? []) {
      if (w === start) {
        const loop = [v];
        while (loop[0] !== start) loop.unshift(cameFrom.get(loop[0])!);
        return [...loop, start];
      }
      if (component.has(w) && !cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/** Every problem of the tree under `root`, one line each; empty when it keeps the rules. */
export function checkImports(root: string): string[] {
  const edges = collectImports(root);
  const problems: string[] = [];
  for (const e of edges) {
    const why = layerProblem(e.from, e.to);
    if (why) problems.push(`${why}: ${e.from} → ${e.to}`);
  }
  for (const { loop, size } of findCycles(edges)) problems.push(`import cycle among ${size} files: ${loop.join(" → ")}`);
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..");
  const problems = checkImports(root);
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`check:imports: ${problems.length} problem(s); the rules are in docs/architecture.md.`);
    process.exit(1);
  }
  console.log(`check:imports: ${relative(process.cwd(), root) || "."}: no cycles, layers kept`);
}
