// Animals: barks, meows and calls from the source-filter voice, insects and
// birds from plain oscillators.
import { glide, line, noise, perc, RATE, tone, track, type Dice } from "./kit";
import { voice, type Formant } from "./voice";
import { fx, type EffectRecipe } from "./types";

/**
 * The recipe for one bark. Callers never write to it: barks spreads it into a new object for each
 * repeat, so the shared dog constants keep their values from one render to the next.
 */
interface Bark {
  /** Pitch at the start, the top and the end of the bark. */
  pitch: readonly [number, number, number];
  /** Scales every formant: small dogs have short throats. */
  size: number;
  /**
   * Length of the voiced part in seconds. The pitch, formants and decay all stretch with it, and
   * bark divides by it, so it must be above zero; only the 8 ms attack stays fixed.
   */
  seconds: number;
}

/**
 * Mixes one bark into out, starting at `at` seconds. The breath noise runs from half of the bark
 * to 1.1 times its length, so the track needs a little room after the voice ends: a 0.38 s bark is
 * heard until 0.418 s.
 */
function bark(out: Float32Array, d: Dice, at: number, b: Bark): void {
  const s = b.size;
  const T = b.seconds;
  // Takes points as a fraction of the bark and a frequency for size 1, and gives a line in seconds
  // and scaled Hz. For SMALL_DOG, [0.3, 900] becomes [0.045, 1305].
  const f = (points: [number, number][]): Formant["hz"] => line(points.map(([t, hz]) => [t * T, hz * s] as const));
  voice(out, d, at, T, {
    pitch: glide([[0, b.pitch[0]], [0.25 * T, b.pitch[1]], [T, b.pitch[2]]]),
    formants: [
      { hz: f([[0, 450], [0.3, 900], [1, 550]]), q: 4, gain: 1 },
      { hz: f([[0, 1100], [0.3, 1500], [1, 1150]]), q: 6, gain: 0.6 },
      { hz: 2600 * s, q: 5, gain: 0.25 },
    ],
    // Loudest in its first few tens of milliseconds, then dying away in the throat rather than stopping.
    amp: (t) => Math.min(1, t / 0.008) * Math.exp(-t / (0.45 * T)) * (1 - (t / T) ** 3),
    breath: 0.3,
    roughness: 0.06,
  });
  // The breath pushed out at the end of the woof.
  noise(out, d, at + 0.5 * T, 0.6 * T, { filter: "bandpass", hz: 1300 * s, q: 0.8, amp: (t) => 0.08 * Math.exp(-9 * t) });
}

/**
 * Builds a renderer that places one bark at each start time. The times must hold at least one
 * entry and end with the latest, because the last one sets the track's length: [0.02, 0.36] with
 * MEDIUM_DOG gives 0.96 s.
 */
const barks = (b: Bark, times: readonly number[]) => (d: Dice) => {
  const out = track(times[times.length - 1] + b.seconds + 0.3);
  // No two barks alike: each a little higher or lower, longer or shorter, earlier or later.
  times.forEach((t, i) => {
    // The first bark keeps its written pitch, start and length, so a recipe with a single bark
    // sounds just as its constants say; the dice touch only the repeats.
    const lift = i === 0 ? 1 : d.between(0.93, 1.06);
    const at = i === 0 ? t : t + d.between(-0.02, 0.02);
    // Besides the shared lift, each odd-numbered repeat has its top lowered by 3%: with a lift of
    // 1, a 560 Hz top becomes 543.2 Hz while the start and end stay put.
    bark(out, d, at, { ...b, seconds: b.seconds * (i === 0 ? 1 : d.between(0.88, 1.1)), pitch: [b.pitch[0] * lift, b.pitch[1] * lift * (1 - 0.03 * (i % 2)), b.pitch[2] * lift] });
  });
  return out;
};

const MEDIUM_DOG: Bark = { pitch: [330, 560, 300], size: 1, seconds: 0.3 };
/**
 * Size moves the formants apart from the pitch. At 0.72 the fixed third formant falls from 2600 to
 * 1872 Hz, and at SMALL_DOG's 1.45 it rises to 3770 Hz.
 */
const BIG_DOG: Bark = { pitch: [150, 260, 130], size: 0.72, seconds: 0.38 };
const SMALL_DOG: Bark = { pitch: [700, 1050, 620], size: 1.45, seconds: 0.15 };

/**
 * Mixes one meow into out. `top` is the highest pitch, reached 35% of the way in: 620 gives 434,
 * 620, 527 and 341 Hz. `size` scales only the formants, so a smaller cat needs both a higher top
 * and a larger size.
 */
function meow(out: Float32Array, d: Dice, at: number, seconds: number, top: number, size = 1): void {
  const T = seconds;
  // "m-ee-ow": lips closed, the mouth opening wide, then rounding off.
  const f = (pts: [number, number][]) => line(pts.map(([t, hz]) => [t * T, hz * size] as const));
  voice(out, d, at, T, {
    pitch: glide([[0, top * 0.7], [0.35 * T, top], [0.75 * T, top * 0.85], [T, top * 0.55]]),
    formants: [
      { hz: f([[0, 300], [0.2, 500], [0.45, 1000], [1, 600]]), q: 5, gain: 1 },
      { hz: f([[0, 1800], [0.2, 2400], [0.5, 1600], [1, 1000]]), q: 7, gain: 0.7 },
      { hz: 3400 * size, q: 6, gain: 0.2 },
    ],
    // The attack is a fixed 50 ms but the release is the last 35% of the meow, so a 0.75 s meow
    // starts to fade at about 0.49 s and reaches zero exactly at its end.
    amp: (t) => Math.min(1, t / 0.05) * Math.min(1, (T - t) / (0.35 * T)),
    breath: 0.06,
    roughness: 0.01,
  });
}

/**
 * Unlike bark and meow, the inner points here are in plain seconds, so changing T moves only the
 * final ones. T has to stay above 1.3, the latest inner point, to keep each line in time order.
 */
function moo(d: Dice): Float32Array {
  const T = 1.7;
  const out = track(T + 0.3);
  voice(out, d, 0, T, {
    pitch: glide([[0, 105], [0.3, 135], [1.2, 125], [T, 92]]),
    formants: [
      { hz: line([[0, 300], [0.4, 650], [1.3, 700], [T, 350]]), q: 5, gain: 1 },
      { hz: line([[0, 700], [0.4, 1100], [1.3, 1150], [T, 750]]), q: 7, gain: 0.6 },
      { hz: 2400, q: 6, gain: 0.15 },
    ],
    amp: (t) => Math.min(1, t / 0.15) * Math.min(1, (T - t) / 0.4),
    breath: 0.1,
    roughness: 0.02,
  });
  return out;
}

/**
 * Mixes one quack into out. `lift` scales the pitch alone and leaves the resonances where they
 * are, so repeated quacks vary in tone yet seem to come from the same bird.
 */
function quack(out: Float32Array, d: Dice, at: number, lift = 1): void {
  const T = 0.2;
  // A nasal, pinched buzz: a high narrow resonance and a hard pulse source.
  voice(out, d, at, T, {
    pitch: glide([[0, 280 * lift], [0.03, 330 * lift], [T, 220 * lift]]),
    formants: [
      { hz: line([[0, 900], [0.05, 1300], [T, 1000]]), q: 6, gain: 1 },
      { hz: 2400, q: 8, gain: 0.9 },
      { hz: 3800, q: 8, gain: 0.35 },
    ],
    // The bill closing: a quick fall to nothing, not a cut.
    amp: (t) => Math.min(1, t / 0.008) * Math.exp(-7 * t) * (1 - (t / T) ** 2),
    breath: 0.2,
    roughness: 0.08,
  });
}

/**
 * Mixes one sliding note into out. The squared sine starts and ends at zero with a flat slope, so
 * notes as short as 50 ms have no audible edge. Nothing here is random, hence no dice.
 */
function chirp(out: Float32Array, at: number, from: number, to: number, seconds: number, gain = 1): void {
  tone(out, at, seconds, glide([[0, from], [seconds, to]]), { amp: (t) => Math.sin((Math.PI * t) / seconds) ** 2 * gain });
}

function birdsong(d: Dice): Float32Array {
  const out = track(2.4);
  let t = 0.05;
  // The limit is tested only between phrases, so the last phrase may run past it. Starting just
  // under 2.0 s, five chirps end by about 2.31 s, which still fits the 2.4 s track.
  while (t < 2.0) {
    const hi = d.between(3200, 4800);
    // Draws from 0 up to but not including 1 give two to five chirps: 0.6 gives 2 + floor(2.4) =
    // 4. They share one starting pitch, and each falls to its own 55 to 75% of it.
    const n = 2 + Math.floor(d.next() * 4);
    for (let k = 0; k < n; k++) {
      chirp(out, t, hi, hi * d.between(0.55, 0.75), 0.05, d.between(0.6, 1));
      t += 0.065;
    }
    t += d.between(0.12, 0.3);
  }
  return out;
}

function crickets(d: Dice): Float32Array {
  const out = track(3);
  // Trains of four pulses at 4.6 kHz, about three trains a second.
  for (let train = 0; train < 9; train++) {
    // The random delay is added to a fixed grid and does not build up from train to train. The
    // latest possible train starts at 2.64 s and its fourth pulse ends at about 2.72 s, inside the
    // track.
    const t0 = 0.05 + train * 0.32 + d.between(0, 0.03);
    // Pulses of 16 ms every 22 ms leave 6 ms of silence between them, which is what makes a train
    // sound like separate strokes and not one long tone.
    for (let k = 0; k < 4; k++) tone(out, t0 + k * 0.022, 0.016, 4600, { amp: (t) => Math.sin((Math.PI * t) / 0.016) });
  }
  return out;
}

function frog(d: Dice): Float32Array {
  const out = track(1.6);
  for (const at of [0.05, 0.75]) {
    // A croak is a train of throat pulses about 30 a second, each a low buzz.
    for (let k = 0; k < 10; k++) {
      // Each pulse is a whole voice call of 28 ms, placed every 32 ms, so a croak is ten short
      // bursts with 4 ms gaps and lasts about 0.32 s. At 180 Hz a pulse holds about five cycles.
      voice(out, d, at + k * 0.032, 0.028, {
        pitch: 180,
        formants: [{ hz: 500, q: 4, gain: 1 }, { hz: 1300, q: 5, gain: 0.5 }],
        amp: (t) => Math.sin((Math.PI * t) / 0.028),
        breath: 0.15,
      });
    }
  }
  return out;
}

/**
 * Builds a renderer for a steady insect drone around `hz`. The resonances follow it at three and
 * seven times, so 220 Hz gets 660 and 1540 Hz. `wander` is the share by which the pitch drifts.
 */
function buzz(hz: number, seconds: number, wander: number) {
  return (d: Dice) => {
    const out = track(seconds);
    // Starts the slow drift and the loudness swell at a random point of their cycles, so two
    // renders of the same insect do not move alike.
    const phase = d.next() * 6;
    voice(out, d, 0, seconds, {
      // Two sines of unrelated speed keep the drift from sounding like a regular vibrato. Together
      // they move the pitch by at most 1.5 times wander: for 220 Hz and 0.04, that is 13.2 Hz
      // either way.
      pitch: (t) => hz * (1 + wander * Math.sin(2.3 * t + phase) + 0.5 * wander * Math.sin(7.1 * t)),
      formants: [{ hz: hz * 3, q: 2, gain: 1 }, { hz: hz * 7, q: 3, gain: 0.6 }],
      // The track is exactly as long as the voice, with no spare time, so the fade has to reach
      // zero at `seconds` or the sound would end in a click. The swell moves the level between
      // half and full.
      amp: (t) => Math.min(1, t / 0.3, (seconds - t) / 0.4) * (0.75 + 0.25 * Math.sin(5 * t + phase)),
      breath: 0.05,
    });
    return out;
  };
}

function howl(d: Dice): Float32Array {
  const T = 3;
  const out = track(T + 0.2);
  voice(out, d, 0, T, {
    pitch: glide([[0, 330], [0.6, 560], [2.2, 600], [T, 380]]),
    formants: [
      { hz: line([[0, 400], [0.8, 750], [2.4, 700], [T, 380]]), q: 6, gain: 1 },
      { hz: line([[0, 800], [0.8, 1150], [T, 800]]), q: 8, gain: 0.35 },
    ],
    // The 5.5 Hz waver is in the loudness, by 6% either way, while the pitch line stays smooth.
    // The slow half-second rise and 0.7 s fall bring both ends to zero.
    amp: (t) => Math.min(1, t / 0.5) * Math.min(1, (T - t) / 0.7) * (1 + 0.06 * Math.sin(2 * Math.PI * 5.5 * t)),
    breath: 0.06,
    roughness: 0.005,
  });
  return out;
}

/**
 * Renders a grunt, a roar and an exhale. `seconds` is the length of the roar alone, and `pitch` is
 * a reference that the roar climbs above and falls below: 120 peaks at 168 Hz and ends near 74 Hz.
 */
function roar(d: Dice, seconds: number, pitch: number): Float32Array {
  const out = track(seconds + 0.5);
  const T = seconds;
  // A short grunt drawn in, then the roar: it swells as the jaw opens (the first formant
  // climbs), peaks a third of the way in and falls away in pitch and breath, with a growl
  // in the throat that slows as it ends.
  voice(out, d, 0, 0.22, {
    pitch: glide([[0, pitch * 0.7], [0.22, pitch * 0.6]]),
    formants: [{ hz: 350, q: 3, gain: 1 }, { hz: 900, q: 4, gain: 0.4 }],
    amp: (t) => Math.sin((Math.PI * t) / 0.22) * 0.45,
    breath: 0.5,
    roughness: 0.2,
    flutterHz: 20,
  });
  // The roar begins 40 ms after the 0.22 s grunt has ended, so the two are heard as a grunt, a
  // catch of breath and then the roar.
  voice(out, d, 0.26, T, {
    pitch: glide([[0, pitch * 0.75], [0.18 * T, pitch * 1.25], [0.35 * T, pitch * 1.4], [0.7 * T, pitch * 1.05], [T, pitch * 0.62]]),
    formants: [
      { hz: line([[0, 380], [0.3 * T, 820], [0.6 * T, 760], [T, 420]]), q: 3, gain: 1 },
      { hz: line([[0, 900], [0.3 * T, 1350], [T, 950]]), q: 4, gain: 0.7 },
      { hz: 2500, q: 3, gain: 0.35 },
    ],
    // Full level lasts from 0.3 T to 0.4 T, where the fall begins. The formula holds only for t up
    // to T: beyond it the base turns negative, and a negative number to the power 1.3 is NaN.
    amp: (t) => Math.min(1, t / (0.3 * T)) ** 1.5 * Math.min(1, ((T - t) / (0.6 * T)) ** 1.3),
    breath: 0.35,
    roughness: 0.14,
    flutterHz: 18,
  });
  // The exhale at the end.
  noise(out, d, 0.26 + 0.7 * T, 0.5 * T, { filter: "bandpass", hz: 1200, q: 0.7, amp: (t) => 0.12 * Math.sin((Math.PI * t) / (0.5 * T)) });
  return out;
}

function growl(d: Dice): Float32Array {
  const T = 1.6;
  const out = track(T + 0.2);
  voice(out, d, 0, T, {
    // A slow sine moves the pitch between 83 and 107 Hz. At 3 radians a second the 1.6 s growl
    // covers about three quarters of one swing, so it rises, sinks and starts back.
    pitch: (t) => 95 + 12 * Math.sin(3 * t),
    formants: [{ hz: 380, q: 3, gain: 1 }, { hz: 900, q: 4, gain: 0.5 }, { hz: 2000, q: 3, gain: 0.2 }],
    amp: (t) => Math.min(1, t / 0.2) * Math.min(1, (T - t) / 0.3),
    breath: 0.35,
    roughness: 0.3,
    flutterHz: 22,
  });
  return out;
}

/**
 * Two cries, the second starting and peaking 80 Hz lower, though both fall to 700 Hz. The first
 * ends at 0.45 s and the second starts at 0.55 s, leaving a short gap between them.
 */
function whimper(d: Dice): Float32Array {
  const out = track(1.6);
  [0, 0.55].forEach((at, i) => {
    const T = 0.45;
    voice(out, d, at, T, {
      pitch: glide([[0, 900 - 80 * i], [0.15, 1250 - 80 * i], [T, 700]]),
      formants: [{ hz: 1000, q: 4, gain: 1 }, { hz: 2600, q: 6, gain: 0.4 }],
      amp: (t) => Math.min(1, t / 0.04) * Math.min(1, (T - t) / 0.2),
      breath: 0.15,
      wave: "sine",
    });
  });
  return out;
}

function purr(d: Dice): Float32Array {
  const T = 2.5;
  const out = track(T);
  // About 25 throat pulses a second, a low rumbling flutter on breath.
  voice(out, d, 0, T, {
    pitch: 26,
    formants: [{ hz: 180, q: 1.5, gain: 1 }, { hz: 550, q: 2, gain: 0.5 }],
    // The second factor is the breathing: it swings between 0.4 and 1 every 1.25 s, so the 2.5 s
    // purr holds two full breaths. The first factor brings the level to zero at both ends, as the
    // track has no tail.
    amp: (t) => Math.min(1, t / 0.3, (T - t) / 0.4) * (0.7 + 0.3 * Math.sin(2 * Math.PI * 0.8 * t)),
    breath: 0.6,
  });
  return out;
}

/**
 * Layers a wide hiss above 3.5 kHz with a quieter band around 6.5 kHz. Both use the same rise and
 * fall, so they are heard as one breath; `seconds` should exceed 0.45 for the level to reach its
 * full height.
 */
function hiss(d: Dice, seconds: number): Float32Array {
  const out = track(seconds);
  noise(out, d, 0, seconds, { filter: "highpass", hz: 3500, q: 0.9, amp: (t) => Math.min(1, t / 0.15, (seconds - t) / 0.3) });
  noise(out, d, 0, seconds, { filter: "bandpass", hz: 6500, q: 2, amp: (t) => 0.6 * Math.min(1, t / 0.15, (seconds - t) / 0.3) });
  return out;
}

function squeaks(d: Dice): Float32Array {
  const out = track(1.1);
  for (const at of [0.02, 0.28, 0.5]) {
    const top = d.between(3800, 4600);
    tone(out, at, 0.09, glide([[0, top * 0.8], [0.03, top], [0.09, top * 0.85]]), { amp: (t) => Math.sin((Math.PI * t) / 0.09) });
  }
  return out;
}

function cluck(d: Dice): Float32Array {
  const out = track(1.6);
  [0, 0.22, 0.38, 0.9].forEach((at, i) => {
    // The fourth cluck is the long one, 0.3 s against 0.09 s, and rises to 640 Hz where the short
    // ones reach 480 Hz.
    const T = i === 3 ? 0.3 : 0.09;
    voice(out, d, at, T, {
      pitch: glide([[0, 420], [T * 0.3, i === 3 ? 640 : 480], [T, 380]]),
      formants: [{ hz: 800, q: 4, gain: 1 }, { hz: 1800, q: 5, gain: 0.6 }, { hz: 3000, q: 5, gain: 0.3 }],
      // Dividing by T makes short and long clucks die away in the same proportion: each is down to
      // about 2% of its level at its end.
      amp: (t) => Math.min(1, t / 0.006) * Math.exp((-4 * t) / T),
      breath: 0.25,
      roughness: 0.05,
    });
  });
  return out;
}

function oink(d: Dice): Float32Array {
  const out = track(1.3);
  for (const at of [0.02, 0.45]) {
    const T = 0.28;
    // A snort: a low, nasal, rattling grunt.
    voice(out, d, at, T, {
      pitch: glide([[0, 140], [0.08, 190], [T, 120]]),
      formants: [{ hz: 500, q: 3, gain: 1 }, { hz: 1500, q: 6, gain: 0.7 }, { hz: 2500, q: 6, gain: 0.3 }],
      amp: (t) => Math.min(1, t / 0.02) * Math.min(1, (T - t) / 0.12),
      breath: 0.35,
      roughness: 0.2,
      flutterHz: 45,
    });
  }
  return out;
}

function baa(d: Dice): Float32Array {
  const T = 1.1;
  const out = track(T + 0.2);
  voice(out, d, 0, T, {
    // The 8 Hz shake gives the bleat, and the last factor slides the pitch up during the first 0.1
    // s. It goes from 0.85 to 0.85 + 1.5 × 0.1 = 1, so there is no jump where it stops.
    pitch: (t) => 330 * (1 + 0.09 * Math.sin(2 * Math.PI * 8 * t)) * (t < 0.1 ? 0.85 + 1.5 * t : 1),
    formants: [
      { hz: line([[0, 500], [0.15, 850], [T, 800]]), q: 5, gain: 1 },
      { hz: line([[0, 1500], [0.15, 1700], [T, 1500]]), q: 7, gain: 0.6 },
      { hz: 2800, q: 6, gain: 0.2 },
    ],
    // The loudness shakes at the same 8 Hz and in step with the pitch, so each high point of the
    // bleat is also its loudest.
    amp: (t) => Math.min(1, t / 0.06) * Math.min(1, (T - t) / 0.3) * (0.8 + 0.2 * Math.sin(2 * Math.PI * 8 * t)),
    breath: 0.12,
    roughness: 0.03,
  });
  return out;
}

function hoot(d: Dice): Float32Array {
  const out = track(2.2);
  [[0, 0.35], [0.5, 0.18], [0.75, 0.18], [1.1, 0.6]].forEach(([at, T]) => {
    voice(out, d, at, T, {
      pitch: glide([[0, 360], [T * 0.3, 400], [T, 340]]),
      formants: [{ hz: 400, q: 3, gain: 1 }],
      // The release takes half of each hoot, so the long last one fades over 0.3 s and the 0.18 s
      // ones over 0.09 s.
      amp: (t) => Math.min(1, t / 0.04) * Math.min(1, (T - t) / (0.5 * T)),
      breath: 0.12,
      wave: "sine",
    });
  });
  return out;
}

function trumpet(d: Dice): Float32Array {
  const T = 1.4;
  const out = track(T + 0.3);
  voice(out, d, 0, T, {
    pitch: glide([[0, 380], [0.25, 520], [1.0, 500], [T, 420]]),
    formants: [{ hz: 700, q: 2, gain: 0.7 }, { hz: 1600, q: 3, gain: 1 }, { hz: 3200, q: 3, gain: 0.6 }],
    amp: (t) => Math.min(1, t / 0.08) * Math.min(1, (T - t) / 0.4),
    breath: 0.2,
    roughness: 0.1,
    flutterHz: 35,
  });
  return out;
}

function gallop(d: Dice): Float32Array {
  const out = track(2.3);
  // Three hooves per stride, about two strides a second, on hard ground.
  for (let s = 0; s < 4; s++) {
    // `k` is the hoof within the stride and `dt` its delay. The first hoof starts at 340 Hz and
    // the next two at 310 and 280 Hz, all dropping to 170 Hz, so the three beats can be told
    // apart.
    for (const [k, dt] of [0, 0.09, 0.18].entries()) {
      const at = 0.05 + s * 0.5 + dt;
      tone(out, at, 0.08, glide([[0, 340 - 30 * k], [0.08, 170]]), { amp: perc(0.001, 45) });
      noise(out, d, at, 0.05, { filter: "bandpass", hz: 2200, q: 1.5, amp: (t) => 0.5 * Math.exp(-80 * t) });
    }
  }
  return out;
}

/**
 * Functions such as barks and buzz are called once, while this list is built, and hand back the
 * renderer; the others are the renderers themselves. Each render makes its own track, so no buffer
 * is shared between recipes.
 */
export const ANIMALS: readonly EffectRecipe[] = [
  fx("Animals", "Dog Bark", "woof, puppy, pet", barks(MEDIUM_DOG, [0.02])),
  fx("Animals", "Dog Barking Twice", "woof woof, pet", barks(MEDIUM_DOG, [0.02, 0.36])),
  fx("Animals", "Dog Barking", "woof, angry dog, guard dog", barks(MEDIUM_DOG, [0.02, 0.3, 0.55, 1.05, 1.3])),
  fx("Animals", "Big Dog Bark", "woof, large dog, deep", barks(BIG_DOG, [0.02, 0.55]), { wet: 0.16, decay: 0.5 }),
  fx("Animals", "Small Dog Yap", "yap, puppy, chihuahua, tiny dog", barks(SMALL_DOG, [0.02, 0.17, 0.32, 0.6])),
  fx("Animals", "Dog Growl", "grr, angry dog, snarl", growl),
  fx("Animals", "Dog Whimper", "puppy, whine, sad dog", whimper),
  fx("Animals", "Cat Meow", "meow, kitten, kitty, pet", (d) => {
    const out = track(1.1);
    meow(out, d, 0.02, 0.75, 620);
    return out;
  }),
  fx("Animals", "Kitten Meow", "mew, kitty, small cat", (d) => {
    const out = track(1.1);
    // The first mew ends at 0.40 s and the second starts at 0.55 s. Size 1.25 raises the formants
    // along with the higher pitch, which is what makes the cat sound small.
    meow(out, d, 0.02, 0.38, 900, 1.25);
    meow(out, d, 0.55, 0.32, 950, 1.25);
    return out;
  }),
  fx("Animals", "Angry Cat Hiss", "hiss, cat, angry", (d) => hiss(d, 1.1)),
  fx("Animals", "Cat Purr", "purr, kitty, content cat", purr),
  fx("Animals", "Cow Moo", "moo, farm, cattle", moo, { wet: 0.18, decay: 0.5 }),
  fx("Animals", "Duck Quack", "quack, farm, bird", (d) => {
    const out = track(1.1);
    [0.02, 0.25, 0.47].forEach((t, i) => quack(out, d, t + (i === 0 ? 0 : d.between(-0.02, 0.02)), i === 0 ? 1 : d.between(0.95, 1.05)));
    return out;
  }),
  fx("Animals", "Bird Chirp", "tweet, birdsong, spring, morning", birdsong, { wet: 0.2, decay: 0.5 }),
  fx("Animals", "Crickets", "night, chirp, insects, summer", crickets, { wet: 0.2, decay: 0.5 }),
  fx("Animals", "Frog Croak", "ribbit, pond, toad", frog),
  fx("Animals", "Bee Buzz", "buzz, insect, bumblebee", buzz(220, 2.2, 0.04)),
  fx("Animals", "Mosquito Buzz", "buzz, insect, annoying", buzz(600, 2.2, 0.06)),
  fx("Animals", "Wolf Howl", "howl, night, moon", howl, { wet: 0.35, decay: 0.6 }),
  fx("Animals", "Lion Roar", "roar, big cat, jungle", (d) => roar(d, 2.0, 120), { wet: 0.18, decay: 0.5 }),
  fx("Animals", "Monster Roar", "roar, beast, creature, scary", (d) => roar(d, 2, 70), { wet: 0.25, decay: 0.55 }),
  fx("Animals", "Mouse Squeak", "squeak, rodent, rat", squeaks),
  fx("Animals", "Chicken Cluck", "cluck, hen, farm", cluck),
  fx("Animals", "Pig Oink", "oink, snort, farm", oink),
  fx("Animals", "Sheep Baa", "baa, lamb, farm", baa),
  fx("Animals", "Owl Hoot", "hoot, night, bird", hoot, { wet: 0.3, decay: 0.6 }),
  fx("Animals", "Elephant Trumpet", "trumpet, jungle, safari", trumpet, { wet: 0.2, decay: 0.5 }),
  fx("Animals", "Horse Gallop", "hooves, horse, riding, clip clop", gallop),
  fx("Animals", "Snake Hiss", "hiss, serpent, rattle", (d) => {
    const out = hiss(d, 1.6);
    // The rattle: a fast flutter on the hiss.
    for (let i = 0; i < out.length; i++) out[i] *= 0.6 + 0.4 * Math.sin((2 * Math.PI * 45 * i) / RATE);
    return out;
  }),
];
