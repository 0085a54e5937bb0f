import { test } from "node:test";
import assert from "node:assert/strict";
import * as fflate from "fflate";
import { MAX_ENTRY_BYTES, openZip, zipWriter } from "./zip";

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

test("an entry that would inflate past any sound of ours is refused before it is inflated", () => {
  // A stored entry whose header claims more than it holds, as a crafted archive would.
  const bytes = fflate.zipSync({ "sounds/a.mp3": [new Uint8Array(10), { level: 0 }], "small.txt": new TextEncoder().encode("ok") });
  const view = new DataView(bytes.buffer);
  // The central directory entry of the first file: its uncompressed size, at offset 24 from the entry's start.
  const central = view.getUint32(bytes.length - 6, true);
  view.setUint32(central + 24, MAX_ENTRY_BYTES + 1, true);
  const archive = openZip(fflate, bytes)!;
  assert.deepEqual(archive.names, ["sounds/a.mp3", "small.txt"]);
  assert.equal(archive.read("sounds/a.mp3"), null);
  assert.deepEqual(archive.read("small.txt"), new TextEncoder().encode("ok"));
});
