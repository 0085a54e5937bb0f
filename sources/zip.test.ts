import { test } from "node:test";
import assert from "node:assert/strict";
import * as fflate from "fflate";
import { openZip, zipWriter } from "./zip";

test("an archive written a piece at a time reads back entry by entry: stored sounds, compressed text, an empty file", async () => {
  let pauses = 0;
  const writer = zipWriter(fflate, async () => void pauses++);
  // Larger than one piece, so it is written in several, with the page given back between them.
  const sound = Uint8Array.from({ length: 700_000 }, (_, i) => (i * 7919) % 251);
  const text = new TextEncoder().encode(JSON.stringify({ pads: Array.from({ length: 200 }, (_, i) => ({ label: `Pad ${i}` })) }));
  await writer.add({ name: "sounds/Air Horn.mp3", bytes: sound });
  await writer.add({ name: "sounds/Empty.wav", bytes: new Uint8Array(0) });
  await writer.add({ name: "quandle-board.json", bytes: text, compress: true });
  const blob = writer.finish();
  assert.ok(pauses >= 3, `given back ${pauses} times`);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  assert.ok(bytes.length < sound.length + text.length, "the text is compressed");

  const archive = openZip(fflate, bytes)!;
  assert.deepEqual(archive.names, ["sounds/Air Horn.mp3", "sounds/Empty.wav", "quandle-board.json"]);
  assert.deepEqual(archive.read("sounds/Air Horn.mp3"), sound);
  assert.deepEqual(archive.read("sounds/Empty.wav"), new Uint8Array(0));
  assert.deepEqual(archive.read("quandle-board.json"), text);
  assert.equal(archive.read("missing"), null);
  // What other tools read, ours reads too.
  assert.deepEqual(Object.keys(fflate.unzipSync(bytes)).sort(), ["quandle-board.json", "sounds/Air Horn.mp3", "sounds/Empty.wav"]);
  assert.equal(openZip(fflate, new TextEncoder().encode("not a zip")), null);
});
