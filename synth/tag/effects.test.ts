import { test } from "node:test";
import assert from "node:assert/strict";
import { createSampleBuffer } from "../core/buffer";
import type { SampleBuffer } from "../core/buffer";
import { peakOf } from "../core/peak";
import { rmsOf, silences } from "../core/measure";
import { seededRandom } from "../core/noise";
import { fillSpan, fitBeforeWords, readEffect, readEffects } from "./effects";

test("words that place an effect at the end are read, and taken out of its name", () => {
  const cases: [string, "start" | "end", string][] = [
    ["pins crash at the end", "end", "pins crash"],
    ["explosion on the last word", "end", "explosion"],
    ["At The Very End, air horn", "end", "air horn"],
    ["glass smash to finish it", "end", "glass smash"],
    ["bass drop on the drop", "end", "bass drop"],
    ["coin ding last", "end", "coin ding"],
    ["at the end", "end", "at the end"],
    ["air horn", "start", "air horn"],
    ["blast", "start", "blast"],
    ["weekend vibes", "start", "weekend vibes"],
    ["endless siren", "start", "endless siren"],
    ["lasting boom", "start", "lasting boom"],
  ];
  for (const [piece, at, label] of cases) {
    const e = readEffect(piece);
    assert.deepEqual([e.at, e.label], [at, label], piece);
  }
});

test("effects keep the order they were asked in", () => {
  assert.deepEqual(
    readEffects("bowling ball rolling, pins crash at the end, ,crowd cheer").map((e) => [e.words, e.at]),
    [["bowling ball rolling", "start"], ["pins crash", "end"], ["crowd cheer", "start"]],
  );
});

test("a start effect fades out over 0.4 s into the first 0.2 s of the words and stops there", () => {
  const rate = 8000;
  const b = createSampleBuffer(2, 4 * rate, rate);
  for (const ch of b.channels) ch.fill(0.5);
  const fitted = fitBeforeWords(b, 0.6);
  assert.equal(fitted.length, Math.round(0.8 * rate));
  const at = (sec: number) => fitted.channels[0][Math.round(sec * rate)];
  assert.ok(Math.abs(at(0.3) - 0.5) < 1e-6 && Math.abs(at(0.399) - 0.5) < 0.01, "whole until the fade");
  assert.ok(Math.abs(at(0.6) - 0.25) < 0.02, `halfway down ${at(0.6)}`);
  assert.ok(Math.abs(fitted.channels[0][fitted.length - 1]) < 0.01);
  assert.deepEqual(fitted.channels[0], fitted.channels[1]);
  // One that is over before the words is left whole.
  const short = createSampleBuffer(1, rate / 4, rate);
  short.channels[0].fill(0.5);
  assert.deepEqual(fitBeforeWords(short, 0.6).channels[0], short.channels[0]);
});

/** Times at which a sound comes in after a quiet moment. */
function entries(b: SampleBuffer): number[] {
  const frame = Math.round(0.005 * b.sampleRate);
  const out: number[] = [];
  let quiet = true;
  for (let f = 0; (f + 1) * frame <= b.length; f++) {
    const loud = peakOf(b.channels, f * frame, (f + 1) * frame) > 0.1;
    if (loud && quiet) out.push((f * frame) / b.sampleRate);
    quiet = !loud;
  }
  return out;
}

test("an effect fills a span alone: a hit repeated with variation, a texture looped, a long one faded", () => {
  const rate = 8000;
  const hit = createSampleBuffer(1, Math.round(0.3 * rate), rate);
  hit.channels[0].forEach((_, i, x) => (x[i] = Math.sin(i * 0.3) * Math.exp(-i / (0.08 * rate))));
  const barks = fillSpan(hit, 6, seededRandom(7));
  assert.equal(barks.length, 6 * rate);
  const times = entries(barks);
  assert.ok(times.length >= 10, `${times.length} barks`);
  assert.ok(silences(barks).longestSec <= 0.5 && silences(barks).endSec <= 0.5, JSON.stringify(silences(barks)));
  // Not copies: the gaps and the levels differ from one bark to the next.
  const gaps = times.slice(1).map((t, i) => +(t - times[i]).toFixed(3));
  assert.ok(new Set(gaps).size > gaps.length / 2, `${gaps}`);
  const rain = createSampleBuffer(1, 2 * rate, rate);
  const random = seededRandom(3);
  rain.channels[0].forEach((_, i, x) => (x[i] = 0.4 * (random() * 2 - 1)));
  const looped = fillSpan(rain, 7, seededRandom(1));
  // A crossfaded loop keeps its level (a copy may be up to 3 dB softer): no dip where one copy hands over to the next.
  for (let t = 0.25; t < 6.4; t += 0.25) assert.ok(rmsOf(looped.channels, Math.round(t * rate), Math.round((t + 0.1) * rate)) > 0.12, `dip at ${t}`);
  const long = fillSpan(rain, 1, seededRandom(1));
  assert.equal(long.length, rate);
  assert.ok(Math.abs(long.channels[0][rate - 1]) < 0.01 && Math.abs(long.channels[0][100] - rain.channels[0][100]) < 1e-6);
});
