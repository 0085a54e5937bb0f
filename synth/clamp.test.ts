/*
 * Checks that `clampSampleBuffer` shortens and fades long sounds in a new buffer, and hands back
 * those already within the limit.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createSampleBuffer } from "./core/buffer";
import { clampSampleBuffer } from "./clamp";

const RATE = 8000;

test("a 12-second sound is cut to exactly 10 s and closed with a quarter-sine over 0.45 s", () => {
  const long = createSampleBuffer(2, 12 * RATE, RATE);
  for (const ch of long.channels) ch.fill(0.5);
  const out = clampSampleBuffer(long)!;
  assert.equal(out.length, 10 * RATE);
  assert.equal(out.sampleRate, RATE);
  assert.equal(out.channels.length, 2);
  const n = out.length;
  const fade = Math.floor(RATE * 0.45);
  for (const ch of out.channels) {
    assert.equal(ch.length, n);
    assert.equal(ch[n - fade - 1], 0.5);
    assert.ok(Math.abs(ch[n - fade] - 0.5) < 1e-6);
    // Half way through the 3600-sample fade the gain is sin(π/4), about 0.707, so 0.5 becomes
    // roughly 0.354; a straight-line fade would give 0.25 and fail.
    const mid = n - Math.floor(fade / 2);
    assert.ok(Math.abs(ch[mid] - 0.5 * Math.sin(((n - mid) / fade) * (Math.PI / 2))) < 1e-6);
    assert.ok(ch[n - 1] > 0 && ch[n - 1] < 0.01);
  }
  assert.equal(long.channels[0][n - 1], 0.5, "the source is left untouched");
});

// `assert.equal` compares objects by identity here, so returning an equal copy would fail. The
// second argument replaces the ten-second limit.
test("a sound no longer than the limit is returned as it is; nothing gives nothing", () => {
  const exact = createSampleBuffer(1, 10 * RATE, RATE);
  assert.equal(clampSampleBuffer(exact), exact);
  const short = createSampleBuffer(1, RATE, RATE);
  assert.equal(clampSampleBuffer(short, 0.5)!.length, RATE / 2);
  assert.equal(clampSampleBuffer(null), null);
});
