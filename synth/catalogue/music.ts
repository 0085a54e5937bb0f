// Short musical stings: fanfares, hits, glissandi and scratches.
import { applyVinylBrake } from "../studio/vinyl-brake";
import { click, filterInPlace, gate, glide, line, noise, strike, thump, tone, track, RATE, type Dice, type Wave } from "./kit";
import { Field } from "./place";
import { fx, type EffectRecipe } from "./types";
import type { SampleBuffer } from "../core/buffer";

/**
 * Equal temperament counted from A4: 0 gives 440, 12 gives 880 and -9 gives about 261.6 Hz, middle
 * C. The chord lists in this file are semitone offsets that go through here, so -9, -5, -2 is a C
 * major triad.
 */
const hz = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);

/**
 * Adds a chord into `out` without clearing what is there, so stabs can be layered. Each note
 * sounds as two tones and `gain` applies to each tone: a three-note chord at 0.2 sums six tones of
 * that level, and more notes make it louder.
 */
function stab(out: Float32Array, at: number, seconds: number, notes: readonly number[], wave: Wave, gain = 0.25, release = 0.15): void {
  for (const n of notes) {
    // The second copy is 0.4% sharp, so the pair beats slowly: at 440 Hz against 441.76 Hz the
    // level swells about 1.8 times a second. The beat rate grows with pitch.
    for (const detune of [1, 1.004]) tone(out, at, seconds, hz(n) * detune, { wave, amp: (t) => gain * gate(seconds, 0.015, release)(t) });
  }
}

/**
 * Each partial carries its own decay rate, and `strike` rings a mode for 9.2 / decay seconds. The
 * fundamental may last about 6.6 s and the top partial 1.3 s, each cut at the end of `out`. `gain`
 * applies per note, so larger chords are louder.
 */
function piano(out: Float32Array, at: number, notes: readonly number[], gain = 0.4): void {
  // Hammered strings: a bright attack whose upper partials die first.
  for (const n of notes) {
    const f = hz(n);
    // The top partial sits at 5.02 rather than 5 times the fundamental, a slight stretch like that
    // of stiff strings.
    strike(out, at, [[f, 1, 1.4], [2 * f, 0.5, 2.2], [3 * f, 0.25, 3.5], [4 * f, 0.12, 5], [5.02 * f, 0.06, 7]], gain, 0.002);
  }
}

/**
 * The short pickup ends at 0.14 s and the long chord enters at 0.18 s, so 40 ms of silence
 * separates the two. The second chord adds 3, the C an octave above -9, and ends at 1.68 s, inside
 * the 2.2 s track.
 */
function taDa(): Float32Array {
  const out = track(2.2);
  stab(out, 0, 0.14, [-9, -5, -2], "brass", 0.2, 0.04);
  stab(out, 0.18, 1.5, [-9, -5, -2, 3], "brass", 0.2, 0.5);
  return out;
}

function dunDunDun(d: Dice): Float32Array {
  // The last hit starts at 0.9 s and lasts 1.9 s, ending at 2.8 s, so the track keeps 0.4 s for
  // the ringing piano.
  const out = track(3.2);
  // Three low brass-and-piano hits, the last one held: the dramatic reveal.
  const hits: [number, number, number[]][] = [[0, 0.3, [-26, -14, -11]], [0.45, 0.3, [-27, -15, -12]], [0.9, 1.9, [-29, -17, -13]]];
  for (const [at, len, notes] of hits) {
    // Only the third hit is longer than a second, so it alone gets the slow 0.8 s release; the two
    // short ones close in 0.1 s.
    stab(out, at, len, notes, "brass", 0.22, len > 1 ? 0.8 : 0.1);
    // The piano doubles the brass an octave higher: the first root, -26 or 98 Hz, becomes -14 or
    // 196 Hz.
    piano(out, at, notes.map((n) => n + 12), 0.3);
    thump(out, at, 90, 45, 6, 0.6);
  }
  return out;
}

function suspense(d: Dice): Float32Array {
  const T = 3;
  const out = track(T + 0.3);
  // Tremolo strings rising in a cluster, cut off by a hit.
  for (const n of [-5, -4, 1, 2]) {
    // Pitch climbs three semitones in all, since the exponent reaches 3 / 12 at `T`. The level
    // grows from silence to 0.12 while a 12 Hz tremolo moves it between 0.2 and 1 times that ramp.
    tone(out, 0, T, (t) => hz(n) * 2 ** ((3 * t) / T / 12), { wave: "saw", amp: (t) => 0.12 * (t / T) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 12 * t)) });
  }
  // Filtering comes before the hit is added. `filterInPlace` runs over the whole buffer, so a
  // later call would dull the thump and noise as well.
  filterInPlace(out, "lowpass", line([[0, 1200], [T, 5000]]));
  // With decay 6 the thump would run about 1.5 s, but only 0.3 s of track is left. `tone` shortens
  // it to fit and fades the last 3 ms, which matters because the level is still near 0.17 there.
  thump(out, T, 100, 40, 6, 1);
  noise(out, d, T, 0.3, { filter: "lowpass", hz: 2000, amp: (t) => 0.5 * Math.exp(-12 * t) });
  return out;
}

/**
 * Notes 15 and 16 are about 1047 and 1109 Hz, close enough to clash. Each stab lasts 0.28 s and
 * starts 0.35 s after the one before, leaving 70 ms of silence between them.
 */
function horror(): Float32Array {
  const out = track(2.5);
  // Shrieking, clashing string stabs a semitone apart.
  for (const at of [0, 0.35, 0.7]) stab(out, at, 0.28, [15, 16, 22], "saw", 0.12, 0.08);
  filterInPlace(out, "highpass", 600);
  return out;
}

/**
 * Returns the render function instead of rendering, so the direction is fixed when the catalogue
 * is built. The notes are made afresh on each render, which keeps the in-place `reverse` from
 * flipping an earlier run's list.
 */
function harp(up: boolean): () => Float32Array {
  return () => {
    const scale = [0, 2, 4, 5, 7, 9, 11];
    // Three octaves of the major scale plus a closing note: k = 0 gives -12 (220 Hz), k = 7 gives
    // 0, and k = 21 gives 24 (1760 Hz).
    const notes = Array.from({ length: 22 }, (_, k) => -12 + scale[k % 7] + 12 * Math.floor(k / 7));
    if (!up) notes.reverse();
    const out = track(notes.length * 0.035 + 1.6);
    notes.forEach((n, k) => strike(out, k * 0.035, [[hz(n), 1, 2.5], [2 * hz(n), 0.3, 4]], 0.25, 0.003));
    return out;
  };
}

function gong(d: Dice): Float32Array {
  const out = track(5);
  // A tam-tam: many inharmonic modes, the upper ones blooming after the strike.
  const modes: [number, number, number][] = [];
  // Modes lie about 60 Hz apart, each shifted by at most 13.5 Hz, so every render differs but
  // their order holds. From the first to the last, level falls from 1 to about 0.13 and decay
  // rises from 0.7 to 2.54.
  for (let k = 0; k < 24; k++) modes.push([90 * (1 + k * 0.67 + 0.15 * d.noise()), 1 / (1 + k * 0.3), 0.7 + k * 0.08]);
  strike(out, 0, modes, 0.4, 0.02);
  // The wash takes 0.4 s to rise, against 20 ms for the modes, so the brightness arrives after the
  // strike.
  noise(out, d, 0.05, 3, { filter: "bandpass", hz: 1800, q: 0.8, amp: (t) => 0.15 * Math.min(1, t / 0.4) * Math.exp(-1.3 * t) });
  thump(out, 0, 80, 50, 5, 0.7);
  return out;
}

function scratch(d: Dice): Float32Array {
  // A record dragged back and forth under the needle: a loop read at a swinging speed.
  const source = track(2);
  stab(source, 0, 2, [-12, -5, 0, 4], "saw", 0.15, 0.01);
  noise(source, d, 0, 2, { filter: "bandpass", hz: 1500, q: 0.7, amp: 0.15 });
  const T = 1.2;
  const out = track(T);
  // The read position is in source samples and starts half a second in, leaving room to move
  // either way.
  let pos = 0.5 * RATE;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Speed is in source samples per output sample, and negative values play backwards. At 3.3
    // swings a second one stroke covers about 0.21 s of source. The rate changes at 0.6 s, where
    // both sines are close to zero, so the speed hardly jumps.
    const speed = 2.2 * Math.sin(2 * Math.PI * (t < 0.6 ? 3.3 : 5) * t);
    pos += speed;
    // Keeps the index inside the source even if the rates above are changed to travel further.
    const j = Math.max(0, Math.min(source.length - 2, Math.floor(pos)));
    // Level follows speed, so the sound dies at each turning point, where the needle would stand
    // still and one sample would otherwise repeat.
    out[i] = source[j] * Math.min(1, Math.abs(speed)) * gate(T, 0.005, 0.05)(t);
  }
  filterInPlace(out, "peak", 2500, 1, 6);
  return out;
}

function baDumTss(d: Dice): Float32Array {
  const out = track(1.8);
  // Snare, tom, then the cymbal: the joke's punchline.
  noise(out, d, 0.02, 0.15, { filter: "bandpass", hz: 3000, q: 0.8, amp: (t) => Math.exp(-30 * t) });
  // Times inside `glide` and `amp` count from this piece's own start, not from the start of the
  // track, so 0.15 here is the end of the snare.
  tone(out, 0.02, 0.15, glide([[0, 240], [0.15, 180]]), { amp: (t) => 0.7 * Math.exp(-30 * t) });
  tone(out, 0.2, 0.3, glide([[0, 170], [0.3, 120]]), { amp: (t) => Math.exp(-14 * t) });
  noise(out, d, 0.42, 1.3, { filter: "highpass", hz: 5000, amp: (t) => 0.8 * Math.min(1, t / 0.002) * Math.exp(-3 * t) });
  strike(out, 0.42, [[3140, 0.12, 4], [4870, 0.1, 5], [6920, 0.08, 6]]);
  return out;
}

/**
 * The cutoff swings between 150 and 2650 Hz, four times a second in the first half and eight in
 * the second. The two oscillators, 0.4 Hz apart, drift slowly against each other.
 */
function wobble(): Float32Array {
  const T = 2.4;
  const out = track(T);
  tone(out, 0, T, 55, { wave: "saw", amp: 0.5 });
  tone(out, 0, T, 55.4, { wave: "square", amp: 0.3 });
  // The filter opens and closes in a rhythm: wub-wub-wub.
  filterInPlace(out, "lowpass", (t) => 150 + 2500 * (0.5 - 0.5 * Math.cos(2 * Math.PI * (t < 1.2 ? 4 : 8) * t)), 4);
  // Clipping follows the filter so that it also rounds off the resonant peaks. The gate multiplies
  // the clipped signal; inside the `tanh` its fades would be squashed.
  for (let i = 0; i < out.length; i++) out[i] = Math.tanh(out[i] * 2) * gate(T, 0.01, 0.1)(i / RATE);
  return out;
}

/** The dust of a record between the songs: a soft hiss, crackles of every size, and the groove's slow tick. */
function vinylCrackle(d: Dice): Float32Array {
  const T = 3;
  const out = track(T);
  noise(out, d, 0, T, { filter: "bandpass", hz: 3500, q: 0.5, amp: 0.03 });
  // The step is at least 0.01 s, so the loop must end. Squaring the gain draw makes quiet crackles
  // more common: the range is 0.004 to 0.4, with a middle value near 0.12.
  for (let t = 0.01; t < T; t += d.between(0.01, 0.12)) click(out, d, t, d.between(1500, 7000), d.between(900, 2500), d.between(0.05, 0.5) ** 2 * 1.6, 1);
  // Once a turn at 33 rpm, a scratch on the record ticks.
  for (let t = 0.3; t < T; t += 1.8) click(out, d, t, 2200, 400, 0.5, 1.5);
  return out;
}

function vinylStop(): Float32Array {
  const T = 1.6;
  const out = track(T);
  stab(out, 0, T, [-9, -5, -2, 3], "saw", 0.12, 0.02);
  filterInPlace(out, "lowpass", 3000);
  // The brake is called with two channel buffers. This copy fills the second place and is then
  // dropped; only `out` is returned.
  const right = out.slice();
  applyVinylBrake(out, right, out.length, RATE);
  return out;
}

function wand(d: Dice): Float32Array {
  const out = track(2.2);
  // A shower of high bell sparkles, rising, with a soft shimmer under them.
  for (let k = 0; k < 30; k++) {
    // Jitter stays under 20 ms and the steps are 30 ms, so the sparkles keep their order.
    const at = k * 0.03 + d.next() * 0.02;
    // Climbs two octaves, plus up to 0.3 octave of scatter. The highest possible tone is about
    // 7050 Hz and its 2.76 overtone about 19460 Hz, just below the 19845 Hz at which `strike`
    // skips a mode. Raising 1500 would start to lose overtones.
    const f = 1500 * 2 ** ((k / 30) * 2 + d.next() * 0.3);
    strike(out, at, [[f, 1, 6], [f * 2.76, 0.3, 12]], 0.2, 0.002);
  }
  noise(out, d, 0, 1.2, { filter: "highpass", hz: 7000, amp: (t) => 0.05 * Math.sin((Math.PI * t) / 1.2) });
  return out;
}

function musicBox(): Float32Array {
  const tune = [12, 12, 19, 19, 21, 21, 19];
  const out = track(tune.length * 0.3 + 1.5);
  // Nothing damps a note when the next one starts, so the fundamentals, which can ring for about 3
  // s, overlap as on a real comb.
  tune.forEach((n, k) => strike(out, k * 0.3, [[hz(n), 1, 3], [hz(n) * 3.9, 0.3, 8], [hz(n) * 8.2, 0.1, 14]], 0.4, 0.001));
  return out;
}

function organ(): Float32Array {
  // The chord below makes twelve sines. Dividing by `m` weakens the higher ones, and the 6 Hz
  // tremolo moves the level by 5% while the pitch stays still.
  const out = track(2.6);
  // Drawbars: the chord at its foundation, octave and twelfth.
  for (const n of [-21, -9, -5, -2]) for (const m of [1, 2, 3]) tone(out, 0, 2.3, hz(n) * m, { amp: (t) => (0.2 / m) * gate(2.3, 0.03, 0.2)(t) * (1 + 0.05 * Math.sin(2 * Math.PI * 6 * t)) });
  return out;
}

function happyPiano(): Float32Array {
  const out = track(2.5);
  piano(out, 0, [-9, -5, -2, 3]);
  return out;
}

function sadPiano(): Float32Array {
  // An A minor chord, then G major 0.6 s later. The first is not damped and still has about 43% of
  // its fundamental when the second enters.
  const out = track(3);
  piano(out, 0, [-12, -9, -5], 0.35);
  piano(out, 0.6, [-14, -10, -7], 0.35);
  return out;
}

function crowdBoo(d: Dice): SampleBuffer {
  const f = new Field(Math.round(3 * RATE));
  // Many low voices on "oo", each at its own pitch, with a little breath.
  for (let p = 0; p < 14; p++) {
    // Each voice needs its own buffer, because the filter works on a whole buffer and each voice
    // gets its own pan.
    const v = track(3);
    const base = d.between(95, 170);
    // The voice starts within 0.3 s and ends by 2.8 s. Its pitch sags by 8%, and adding `p` to the
    // wobble's phase keeps the voices from wavering together.
    tone(v, d.next() * 0.3, 2.5, (t) => base * (1 - 0.08 * (t / 2.5)) * (1 + 0.01 * Math.sin(5 * t + p)), {
      wave: "saw", amp: (t) => 0.1 * gate(2.5, 0.3, 0.6)(t),
    });
    filterInPlace(v, "lowpass", 500);
    f.add(v, d.between(-0.8, 0.8));
  }
  return f.done({ wet: 0.3, decay: 0.5 });
}

function snore(d: Dice): Float32Array {
  const out = track(4.4);
  // One breath cycle takes 2.2 s: 1.1 s in, a 0.15 s pause, then 0.8 s out. The inhale is chopped
  // 32 times a second right down to silence.
  for (const at of [0, 2.2]) {
    // Breathing in through a fluttering soft palate, then a sigh out.
    noise(out, d, at, 1.1, { filter: "lowpass", hz: 600, amp: (t) => 1.4 * Math.sin((Math.PI * t) / 1.1) * (0.5 + 0.5 * Math.sin(2 * Math.PI * 32 * t)) });
    noise(out, d, at + 1.25, 0.8, { filter: "bandpass", hz: 900, q: 0.8, amp: (t) => 0.25 * Math.sin((Math.PI * t) / 0.8) });
  }
  return out;
}

function gulp(d: Dice): Float32Array {
  const out = track(0.6);
  tone(out, 0.02, 0.09, glide([[0, 300], [0.09, 160]]), { amp: (t) => Math.sin((Math.PI * t) / 0.09) });
  click(out, d, 0.02, 900, 200, 0.3);
  return out;
}

function crunch(d: Dice): Float32Array {
  const out = track(2);
  for (const at of [0, 0.55, 1.1]) {
    // Grains fall at random within 0.18 s and last about 13 ms, so each bite is over well before
    // the next one at 0.55 s.
    for (let k = 0; k < 40; k++) click(out, d, at + d.next() * 0.18, d.between(1500, 5000), 700, d.between(0.2, 0.8), 1.3);
    thump(out, at, 150, 90, 30, 0.3);
  }
  return out;
}

/**
 * Most entries pass a function to be run later; `harp` is called here because it returns one.
 * `crowdBoo` gives no room settings since its own `Field` already finishes with them.
 */
export const MUSIC: readonly EffectRecipe[] = [
  fx("Music", "Ta Da Fanfare", "tada, fanfare, reveal, magic trick, brass", taDa, { wet: 0.3, decay: 0.55 }),
  fx("Music", "Dun Dun Dun", "dramatic, reveal, shock, plot twist", dunDunDun, { wet: 0.3, decay: 0.6 }),
  fx("Music", "Suspense Sting", "suspense, tension, strings, thriller", suspense, { wet: 0.3, decay: 0.6 }),
  fx("Music", "Horror Stab", "horror, scary, shriek, strings, jump scare", horror, { wet: 0.35, decay: 0.6 }),
  fx("Music", "Harp Glissando Up", "harp, glissando, dream, magic, flashback", harp(true), { wet: 0.35, decay: 0.6 }),
  fx("Music", "Harp Glissando Down", "harp, glissando, dream, wake up", harp(false), { wet: 0.35, decay: 0.6 }),
  fx("Music", "Gong", "gong, tam tam, asia, announcement", gong, { wet: 0.3, decay: 0.6 }),
  fx("Music", "Record Scratch", "scratch, vinyl, dj, record, wait what", scratch),
  fx("Music", "Ba Dum Tss", "rimshot, joke, drum, punchline, badum", baDumTss, { wet: 0.2, decay: 0.45 }),
  fx("Music", "Dubstep Wobble", "wobble, bass, dubstep, wub", wobble),
  fx("Music", "Vinyl Crackle", "record, crackle, dust, lo fi, vinyl noise", vinylCrackle),
  fx("Music", "Vinyl Stop", "record stop, turntable, slow down, music stop", vinylStop),
  fx("Music", "Magic Wand Sparkle", "magic, wand, sparkle, fairy, spell", wand, { wet: 0.35, decay: 0.6 }),
  fx("Music", "Music Box Tune", "music box, lullaby, twinkle, chimes", musicBox, { wet: 0.3, decay: 0.55 }),
  fx("Music", "Church Organ Chord", "organ, chord, church, amen", organ, { wet: 0.4, decay: 0.65 }),
  fx("Music", "Happy Piano Chord", "piano, chord, major, happy", happyPiano, { wet: 0.25, decay: 0.55 }),
  fx("Music", "Sad Piano Chords", "piano, sad, minor, emotional", sadPiano, { wet: 0.3, decay: 0.6 }),
  fx("Human", "Crowd Booing", "boo, booing, crowd, audience, disapproval", crowdBoo),
  fx("Human", "Snoring", "snore, sleeping, zzz, tired", snore),
  fx("Human", "Gulp", "gulp, swallow, nervous, drink", gulp),
  fx("Human", "Eating Crunch", "crunch, chips, eating, chewing, crispy", crunch),
];
