// Cartoon, game and science-fiction sounds: mostly pitched, made from plain
// oscillators whose pitch and level follow short curves.
import { click, filterInPlace, gate, glide, line, noise, perc, strike, tone, track, type Dice, type Wave } from "./kit";
import { fx, type EffectRecipe } from "./types";

/**
 * Equal temperament, so 12 gives 880 Hz and 3 gives about 523.25 Hz. A NaN argument comes out as
 * NaN, which is why `melody` tests for rests before calling this.
 */
const NOTE = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);

/** Notes in a row: [semitones from A4, seconds], on one wave, each with a short envelope. */
function melody(notes: readonly (readonly [number, number])[], wave: Wave, gap = 0.01, decay = 0): () => Float32Array {
  // The work happens in the inner function, so a table entry costs nothing until it is rendered,
  // and each render fills a buffer of its own.
  return () => {
    const total = notes.reduce((s, [, len]) => s + len, 0);
    const out = track(total + 0.3);
    let at = 0;
    for (const [n, len] of notes) {
      // A pitch that is not finite is a rest. "Error Beep" uses NaN for 0.05 s between its two
      // beeps, so the second starts at 0.12 + 0.05 = 0.17 s.
      if (Number.isFinite(n)) {
        tone(out, at, len, NOTE(n), {
          wave,
          // The smallest term wins: a 4 ms rise, the flat top at 1, or a 6 ms fall that reaches
          // zero `gap` seconds before the note's end. For a 0.12 s note with a gap of 0.01 the
          // fall runs from 0.104 to 0.11 s. A decay of 6 has brought the level down to about 0.17
          // of full after 0.3 s.
          amp: (t) => Math.min(1, t / 0.004, (len - gap - t) / 0.006) * (decay ? Math.exp(-decay * t) : 1) * 0.5,
        });
      }
      // This stays outside the test above so that rests take up time too.
      at += len;
    }
    return out;
  };
}

/**
 * Points are [seconds, Hz] in time order. The last point's time sets the length, so the list must
 * not be empty.
 */
function slideWhistle(points: readonly (readonly [number, number])[]): (d: Dice) => Float32Array {
  return (d) => {
    const T = points[points.length - 1][0];
    const out = track(T + 0.1);
    const pitch = glide(points);
    // A pure piston-whistle tone with a little vibrato and breath.
    tone(out, 0, T, (t) => pitch(t) * (1 + 0.008 * Math.sin(2 * Math.PI * 6 * t)), { amp: gate(T, 0.03, 0.06) });
    // The breath is noise in a narrow band centred on the gliding pitch, without the vibrato. It
    // uses the same gate as the tone, so both start and stop together.
    noise(out, d, 0, T, { filter: "bandpass", hz: (t) => pitch(t), q: 6, amp: (t) => 0.15 * gate(T, 0.03, 0.06)(t) });
    return out;
  };
}

/**
 * Both pitch factors depend on time: at t = 0 the wobble is zero and the second factor is 1.3, so
 * a base of 220 starts at 286 Hz. By 1.2 s the wobble has shrunk from 50% to about 2.5%.
 */
function boing(d: Dice, base: number, seconds: number): Float32Array {
  const out = track(seconds + 0.1);
  // A plucked spring: a tone whose pitch wobbles fast and settles as it dies.
  tone(out, 0, seconds, (t) => base * (1 + 0.5 * Math.sin(2 * Math.PI * 9 * t) * Math.exp(-2.5 * t)) * (1 + 0.3 * Math.exp(-20 * t)), {
    wave: "triangle",
    amp: perc(0.003, 3.2),
  });
  click(out, d, 0, 1500, 300, 0.3);
  return out;
}

function bonk(d: Dice): Float32Array {
  const out = track(0.6);
  // A hollow wood block struck hard, its pitch sagging.
  tone(out, 0, 0.4, glide([[0, 700], [0.4, 420]]), { amp: perc(0.001, 14) });
  // This overtone starts and ends at 2.5 times the main tone (1750 to 700, 1050 to 420). It dies
  // quickly, from 0.3 to about 0.015 within 0.1 s, so it colours the attack and not the ring.
  tone(out, 0, 0.3, glide([[0, 1750], [0.3, 1050]]), { amp: (t) => 0.3 * Math.exp(-30 * t) });
  click(out, d, 0, 2500, 400, 0.6);
  return out;
}

/**
 * `hz` is a reference and not the starting pitch: 700 starts at 350 Hz, reaches 1120 Hz after 20
 * ms and ends at 1260 Hz. The half-sine level is zero at both ends, so the tone starts and stops
 * without a step.
 */
function pop(d: Dice, hz: number): Float32Array {
  const out = track(0.25);
  // Lips or a bubble: a tone that jumps up in a few milliseconds.
  tone(out, 0, 0.06, glide([[0, hz * 0.5], [0.02, hz * 1.6], [0.06, hz * 1.8]]), { amp: (t) => Math.sin((Math.PI * t) / 0.06) });
  click(out, d, 0, hz * 2, 500, 0.15);
  return out;
}

function squeakToy(): Float32Array {
  const out = track(0.9);
  // Pairs are [start, length]. The pitch peak sits at 30% of the length, so the longer second
  // squeak bends more slowly: 0.096 s to its top against 0.066 s.
  for (const [at, len] of [[0.02, 0.22], [0.4, 0.32]]) {
    // Air forced through a reed: a buzzy, bright tone that bends up and down.
    tone(out, at, len, glide([[0, 1300], [len * 0.3, 1900], [len, 1500]]), { wave: "square", amp: (t) => 0.4 * Math.sin((Math.PI * t) / len) });
  }
  // Filtering waits until both squeaks are in, because it works on the whole buffer; inside the
  // loop the first squeak would be filtered twice.
  filterInPlace(out, "bandpass", 2200, 1.5);
  return out;
}

function honk(): Float32Array {
  const out = track(0.9);
  for (const at of [0.02, 0.4]) {
    // A rubber bulb horn: a reed buzz at about 400 Hz, bright and nasal.
    tone(out, at, 0.25, glide([[0, 360], [0.04, 420], [0.25, 400]]), { wave: "saw", amp: (t) => Math.min(1, t / 0.01, (0.25 - t) / 0.04) * 0.4 });
    // A fixed 615 Hz tone that does not follow the main buzz's glide, so the interval between them
    // shifts slightly during the first 40 ms.
    tone(out, at, 0.25, 410 * 1.5, { wave: "square", amp: (t) => Math.min(1, t / 0.01, (0.25 - t) / 0.04) * 0.12 });
  }
  filterInPlace(out, "peak", 1400, 1.5, 9);
  return out;
}

function jump(from: number, to: number, seconds: number, wave: Wave = "square"): () => Float32Array {
  return () => {
    const out = track(seconds + 0.05);
    // With 0.18 s the level is full from 4 ms to 0.16 s and then falls to zero at the end. The
    // slide rises or falls depending on which of `from` and `to` is higher.
    tone(out, 0, seconds, glide([[0, from], [seconds, to]]), { wave, amp: (t) => 0.5 * Math.min(1, t / 0.004, (seconds - t) / 0.02) });
    return out;
  };
}

/**
 * Steps are semitones above `base`, not above A4 as in `melody` and `chime`.
 */
function arpeggio(base: number, steps: readonly number[], every: number, wave: Wave, repeat = 1): () => Float32Array {
  return () => {
    const out = track(steps.length * repeat * every + 0.3);
    for (let r = 0; r < repeat; r++) {
      steps.forEach((s, k) => {
        const at = (r * steps.length + k) * every;
        // Each repeat is played an octave higher through `r * 12`. "Level Up" has steps 0, 4, 7,
        // 12 and two repeats, so its first pass ends on 1046.5 Hz and the second begins on that
        // same pitch at 4 × 0.07 = 0.28 s.
        tone(out, at, every, base * 2 ** ((s + r * 12) / 12), { wave, amp: (t) => 0.45 * Math.min(1, t / 0.003, (every - t) / 0.008) });
      });
    }
    return out;
  };
}

function retroExplosion(d: Dice): Float32Array {
  const out = track(1.2);
  // Noise sample-and-held at a falling rate: the crunchy blast of old consoles.
  const rate = glide([[0, 9000], [1.1, 400]]);
  // Starting the phase at 1 forces a draw on the very first sample; from 0 the buffer would open
  // with a few samples of silence.
  let held = 0, phase = 1;
  for (let i = 0; i < out.length; i++) {
    const t = i / 44100;
    phase += rate(t) / 44100;
    if (phase >= 1) {
      // Subtracting 1 keeps the fraction left over, so the average rate follows the curve. At 9000
      // Hz a value is held for about 5 samples, at 400 Hz for about 110. One subtraction per
      // sample is enough because the rate stays below 44100.
      phase -= 1;
      // Just the sign of the noise is kept, which gives a two-level signal.
      held = d.noise() > 0 ? 1 : -1;
    }
    out[i] = held * 0.5 * Math.exp(-3.2 * t);
  }
  return out;
}

function hurt(): Float32Array {
  const out = track(0.4);
  // A 30 Hz switch between full and 0.3 level makes the stutter, and the last 30 ms fade out. At t
  // = 0 the sine is not above zero, so the sound begins in the quiet half.
  tone(out, 0, 0.3, glide([[0, 600], [0.3, 150]]), { wave: "square", amp: (t) => 0.4 * (Math.sin(2 * Math.PI * 30 * t) > 0 ? 1 : 0.3) * Math.min(1, (0.3 - t) / 0.03) });
  return out;
}

/**
 * `depth` is a fraction of `hz`: the theremin's 700 and 0.03 swing between 679 and 721 Hz.
 */
function warble(hz: number, depth: number, rate: number, seconds: number, wave: Wave = "sine"): () => Float32Array {
  return () => {
    const out = track(seconds + 0.1);
    tone(out, 0, seconds, (t) => hz * (1 + depth * Math.sin(2 * Math.PI * rate * t)), { wave, amp: gate(seconds, 0.1, 0.3) });
    return out;
  };
}

function teleport(d: Dice): Float32Array {
  const T = 1.4;
  const out = track(T + 0.2);
  // A rising shimmer: many detuned tones sweeping up together, fluttering.
  for (let k = 0; k < 6; k++) {
    // The bases run 300, 450 and so on up to 1050 Hz, each moved by up to 2% at random so they
    // don't line up exactly.
    const base = 300 * (1 + k * 0.5) * d.between(0.98, 1.02);
    // Every tone climbs to six times its base while the level swells and fades once. Adding `k` to
    // the flutter's phase staggers the 18 Hz dips, so the tones don't all drop out together.
    tone(out, 0, T, glide([[0, base], [T, base * 6]]), { amp: (t) => 0.25 * Math.sin((Math.PI * t) / T) * (0.5 + 0.5 * Math.sin(2 * Math.PI * 18 * t + k)) });
  }
  return out;
}

function powerDown(): Float32Array {
  const T = 1.3;
  const out = track(T + 0.1);
  // The level falls in a straight line to zero at T, so no separate fade is needed.
  tone(out, 0, T, glide([[0, 900], [T, 40]]), { wave: "saw", amp: (t) => 0.4 * (1 - t / T) });
  filterInPlace(out, "lowpass", glide([[0, 4000], [T, 200]]));
  return out;
}

function robot(d: Dice): Float32Array {
  const out = track(1.6);
  let at = 0.02;
  for (let k = 0; k < 9; k++) {
    const len = d.between(0.05, 0.14);
    tone(out, at, len, d.between(300, 1600), { wave: "square", amp: (t) => 0.35 * Math.min(1, t / 0.003, (len - t) / 0.005) });
    // The next start depends on the random length and pause, so the rhythm is irregular. The draws
    // go length, pitch, pause; reordering them changes the result for a given seed.
    at += len + d.between(0.01, 0.06);
  }
  return out;
}

function computer(d: Dice): Float32Array {
  const out = track(2.2);
  // Data chatter: fast random blips over a quiet hum.
  for (let k = 0; k < 40; k++) tone(out, 0.02 + k * 0.05, 0.035, d.between(800, 3000), { amp: (t) => 0.3 * Math.min(1, t / 0.002, (0.035 - t) / 0.004) });
  // The blips end at about 2.0 s, shortly before this hum closes at 2.1 s.
  tone(out, 0, 2.1, 120, { wave: "triangle", amp: (t) => 0.08 * gate(2.1, 0.1, 0.2)(t) });
  return out;
}

function sonar(): Float32Array {
  const out = track(3);
  // The second partial is a little above the octave (2210 against 2200 Hz). The second ping has
  // the remaining 1.5 s of the buffer to ring in.
  for (const at of [0, 1.5]) strike(out, at, [[1100, 1, 3.2], [2210, 0.08, 6]], 0.8, 0.003);
  return out;
}

function forceField(d: Dice): Float32Array {
  const T = 2.5;
  const out = track(T);
  // 220.5 Hz lies just off the octave of 110, so it beats slowly, about once in two seconds,
  // against that saw's second harmonic. `Math.sin(3 * t)` has no 2π, so this drift takes about 2.1
  // s per cycle.
  for (const hz of [110, 165, 220.5]) tone(out, 0, T, (t) => hz * (1 + 0.004 * Math.sin(3 * t)), { wave: "saw", amp: (t) => 0.15 * gate(T, 0.3, 0.4)(t) });
  filterInPlace(out, "lowpass", (t) => 900 + 500 * Math.sin(2 * Math.PI * 0.7 * t));
  // Added after the lowpass, whose cutoff moves between 400 and 1400 Hz and would otherwise dull
  // this 3000 Hz hiss.
  noise(out, d, 0, T, { filter: "bandpass", hz: 3000, q: 4, amp: (t) => 0.05 * gate(T, 0.3, 0.4)(t) });
  return out;
}

function electricZap(d: Dice): Float32Array {
  const out = track(0.8);
  // An arc: crackling noise gated at mains rate over a buzzing hum.
  tone(out, 0, 0.6, 100, { wave: "saw", amp: (t) => 0.3 * gate(0.6, 0.005, 0.1)(t) });
  // The gate runs at the hum's own 100 Hz, so the bursts lock to it. The 0.3 threshold leaves it
  // open for about 4 ms of each 10 ms, and the 0.1 floor keeps some hiss between bursts.
  noise(out, d, 0, 0.6, { filter: "highpass", hz: 2000, amp: (t) => (Math.sin(2 * Math.PI * 100 * t) > 0.3 ? 0.8 : 0.1) * gate(0.6, 0.005, 0.1)(t) });
  for (let k = 0; k < 25; k++) click(out, d, d.next() * 0.55, d.between(3000, 8000), 800, d.between(0.3, 1));
  return out;
}

function pew(shots: readonly number[]): Float32Array {
  // Shots are start times in ascending order, and the last one sizes the buffer, so at least one
  // is needed. For the burst that is 0.4 + 0.35 = 0.75 s.
  const out = track(shots[shots.length - 1] + 0.35);
  // In the burst, shots start 0.1 s apart but last 0.22 s, so neighbours overlap and add up.
  for (const at of shots) tone(out, at, 0.22, glide([[0, 2600], [0.22, 350]]), { wave: "square", amp: (t) => 0.4 * Math.min(1, t / 0.002) * Math.exp(-9 * t) });
  filterInPlace(out, "lowpass", 6000);
  return out;
}

function ufo(): Float32Array {
  const T = 3;
  const out = track(T);
  tone(out, 0, T, (t) => 700 * (1 + 0.25 * Math.sin(2 * Math.PI * 7 * t)), { amp: gate(T, 0.4, 0.5) });
  // A fifth above the first tone (1050 to 700), with its wobble one radian ahead, so the interval
  // between the two keeps shifting.
  tone(out, 0, T, (t) => 1050 * (1 + 0.25 * Math.sin(2 * Math.PI * 7 * t + 1)), { amp: (t) => 0.4 * gate(T, 0.4, 0.5)(t) });
  return out;
}

function alienTalk(d: Dice): Float32Array {
  const out = track(1.8);
  let at = 0.02;
  for (let k = 0; k < 7; k++) {
    const len = d.between(0.1, 0.22);
    const a = d.between(400, 900), b = d.between(400, 1400);
    // Each syllable gets its own scratch buffer, so the multiplication below touches that syllable
    // alone and not those already mixed. Multiplying by 330 Hz replaces a 600 Hz component with
    // 270 and 930 Hz.
    const carrier = track(len);
    tone(carrier, 0, len, glide([[0, a], [len, b]]), { wave: "saw", amp: (t) => Math.sin((Math.PI * t) / len) * 0.4 });
    // Ring modulation makes the voice sound inhuman.
    for (let i = 0; i < carrier.length; i++) carrier[i] *= Math.sin((2 * Math.PI * 330 * i) / 44100);
    // The bound matters: seven of the longest syllables and pauses would end at 0.02 + 7 × 0.22 +
    // 6 × 0.08 = 2.04 s, beyond the 1.8 s buffer, and whatever doesn't fit is dropped.
    for (let i = 0; i < carrier.length && i + Math.round(at * 44100) < out.length; i++) out[i + Math.round(at * 44100)] += carrier[i];
    at += len + d.between(0.02, 0.08);
  }
  filterInPlace(out, "bandpass", 1500, 0.7);
  return out;
}

function lightsaber(d: Dice): Float32Array {
  const T = 2;
  const out = track(T);
  // An idling hum of two detuned saws, swelled as the blade swings through the air.
  const swing = (t: number) => 0.6 + 0.4 * Math.exp(-(((t - 1) / 0.18) ** 2));
  tone(out, 0, T, (t) => 90 * (1 + 0.04 * Math.exp(-(((t - 1) / 0.18) ** 2))), { wave: "saw", amp: (t) => 0.3 * swing(t) * gate(T, 0.15, 0.3)(t) });
  // This saw stays at 91.5 Hz while the other rises from 90 to 93.6 Hz at the swing, so the
  // beating between them changes as the blade passes.
  tone(out, 0, T, 91.5, { wave: "saw", amp: (t) => 0.25 * gate(T, 0.15, 0.3)(t) });
  // `swing` idles at 0.6 and peaks at 1 at t = 1, which moves the cutoff from 700 to 1700 Hz and
  // brightens the hum as it gets louder.
  filterInPlace(out, "lowpass", (t) => 700 + 2500 * (swing(t) - 0.6));
  // Dividing by 0.4 rescales the swing to 0 … 1, so the rush of air is practically silent at idle.
  // It comes after the lowpass to keep its 2200 Hz band.
  noise(out, d, 0, T, { filter: "bandpass", hz: 2200, q: 2, amp: (t) => 0.08 * (swing(t) - 0.6) / 0.4 });
  return out;
}

function countdown(final: boolean): () => Float32Array {
  return () => {
    const out = track(final ? 4.2 : 3.3);
    for (let k = 0; k < 3; k++) tone(out, k, 0.15, 880, { amp: (t) => 0.5 * Math.min(1, t / 0.003, (0.15 - t) / 0.01) });
    // The closing beep is an octave higher and six times as long, falling on the fourth second;
    // the longer buffer above makes room for it.
    if (final) tone(out, 3, 0.9, 1760, { amp: (t) => 0.5 * Math.min(1, t / 0.003, (0.9 - t) / 0.05) });
    return out;
  };
}

function chime(notes: readonly number[], every: number): () => Float32Array {
  return () => {
    const out = track(notes.length * every + 1.2);
    // Strikes start `every` seconds apart and are left to ring over one another. Note 19 sounds at
    // about 1318.5 Hz with partials at two and three times that.
    notes.forEach((n, k) => strike(out, k * every, [[NOTE(n), 0.7, 4], [NOTE(n) * 2, 0.25, 7], [NOTE(n) * 3, 0.1, 10]], 1, 0.002));
    return out;
  };
}

function buzzer(seconds: number): Float32Array {
  const out = track(seconds + 0.05);
  // Two harsh, slightly detuned square waves: a game-show or shot-clock buzzer.
  for (const hz of [150, 153]) tone(out, 0, seconds, hz, { wave: "square", amp: (t) => 0.3 * gate(seconds, 0.005, 0.02)(t) });
  filterInPlace(out, "peak", 1200, 1, 8);
  return out;
}

function dialUp(d: Dice): Float32Array {
  const out = track(3);
  // Dialling tones, then the answer's whistles and the rushing of two modems.
  [[697, 1209], [770, 1336], [852, 1477], [697, 1336], [941, 1336]].forEach(([a, b], k) => {
    // Each digit is a low and a high tone together, on for 0.08 s of every 0.12 s. The fifth ends
    // at 0.56 s, before the whistle at 0.8 s.
    tone(out, k * 0.12, 0.08, a, { amp: 0.25 });
    tone(out, k * 0.12, 0.08, b, { amp: 0.25 });
  });
  tone(out, 0.8, 0.6, 2100, { amp: (t) => 0.3 * gate(0.6, 0.01, 0.01)(t) });
  // Curve times count from the tone's own start, so this sweep reaches 2400 Hz at 1.85 s, just
  // before the noise comes in.
  tone(out, 1.45, 0.4, line([[0, 1200], [0.4, 2400]]), { wave: "square", amp: 0.15 });
  noise(out, d, 1.9, 1, { filter: "bandpass", hz: 1800, q: 1, amp: (t) => 0.5 * gate(1, 0.02, 0.1)(t) * (Math.sin(2 * Math.PI * 13 * t) > 0 ? 1 : 0.6) });
  return out;
}

function dtmf(d: Dice): Float32Array {
  const out = track(1.6);
  const rows = [697, 770, 852, 941];
  const cols = [1209, 1336, 1477];
  for (let k = 0; k < 7; k++) {
    // One row and one column tone name a key. Draws of 0.6 and 0.4 pick indices 2 and 1, that is
    // 852 and 1336 Hz, the digit 8. The star and hash keys can come up too.
    const r = rows[Math.floor(d.next() * 4)], c = cols[Math.floor(d.next() * 3)];
    for (const hz of [r, c]) tone(out, 0.02 + k * 0.2, 0.12, hz, { amp: (t) => 0.3 * gate(0.12, 0.003, 0.003)(t) });
  }
  return out;
}

/**
 * Some entries pass a renderer directly, while others call a builder such as `chime` at load to
 * get one. The optional last argument sets reverb wetness and decay for sounds that want more
 * space.
 */
export const TONAL: readonly EffectRecipe[] = [
  // Cartoon
  fx("Cartoon", "Slide Whistle Up", "slide whistle, rising, cartoon, whistle", slideWhistle([[0, 500], [0.7, 2200]])),
  fx("Cartoon", "Slide Whistle Down", "slide whistle, falling, cartoon, whistle", slideWhistle([[0, 2200], [0.7, 450]])),
  fx("Cartoon", "Slide Whistle Up And Down", "slide whistle, cartoon, whistle, wacky", slideWhistle([[0, 500], [0.5, 2000], [1.1, 500]])),
  fx("Cartoon", "Cartoon Boing", "boing, spring, bounce, cartoon", (d) => boing(d, 220, 1.2)),
  fx("Cartoon", "Big Boing", "boing, spring, bounce, cartoon, low", (d) => boing(d, 110, 1.6)),
  fx("Cartoon", "Cartoon Bonk", "bonk, hit on head, cartoon, wood block", bonk),
  fx("Cartoon", "Mouth Pop", "pop, cartoon, bubble, cheek pop", (d) => pop(d, 700)),
  fx("Cartoon", "Bubble Pop", "pop, bubble, blip", (d) => pop(d, 1100)),
  fx("Cartoon", "Rubber Duck Squeak", "squeak, squeaky toy, rubber duck, bath", squeakToy),
  fx("Cartoon", "Clown Horn Honk", "honk, bike horn, clown, circus, bulb horn", honk),
  fx("Cartoon", "Cartoon Fall", "falling, whistle, cartoon, drop", slideWhistle([[0, 2500], [1.6, 300]])),
  fx("Cartoon", "Wacky Xylophone Run", "xylophone, run, cartoon, tiptoe", chime([0, 2, 4, 5, 7, 9, 11, 12, 14, 16], 0.06)),
  // Game
  fx("Game", "Retro Jump", "jump, 8-bit, arcade, platformer", jump(220, 880, 0.18)),
  fx("Game", "Retro Coin Pickup", "coin, 8-bit, pickup, collect, arcade", melody([[14, 0.07], [19, 0.35]], "square", 0.005, 6)),
  fx("Game", "Level Up", "level up, win, 8-bit, upgrade, arcade", arpeggio(523.25, [0, 4, 7, 12], 0.07, "square", 2)),
  fx("Game", "Game Over", "lose, fail, 8-bit, arcade, defeat", melody([[3, 0.25], [2, 0.25], [1, 0.25], [0, 0.9]], "square", 0.02)),
  fx("Game", "Extra Life", "1-up, one up, bonus, arcade", arpeggio(659.25, [0, 3, 8, 12, 15, 20], 0.075, "square")),
  fx("Game", "Menu Select Blip", "blip, menu, select, ui, click", melody([[24, 0.05]], "square")),
  fx("Game", "Menu Back Blip", "blip, menu, back, ui, cancel", melody([[19, 0.04], [12, 0.06]], "square")),
  fx("Game", "Retro Explosion", "explosion, 8-bit, boom, arcade", retroExplosion),
  fx("Game", "Retro Hurt", "hurt, damage, hit, 8-bit, ouch", hurt),
  fx("Game", "Power Up Sparkle", "power up, magic, sparkle, bonus", arpeggio(880, [0, 7, 12, 16, 19, 24], 0.05, "triangle", 2)),
  fx("Game", "Success Chime", "success, correct, done, win, notification", chime([0, 4, 7, 12], 0.1)),
  fx("Game", "Notification Ding", "ding, notification, message, alert", chime([19], 0.1)),
  fx("Game", "Message Pop", "message, chat, notification, pop", (d) => pop(d, 900)),
  fx("Game", "Error Beep", "error, wrong, denied, beep", melody([[-2, 0.12], [Number.NaN, 0.05], [-2, 0.2]], "square")),
  fx("Game", "Wrong Answer Buzzer", "wrong, buzzer, fail, quiz, game show", () => buzzer(0.9)),
  fx("Game", "Correct Answer", "right, correct, ding ding, quiz, game show", melody([[7, 0.12], [19, 0.5]], "sine", 0.01, 3)),
  fx("Game", "Countdown Beeps", "countdown, race start, beeps, timer", countdown(true)),
  fx("Game", "Timer Beeps", "timer, beeps, countdown, clock", countdown(false)),
  fx("Game", "Victory Jingle", "win, victory, fanfare, level complete", melody([[3, 0.12], [7, 0.12], [10, 0.12], [15, 0.3], [10, 0.12], [15, 0.6]], "square", 0.015)),
  // Sci-Fi
  fx("Sci-Fi", "Laser Pew Pew", "laser, pew, blaster, shoot, space", () => pew([0, 0.25])),
  fx("Sci-Fi", "Laser Blaster Burst", "laser, blaster, rapid fire, space battle", () => pew([0, 0.1, 0.2, 0.3, 0.4])),
  fx("Sci-Fi", "Teleport", "teleport, warp, beam up, magic", teleport, { wet: 0.3, decay: 0.55 }),
  fx("Sci-Fi", "Power Down", "power down, shut down, off, fail", powerDown),
  fx("Sci-Fi", "Robot Beeps", "robot, droid, beep boop, talking robot", robot),
  fx("Sci-Fi", "Computer Processing", "computer, data, processing, hacker", computer),
  fx("Sci-Fi", "Sonar Ping", "sonar, submarine, ping, radar", sonar, { wet: 0.4, decay: 0.65 }),
  fx("Sci-Fi", "Force Field Hum", "hum, force field, energy, reactor", forceField),
  fx("Sci-Fi", "Electric Zap", "zap, electric, shock, spark, taser", electricZap),
  fx("Sci-Fi", "UFO Hover", "ufo, flying saucer, alien, spaceship", ufo, { wet: 0.25, decay: 0.5 }),
  fx("Sci-Fi", "Alien Talk", "alien, voice, space creature, martian", alienTalk),
  fx("Sci-Fi", "Lightsaber Swing", "laser sword, saber, hum, swing", lightsaber),
  fx("Sci-Fi", "Spooky Theremin", "theremin, ghost, spooky, halloween", warble(700, 0.03, 6, 2.2), { wet: 0.35, decay: 0.6 }),
  // Phones
  fx("Household", "Touch Tone Dialing", "phone, dialing, dtmf, buttons, telephone", dtmf),
  fx("Household", "Dial Up Modem", "modem, internet, dial up, retro computer", dialUp),
  fx("Household", "Phone Busy Signal", "busy, phone, telephone, engaged", () => {
    const out = track(3);
    for (let k = 0; k < 6; k++) for (const hz of [480, 620]) tone(out, k * 0.5, 0.25, hz, { amp: (t) => 0.3 * gate(0.25, 0.005, 0.005)(t) });
    return out;
  }),
  fx("Household", "Phone Ringing Tone", "ringback, phone, calling, telephone", () => {
    const out = track(5.2);
    // Two rings of 2 s with a second of silence between them; the last ends at 5 s, inside the 5.2
    // s buffer.
    for (const at of [0, 3]) for (const hz of [440, 480]) tone(out, at, 2, hz, { amp: (t) => 0.3 * gate(2, 0.01, 0.01)(t) });
    return out;
  }),
];

