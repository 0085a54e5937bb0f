import { test } from "node:test";
import assert from "node:assert/strict";
import { normalisePeakInPlace, peakOf, truePeakOf } from "./peak";

test("the normaliser brings the loudest sample of all channels to the target, and says what gain it used", () => {
  const cases: [string, number[][], number, Parameters<typeof normalisePeakInPlace>[2], number[][]][] = [
    ["up", [[0.1, -0.5], [0.25, 0]], 0.95, {}, [[0.19, -0.95], [0.475, 0]]],
    ["down", [[2, -1]], 0.9, {}, [[0.9, -0.45]]],
    ["near-silence under the floor stays", [[0.0009, -0.0005]], 0.95, { floor: 0.001 }, [[0.0009, -0.0005]]],
    ["only down: a quiet sound stays", [[0.3, -0.2]], 0.9, { onlyDown: true }, [[0.3, -0.2]]],
    ["only down: a hot one comes down", [[1.8, -0.9]], 0.9, { onlyDown: true }, [[0.9, -0.45]]],
    ["silence stays", [[0, 0]], 0.95, {}, [[0, 0]]],
  ];
  for (const [name, input, target, options, want] of cases) {
    const channels = input.map((ch) => Float32Array.from(ch));
    const before = peakOf(channels);
    const g = normalisePeakInPlace(channels, target, options);
    channels.forEach((ch, c) => ch.forEach((x, i) => assert.ok(Math.abs(x - want[c][i]) < 1e-6, `${name}: ${x} at ${c}/${i}`)));
    assert.ok(Math.abs(g * before - (g === 1 ? before : target)) < 1e-6, `${name}: gain ${g}`);
  }
});

test("the sample peak reads a range of the channels", () => {
  const x = Float32Array.from([0.1, -0.9, 0.3, 0.5]);
  assert.equal(peakOf([x]), Math.fround(0.9));
  assert.equal(peakOf([x], 2), Math.fround(0.5));
  assert.equal(peakOf([x], 0, 1), Math.fround(0.1));
});

test("the true peak finds the crest between samples that the samples miss", () => {
  const rate = 48000;
  const n = 4800;
  // A quarter of the rate, sampled 45° off its crests: every sample sits at 0.707 of it.
  const between = Float32Array.from({ length: n }, (_, i) => Math.sin((Math.PI / 2) * i + Math.PI / 4));
  assert.ok(Math.abs(peakOf([between]) - Math.SQRT1_2) < 1e-6);
  const tp = 20 * Math.log10(truePeakOf([between]));
  assert.ok(Math.abs(tp) < 0.3, `true peak ${tp} dB`);
  // A low tone's samples already reach its crest: the true peak adds nothing.
  const low = Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 100 * i) / rate));
  assert.ok(Math.abs(truePeakOf([low]) - peakOf([low])) < 1e-4);
  // Never under the sample peak, even for a lone click.
  const click = new Float32Array(64);
  click[30] = -0.8;
  assert.ok(truePeakOf([click]) >= 0.8 - 1e-7);
  // A crest between samples after a louder lone sample, in another block, on another channel:
  // the blocks the search passes over are only those that cannot hold it.
  const spike = new Float32Array(n);
  spike[10] = 0.8;
  const hann = (i: number) => (i > 3000 && i < 3400 ? Math.sin((Math.PI * (i - 3000)) / 400) ** 2 : 0);
  const later = Float32Array.from({ length: n }, (_, i) => 0.95 * hann(i) * Math.sin((Math.PI / 2) * i + Math.PI / 4));
  assert.ok(peakOf([spike, later]) < 0.8 + 1e-6);
  assert.ok(Math.abs(20 * Math.log10(truePeakOf([spike, later]) / 0.95)) < 0.3, `${truePeakOf([spike, later])}`);
});
