// The shipped starter sounds against their records, and the generator's determinism.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { STARTER_PADS } from "../../board/model/starter-pads";
import { cutStep, firstSampleAt, isCleanCut } from "../../synth/core/clicks";
import { generateSound } from "./generate";
import { mp3Info } from "../../server/mp3/encode";
import { contentHex, slugOf } from "../../server/uploads/starter-paths";
import { embeddedBoardJson, OUTPUTS, type MadeSound } from "./outputs";
import { STARTER_SOUNDS } from "../../synth/starter/recipes";
import { staleReason } from "./stamp";

/**
 * Kept as raw text beside the parsed table because the size test measures the file as stored. Both
 * load before any test runs, so an unreadable or malformed table fails the whole file.
 */
const tableText = readFileSync(OUTPUTS.uploadsTable, "utf8");
const table = JSON.parse(tableText) as Record<string, string>;

/**
 * Takes the base64 after the first comma of the table's data URI and decodes it to MP3 bytes. A
 * path absent from the table fails the assertion with that path as its message.
 */
function shippedBytes(path: string): Uint8Array {
  const uri = table[path];
  assert.ok(uri?.startsWith("data:audio/mpeg;base64,"), path);
  return new Uint8Array(Buffer.from(uri.slice(uri.indexOf(",") + 1), "base64"));
}

test("the shipped outputs are the ones the current recipes make", () => {
  // Null is also what lets ensureStarterContent skip generating; a string here is the reason and
  // shows up in the failure.
  assert.equal(staleReason(), null);
});

test("every record names its file by content and gives its decoded length", () => {
  // Order counts as well as content: the loop below pairs pads with recipes by index.
  assert.deepEqual(
    STARTER_PADS.map((p) => [p.id, p.label, p.category]),
    STARTER_SOUNDS.map((s) => [s.id, s.label, s.category]),
  );
  // Keys come back in file order, so this rejects missing, extra and reordered entries.
  assert.deepEqual(Object.keys(table), STARTER_PADS.map((p) => p.audioUrl));
  const made: MadeSound[] = [];
  for (const [i, pad] of STARTER_PADS.entries()) {
    const bytes = shippedBytes(pad.audioUrl!);
    assert.equal(pad.audioUrl, `/uploads/${slugOf(pad.label)}_${contentHex(bytes)}.mp3`);
    const info = mp3Info(bytes);
    // Rounded to hundredths: 1.2345 s decoded must be recorded as 1.23.
    assert.equal(pad.duration, Math.round(info.decodedSeconds * 100) / 100, pad.label);
    if (pad.category === "Sfx") assert.ok(pad.duration >= 0.65 && pad.duration <= 4, `${pad.label} ${pad.duration}`);
    made.push({ sound: STARTER_SOUNDS[i], audioUrl: pad.audioUrl!, duration: pad.duration, mp3: bytes });
  }
  // Rebuilt from the shipped bytes without rendering, then compared character for character,
  // whitespace included.
  assert.equal(readFileSync(OUTPUTS.embeddedBoard, "utf8"), embeddedBoardJson(made));
});

test("the uploads table stays under 3 MB", () => {
  // Base64 spends four characters on three bytes, so 3,145,728 bytes hold under about 2.36 million
  // bytes of MP3.
  assert.ok(Buffer.byteLength(tableText) < 3 * 1024 * 1024, `${Buffer.byteLength(tableText)} bytes`);
});

test("two renders of a sound give the same bytes", async () => {
  // One of each kind that draws noise or speech: struck presets, a founder with a sting, a producer tag.
  for (const label of ["Laser Zap", "Nailed It", "Quandle! Intro"]) {
    const sound = STARTER_SOUNDS.find((s) => s.label === label)!;
    // The second render starts after the first ends, so state left behind by the first would show
    // as a difference.
    const [a, b] = [await generateSound(sound), await generateSound(sound)];
    assert.deepEqual(Buffer.from(a.mp3), Buffer.from(b.mp3), label);
    assert.equal(a.audioUrl, b.audioUrl);
  }
});

test("Deep Boom inherits no cut: where its boom stops, 0.74 s in, the finished sound steps no further than twice its own", async () => {
  const sound = STARTER_SOUNDS.find((s) => s.label === "Deep Boom")!;
  const { audio } = await generateSound(sound);
  for (const side of audio.channels) {
    const c = cutStep(side, firstSampleAt(0.74, audio.sampleRate), audio.sampleRate);
    assert.ok(isCleanCut(c), `step ${c.step.toFixed(4)}, body ${c.body.toFixed(4)}`);
  }
});
