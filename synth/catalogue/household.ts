// Around the house and the office: knocks, doors, bells, clocks, keys and machines.
import { click, filterInPlace, glide, line, noise, perc, RATE, strike, thump, tone, track, type Dice, type Mode } from "./kit";
import { Field } from "./place";
import { fx, type EffectRecipe } from "./types";
import type { SampleBuffer } from "../core/buffer";

/** A knuckle on a wooden door: the panel's low modes and the knock's own click. */
function knock(out: Float32Array, d: Dice, at: number, gain = 1, heavy = false): void {
  // Each mode is a frequency in Hz, a level and a decay rate. The heavy door has lower modes and
  // lacks the one at 720 Hz, so it sounds duller and larger.
  const panel: Mode[] = heavy
    ? [[95, 1, 30], [170, 0.6, 38], [260, 0.35, 45]]
    : [[140, 1, 38], [230, 0.55, 45], [410, 0.3, 60], [720, 0.15, 80]];
  // Each knock lands on a slightly different spot of the panel: its modes and its click move a little.
  const spot = d.between(0.94, 1.06);
  // `spot` moves the whole panel together, and each mode then strays by up to 2% more: 140 Hz can
  // reach 140 × 1.06 × 1.02, about 151 Hz. The decay rates are left alone, so the wood itself
  // seems the same.
  strike(out, at, panel.map(([f, l, k]) => [f * spot * d.between(0.98, 1.02), l * d.between(0.85, 1.1), k] as const), gain);
  click(out, d, at, (heavy ? 900 : 1800) * d.between(0.85, 1.2), 260, 0.5 * gain, 1.5);
  // The knuckle's own tap on the wood, bright enough for a phone.
  click(out, d, at, (heavy ? 2400 : 3600) * d.between(0.9, 1.1), 900, 0.3 * gain, 2);
}

/**
 * Builds a renderer for a row of knocks. The times must hold at least one entry and end with the
 * latest, since the track closes 0.55 s after the last one to let it ring out.
 */
const knocks = (times: readonly number[], heavy = false) => (d: Dice) => {
  const out = track(times[times.length - 1] + 0.55);
  // A hand never knocks like a machine: a little early or late, harder on the first and the last.
  times.forEach((t, i) => {
    // Only the inner knocks are softened. A row of one or two has none, so it plays at full
    // strength throughout; in a row of four, the middle two are drawn from 0.72 to 0.88.
    const accent = i === 0 || i === times.length - 1 ? 1 : d.between(0.72, 0.88);
    // The clamp keeps an early draw from placing a knock before the track begins: a time of 0.01
    // moved by -0.015 would otherwise be negative.
    knock(out, d, Math.max(0, t + (i === 0 ? 0 : d.between(-0.015, 0.015))), accent, heavy);
  });
  return out;
};

/**
 * `low` and `high` are clicks per second, not pitches; the pitches are the fixed modes struck
 * below. With 70 and 420, the rate climbs to 420 at 45% of the way and ends at 91.
 */
function creak(d: Dice, seconds: number, low: number, high: number): Float32Array {
  const out = track(seconds + 0.2);
  // Stick and slip: a hinge lets go in single clicks whose rate rises and falls.
  const rate = glide([[0, low], [0.45 * seconds, high], [seconds, low * 1.3]]);
  let t = 0;
  while (t < seconds) {
    // A hump that is zero at the start, so the first click is silent. The power 0.6 widens it: a
    // quarter of the way in the level is already 0.81, where a plain sine would give 0.71.
    const g = Math.sin((Math.PI * t) / seconds) ** 0.6;
    strike(out, t, [[720, 0.6 * g, 150], [1350, 0.4 * g, 220], [2300, 0.2 * g, 300]]);
    // The wait is the inverse of the rate, about 14 ms at 70 a second and 2.4 ms at 420. The rate
    // must stay above zero, or the loop would never get past that point.
    t += 1 / rate(t) * d.between(0.93, 1.07);
  }
  return out;
}

function slam(d: Dice): Float32Array {
  const out = track(1.4);
  // The thump, the panel modes and the noise all start at 0 so that they fuse into one blow; the
  // rattle waits until 60 ms, late enough to be heard as its result.
  thump(out, 0, 120, 55, 9, 1, 25);
  strike(out, 0, [[180, 0.7, 14], [310, 0.4, 18], [520, 0.2, 30]]);
  noise(out, d, 0, 0.4, { filter: "lowpass", hz: 2500, amp: (t) => 0.8 * Math.exp(-30 * t) });
  // The frame rattling after the hit.
  for (let k = 0; k < 5; k++) click(out, d, 0.06 + k * 0.035 + d.between(0, 0.01), 1200, 120, 0.25 * (1 - k / 5));
  return out;
}

/**
 * Mixes one bell stroke into out. `hz` is the second partial listed, not the lowest: 392 also
 * sounds a hum at 196 Hz. `decay` is a rate, so a smaller value rings longer, and the upper
 * partials multiply it to die first.
 */
function bell(out: Float32Array, at: number, hz: number, gain = 1, decay = 1.6): void {
  // A struck bell's partials: hum, prime, tierce, quint, nominal and above.
  strike(out, at, [
    [hz * 0.5, 0.35, decay * 0.6], [hz, 1, decay], [hz * 1.19, 0.45, decay * 1.3],
    [hz * 1.5, 0.3, decay * 1.6], [hz * 2, 0.5, decay * 1.9], [hz * 2.51, 0.25, decay * 2.5], [hz * 3.01, 0.15, decay * 3],
  ], gain, 0.001);
}

/**
 * The overtones sit at 2.76 and 5.4 times the note, close to those of a free metal bar, and not at
 * whole multiples as on a string. For 523.25 Hz they are about 1444 and 2826 Hz.
 */
function chimeBar(out: Float32Array, at: number, hz: number, gain = 1): void {
  strike(out, at, [[hz, 1, 2.2], [hz * 2.76, 0.35, 5], [hz * 5.4, 0.12, 9]], gain, 0.001);
}

/**
 * Despite its name, `gaps` lists the bursts in which the hammer strikes, each from a start up to
 * but not including an end. They should finish by `seconds`, which sets the track's length
 * together with 0.6 s for the last ring.
 */
function ringer(d: Dice, seconds: number, hz: number, strokesPerSec: number, gaps: readonly (readonly [number, number])[]): Float32Array {
  const out = track(seconds + 0.6);
  // A hammer between two bells, about twenty strokes a second, in bursts.
  for (const [from, to] of gaps) {
    for (let t = from; t < to; t += 1 / strokesPerSec) {
      // Picks the bell by whether the stroke's number is odd. Rounding matters because t is a
      // running sum of fractions: at 20 strokes a second, 0.15 s may come out a hair under 3 and
      // must still count as 3.
      const which = Math.round(t * strokesPerSec) % 2;
      // The second bell is 6% higher, about a semitone: 1150 Hz against 1219 Hz. The top partial
      // is the same for both, which ties the two together.
      strike(out, t, [[hz * (which ? 1.06 : 1), 0.8, 9], [hz * 2.7 * (which ? 1.06 : 1), 0.3, 14], [hz * 4.1, 0.12, 20]], 0.5);
      click(out, d, t, 4000, 600, 0.05);
    }
  }
  return out;
}

/**
 * Builds a renderer for beeps given as pairs of start and length. It uses no dice, so each render
 * is identical. The 4 ms ramps at both ends keep a square wave from clicking as it starts and
 * stops.
 */
function beeps(hz: number, pattern: readonly (readonly [number, number])[], wave: "sine" | "square" = "sine", gain = 1): () => Float32Array {
  return () => {
    // The last pair sets the length, so the pattern must not be empty and must end with the beep
    // that finishes latest. For the digital alarm that is 2.16 + 0.07 + 0.1 = 2.33 s.
    const end = pattern[pattern.length - 1];
    const out = track(end[0] + end[1] + 0.1);
    for (const [at, len] of pattern) tone(out, at, len, hz, { wave, amp: (t) => Math.min(1, t / 0.004, (len - t) / 0.004) * gain });
    return out;
  };
}

/**
 * Makes evenly spaced pairs for beeps. repeat(4, 0.12, 0.07, 0.9) starts them at 0.9, 1.02, 1.14
 * and 1.26 s, each 0.07 s long with 0.05 s of silence before the next.
 */
const repeat = (count: number, every: number, length: number, from = 0) =>
  Array.from({ length: count }, (_, k) => [from + k * every, length] as const);

/**
 * Mixes one tick into out: a noisy click at hz and a very short ring at one and a half times that,
 * so 2600 also sounds 3900 Hz. The ring gives the tick a pitch, which clockTicking needs to tell
 * its two ticks apart.
 */
function tick(out: Float32Array, d: Dice, at: number, hz: number, gain = 1): void {
  click(out, d, at, hz, 700, gain, 4);
  strike(out, at, [[hz * 1.5, 0.3 * gain, 400]]);
}

function typing(d: Dice, seconds: number, ding: boolean): Float32Array {
  // The bell and carriage return come after the typing, so `ding` needs 1.2 s of extra track;
  // without it, 0.2 s is enough for the last key.
  const out = track(seconds + (ding ? 1.2 : 0.2));
  let t = 0.02;
  while (t < seconds) {
    // A type bar hitting the platen: a sharp click over a small thud.
    click(out, d, t, d.between(2500, 3500), 300, 1, 2);
    thump(out, t, 300, 140, 60, 0.5, 60);
    t += d.between(0.09, 0.2);
  }
  if (ding) {
    strike(out, seconds + 0.1, [[2350, 1, 3.5], [5900, 0.3, 8]], 0.6);
    // The carriage return: a ratchet run, then a thump at the stop.
    for (let k = 0; k < 14; k++) click(out, d, seconds + 0.35 + k * 0.018, 2000, 500, 0.3);
    // The fourteen ratchet clicks end about 0.58 s after the typing, so the stop at 0.62 s lands
    // just behind them.
    thump(out, seconds + 0.62, 200, 90, 25, 0.8);
  }
  return out;
}

function keyboard(d: Dice): Float32Array {
  const out = track(2.6);
  let t = 0.02;
  while (t < 2.4) {
    click(out, d, t, d.between(1800, 2600), 450, 0.8, 1.5);
    // The key coming back up, lower and softer than the press. It follows by 40 ms, less than the
    // shortest wait of 70 ms, so it is always heard before the next press.
    click(out, d, t + 0.04, d.between(1200, 1600), 500, 0.35, 1.5);
    // For evenly spread draws from 0 to 1, about one key in ten is followed by an extra quarter
    // second, which breaks the run into bursts as if the typist had paused.
    t += d.between(0.07, 0.16) + (d.next() < 0.1 ? 0.25 : 0);
  }
  return out;
}

function shutter(d: Dice): Float32Array {
  const out = track(0.5);
  click(out, d, 0.01, 3500, 350, 1, 1.5);
  thump(out, 0.01, 400, 200, 80, 0.4);
  click(out, d, 0.09, 2800, 300, 0.8, 1.5);
  // A faint band of noise that swells and fades between 0.12 and 0.34 s, starting just after the
  // second click so that it does not blur it.
  noise(out, d, 0.12, 0.22, { filter: "bandpass", hz: 5000, q: 3, amp: (t) => 0.12 * Math.sin((Math.PI * t) / 0.22) });
  return out;
}

function zipper(d: Dice, seconds: number): Float32Array {
  const out = track(seconds + 0.1);
  const rate = line([[0, 60], [0.3 * seconds, 160], [seconds, 220]]);
  // The rate is read again at each tooth, so the clicks crowd together as the pull speeds up: from
  // nearly 17 ms apart at the start to about 4.5 ms at the end.
  for (let t = 0.01; t < seconds; t += 1 / rate(t)) click(out, d, t, d.between(3000, 4500), 900, 0.8, 2);
  return out;
}

function kettle(d: Dice): Float32Array {
  const T = 3.2;
  const out = track(T);
  noise(out, d, 0, T, { filter: "lowpass", hz: 1200, amp: (t) => 0.3 * Math.min(1, t / 0.5) });
  // The whistle: a breathy tone that grows louder and a little higher as the steam builds.
  tone(out, 0.8, T - 0.8, (t) => 1900 + 300 * Math.min(1, t / 1.5) + 15 * Math.sin(30 * t), {
    // t counts from the start of the whistle, not of the track, so its end is at T - 0.8 = 2.4 s.
    // Squaring the rise keeps the whistle faint at first: halfway through the 1.2 s it is at a
    // quarter.
    amp: (t) => Math.min(1, t / 1.2) ** 2 * (0.85 + 0.15 * Math.sin(23 * t)) * Math.min(1, (T - 0.8 - t) / 0.25),
  });
  // The hiss around the whistle repeats its rise and its fall, so the two swell and stop as one
  // sound. Change the timing of one and the other has to follow.
  noise(out, d, 0.8, T - 0.8, { filter: "bandpass", hz: 2100, q: 8, amp: (t) => 0.8 * Math.min(1, t / 1.2) ** 2 * Math.min(1, (T - 0.8 - t) / 0.25) });
  return out;
}

function flush(d: Dice): Float32Array {
  const T = 3.5;
  const out = track(T);
  click(out, d, 0, 1500, 150, 0.6);
  // The squared sine moves the band between 700 and 1200 Hz and back about every 1.3 s, which
  // gives the water its swirl.
  noise(out, d, 0.05, T - 0.05, {
    filter: "bandpass", hz: (t) => 700 + 500 * Math.sin(2.4 * t) ** 2, q: 0.8,
    // The noise starts at 0.05 s, so its own end is T - 0.05. Fading against T itself would leave
    // some sound at the cut.
    amp: (t) => Math.min(1, t / 0.2) * Math.min(1, (T - 0.05 - t) / 1.4) * (0.8 + 0.2 * Math.sin(17 * t)),
  });
  noise(out, d, 0.05, T - 0.05, { filter: "lowpass", hz: 400, amp: (t) => 0.6 * Math.min(1, t / 0.3) * Math.min(1, (T - 0.05 - t) / 1.2) });
  return out;
}

function microwave(): Float32Array {
  const out = track(1.5);
  for (const at of [0, 0.36, 0.72]) tone(out, at, 0.25, 2000, { wave: "square", amp: (t) => Math.min(1, t / 0.004, (0.25 - t) / 0.004) * 0.4 });
  return out;
}

function sodaCan(d: Dice): Float32Array {
  const out = track(1.4);
  click(out, d, 0.02, 2500, 200, 1, 1.5);
  // The gas rushing out, then the fizz of bubbles bursting.
  noise(out, d, 0.03, 0.35, { filter: "highpass", hz: 3000, amp: (t) => 0.8 * Math.exp(-8 * t) });
  for (let k = 0; k < 160; k++) click(out, d, 0.1 + d.next() * 1.1, d.between(5000, 9000), 2500, d.between(0.05, 0.2) * (1 - k / 200), 3);
  return out;
}

function cork(d: Dice): Float32Array {
  const out = track(0.8);
  // A cork leaving a bottle: a hollow "pop" whose pitch drops as the neck empties.
  tone(out, 0.01, 0.06, glide([[0, 900], [0.06, 350]]), { amp: perc(0.001, 55) });
  click(out, d, 0.01, 1800, 250, 0.6);
  noise(out, d, 0.02, 0.4, { filter: "highpass", hz: 4000, amp: (t) => 0.2 * Math.exp(-9 * t) });
  return out;
}

function pour(d: Dice): Float32Array {
  const T = 2.5;
  const out = track(T);
  // A filling glass: bubbling noise whose resonance rises as the air column shortens.
  noise(out, d, 0, T, { filter: "bandpass", hz: (t) => 500 + 900 * (t / T), q: 6, amp: (t) => Math.min(1, t / 0.1, (T - t) / 0.2) });
  for (let k = 0; k < 60; k++) {
    // Stops 0.1 s short of the end so that a 30 ms bubble always fits in the track.
    const at = d.next() * (T - 0.1);
    // Each bubble slides upward, and both ends of the slide rise with the time of the pour,
    // matching the noise band. Halfway through, a bubble goes from 950 to 1650 Hz.
    tone(out, at, 0.03, glide([[0, 600 + 700 * (at / T)], [0.03, 1200 + 900 * (at / T)]]), { amp: (t) => 0.3 * Math.sin((Math.PI * t) / 0.03) });
  }
  return out;
}

function clink(d: Dice): Float32Array {
  const out = track(1.8);
  // Two glasses touching, each ringing at its own pitch.
  strike(out, 0.02, [[1850, 1, 3], [4620, 0.4, 6], [7300, 0.15, 10]], 0.8);
  // Five milliseconds behind the first glass and tuned apart from it, so the ear hears two glasses
  // from what is nearly a single stroke.
  strike(out, 0.025, [[2020, 0.8, 3.2], [5050, 0.3, 6]], 0.8);
  click(out, d, 0.02, 6000, 900, 0.4);
  return out;
}

function coins(d: Dice): Float32Array {
  const out = track(1.6);
  for (let k = 0; k < 18; k++) {
    // The square root pushes the draws toward the later part: 0.25 becomes 0.5, or 0.27 s before
    // the index is counted. Adding 20 ms per coin spreads them further, with the latest possible
    // start at 0.86 s.
    const at = 0.02 + 0.5 * Math.sqrt(d.next()) + k * 0.02;
    const hz = d.between(3000, 6000);
    strike(out, at, [[hz, 0.5, 18], [hz * 1.41, 0.3, 25], [hz * 2.3, 0.15, 35]], d.between(0.3, 1));
  }
  return out;
}

/**
 * Unlike the coins, the strikes are scattered evenly over 1.1 s with no build-up. Their decay
 * rates are higher too, so each is a short clink and not a ring.
 */
function keys(d: Dice): Float32Array {
  const out = track(1.6);
  for (let k = 0; k < 22; k++) {
    const at = 0.02 + d.next() * 1.1;
    const hz = d.between(2500, 5500);
    strike(out, at, [[hz, 0.5, 30], [hz * 1.7, 0.3, 45]], d.between(0.2, 0.8));
  }
  return out;
}

function lightSwitch(d: Dice): Float32Array {
  const out = track(0.3);
  click(out, d, 0.01, 3000, 600, 1, 2);
  thump(out, 0.01, 900, 400, 150, 0.5);
  return out;
}

function clockTicking(d: Dice): Float32Array {
  const out = track(4.1);
  // Even ticks use 2600 Hz and odd ones 2100 Hz, giving tick and tock half a second apart. The
  // eighth falls at 3.52 s.
  for (let k = 0; k < 8; k++) tick(out, d, 0.02 + k * 0.5, k % 2 ? 2100 : 2600, 1);
  return out;
}

function cuckoo(): Float32Array {
  const out = track(2.2);
  for (const at of [0, 0.9]) {
    // The two notes of the bird, a falling third, on a soft flute-like pipe.
    tone(out, at, 0.22, 770, { amp: (t) => Math.min(1, t / 0.02, (0.22 - t) / 0.05) });
    tone(out, at + 0.28, 0.35, 620, { amp: (t) => Math.min(1, t / 0.02, (0.35 - t) / 0.1) });
  }
  return out;
}

function alarmClock(d: Dice): Float32Array {
  return ringer(d, 3, 2400, 22, [[0, 0.9], [1.05, 1.95], [2.1, 3]]);
}

/**
 * Two falling notes, E5 and then C5. The second bar is struck 0.58 s after the first, which is not
 * stopped, so they overlap.
 */
function doorbell(): Float32Array {
  const out = track(2.6);
  chimeBar(out, 0.02, 659.25);
  chimeBar(out, 0.6, 523.25);
  return out;
}

function hammer(d: Dice): Float32Array {
  const out = track(2);
  [0.02, 0.55, 1.05].forEach((at, i) => {
    // Each blow rings higher than the one before, 1850, 2150 and 2450 Hz for the lowest mode,
    // while the 5200 Hz mode stays fixed.
    strike(out, at, [[1850 + 300 * i, 0.6, 25], [3400 + 400 * i, 0.35, 35], [5200, 0.15, 50]], 0.7);
    thump(out, at, 300, 140, 40, 0.6);
    click(out, d, at, 2500, 400, 0.6);
  });
  return out;
}

function saw(d: Dice): Float32Array {
  const T = 2.6;
  const out = track(T);
  // Strokes back and forth, each a rasp of teeth through wood, pitched by its speed.
  for (let k = 0; k < 5; k++) {
    const at = k * 0.5;
    // Each stroke lasts 0.45 s of its 0.5 s slot, which leaves a short silence where the saw turns
    // back. The fifth ends at 2.45 s, inside the track.
    noise(out, d, at, 0.45, {
      filter: "bandpass", hz: (t) => 1500 + 1400 * Math.sin((Math.PI * t) / 0.45), q: 2.5,
      amp: (t) => Math.sin((Math.PI * t) / 0.45) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 90 * t)),
    });
  }
  return out;
}

function drill(d: Dice): Float32Array {
  const T = 2.4;
  const out = track(T);
  // The motor's speed as a pitch: up to 480 Hz in 0.3 s, nearly steady, then down to 200 Hz over
  // the last 0.4 s. The tones below read this one line, so they speed up and slow down together.
  const hz = line([[0, 120], [0.3, 480], [T - 0.4, 500], [T, 200]]);
  tone(out, 0, T, (t) => hz(t), { wave: "saw", amp: (t) => 0.35 * Math.min(1, t / 0.05, (T - t) / 0.3) });
  tone(out, 0, T, (t) => 3 * hz(t), { wave: "square", amp: (t) => 0.1 * Math.min(1, t / 0.05, (T - t) / 0.3) });
  noise(out, d, 0, T, { filter: "bandpass", hz: 3000, q: 1, amp: (t) => 0.2 * Math.min(1, t / 0.2, (T - t) / 0.3) });
  // Works on the whole mix in place, so it has to come after all three layers; a layer added later
  // would miss the boost around 1800 Hz.
  filterInPlace(out, "peak", 1800, 2, 6);
  return out;
}

function vacuum(d: Dice): Float32Array {
  const T = 3;
  const out = track(T);
  // One curve for the motor's speed, from 0 to 1 in 0.8 s and back to 0 over the last 0.6 s. It
  // drives both the level and the pitch, so the tone climbs from 150 to 800 Hz as it gets louder.
  const up = (t: number) => Math.min(1, t / 0.8) * Math.min(1, (T - t) / 0.6);
  noise(out, d, 0, T, { filter: "bandpass", hz: (t) => 400 + 1600 * up(t), q: 1.2, amp: up });
  tone(out, 0, T, (t) => 150 + 650 * up(t), { wave: "saw", amp: (t) => 0.12 * up(t) });
  return out;
}

function printer(d: Dice): Float32Array {
  const out = track(2.6);
  // Inside this loop `line` is the number of the printed line and hides the imported helper of
  // that name, so line([...]) cannot be called here.
  for (let line = 0; line < 4; line++) {
    const at = line * 0.6;
    // The head buzzing across, then the paper feed's click.
    tone(out, at, 0.45, 900 + 100 * (line % 2), { wave: "square", amp: (t) => 0.15 * Math.min(1, t / 0.02, (0.45 - t) / 0.02) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 60 * t)) });
    noise(out, d, at, 0.45, { filter: "bandpass", hz: 2500, q: 2, amp: (t) => 0.25 * Math.min(1, t / 0.02, (0.45 - t) / 0.02) });
    // Falls between the passes: the head stops at 0.45 s, the paper feeds at 0.5 s and the next
    // line begins at 0.6 s.
    click(out, d, at + 0.5, 1500, 200, 0.6);
  }
  return out;
}

function paper(d: Dice, tear: boolean): Float32Array {
  const T = tear ? 0.9 : 0.5;
  const out = track(T + 0.1);
  // Fibres letting go one by one: dense crackle under a band of noise.
  for (let k = 0; k < (tear ? 260 : 60); k++) click(out, d, d.next() * T, d.between(2000, 6000), 1500, d.between(0.1, 0.5), 2);
  noise(out, d, 0, T, { filter: "bandpass", hz: tear ? 3000 : 1800, q: 0.8, amp: (t) => (tear ? 0.5 : 0.35) * Math.sin((Math.PI * t) / T) });
  return out;
}

/**
 * Renders each step by itself and places it in a stereo field, which is why the result is a
 * SampleBuffer and not a plain track. The reverb settings are applied here, so the footstep
 * recipes pass none.
 */
function footsteps(d: Dice, surface: "wood" | "gravel" | "heels", count: number, every: number): SampleBuffer {
  const f = new Field(Math.round((count * every + 0.6) * RATE));
  let at = 0.02;
  for (let k = 0; k < count; k++) {
    // A new 0.4 s track for each step, with its hits timed from 0. The steps can then overlap when
    // running, at about 0.22 s apart, without any of the code below knowing where the step will
    // land.
    const step = track(0.4);
    const g = d.between(0.7, 1);
    const size = d.between(0.9, 1.1);
    if (surface === "gravel") {
      thump(step, 0, 120, 70, 30, 0.5 * g);
      for (let n = 0; n < 40; n++) click(step, d, d.next() * 0.18, d.between(1500, 5000), 600, d.between(0.1, 0.35) * g, 2);
    } else if (surface === "heels") {
      strike(step, 0, [[1100, 0.7, 35], [2300, 0.3, 50]], g);
      click(step, d, 0, 3000, 500, 0.7 * g);
      // The sole coming down 70 ms after the heel, lower and at half the strength.
      click(step, d, 0.07, 2200, 450, 0.35 * g);
    } else {
      // Heel, then the ball of the foot a little later, and the sole's scuff on the boards.
      const toe = d.between(0.05, 0.09);
      thump(step, 0, 160 * size, 80 * size, 25, g);
      click(step, d, 0, 900 * size, 150, 0.35 * g);
      click(step, d, 0.004, 2600 * size, 700, 0.22 * g, 1.5);
      thump(step, toe, 130 * size, 70 * size, 30, d.between(0.35, 0.6) * g);
      click(step, d, toe, 2000 * size, 500, 0.15 * g, 1.2);
      noise(step, d, toe, 0.09, { filter: "bandpass", hz: 3200, q: 0.8, amp: (t) => 0.05 * g * Math.sin((Math.PI * t) / 0.09) });
    }
    // Alternates the steps between two places slightly off centre, one for each foot.
    shiftInto(f, step, at, k % 2 ? 0.15 : -0.15);
    // The variation adds up from step to step, as in a real walk, so the last start is not fixed.
    // The 0.6 s of spare room covers it: six steps of 0.5 s start the last one by 2.77 s in a 3.6
    // s field.
    at += every * d.between(0.9, 1.1);
  }
  return f.done({ wet: 0.12, decay: 0.4 });
}

/**
 * Copies a step into a silent buffer as long as the field and adds that at the given pan. `at`
 * must lie within the field, since a start below zero or past the end would make set throw.
 */
function shiftInto(f: Field, source: Float32Array, at: number, pan: number): void {
  const placed = new Float32Array(f.length);
  const start = Math.round(at * RATE);
  // Cuts off whatever would run past the end, because set throws when the source does not fit.
  // With 100 samples in the field and a start of 90, only the first 10 of a longer step are
  // copied.
  placed.set(source.subarray(0, Math.max(0, Math.min(source.length, f.length - start))), start);
  f.add(placed, pan);
}

/**
 * Renderers that need no randomness, such as doorbell, microwave and cuckoo, simply take no dice,
 * and footsteps returns a finished stereo buffer where the others return one track.
 */
export const HOUSEHOLD: readonly EffectRecipe[] = [
  fx("Household", "Door Knock", "knock knock, knocking, door, visitor", knocks([0.02, 0.22, 0.42])),
  fx("Household", "Knock Knock", "door knock, knocking, who is there", knocks([0.02, 0.2, 0.62, 0.82])),
  fx("Household", "Heavy Door Knock", "pounding, banging on door, police knock", knocks([0.02, 0.35, 0.7], true), { wet: 0.18, decay: 0.5 }),
  fx("Household", "Door Creak", "creaky door, hinge, haunted, squeak", (d) => creak(d, 1.6, 70, 420), { wet: 0.2, decay: 0.5 }),
  fx("Household", "Door Slam", "slam, bang, shut, angry", slam, { wet: 0.2, decay: 0.5 }),
  fx("Household", "Doorbell Ding Dong", "ding dong, doorbell, chime, visitor", doorbell, { wet: 0.2, decay: 0.45 }),
  fx("Household", "Old Phone Ring", "telephone, ringing, landline, bell", (d) => ringer(d, 3, 1150, 20, [[0, 1.2], [1.8, 3]])),
  fx("Household", "Alarm Clock Ringing", "alarm clock, wake up, morning, bell", alarmClock),
  fx("Household", "Digital Alarm Beep", "alarm clock, wake up, beeping", beeps(3800, [...repeat(4, 0.12, 0.07), ...repeat(4, 0.12, 0.07, 0.9), ...repeat(4, 0.12, 0.07, 1.8)], "square", 0.5)),
  fx("Household", "Microwave Beep", "kitchen, done, ding, beep", microwave),
  fx("Household", "Clock Ticking", "tick tock, clock, time, waiting", clockTicking),
  fx("Household", "Clock Tick", "tick, clock, second", (d) => {
    const out = track(0.3);
    tick(out, d, 0.01, 2500);
    return out;
  }),
  fx("Household", "Cuckoo Clock", "cuckoo, clock, bird, hour", cuckoo, { wet: 0.2, decay: 0.45 }),
  fx("Household", "Church Bell", "bell, toll, church, wedding", () => {
    const out = track(4.5);
    // A decay of 0.9 instead of the default 1.6 lets the bell ring longer. The second stroke at
    // 1.6 s is mixed over the first, which is still sounding.
    bell(out, 0.02, 392, 1, 0.9);
    bell(out, 1.6, 392, 0.9, 0.9);
    return out;
  }, { wet: 0.35, decay: 0.6 }),
  fx("Household", "Bicycle Bell", "bike bell, ring ring, cyclist", (d) => ringer(d, 0.55, 3200, 16, [[0, 0.2], [0.3, 0.5]])),
  fx("Household", "Typewriter", "typing, keys, writer, office", (d) => typing(d, 2.2, true)),
  fx("Household", "Keyboard Typing", "computer, keys, typing, office, hacker", keyboard),
  fx("Household", "Mouse Click", "click, computer, button", (d) => {
    const out = track(0.3);
    click(out, d, 0.01, 3200, 900, 1, 2);
    // The button coming back up: lower, half as loud and 60 ms after the press.
    click(out, d, 0.07, 2600, 900, 0.5, 2);
    return out;
  }),
  fx("Household", "Camera Shutter", "photo, snapshot, click, picture", shutter),
  fx("Household", "Zipper", "zip, jacket, bag, zip up", (d) => zipper(d, 0.7)),
  fx("Household", "Kettle Whistle", "tea, boiling, steam, kitchen", kettle),
  fx("Household", "Toilet Flush", "bathroom, flush, water, toilet", flush, { wet: 0.25, decay: 0.5 }),
  fx("Household", "Soda Can Open", "can, fizz, drink, pop, soda", sodaCan),
  fx("Household", "Cork Pop", "bottle, champagne, celebrate, cork", cork),
  fx("Household", "Pouring Water", "pour, glass, drink, water", pour),
  fx("Household", "Glasses Clink", "cheers, toast, glass, clink", clink, { wet: 0.2, decay: 0.45 }),
  fx("Household", "Coins Dropping", "coins, change, money, drop", coins),
  fx("Household", "Keys Jingle", "keys, jingle, keychain", keys),
  fx("Household", "Light Switch", "switch, click, lights, flick", lightSwitch),
  fx("Household", "Hammering Nail", "hammer, nail, building, tools, construction", hammer),
  fx("Household", "Hand Saw", "saw, sawing, wood, tools, carpentry", saw),
  fx("Household", "Power Drill", "drill, tools, construction, diy", drill),
  fx("Household", "Vacuum Cleaner", "hoover, cleaning, vacuum", vacuum),
  fx("Household", "Printer Printing", "printer, office, print, paper", printer),
  fx("Household", "Paper Tear", "rip, tear, paper, rip up", (d) => paper(d, true)),
  fx("Household", "Paper Crumple", "crumple, paper, scrunch, trash", (d) => paper(d, false)),
  fx("Household", "Footsteps", "walking, steps, footsteps on wood", (d) => footsteps(d, "wood", 6, 0.5)),
  fx("Household", "Running Footsteps", "running, steps, run, hurry", (d) => footsteps(d, "wood", 10, 0.22)),
  fx("Household", "Footsteps On Gravel", "walking, gravel, path, outdoors", (d) => footsteps(d, "gravel", 6, 0.55)),
  fx("Household", "High Heels Walking", "heels, walking, stiletto, footsteps", (d) => footsteps(d, "heels", 6, 0.42)),
];
