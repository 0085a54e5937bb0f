import { describe, it, before, after } from "node:test";
import assert from "node:assert/strict";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SampleBuffer } from "../../../synth/core/buffer";
import { seededRandom } from "../../../synth/core/noise";
import { ROOT } from "../../root";
import { PEAK_CEILING } from "../../../synth/mastering/finish";
import { biquad, dice } from "../../../synth/catalogue/kit";
import { asStereo } from "../../../synth/catalogue/types";
import { clipId, OWN_SOURCE } from "../record";
import { cacheFileName, ownStamp } from "./cache";
import { loadOwnCatalogueClips } from "./index";
import { measure } from "../../../synth/core/measure";
import { finishedOwnEffect } from "./listen";
import { renderOwnAudio } from "./render";
import { starterClips } from "./starters";
import { GENERATED_EFFECTS, OWN_EFFECTS, seedOf } from "../../../synth/catalogue/table";
import { speak } from "../../speech/espeak";

const CATEGORIES = new Set(["Animals", "Household", "Cartoon", "Game", "Sci-Fi", "Impacts", "Weapons", "Nature", "Human", "Music", "Sports", "Transport", "Alarms", "Voices"]);
const byTitle = (title: string) => OWN_EFFECTS.find((r) => r.title === title)!;

describe("our own catalogue's table", () => {
  const starters = starterClips();
  const titles = [...starters.map((c) => c.title), ...OWN_EFFECTS.map((r) => r.title)];

  it("holds the starter sounds, the twelve presets and at least 150 generated effects", () => {
    assert.equal(starters.length, 47);
    assert.equal(OWN_EFFECTS.length - GENERATED_EFFECTS.length, 12);
    assert.ok(GENERATED_EFFECTS.length >= 150, `${GENERATED_EFFECTS.length}`);
  });

  it("gives every clip its own title and id", () => {
    assert.equal(new Set(titles.map((t) => t.toLowerCase())).size, titles.length);
    assert.equal(new Set(titles.map((t) => clipId(OWN_SOURCE, t))).size, titles.length);
  });

  it("files every effect under a known category with tags of its own, and a title the page keeps", () => {
    for (const r of OWN_EFFECTS) {
      assert.ok(CATEGORIES.has(r.category), `${r.title}: ${r.category}`);
      assert.ok(r.tags.length >= 2, r.title);
      // The search sheet drops titles with these words, and shows names of 22 characters.
      assert.doesNotMatch(r.title, /yawn|cinematic/i);
      assert.ok(r.title.length <= 26, r.title);
    }
  });

  // The page keeps a result only when its title holds every word typed.
  const wanted = [
    "dog", "dog bark", "laser", "door knock", "coin", "whoosh", "glass break", "cat meow", "phone ring", "cash register",
    "drum roll", "applause", "boing", "splash", "footsteps", "thunder", "car horn", "alarm", "pop", "zap",
    "typewriter", "clock tick", "heartbeat", "sword", "punch", "kiss", "slide whistle", "fart", "bruh", "airhorn", "car",
  ];
  for (const query of wanted) {
    it(`finds "${query}" by title`, () => {
      const words = query.split(" ");
      assert.ok(titles.some((t) => words.every((w) => t.toLowerCase().includes(w))), query);
    });
  }
});

describe("rendering our own effects", () => {
  it("renders every recipe to a stereo sound of a clip's length", async () => {
    for (const r of OWN_EFFECTS) {
      const b = asStereo(await r.render(dice(seededRandom(seedOf(r))), speak), r.room);
      assert.equal(b.channels.length, 2, r.title);
      const seconds = b.length / b.sampleRate;
      assert.ok(seconds > 0.05 && seconds <= 10, `${r.title}: ${seconds} s`);
      let peak = 0;
      for (const ch of b.channels) for (const x of ch) peak = Math.max(peak, Math.abs(x));
      assert.ok(Number.isFinite(peak) && peak > 0.01, `${r.title}: peak ${peak}`);
    }
  });

  it("makes the same bytes every time", async () => {
    const [a, b] = [await renderOwnAudio(byTitle("Dog Bark")), await renderOwnAudio(byTitle("Dog Bark"))];
    assert.deepEqual(a.bytes, b.bytes);
  });
});

/** The share of a sound's energy above `hz`. */
function shareAbove(b: SampleBuffer, hz: number): number {
  const f = biquad("highpass", hz, 0.707);
  let high = 0, all = 0;
  for (const x of b.channels[0]) {
    const y = f.run(x);
    high += y * y;
    all += x * x;
  }
  return high / all;
}

/** Times at which the level jumps up from quiet: strokes, knocks, shots. */
function onsets(b: SampleBuffer): number[] {
  const x = b.channels[0];
  const hop = Math.round(0.005 * b.sampleRate);
  const env: number[] = [];
  for (let i = 0; i < x.length; i += hop) env.push(Math.max(...x.subarray(i, i + hop).map(Math.abs)));
  const peak = Math.max(...env);
  const out: number[] = [];
  let armed = true;
  env.forEach((e, k) => {
    if (armed && e > 0.35 * peak) (out.push((k * hop) / b.sampleRate), (armed = false));
    else if (e < 0.12 * peak) armed = true;
  });
  return out;
}

/** Zero crossings per second over a stretch: a rough pitch for tonal sounds. */
function crossingRate(b: SampleBuffer, fromSec: number, toSec: number): number {
  const x = b.channels[0].subarray(Math.round(fromSec * b.sampleRate), Math.round(toSec * b.sampleRate));
  let n = 0;
  for (let i = 1; i < x.length; i++) if (x[i - 1] < 0 !== x[i] < 0) n++;
  return n / (toSec - fromSec) / 2;
}

describe("what a sample of the effects sounds like, by numbers", () => {
  const audio = new Map<string, SampleBuffer>();
  const sample = ["Dog Bark", "Small Dog Yap", "Big Dog Bark", "Door Knock", "Glass Break", "Laser Pew Pew", "Retro Coin Pickup", "Heartbeat", "Slide Whistle Up", "Sword Clash"];
  before(async () => {
    for (const t of sample) audio.set(t, await finishedOwnEffect(byTitle(t)));
  });

  it("starts at once, stays under the ceiling and ends without a click", () => {
    for (const [title, b] of audio) {
      const m = measure(title, b);
      assert.ok(m.onsetSec < 0.03, `${title} starts at ${m.onsetSec}`);
      assert.ok(m.peak <= PEAK_CEILING + 1e-6, `${title} peak ${m.peak}`);
      assert.ok(m.edgeEnd < 0.01, `${title} ends at ${m.edgeEnd}`);
      assert.ok(m.loudnessDb > -24 && m.loudnessDb < -9, `${title} loudness ${m.loudnessDb}`);
    }
  });

  it("barks low and short, a small dog higher than a big one", () => {
    const dog = audio.get("Dog Bark")!;
    assert.ok(dog.length / dog.sampleRate < 0.6);
    assert.ok(shareAbove(dog, 4000) < 0.15, `${shareAbove(dog, 4000)}`);
    assert.ok(crossingRate(audio.get("Small Dog Yap")!, 0.01, 0.06) > 1.5 * crossingRate(audio.get("Big Dog Bark")!, 0.01, 0.06));
  });

  it("knocks three times, about a fifth of a second apart", () => {
    const t = onsets(audio.get("Door Knock")!);
    assert.equal(t.length, 3, `${t}`);
    for (let k = 1; k < 3; k++) assert.ok(Math.abs(t[k] - t[k - 1] - 0.2) < 0.03, `${t}`);
  });

  it("breaks glass and clashes swords bright; beats a heart low", () => {
    assert.ok(shareAbove(audio.get("Glass Break")!, 2000) > 0.5);
    assert.ok(shareAbove(audio.get("Sword Clash")!, 2000) > 0.5);
    assert.ok(shareAbove(audio.get("Heartbeat")!, 500) < 0.05);
    assert.equal(onsets(audio.get("Heartbeat")!).length, 8, "four beats of two sounds each");
  });

  it("fires the laser twice, each shot falling in pitch; the slide whistle rises", () => {
    const laser = audio.get("Laser Pew Pew")!;
    const [first] = onsets(laser);
    assert.equal(onsets(laser).length, 2);
    assert.ok(crossingRate(laser, first + 0.005, first + 0.04) > 2 * crossingRate(laser, first + 0.12, first + 0.17));
    const whistle = audio.get("Slide Whistle Up")!;
    assert.ok(crossingRate(whistle, 0.6, 0.7) > 2.5 * crossingRate(whistle, 0.05, 0.15));
  });
});

describe("loading our own clips", () => {
  let dir: string;
  const only = (r: { title: string }) => r.title === "Dog Bark" || r.title === "Cat Meow";
  before(() => (dir = mkdtempSync(join(tmpdir(), "qd-own-"))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("renders what the cache lacks, then reads it from there", async () => {
    const lines: string[] = [];
    const first = await loadOwnCatalogueClips({ cacheDir: dir, only, threads: 1, log: (l) => lines.push(l) });
    assert.match(lines.join("\n"), /rendered 2 own clips/);
    assert.equal(first.length, 47 + 2);
    const dog = first.find((c) => c.title === "Dog Bark")!;
    assert.equal(dog.credit, "Made by Quandle · Quandle project licence (MIT)");
    assert.equal(dog.mime, "audio/mpeg");
    assert.ok(dog.tags.includes("dog") && dog.tags.includes("animals"));
    lines.length = 0;
    const second = await loadOwnCatalogueClips({ cacheDir: dir, only, log: (l) => lines.push(l) });
    assert.deepEqual(lines, []);
    assert.deepEqual(second.map((c) => c.bytes), first.map((c) => c.bytes));
  });

  it("renders again when the cache file is damaged", async () => {
    const [file] = readdirSync(dir).filter((f) => f.startsWith("catalogue-own-"));
    assert.equal(file, cacheFileName(ownStamp()));
    writeFileSync(join(dir, file), "damaged");
    const lines: string[] = [];
    const clips = await loadOwnCatalogueClips({ cacheDir: dir, only, threads: 1, log: (l) => lines.push(l) });
    assert.match(lines.join("\n"), /rendered 2 own clips/);
    assert.equal(clips.length, 49);
  });

  it("still gives the clips when the cache cannot be written", async () => {
    const file = join(dir, "not-a-folder");
    writeFileSync(file, "");
    const lines: string[] = [];
    const clips = await loadOwnCatalogueClips({ cacheDir: file, only, threads: 1, log: (l) => lines.push(l) });
    assert.equal(clips.length, 49);
    assert.match(lines.join("\n"), /not cached/);
  });

  it("stamps the cache with the sources that shape the sound", () => {
    const root = mkdtempSync(join(tmpdir(), "qd-stamp-"));
    for (const folder of ["synth/catalogue", "server/catalogue/own", "server/mp3", "server/speech"]) mkdirSync(join(root, folder), { recursive: true });
    cpSync(join(ROOT, "package-lock.json"), join(root, "package-lock.json"));
    writeFileSync(join(root, "synth", "tone.ts"), "export const A = 1;\n");
    writeFileSync(join(root, "synth/catalogue", "a.test.ts"), "tests do not count\n");
    const before = ownStamp(root);
    writeFileSync(join(root, "synth/catalogue", "b.test.ts"), "tests do not count\n");
    // Nor does the catalogue's database and search code.
    writeFileSync(join(root, "server/catalogue", "store.ts"), "export const B = 1;\n");
    assert.equal(ownStamp(root), before);
    writeFileSync(join(root, "server/mp3", "encode.ts"), "export const C = 1;\n");
    assert.notEqual(ownStamp(root), before);
    writeFileSync(join(root, "synth", "tone.ts"), "export const A = 2;\n");
    assert.notEqual(ownStamp(root), before);
    rmSync(root, { recursive: true, force: true });
  });
});
