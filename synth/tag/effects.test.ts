import { test } from "node:test";
import assert from "node:assert/strict";
import { createSampleBuffer } from "../core/buffer";
import { duckEffect, readEffect, readEffects } from "./effects";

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

test("a start effect dips under the words with short ramps and comes back after them", () => {
  const rate = 1000;
  const b = createSampleBuffer(2, 1000, rate);
  for (const ch of b.channels) ch.fill(1);
  duckEffect(b, 0.4, 0.7, 0.35);
  const at = (sec: number) => b.channels[0][Math.round(sec * rate)];
  const cases: [number, number][] = [[0.2, 1], [0.34, 1], [0.37, 0.675], [0.4, 0.35], [0.7, 0.35], [0.73, 0.675], [0.76, 1], [0.9, 1]];
  for (const [sec, g] of cases) assert.ok(Math.abs(at(sec) - g) < 0.02, `${sec}: ${at(sec)}`);
  assert.deepEqual(b.channels[0], b.channels[1]);
});
