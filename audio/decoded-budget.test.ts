// The decoded-audio budget as the engine applies it to its caches. The budget
// is the page setting's default, 120 s.
import { test } from "node:test";
import assert from "node:assert/strict";
import { QD_DECODED_AUDIO_BUDGET_SEC } from "../app/settings";
import { customAudioBuffers, decodedAudioFits, keepDecodedAudio, keepPadAudio, notePadPlayed, remoteAudioBufferCache } from "./engine";

const decoded = (seconds: number) => ({ duration: seconds }) as AudioBuffer;
const third = QD_DECODED_AUDIO_BUDGET_SEC / 3;

test("a new decoding pushes out the least recently played, from both caches; sounds a pad got otherwise stay", () => {
  const [a, b, c, d] = [decoded(third), decoded(third), decoded(third), decoded(third)];
  keepDecodedAudio("/uploads/a.mp3", a);
  keepPadAudio("pad_a", "/uploads/a.mp3", a);
  keepDecodedAudio("/uploads/b.mp3", b);
  keepPadAudio("pad_b", "/uploads/b.mp3", b);
  // Two pads on one file: one decoding, one cost.
  keepPadAudio("pad_b2", "/uploads/b.mp3", b);
  keepDecodedAudio("/uploads/c.mp3", c);
  keepPadAudio("pad_c", "/uploads/c.mp3", c);
  assert.ok(!decodedAudioFits(1));

  // A recording made on the device replaced c's sound: that buffer is not the budget's.
  const recorded = decoded(2);
  customAudioBuffers.set("pad_c", recorded);
  notePadPlayed("pad_a");

  keepDecodedAudio("/uploads/d.mp3", d);
  assert.equal(remoteAudioBufferCache.has("/uploads/b.mp3"), false);
  assert.equal(customAudioBuffers.has("pad_b"), false);
  assert.equal(customAudioBuffers.has("pad_b2"), false);
  assert.equal(customAudioBuffers.get("pad_a"), a);

  keepDecodedAudio("/uploads/e.mp3", decoded(third));
  // c was the next least recently used; its pad keeps the recording.
  assert.equal(remoteAudioBufferCache.has("/uploads/c.mp3"), false);
  assert.equal(customAudioBuffers.get("pad_c"), recorded);
  assert.equal(customAudioBuffers.get("pad_a"), a);

  // A failed decoding is remembered and costs nothing.
  keepDecodedAudio("/uploads/broken.mp3", null);
  assert.equal(remoteAudioBufferCache.get("/uploads/broken.mp3"), null);
  assert.equal(customAudioBuffers.get("pad_a"), a);
});
