/*
 * Holds the studio groove, the 808 bass and the harmony to two promises. The first test renders
 * each case through the fast layers and through plain reference functions that compute every term
 * from its time, then compares the buffers sample by sample. The second renders drums, bass and
 * harmony into separate buffers, lists the samples where their sounds end and checks the step at
 * each one. Both take their arrangement from arrangeStudioLayers, so a recipe change in a layer
 * must be repeated in its reference function here, and a change of note length also in the cut
 * lists.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { richBrassOrGlottalWave as B } from "../core/brass";
import { arrangeStudioLayers, type StudioArrangement } from "../studio-layers";
import { addBass808 } from "./bass808";
import { cutStep, firstSampleAt, isCleanCut } from "../core/clicks";
import { addDrums, hatSounds, kickSteps, snareSteps } from "./drums";
import { addGroove } from "./groove";
import { addHarmony, chordSetFor } from "./harmony";

const TAU = 2 * Math.PI;
// Every hit, note and chord fades out over the 4 ms before it is stopped.
const cut = (t: number, end: number) => Math.min(1, Math.max(0, (end - t) / 0.004));

// The groove and the 808 as the recipe reads, every tone and decay computed from its
// time at every sample, to hold the rotations and running products to.
function directGroove(length: number, rate: number, a: StudioArrangement) {
  // Double precision keeps the reference's own rounding far below the tolerance. Samples before
  // the drop stay zero, so a layer that writes there early fails the comparison too.
  const left = new Float64Array(length);
  const right = new Float64Array(length);
  const { style, beatSec: b, dropSample: S, variation: V, bedGain: K } = a;
  const bb = style.boomBap;
  const chords = chordSetFor(style);
  const cowbellHz = [540, 540, 642, 540, 481, 540, 642, 721];
  // Carried from one kick to the next without a reset, as in addDrums; restarting it at each hit
  // would shift every later kick against the fast version.
  let phiKick = 0;
  for (let i = S; i < length; i++) {
    const h = (i - S) / rate;
    const q = h / b;
    const n = Math.floor(4 * q);
    const f = 4 * q - n;
    const u = (f * b) / 4;
    const m = n % 16;
    let dl = 0, dr = 0, ml = 0, mr = 0;
    if (h < 0.42) {
      const x = (B(TAU * 130.81 * h, 1.4) + B(TAU * 196 * h, 1.4) + B(TAU * 261.63 * h, 1.4)) * 0.14 * Math.min(1, h / 0.004) * Math.exp(-6.5 * h) * cut(h, 0.42);
      dl += 0.95 * x; dr += 1.05 * x;
    }
    if (kickSteps(style, V).includes(m) && u < 0.16) {
      phiKick += (TAU * ((bb ? 54 : 46) + 145 * Math.exp(-42 * u))) / rate;
      const click = u < 0.006 ? 0.35 * Math.sin(TAU * 920 * u) : 0;
      const x = Math.tanh((1.45 * Math.sin(phiKick) + click) * 1.25) * Math.min(1, u / 0.0025) * Math.exp(-17 * u) * 0.44 * cut(u, Math.min(0.16, b / 4));
      dl += x; dr += x;
    }
    if (snareSteps(style).includes(m) && u < 0.15) {
      const body = 0.48 * Math.sin(TAU * (bb ? 182 : 205) * u);
      const snap = 0.2 * (Math.sin(TAU * 1140 * u) + Math.sin(TAU * 1830 * u + 0.7) + Math.sin(TAU * 2760 * u + 1.4) + Math.sin(TAU * 3920 * u + 2.1));
      const x = (body + snap) * Math.min(1, u / 0.002) * Math.exp(-24 * u) * 0.34 * cut(u, Math.min(0.15, b / 4));
      dl += 0.94 * x; dr += 1.06 * x;
    }
    const roll = (style.trap || style.siren808) && (m === 3 || m === 7 || m >= 13);
    // In a roll the sixteenth holds two hats, so the clock restarts halfway: at f = 0.75, (1.5 %
    // 1) = 0.5, which is b / 16 seconds into the second hat.
    const w = roll ? ((2 * f) % 1) * (b / 8) : u;
    if (hatSounds(style, m) && w < 0.042) {
      const x = (Math.sin(TAU * 6420 * w) + Math.sin(TAU * 8280 * w + 0.9) + Math.sin(TAU * 10640 * w + 1.7)) * Math.exp(-(bb ? 48 : 68) * w) * 0.068 * cut(w, Math.min(0.042, roll ? b / 8 : b / 4));
      dl += 0.84 * x; dr += 1.16 * x;
    }
    if (style.phonk) {
      // The tone's phase runs on h, the time since the drop, while its envelope runs on u, so a
      // strike need not begin at phase zero.
      const f1 = cowbellHz[(m + V) % 8];
      const x = Math.tanh((Math.sin(TAU * f1 * h) + Math.sin(TAU * 1.498 * f1 * h)) * 1.4) * Math.min(1, u / 0.002) * Math.exp(-19 * u) * 0.22 * cut(u, b / 4);
      dl += 0.9 * x; dr += 1.1 * x;
    }
    // With V = 3 at beat 5, floor(2.5) + 3 = 5, and 5 % 4 picks chord 1.
    const chord = chords[(Math.floor(q / 2) + V) % 4];
    if (style.cloud || style.synthwave) {
      // The note index follows n and does not restart with the chord: a chord lasts eight
      // sixteenths, so with five notes the second chord opens on 8 % 5 = 3, its fourth note.
      const note = chord[n % chord.length] * 2;
      const x = (Math.sin(TAU * note * h) + 0.4 * Math.sin(2 * TAU * note * h)) * Math.min(1, u / 0.005) * Math.exp(-12 * u) * 0.2 * cut(u, b / 4);
      const p = n % 2 === 0 ? 0.78 : 0.22;
      ml += x * p; mr += x * (1 - p);
    }
    const c = (q % 2) * b;
    const env = (bb ? Math.min(1, c / 0.025) * Math.exp(-1.8 * c) : Math.min(1, c / 0.015) * Math.exp(-2.8 * c)) * cut(c, 2 * b);
    const g2 = bb ? 0.22 : 0.42;
    const g3 = style.trap || style.drill ? 0.18 : 0;
    const trem = bb ? 0.85 + 0.15 * Math.sin(TAU * 4.5 * h) : 1;
    chord.forEach((F, k) => {
      const x = (Math.sin(TAU * F * h + 0.5 * k) + g2 * Math.sin(2 * TAU * F * h) + g3 * Math.sin(3 * TAU * F * h)) * trem;
      if (k % 2 === 0) ml += x;
      else mr += x;
    });
    // The arpeggio is already in ml and mr, so it takes the stab's envelope and the division by
    // chord length as well.
    const M = (a.voicePresent ? 0.1 : 0.15) * env * K;
    left[i] += dl * K + (ml / chord.length) * M;
    right[i] += dr * K + (mr / chord.length) * M;
  }
  return { left, right };
}

function direct808(length: number, rate: number, a: StudioArrangement) {
  const out = new Float64Array(length);
  const drill = a.style.drill;
  // Outside drill a note lasts two beats, 1 s at 120 BPM; the 0.42 s floor only matters when a
  // beat is shorter than 0.21 s.
  const L8 = drill ? a.beatSec : Math.max(0.42, 2 * a.beatSec);
  const scale = drill ? [1.0, 1.0, 1.3348, 1.1892, 0.8909, 1.4983] : [1.0, 0.8909, 1.1225, 0.9439];
  let phi = 0;
  for (let i = a.dropSample; i < length; i++) {
    const h = (i - a.dropSample) / rate;
    const j = Math.floor(h / L8);
    const l = h % L8;
    // Every second drill note bends up over its last 45 %, linearly from 1 to 1.35 times its
    // pitch; at 0.775 of the note the factor is 1.175.
    const glide = drill && j % 2 === 1 && l > 0.55 * L8 ? 1 + (0.35 * (l - 0.55 * L8)) / (0.45 * L8) : 1;
    phi += (TAU * (45 * scale[(j + a.variation) % scale.length] * glide + 115 * Math.exp(-30 * l))) / rate;
    out[i] = Math.tanh((Math.sin(phi) + 0.28 * Math.sin(2 * phi) + 0.1 * Math.sin(3 * phi)) * 1.45) *
      Math.min(1, l / 0.005) * Math.exp(-(drill ? 2.6 : 1.9) * l) * 0.44 * cut(l, L8);
  }
  return out;
}

/**
 * A NaN in either buffer carries through Math.max to the result, and NaN is not below the
 * tolerance, so the assertion fails.
 */
function worstDifference(fast: Float32Array, direct: Float64Array): number {
  let worst = 0;
  for (let i = 0; i < fast.length; i++) worst = Math.max(worst, Math.abs(fast[i] - direct[i]));
  return worst;
}

/**
 * Each entry is name, spec, sample rate and seconds. The name is also input: "voice" and "loop" in
 * it switch on the last two arguments of arrangeStudioLayers, so rewording a name can change what
 * is tested.
 */
const CASES: [string, object, number, number][] = [
  ["drill, trap rolls, phonk cowbell, cloud arpeggio", { tagStyle: "drill trap", prompt: "phonk ambient", variationIndex: 5 }, 44_100, 3],
  ["boom bap with its tremolo", { tagStyle: "boom bap", prompt: "synthwave", voiceStyle: "x" }, 16_000, 9],
  ["default, a voice over a music loop", { tagStyle: "Big", variationIndex: 3 }, 8000, 6],
];

test("the groove and the 808 match the recipe computed term by term", () => {
  for (const [name, spec, rate, seconds] of CASES) {
    const length = Math.floor(rate * seconds);
    const a = arrangeStudioLayers(spec, length, rate, false, name.includes("voice"), name.includes("loop"));
    const left = new Float32Array(length);
    const right = new Float32Array(length);
    addGroove(left, right, rate, a);
    const direct = directGroove(length, rate, a);
    const worst = Math.max(worstDifference(left, direct.left), worstDifference(right, direct.right));
    assert.ok(worst < 1e-5, `${name}: groove differs by ${worst}`);

    const bass = new Float32Array(length);
    // The second channel goes to a throwaway buffer; only the first is compared.
    addBass808(bass, new Float32Array(length), rate, a);
    assert.ok(worstDifference(bass, direct808(length, rate, a)) < 1e-5, `${name}: 808`);
  }
});

test("every hit, bass note and chord stops with a fade: no cut steps further than twice the sound's own, from 92 to 142 BPM", () => {
  const rate = 44_100;
  const length = 4 * rate;
  const styles: [string, object, number?][] = [
    ["default at 120 BPM", { tagStyle: "Big" }, 120],
    ["default at 132 BPM", { tagStyle: "Big" }],
    ["drill at 142 BPM", { tagStyle: "drill" }],
    ["boom bap at 92 BPM", { tagStyle: "boom bap" }],
  ];
  for (const [name, spec, bpm] of styles) {
    const arranged = arrangeStudioLayers(spec, length, rate, false, false, false);
    // Tempo and beat length are replaced together so they agree; the drop sample stays as
    // arranged.
    const a = bpm ? { ...arranged, tempoBpm: bpm, beatSec: 60 / bpm } : arranged;
    const { style, beatSec: b, dropSample: S, variation: V } = a;
    const at = (seconds: number) => S + firstSampleAt(seconds, rate);
    const check = (what: string, x: Float32Array, cuts: number[]) => {
      // Times past the buffer are dropped, so the callers below may list more notes than fit. Here
      // cut is a sample index and hides the fade function of the same name.
      for (const cut of cuts.filter((c) => c < length)) {
        const c = cutStep(x, cut, rate);
        assert.ok(isCleanCut(c), `${name}, ${what} cut at ${(cut / rate).toFixed(4)} s: step ${c.step.toFixed(4)}, body ${c.body.toFixed(4)}`);
      }
    };
    const sixteenths = Array.from({ length: Math.floor((length - S) / rate / (b / 4)) }, (_, n) => n);
    // The drums where a sixteenth begins with nothing struck on it, and where a kick outlives its 0.16 s.
    const drums = new Float32Array(length);
    addDrums(drums, new Float32Array(length), rate, a);
    // A hit starting on the boundary would add its own attack to the step being measured, so only
    // steps without kick, snare or hat qualify.
    const silentStep = (m: number) => !kickSteps(style, V).includes(m) && !snareSteps(style).includes(m) && !hatSounds(style, m);
    // Sixteenth 0 has no earlier hit to end. The 0.16 s kick limit falls inside a sixteenth only
    // below 93.75 BPM: at 92 BPM a sixteenth lasts about 0.163 s.
    check("drums", drums, [
      ...sixteenths.filter((n) => n > 0 && silentStep(n % 16)).map((n) => at((n * b) / 4)),
      ...(b / 4 > 0.16 ? sixteenths.filter((n) => kickSteps(style, V).includes(n % 16)).map((n) => at((n * b) / 4 + 0.16)) : []),
    ]);
    const bass = new Float32Array(length);
    addBass808(bass, new Float32Array(length), rate, a);
    // Must equal the note length in addBass808, or the check would look at samples where no note
    // ends.
    const note = style.drill ? b : Math.max(0.42, 2 * b);
    check("808", bass, Array.from({ length: 12 }, (_, j) => at((j + 1) * note)));
    const harmony = new Float32Array(length);
    addHarmony(harmony, new Float32Array(length), rate, a);
    check("chord", harmony, Array.from({ length: 6 }, (_, j) => at((j + 1) * 2 * b)));
  }
});
