// Whether the generated sounds are up to date: a hash of the generator's own
// sources (the recipe table, the mastering, the sound core, the encoder and the
// speech host) and its two engines' versions (eSpeak NG, the WebAssembly LAME),
// kept beside a hash of the uploads table it wrote. The instruments the recipes
// play (presets, effects, studio layers, plan renderer) are not part of it: a
// change there keeps the shipped sounds until someone runs `npm run content`
// and commits the new ones.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { OUTPUTS, ROOT } from "./outputs";

export interface ContentStamp {
  sources: string;
  table: string;
}

const sha256 = (data: string | Uint8Array) => createHash("sha256").update(data).digest("hex");

const sourcesIn = (...folder: string[]) =>
  readdirSync(join(ROOT, ...folder))
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .sort()
    .map((f) => join(...folder, f));

function generatorFiles(): string[] {
  // The recipes, the mastering and the sound core they stand on live in synth/
  // (the catalogue's clips are made from them too); the encoder and the speech
  // engine are hosted by the server.
  return [
    join("scripts", "content.ts"),
    ...sourcesIn("scripts", "content"),
    ...sourcesIn("synth", "starter"),
    ...sourcesIn("synth", "mastering"),
    ...sourcesIn("synth", "core"),
    join("synth", "take-mix.ts"),
    join("synth", "speech.ts"),
    ...sourcesIn("server", "mp3"),
    join("server", "wasm-decoder.ts"),
    join("server", "uploads", "starter-paths.ts"),
    join("server", "speech", "espeak.ts"),
  ];
}

// From the lock file: one of the two packages exports no package.json.
function engineVersions(): string {
  const lock = JSON.parse(readFileSync(join(ROOT, "package-lock.json"), "utf8")) as {
    packages?: Record<string, { version?: string }>;
  };
  return ["espeak-ng", "wasm-media-encoders", "mpg123-decoder"]
    .map((name) => `${name}@${lock.packages?.[`node_modules/${name}`]?.version ?? "?"}`)
    .join("\n");
}

export function sourcesHash(): string {
  const h = createHash("sha256");
  for (const file of generatorFiles()) {
    // Forward slashes, so the hash is the same on every system.
    h.update(file.split("\\").join("/")).update("\0").update(readFileSync(join(ROOT, file))).update("\0");
  }
  return h.update(engineVersions()).digest("hex");
}

export function tableHash(): string | null {
  return existsSync(OUTPUTS.uploadsTable) ? sha256(readFileSync(OUTPUTS.uploadsTable)) : null;
}

export function currentStamp(): ContentStamp | null {
  const table = tableHash();
  return table ? { sources: sourcesHash(), table } : null;
}

export function readStamp(): ContentStamp | null {
  try {
    return JSON.parse(readFileSync(OUTPUTS.stamp, "utf8")) as ContentStamp;
  } catch {
    return null;
  }
}

/** Why the sounds must be made again, or null when they are up to date. */
export function staleReason(): string | null {
  const outputs = [OUTPUTS.uploadsTable, OUTPUTS.embeddedBoard, OUTPUTS.starterPads];
  if (outputs.some((p) => !existsSync(p))) return "output missing";
  const stamp = readStamp();
  if (!stamp) return "no stamp";
  if (stamp.sources !== sourcesHash()) return "generator changed";
  if (stamp.table !== tableHash()) return "uploads table changed";
  return null;
}
