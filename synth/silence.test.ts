/*
 * Builds short takes with known silence, tone and room noise, then checks where audibleSpan says
 * the sound begins and ends. Each table row becomes one test; a separate one covers two channels.
 * Expected times include what the function keeps around the sound: 0.05 s before and 0.15 s after.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { audibleSpan } from "./silence";
import { seededRandom, whiteNoise } from "./core/noise";

const RATE = 48_000;

/** `parts` of [seconds, tone amplitude] over a room noise of `noise` (peak), decaying tails included. */
function take(parts: [number, number][], noise: number, seed = 7): Float32Array {
  // One generator runs through the whole take, so the noise continues across parts and a fixed
  // seed repeats it exactly.
  const n = whiteNoise(seededRandom(seed));
  const out: number[] = [];
  for (const [seconds, amplitude] of parts) {
    for (let i = 0; i < Math.round(seconds * RATE); i++) out.push(amplitude * Math.sin((2 * Math.PI * 440 * i) / RATE) + noise * n());
  }
  return Float32Array.from(out);
}

describe("where a take's sound is", () => {
  // A tone from 1 s to 2 s gives 1 - 0.05 = 0.95 and 2 + 0.15 = 2.15.
  const cases: [string, [number, number][], number, [number, number] | null][] = [
    ["a second of digital silence each side", [[1, 0], [1, 0.3], [1, 0]], 0, [0.95, 2.15]],
    ["a second of room noise each side", [[1, 0], [1, 0.3], [1, 0]], 0.003, [0.95, 2.15]],
    ["a quiet voice in a quiet room", [[0.5, 0], [1, 0.02], [0.5, 0]], 0.0005, [0.45, 1.65]],
    ["sound from the first moment to the last: nothing to cut", [[2, 0.3]], 0.003, [0, 2]],
    ["all silence", [[2, 0]], 0, null],
    ["all room noise, nothing louder: kept whole", [[2, 0]], 0.003, [0, 2]],
  ];
  for (const [name, parts, noise, want] of cases) {
    it(name, () => {
      const span = audibleSpan([take(parts, noise)], RATE);
      if (want === null) return assert.equal(span, null);
      assert.ok(span, "a span");
      // The 0.02 s of slack is two 10 ms frames, since edges fall on frame bounds.
      assert.ok(Math.abs(span.startSec - want[0]) < 0.02, `start ${span.startSec}`);
      assert.ok(Math.abs(span.endSec - want[1]) < 0.02, `end ${span.endSec}`);
    });
  }
  it("reads every channel: sound on one side only counts", () => {
    const left = take([[1, 0], [0.5, 0.3], [1, 0]], 0);
    const span = audibleSpan([new Float32Array(left.length), left], RATE)!;
    assert.ok(Math.abs(span.startSec - 0.95) < 0.02 && Math.abs(span.endSec - 1.65) < 0.02);
  });
});
