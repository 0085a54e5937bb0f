import { test } from "node:test";
import assert from "node:assert/strict";
import { createSampleBuffer } from "../core/buffer";
import type { SampleBuffer } from "../core/buffer";
import { peakOf } from "../core/peak";
import { phoneSpeaker, rmsOf, silences } from "../core/measure";
import { maxMomentaryLoudness } from "../core/loudness";
import { seededRandom } from "../core/noise";
import { FLAVOURS } from "./flavours";
import { fillSpan, finishEffect, fitBeforeWords, hitsAskedFor, hitStarts, readEffect, readEffects } from "./effects";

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
  // …and no pile of copies where the span runs out.
  assert.ok(peakOf(looped.channels) < 0.6, `peak ${peakOf(looped.channels)}`);
  const long = fillSpan(rain, 1, seededRandom(1));
  assert.equal(long.length, rate);
  assert.ok(Math.abs(long.channels[0][rate - 1]) < 0.01 && Math.abs(long.channels[0][100] - rain.channels[0][100]) < 1e-6);
});

/** Decaying bursts, 0.15 s each, starting at `times`, the n-th one at `levels[n]`. */
function hits(times: readonly number[], seconds: number, rate: number, levels: readonly number[] = times.map(() => 0.8)): SampleBuffer {
  const b = createSampleBuffer(1, Math.round(seconds * rate), rate);
  times.forEach((t, n) => {
    const from = Math.round(t * rate);
    for (let j = 0; j < 0.15 * rate && from + j < b.length; j++) b.channels[0][from + j] += levels[n] * Math.sin((2 * Math.PI * 700 * j) / rate) * Math.exp(-j / (0.03 * rate));
  });
  return b;
}

test("the single hits of a clip are found where each begins", () => {
  const rate = 8000;
  const cases: [number[], number[]][] = [
    [[0.02], [1]],
    [[0.02, 0.36], [1, 1]],
    [[0.02, 0.3, 0.55, 1.05, 1.3], [1, 0.6, 1, 0.5, 0.9]],
    // A soft hit still counts; one that starts in the last one's tail too.
    [[0, 0.12, 0.5], [1, 0.7, 0.3]],
  ];
  for (const [times, levels] of cases) {
    const found = hitStarts(hits(times, 2, rate, levels)).map((s) => s / rate);
    assert.equal(found.length, times.length, `${times}: ${found}`);
    found.forEach((t, n) => assert.ok(Math.abs(t - times[n]) <= 0.01, `${times}: ${found}`));
  }
});

test("a clip of several hits fills a span with its single hits in groups of its own sizes, never its pattern looped", () => {
  const rate = 8000;
  // Two knocks: the fill knocks twice, again and again, each pair a little different.
  const twice = fillSpan(hits([0.02, 0.27], 0.5, rate), 4, seededRandom(5));
  const knocks = entries(twice);
  const gaps = knocks.slice(1).map((t, n) => t - knocks[n]);
  const inside = gaps.filter((g) => g < 0.35);
  const between = gaps.filter((g) => g >= 0.35);
  assert.ok(inside.length >= 4 && between.length >= 3, `${gaps.map((g) => g.toFixed(2))}`);
  for (const g of inside) assert.ok(g > 0.2 && g < 0.3, `knock knock ${g}`);
  // Never three knocks in a row at the inside spacing.
  gaps.forEach((g, n) => assert.ok(!(n > 0 && g < 0.35 && gaps[n - 1] < 0.35), `${gaps.map((x) => x.toFixed(2))}`));
  assert.ok(silences(twice).longestSec <= 0.5, JSON.stringify(silences(twice)));
  // Five barks in a group of three and one of two: groups of three and of two, not the five again and again.
  const five = hits([0.02, 0.3, 0.55, 1.05, 1.3], 1.5, rate);
  const barking = fillSpan(five, 8, seededRandom(2));
  const barks = entries(barking);
  const runs: number[] = [];
  let run = 1;
  barks.slice(1).forEach((t, n) => (t - barks[n] < 0.4 ? run++ : (runs.push(run), (run = 1))));
  // The span may end inside a group.
  assert.ok(runs.every((r) => r === 2 || r === 3) && run <= 3, `${runs},${run}`);
  const copies = runs.slice(1).filter((r, n) => runs[n] === 3 && r === 2).length;
  assert.ok(copies < runs.length / 2 - 1, `the clip's 3 + 2 over and over: ${runs}`);
  // No two hits alike: their peaks differ.
  const frame = Math.round(0.15 * rate);
  const peaks = barks.map((t) => +peakOf(barking.channels, Math.round(t * rate), Math.round(t * rate) + frame).toFixed(3));
  assert.ok(new Set(peaks).size > peaks.length * 0.7, `${peaks}`);
});

test("the words say how many hits come in a row, or nothing", () => {
  const cases: [string, number | null][] = [
    ["door knock twice", 2], ["knock once", 1], ["three barks", 3], ["bark 3 times", 3], ["gunshot five times", 5],
    ["clap 40 times", 6], ["dog barking", null], ["808 drop", null], ["high five", null], ["two tone siren", null], ["air horn", null],
  ];
  for (const [words, n] of cases) assert.equal(hitsAskedFor(words), n, words);
  // Asked for twice, a clip of three knocks knocks in pairs.
  const rate = 8000;
  const pairs = fillSpan(hits([0.02, 0.27, 0.52], 0.8, rate), 5, seededRandom(6), 2);
  const knocks = entries(pairs);
  const runs: number[] = [];
  let run = 1;
  knocks.slice(1).forEach((t, n) => (t - knocks[n] < 0.35 ? run++ : (runs.push(run), (run = 1))));
  assert.ok(runs.length >= 3 && runs.every((r) => r === 2) && run <= 2, `${runs},${run}`);
});

test("a long hit (a thunder, a roar) comes again while the last still rings out", () => {
  const rate = 8000;
  // A 2 s rumble that dies away: a row of them with pauses between would be a row of storms.
  const rumble = createSampleBuffer(1, 2 * rate, rate);
  const random = seededRandom(9);
  rumble.channels[0].forEach((_, i, x) => (x[i] = 0.8 * (random() * 2 - 1) * Math.exp(-i / (0.5 * rate))));
  const storm = fillSpan(rumble, 8, seededRandom(4));
  // No silence before the end's fade.
  const beforeFade = { ...storm, length: 7.5 * rate, channels: storm.channels.map((ch) => ch.subarray(0, 7.5 * rate)) };
  assert.equal(silences(beforeFade).longestSec, 0);
  // Each rumble comes in before the last has died away: well under its two seconds apart.
  const frame = Math.round(0.05 * rate);
  const levels = Array.from({ length: Math.floor(storm.length / frame) }, (_, f) => rmsOf(storm.channels, f * frame, (f + 1) * frame));
  const rises = levels.filter((l, f) => f > 0 && l > 2 * levels[f - 1]).length;
  assert.ok(rises >= 4, `${rises} rumbles in 8 s`);
});

/** A tone of `hz` swelling and fading over `seconds`, at 44.1 kHz. */
function tone(hz: number, seconds: number, level = 0.5): SampleBuffer {
  const rate = 44100;
  const b = createSampleBuffer(1, Math.round(seconds * rate), rate);
  b.channels[0].forEach((_, i, x) => (x[i] = level * Math.sin((2 * Math.PI * hz * i) / rate) * Math.sin((Math.PI * i) / x.length)));
  return b;
}

/** The level of `hz` in the first channel (a Goertzel over the whole sound). */
function levelAt(b: SampleBuffer, hz: number): number {
  const w = (2 * Math.PI * hz) / b.sampleRate;
  let s1 = 0;
  let s2 = 0;
  for (const x of b.channels[0]) [s1, s2] = [x + 2 * Math.cos(w) * s1 - s2, s1];
  return Math.sqrt(s1 * s1 + s2 * s2 - 2 * Math.cos(w) * s1 * s2) / b.length;
}

test("a take's low effect gets harmonics a phone plays; one that lives above the bass keeps its sound", () => {
  const gap = (b: SampleBuffer) => maxMomentaryLoudness(b) - maxMomentaryLoudness(phoneSpeaker(b));
  const boom = tone(55, 1.5);
  const finishedBoom = finishEffect(boom, 44100, FLAVOURS[0]);
  assert.ok(gap(boom) > 20 && gap(finishedBoom) < 5, `a phone loses ${gap(boom).toFixed(1)} → ${gap(finishedBoom).toFixed(1)} LU of the boom`);
  // A thud that dies away: its harmonics ride on its peak, which stays where it was, so the thud is
  // no quieter beside the rest of a take (whose level is set by its peaks) than it came.
  const thud = createSampleBuffer(1, Math.round(1.5 * 44100), 44100);
  thud.channels[0].forEach((_, i, x) => (x[i] = 0.7 * Math.sin((2 * Math.PI * 50 * i) / 44100) * Math.exp(-i / (0.25 * 44100))));
  const besidePeak = (b: SampleBuffer) => maxMomentaryLoudness(b) - 20 * Math.log10(peakOf(b.channels));
  assert.ok(besidePeak(finishEffect(thud, 44100, FLAVOURS[0])) >= besidePeak(thud), `${besidePeak(thud).toFixed(1)} → ${besidePeak(finishEffect(thud, 44100, FLAVOURS[0])).toFixed(1)}`);
  // A trombone's low 280 Hz loses a few LU on a phone, but harmonics of its faint low band would only muddy it.
  const horn = tone(280, 1.5);
  const finishedHorn = finishEffect(horn, 44100, FLAVOURS[0]);
  assert.ok(gap(horn) > 3, `horn ${gap(horn).toFixed(1)}`);
  for (const harmonic of [560, 840]) {
    const db = 20 * Math.log10(levelAt(finishedHorn, harmonic) / levelAt(finishedHorn, 280));
    assert.ok(db < -50, `${harmonic} Hz at ${db.toFixed(1)} dB`);
  }
});
