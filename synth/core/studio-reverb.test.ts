/*
 * Compares applyStudioReverb with a slow, plain model of the same signal chain, then checks its
 * timing and limits from single impulses and overdriven input. The model works in float64 while
 * the reverb keeps its delay lines in Float32, so the comparison allows a small error.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { applyStudioReverb } from "./studio-reverb";
import { seededRandom } from "./noise";

// The reverberator written out plainly with ring arrays, to check the fast one against.
function reference(dry: number[], wet: number, decay: number, drive: number, combs: number[], allpass: number): number[] {
  const lines = combs.map((n) => ({ buf: new Array<number>(n).fill(0), pos: 0 }));
  const ap = { buf: new Array<number>(allpass).fill(0), pos: 0 };
  let lp = 0;
  return dry.map((x) => {
    let sum = 0;
    for (const line of lines) {
      // The slot is read before it is overwritten, so it holds what went in exactly buf.length
      // samples ago; writing first would lose the delay.
      const d = line.buf[line.pos];
      sum += d;
      line.buf[line.pos] = x + d * decay;
      line.pos = (line.pos + 1) % line.buf.length;
    }
    const pre = sum * 0.25;
    const a = ap.buf[ap.pos];
    const out = -0.5 * pre + a;
    ap.buf[ap.pos] = pre + 0.5 * a;
    ap.pos = (ap.pos + 1) % allpass;
    lp = 0.38 * lp + 0.62 * out;
    // The dry part gives way as the wet rises: at wet 0.3 its gain is 1 − 0.096 = 0.904.
    return Math.tanh((x * (1 - 0.32 * wet) + lp * wet) * drive);
  });
}

test("studio reverb follows the comb, all-pass, low-pass and saturation chain", () => {
  const random = seededRandom(11);
  // 9000 samples take even the longest comb, 1640, round its ring five times, so feedback and
  // wrapping are both exercised.
  const dry = Float32Array.from({ length: 9000 }, () => (random() * 2 - 1) * 0.8);
  const out = applyStudioReverb(dry, 44_100, 0.3, 0.58, 1.45);
  const left = reference(Array.from(dry), 0.3, 0.58, 1.45, [1116, 1356, 1491, 1617], 347);
  const right = reference(Array.from(dry), 0.3, 0.58, 1.45, [1139, 1379, 1514, 1640], 373);
  for (let i = 0; i < dry.length; i++) {
    assert.ok(Math.abs(out.channels[0][i] - left[i]) < 2e-6, `left ${i}`);
    assert.ok(Math.abs(out.channels[1][i] - right[i]) < 2e-6, `right ${i}`);
  }
});

test("delay lines hold the same number of samples at 44 100 and 48 000 Hz", () => {
  for (const rate of [44_100, 48_000]) {
    const impulse = new Float32Array(4000);
    impulse[0] = 0.5;
    const [left, right] = applyStudioReverb(impulse, rate).channels;
    // Index 0 is the dry impulse itself. After it the output is exactly zero until the shortest
    // comb returns, so the first non-zero sample gives that comb's length.
    const firstEcho = (x: Float32Array) => x.findIndex((v, i) => i > 0 && v !== 0);
    assert.equal(firstEcho(left), 1116, `left @${rate}`);
    assert.equal(firstEcho(right), 1139, `right @${rate}`);
    // The all-pass sends the first comb echo again 347 / 373 samples later.
    assert.ok(Math.abs(left[1116 + 347]) > Math.abs(left[1116 + 346]) * 2);
    assert.ok(Math.abs(right[1139 + 373]) > Math.abs(right[1139 + 372]) * 2);
  }
});

test("defaults, an empty input, and saturation that never reaches ±1", () => {
  assert.equal(applyStudioReverb(new Float32Array(0), 48_000).length, 0);
  const loud = new Float32Array(3000).fill(1);
  for (let i = 1; i < loud.length; i += 2) loud[i] = -1;
  // At drive 40 the first sample enters the saturation at 0.9232 × 40 ≈ 36.9, where Math.tanh
  // gives exactly 1; only the clamp in saturate keeps the strict bounds true.
  const out = applyStudioReverb(loud, 48_000, 0.24, 0.54, 40);
  for (const side of out.channels) for (const v of side) assert.ok(v > -1 && v < 1);
  const x = Float32Array.of(0.5, 0, 0);
  assert.deepEqual(applyStudioReverb(x, 44_100), applyStudioReverb(x, 44_100, 0.24, 0.54, 1.32));
  // The delay lines are still empty at sample 0, so only the dry path counts.
  assert.ok(Math.abs(applyStudioReverb(x, 44_100).channels[0][0] - Math.tanh(0.5 * (1 - 0.32 * 0.24) * 1.32)) < 1e-7);
});
