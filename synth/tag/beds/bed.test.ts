/*
 * Renders whole beds from fixed seeds and measures the samples for length, peak, level before and
 * after the drop, and loudness through a phone speaker, so the sound may change as long as these
 * bounds hold. The beat grid and the harmony are checked as plain numbers, without rendering. Drum
 * kits stay cached between tests, but each is seeded from its genre and rate, so test order does
 * not change a bed.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { phoneSpeaker, rmsOf } from "../../core/measure";
import { integratedLoudness } from "../../core/loudness";
import { bedTimes, renderMusicBed, type BedSpec } from "./bed";
import { GENRE_NAMES, GENRES } from "./genres";
import { chordVoicing, bassRootMidi, PROGRESSIONS, type MoodName } from "./harmony";
import { seededRandom } from "../../core/noise";

const RATE = 22050;
/**
 * Overrides replace whole fields, not parts of them: a changed bass or mix must be given complete.
 */
const spec = (over: Partial<BedSpec>): BedSpec => ({
  genre: "trap", tempoBpm: 140, mood: "dark", bass: { weight: "normal", distorted: false, glide: false },
  seconds: 6, dropSec: 2, mix: { width: 1, reverbWet: 0.15, drive: 1 }, ...over,
});

/**
 * Converts seconds with RATE, so it only fits beds rendered at that rate.
 */
const rms = (x: Float32Array, fromSec: number, toSec: number) => rmsOf([x], Math.round(fromSec * RATE), Math.round(toSec * RATE));

test("every genre: the asked length, under its ceiling, quiet under the words, the beat from the drop on", () => {
  for (const genre of GENRE_NAMES) {
    const bed = renderMusicBed(spec({ genre, tempoBpm: GENRES[genre].tempoBpm }), RATE, seededRandom(3));
    const [l, r] = bed.channels;
    assert.equal(bed.length, 6 * RATE, genre);
    let peak = 0;
    for (let i = 0; i < bed.length; i++) peak = Math.max(peak, Math.abs(l[i]), Math.abs(r[i]));
    // The final normalising only turns down, so a bed mixed too quietly would stay quiet; the
    // lower bound catches that.
    assert.ok(peak <= 0.9 + 1e-6 && peak > 0.3, `${genre} peak ${peak}`);
    // Starts after the fade-in and ends short of the drop at 2 s.
    const intro = rms(l, 0.2, 1.9);
    const groove = rms(l, 2, 4);
    assert.ok(groove > 3 * intro, `${genre}: intro ${intro.toFixed(3)}, groove ${groove.toFixed(3)}`);
    // Nothing percussive before the drop: the loudest sample of the intro is far under the drop's.
    let introPeak = 0;
    // Stops 10 ms before the drop, because a genre with loose timing may play its first hit
    // slightly early.
    for (let i = 0; i < Math.round(1.99 * RATE); i++) introPeak = Math.max(introPeak, Math.abs(l[i]));
    let dropPeak = 0;
    for (let i = Math.round(2 * RATE); i < Math.round(2.1 * RATE); i++) dropPeak = Math.max(dropPeak, Math.abs(l[i]));
    assert.ok(dropPeak > 2 * introPeak, `${genre}: intro peak ${introPeak.toFixed(3)}, drop ${dropPeak.toFixed(3)}`);
  }
});

test("every genre is heard on a phone: through a 300 Hz high-pass a bed loses at most 3 LU", () => {
  const losses = GENRE_NAMES.map((genre) => {
    const bed = renderMusicBed(spec({ genre, tempoBpm: GENRES[genre].tempoBpm, bass: { weight: "heavy", distorted: false, glide: false } }), 44100, seededRandom(3));
    // Positive when the phone is quieter: -14 LUFS in full and -16 through the speaker is a loss
    // of 2.
    return [genre, integratedLoudness(bed) - integratedLoudness(phoneSpeaker(bed))] as const;
  });
  // All genres are measured before the first assert, so a failure prints every loss side by side.
  for (const [genre, loss] of losses) assert.ok(loss <= 3, `${genre} loses ${loss.toFixed(1)} LU: ${losses.map(([g, l]) => `${g} ${l.toFixed(1)}`).join(", ")}`);
});

test("the same seed gives the same bed; another seed another key", () => {
  // A random source advances as it is drawn from, so each render needs a fresh one.
  const a = renderMusicBed(spec({}), RATE, seededRandom(5));
  const b = renderMusicBed(spec({}), RATE, seededRandom(5));
  const c = renderMusicBed(spec({}), RATE, seededRandom(6));
  assert.deepEqual(a.channels, b.channels);
  assert.notDeepEqual(a.channels, c.channels);
});

test("an offset sends every sound that much early", () => {
  const plain = renderMusicBed(spec({ genre: "reggaeton", tempoBpm: 95 }), RATE, seededRandom(9));
  const early = renderMusicBed(spec({ genre: "reggaeton", tempoBpm: 95, offsetSec: 0.1 }), RATE, seededRandom(9));
  // Searching from 1.5 s skips the intro yet leaves room for the early drop near 1.9 s.
  const onset = (x: Float32Array) => x.findIndex((v, i) => i > 1.5 * RATE && Math.abs(v) > 0.3) / RATE;
  const [a, b] = [onset(plain.channels[0]), onset(early.channels[0])];
  assert.ok(Math.abs(a - b - 0.1) < 0.002, `${a} ${b}`);
});

test("drop and ending on the beat grid", () => {
  const beat = 60 / 120;
  // Overrides, expected drop, expected end. In the first case two beats of ring take 1 s, leaving
  // 6 - 1 - 1.1 = 3.9 s, which holds 7 whole beats: the end falls at 4.6 s.
  const cases: [Partial<BedSpec>, number, number][] = [
    // Rings out: the last hit as late as leaves 2 beats (at most 1.2 s) to ring, on a beat after the drop.
    [{ tempoBpm: 120, seconds: 6, dropSec: 1.1 }, 1.1, 1.1 + 7 * beat],
    // Too short for a groove: the drop is the last hit.
    [{ tempoBpm: 120, seconds: 3, dropSec: 1.5 }, 1.5, 1.5],
    // An effect asks for the last hit: the nearest beat to it.
    [{ tempoBpm: 120, seconds: 6, dropSec: 0.1, lastHitSec: 3.6 }, 0.1, 3.6],
    [{ tempoBpm: 120, seconds: 6, dropSec: 0.1, lastHitSec: 3.4 }, 0.1, 0.1 + 7 * beat],
    // Not before the first 30 ms, which a decoder's delay would push before the file.
    [{ tempoBpm: 120, seconds: 6, dropSec: 0 }, 0.03, 0.03 + 9 * beat],
    // Tape-stop genres run to the end.
    [{ genre: "lofi", tempoBpm: 120, seconds: 6, dropSec: 1, lastHitSec: 3 }, 1, 6],
    // A drop asked for past the end is kept a little before it.
    [{ tempoBpm: 120, seconds: 4, dropSec: 5 }, 3.6, 3.6],
  ];
  for (const [over, drop, end] of cases) {
    const t = bedTimes(spec(over));
    assert.ok(Math.abs(t.dropSec - drop) < 1e-9 && Math.abs(t.endSec - end) < 1e-9, `${JSON.stringify(over)}: ${t.dropSec} ${t.endSec}`);
  }
});

test("chords sit close around their centre and the bass within its octave", () => {
  for (const mood of Object.keys(PROGRESSIONS) as MoodName[]) {
    // Twelve neighbouring tonics cover every key once.
    for (let tonic = 28; tonic < 40; tonic++) {
      // Bars before the drop count negative: at 140 bpm a drop at 2 s makes the chords start in
      // bar -2.
      for (let bar = -2; bar < 6; bar++) {
        const notes = chordVoicing({ bassTonic: tonic, mood }, bar, 60);
        // Half an octave either side of the centre, 60.
        assert.ok(notes.every((n) => n >= 54 && n <= 66), `${mood} ${tonic} ${bar}: ${notes}`);
        const root = bassRootMidi({ bassTonic: tonic, mood }, bar);
        assert.ok(root >= 23 && root < 48, `${mood} ${tonic} ${bar}: bass ${root}`);
      }
    }
  }
});
