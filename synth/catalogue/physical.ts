// Hits, weapons, water, weather and fire: noise shaped by resonances and
// envelopes, with struck modes for anything made of metal, glass or wood.
import { click, filterInPlace, gate, glide, line, noise, perc, RATE, strike, thump, tone, track, type Dice, type Mode } from "./kit";
import { Field } from "./place";
import type { SampleBuffer } from "../core/buffer";
import { fx, type EffectRecipe } from "./types";

/**
 * The heavy version starts and lands lower, 160 to 50 Hz against 220 to 80, and decays more
 * slowly. Its thump would last 0.77 s, so the 0.6 s track shortens it; by then the level is below
 * a thousandth.
 */
function punch(d: Dice, heavy: boolean): Float32Array {
  const out = track(0.6);
  // Body: a low thud whose pitch drops; skin: a short crack of noise.
  thump(out, 0, heavy ? 160 : 220, heavy ? 50 : 80, heavy ? 12 : 18, 1, 40);
  noise(out, d, 0, 0.08, { filter: "lowpass", hz: 3500, amp: (t) => 0.9 * Math.exp(-60 * t) });
  click(out, d, 0, 1800, 120, 0.5, 0.9);
  return out;
}

function slap(d: Dice): Float32Array {
  const out = track(0.4);
  // The 0.5 ms ramp, about 22 samples, softens the jump from silence while still sounding instant.
  // The same ramp shapes other hits below.
  noise(out, d, 0, 0.12, { filter: "highpass", hz: 1200, amp: (t) => Math.min(1, t / 0.0005) * Math.exp(-45 * t) });
  noise(out, d, 0, 0.06, { filter: "bandpass", hz: 700, q: 1, amp: (t) => 0.6 * Math.exp(-70 * t) });
  return out;
}

/**
 * A drop rate of 60, twice the default, turns the pitch fall into part of the attack: after 1/60 s
 * the 260 Hz start is already down to about 140.
 */
function kick(d: Dice): Float32Array {
  const out = track(0.5);
  thump(out, 0, 260, 70, 20, 1, 60);
  click(out, d, 0, 1200, 180, 0.5);
  return out;
}

function bodyFall(d: Dice): Float32Array {
  const out = track(1.1);
  thump(out, 0, 120, 45, 10, 1, 20);
  noise(out, d, 0, 0.3, { filter: "lowpass", hz: 900, amp: (t) => 0.7 * Math.exp(-18 * t) });
  // A second, weaker landing. By 0.18 s the first thump is down to about 17%, so this one is heard
  // as a separate bounce.
  thump(out, 0.18, 100, 50, 16, 0.45, 25);
  noise(out, d, 0.18, 0.2, { filter: "lowpass", hz: 1200, amp: (t) => 0.3 * Math.exp(-25 * t) });
  return out;
}

/**
 * Modes as frequency, level and decay rate. The ratios are not whole numbers, which makes the ring
 * metallic, and the higher modes are weaker and die sooner.
 */
const METAL: Mode[] = [[523, 1, 6], [1307, 0.7, 7], [2180, 0.5, 9], [3370, 0.35, 11], [4810, 0.2, 14]];

/**
 * `scale` moves the modes and the click together but leaves the decays alone, so 1.6 gives a
 * smaller object that rings as long, with its lowest mode at about 837 Hz.
 */
function clang(d: Dice, scale: number): Float32Array {
  const out = track(2.2);
  // Builds new tuples rather than scaling `METAL` itself. The table is shared by every call, so
  // changing it would shift the pitch of later renders.
  strike(out, 0, METAL.map(([f, l, k]) => [f * scale, l, k] as const));
  click(out, d, 0, 4000 * scale, 250, 0.6);
  return out;
}

function swordClash(d: Dice): Float32Array {
  const out = track(1.6);
  for (const at of [0.02, 0.45]) {
    // Each mode is shifted by up to 2% on its own and drawn again for the second blow, so the two
    // clashes never match exactly. The first is still ringing faintly when the second lands.
    strike(out, at, [[2380, 0.8, 5], [3710, 0.6, 6], [5230, 0.45, 8], [7150, 0.3, 10], [9400, 0.15, 14]].map(([f, l, k]) => [f * d.between(0.98, 1.02), l, k] as const));
    noise(out, d, at, 0.05, { filter: "highpass", hz: 3000, amp: (t) => Math.exp(-80 * t) });
  }
  return out;
}

function unsheathe(d: Dice): Float32Array {
  const out = track(1.4);
  // Steel scraping along the scabbard's mouth, then the blade ringing free.
  noise(out, d, 0, 0.45, { filter: "bandpass", hz: line([[0, 3000], [0.45, 7000]]), q: 6, amp: (t) => 0.6 * Math.min(1, t / 0.05) });
  // The ring starts 30 ms before the scrape ends at 0.45 s. The overlap hides the scrape's sudden
  // stop, as its level holds at 0.6 until the 3 ms closing fade.
  strike(out, 0.42, [[3100, 0.7, 3.5], [4650, 0.5, 4.5], [6900, 0.3, 6], [8700, 0.15, 8]]);
  return out;
}

/**
 * The band passes through 0.7 times the sum of both ends at half time. For 500 to 3500 Hz that is
 * 2800, so most of the sweep happens in the first half.
 */
function whoosh(d: Dice, seconds: number, hzFrom: number, hzTo: number): Float32Array {
  const out = track(seconds + 0.05);
  // The squared sine starts and ends at zero with no slope, so the air swells in and out without
  // an audible edge.
  noise(out, d, 0, seconds, { filter: "bandpass", hz: glide([[0, hzFrom], [seconds * 0.5, (hzFrom + hzTo) * 0.7], [seconds, hzTo]]), q: 1.4, amp: (t) => Math.sin((Math.PI * t) / seconds) ** 2 });
  return out;
}

function swish(d: Dice): Float32Array {
  const out = whoosh(d, 0.25, 500, 3500);
  return out;
}

/**
 * The hiss runs from 0.05 to 0.5 s and the impact comes at 0.52 s. The three impact layers share
 * that start time and must be moved together.
 */
function arrow(d: Dice): Float32Array {
  const out = track(1.2);
  // The string's twang, the arrow's hiss in flight and its thunk into wood.
  tone(out, 0, 0.25, glide([[0, 180], [0.25, 160]]), { wave: "triangle", amp: perc(0.002, 18) });
  noise(out, d, 0.05, 0.45, { filter: "bandpass", hz: glide([[0, 1500], [0.45, 900]]), q: 2, amp: (t) => 0.4 * Math.sin((Math.PI * t) / 0.45) });
  thump(out, 0.52, 400, 180, 30, 0.9);
  click(out, d, 0.52, 2000, 250, 0.8);
  strike(out, 0.52, [[260, 0.4, 12], [610, 0.2, 16]]);
  return out;
}

function ricochet(d: Dice): Float32Array {
  const out = track(1);
  // The impact click overlaps the start of the whine, which enters 10 ms later with a 10 ms ramp,
  // so the two join into one event.
  click(out, d, 0, 3000, 200, 1);
  // The whine of a bullet glancing off: a tone falling as it spins away.
  tone(out, 0.01, 0.7, glide([[0, 3500], [0.7, 1200]]), { amp: (t) => 0.5 * Math.min(1, t / 0.01) * Math.exp(-4 * t) });
  return out;
}

function machineGun(d: Dice): Float32Array {
  const out = track(1.6);
  for (let k = 0; k < 14; k++) {
    // Shots come every 80 ms, 12.5 a second. Each noise burst lasts 120 ms and so runs into the
    // next shot, by which time it has dropped to about 3%.
    const at = k * 0.08;
    thump(out, at, 300, 80, 35, 0.8, 70);
    noise(out, d, at, 0.12, { filter: "lowpass", hz: 5000, amp: (t) => Math.min(1, t / 0.0005) * Math.exp(-45 * t) });
  }
  return out;
}

function shotgunReload(d: Dice): Float32Array {
  const out = track(0.8);
  // Pump back, pump forward: two sliding clicks of metal.
  for (const at of [0.02, 0.3]) {
    noise(out, d, at, 0.08, { filter: "bandpass", hz: 2500, q: 1.5, amp: (t) => 0.5 * Math.sin((Math.PI * t) / 0.08) });
    // The latch sounds exactly where the 0.08 s slide ends. Decays of 40 to 70 kill the ring
    // within a quarter of a second, so it reads as a clack rather than a bell.
    strike(out, at + 0.08, [[1800, 0.5, 40], [3300, 0.4, 50], [5100, 0.2, 70]]);
    click(out, d, at + 0.08, 4000, 400, 0.8);
  }
  return out;
}

function splash(d: Dice, big: boolean): Float32Array {
  // The envelope below is scaled by `T`, so both sizes fall to the same fraction, about 2%, at the
  // end of the noise.
  const T = big ? 1.6 : 0.9;
  const out = track(T + 0.2);
  // The hit: broadband noise whose top falls away, then bubbles and droplets.
  noise(out, d, 0, T, { filter: "lowpass", hz: glide([[0, 9000], [T, 700]]), amp: (t) => Math.min(1, t / 0.005) * Math.exp((-4 * t) / T) });
  if (big) thump(out, 0, 120, 50, 8, 0.7);
  // Bubbles start up to 0.05 + 0.9 `T` seconds in. For the big splash that is 1.49 s, and with 40
  // ms each they finish inside the 1.8 s track.
  for (let k = 0; k < (big ? 60 : 30); k++) bubble(out, 0.05 + d.next() * T * 0.9, d.between(600, 2500), d.between(0.08, 0.3));
  return out;
}

/**
 * The one droplet voice behind `splash`, `drip` and `bubbling`. In 40 ms the pitch climbs to 2.2
 * times `hz`, so 1000 ends at 2200. The decay still leaves about 6% at the end, which the closing
 * fade of `tone` takes to zero.
 */
function bubble(out: Float32Array, at: number, hz: number, gain: number): void {
  // A bubble rings at a pitch that rises as it reaches the surface.
  tone(out, at, 0.04, glide([[0, hz], [0.04, hz * 2.2]]), { amp: (t) => gain * Math.min(1, t / 0.002) * Math.exp(-70 * t) });
}

function drip(): Float32Array {
  const out = track(2.4);
  // The gaps, 0.88 and 0.7 s, and the three pitches differ so that the drips do not sound like a
  // clock.
  for (const [at, hz] of [[0.02, 1100], [0.9, 1250], [1.6, 1050]] as const) bubble(out, at, hz, 1);
  return out;
}

function bubbling(d: Dice): Float32Array {
  const out = track(3);
  // Ninety bubbles over 2.9 s is about 31 a second. At 40 ms each, a little more than one sounds
  // at a time on average, which gives a steady simmer with small gaps.
  for (let k = 0; k < 90; k++) bubble(out, d.next() * 2.9, d.between(300, 1200), d.between(0.3, 1));
  return out;
}

function rain(d: Dice, heavy: boolean): SampleBuffer {
  const T = 4;
  const f = new Field(Math.round(T * RATE));
  for (const pan of [-0.7, 0.7]) {
    // Each side gets a separate bed with its own random draws. One bed panned both ways would
    // collapse to the centre; two unrelated ones sound wide.
    const bed = track(T);
    noise(bed, d, 0, T, { filter: "lowpass", hz: heavy ? 5000 : 3500, amp: (t) => (heavy ? 0.5 : 0.25) * gate(T, 0.6, 0.8)(t) });
    for (let k = 0; k < (heavy ? 700 : 300); k++) click(bed, d, d.next() * T, d.between(2000, 8000), 1500, d.between(0.05, 0.4) * gate(T, 0.6, 0.8)(k / 100), 2);
    f.add(bed, pan);
  }
  return f.done({ wet: 0.15, decay: 0.4 });
}

/**
 * Two slow sines with periods of about 4.8 and 2 s make the gusts, so no clear repeat shows within
 * the 4 s.
 */
function wind(d: Dice): Float32Array {
  const T = 4;
  const out = track(T);
  // Gusts: the band's centre and level drift together, slowly.
  const gust = (t: number) => 0.5 + 0.3 * Math.sin(1.3 * t) + 0.2 * Math.sin(3.1 * t + 1);
  // Two passes of a narrow band let little of the white noise through, hence the factor 3.
  // Changing `q` or `steep` changes the loudness too.
  noise(out, d, 0, T, { filter: "bandpass", hz: (t) => 300 + 900 * gust(t), q: 3, steep: true, amp: (t) => gust(t) * gate(T, 0.8, 1)(t) * 3 });
  return out;
}

/**
 * Level and cutoff peak almost together, at 2.3 and 2.4 s, which marks the crash. After that both
 * fall, and the level reaches zero exactly at `T`.
 */
function waves(d: Dice): Float32Array {
  const T = 5;
  const out = track(T);
  // A wave breaking: a swell of low noise, the crash, and the hiss running back.
  noise(out, d, 0, T, {
    filter: "lowpass", hz: line([[0, 400], [1.8, 3500], [2.4, 6000], [T, 1200]]),
    amp: line([[0, 0], [1.8, 0.6], [2.3, 1], [T, 0]]),
  });
  return out;
}

/**
 * The crackles' gain is a cubed random draw times 1.5: a middle draw of 0.5 gives 0.19, and only
 * draws above about 0.69 pass 0.5. Starting them no later than `T` - 0.1 leaves room for the
 * longest, about 15 ms.
 */
function fire(d: Dice): Float32Array {
  const T = 4;
  const out = track(T);
  noise(out, d, 0, T, { filter: "lowpass", hz: 500, amp: (t) => 0.6 * gate(T, 0.5, 0.8)(t) });
  // Crackles: sharp pops of burning sap, some loud, most tiny.
  for (let k = 0; k < 120; k++) click(out, d, d.next() * (T - 0.1), d.between(1500, 6000), d.between(600, 2000), d.next() ** 3 * 1.5, 1.2);
  return out;
}

function thunderClap(d: Dice): Float32Array {
  const T = 4;
  const out = track(T);
  noise(out, d, 0, 0.25, { filter: "highpass", hz: 1500, amp: (t) => Math.min(1, t / 0.002) * Math.exp(-18 * t) });
  // The product of the two sines stays within -1 and 1, so the roll moves between 0.4 and 1 times
  // the decay without repeating evenly. It starts 20 ms after the crack, and its length is cut by
  // the same amount to end at `T`.
  noise(out, d, 0.02, T - 0.02, { filter: "lowpass", hz: glide([[0, 2000], [T, 150]]), amp: (t) => Math.min(1, t / 0.05) * Math.exp(-0.9 * t) * (0.7 + 0.3 * Math.sin(5 * t) * Math.sin(1.7 * t)) * 1.6 });
  return out;
}

function earthquake(d: Dice): Float32Array {
  const T = 4;
  const out = track(T);
  // Two passes of a 120 Hz lowpass remove nearly all of the white noise, so the gain of 6 is
  // needed to make the rest audible.
  noise(out, d, 0, T, { filter: "lowpass", hz: 120, steep: true, amp: (t) => 6 * gate(T, 1, 1.2)(t) });
  // A decay of 40 stretches each click to 0.23 s, a dull knock instead of a tick. The last can end
  // at about 3.53 s, within the fading rumble.
  for (let k = 0; k < 40; k++) click(out, d, 0.5 + d.next() * 2.8, d.between(200, 900), 40, d.between(0.1, 0.4));
  return out;
}

function glassBreak(d: Dice): Float32Array {
  const out = track(1.8);
  noise(out, d, 0, 0.12, { filter: "highpass", hz: 2000, amp: (t) => Math.min(1, t / 0.0005) * Math.exp(-35 * t) });
  thump(out, 0, 300, 120, 40, 0.4);
  // Shards: many short, bright rings, thick at first, then falling pieces tinkling.
  for (let k = 0; k < 70; k++) {
    // Forty shards fall in the first 80 ms; the other thirty spread from 0.1 to 1.2 s. The power
    // of 1.5 pulls those towards the start, a middle draw landing at about 0.49 s.
    const at = k < 40 ? d.next() * 0.08 : 0.1 + d.next() ** 1.5 * 1.1;
    const hz = d.between(2500, 9000);
    // The upper mode reaches at most 9000 * 1.9 = 17100 Hz, below the point where `strike` drops
    // modes. The slowest decay, 20, rings for 0.46 s, so the latest shard still ends before 1.8 s.
    strike(out, at, [[hz, 1, d.between(20, 45)], [hz * d.between(1.4, 1.9), 0.5, d.between(30, 60)]], d.between(0.1, k < 40 ? 0.5 : 0.3));
  }
  return out;
}

function plateSmash(d: Dice): Float32Array {
  const out = track(1.3);
  noise(out, d, 0, 0.15, { filter: "bandpass", hz: 2500, q: 0.8, amp: (t) => Math.exp(-30 * t) });
  for (let k = 0; k < 45; k++) {
    // The same two stages as in `glassBreak`: 25 pieces at once, then 20 spread evenly from 0.08
    // to 0.88 s.
    const at = k < 25 ? d.next() * 0.05 : 0.08 + d.next() * 0.8;
    const hz = d.between(1500, 5000);
    // Lower pitches and faster decays than the glass shards, 35 to 70 against 20 to 45, make these
    // pieces clink instead of ring.
    strike(out, at, [[hz, 1, d.between(35, 70)], [hz * 2.3, 0.3, 80]], d.between(0.15, 0.5));
  }
  return out;
}

function woodBreak(d: Dice): Float32Array {
  const out = track(1);
  // Splintering: a burst of crackles, then the crack of the break.
  for (let k = 0; k < 60; k++) click(out, d, d.next() * 0.25, d.between(800, 4000), 600, d.between(0.2, 0.6), 1.5);
  // The crack lands at 0.25 s, the end of the window in which the splinters start, so the
  // crackling leads up to it.
  thump(out, 0.25, 300, 120, 25, 1);
  click(out, d, 0.25, 1500, 150, 1);
  return out;
}

function firework(d: Dice): Float32Array {
  const out = track(3.5);
  // The launch's rising whistle, the bang, and the crackling stars.
  tone(out, 0, 1, glide([[0, 800], [1, 2800]]), { amp: (t) => 0.3 * Math.min(1, t / 0.1) });
  noise(out, d, 0, 1, { filter: "highpass", hz: 3000, amp: (t) => 0.1 * Math.min(1, t / 0.1) });
  // The bang waits 50 ms after the whistle stops at 1 s. A drop rate of 10 lets the pitch sink
  // slowly, and a decay of 4 keeps the boom going for about 2.3 s under the stars.
  thump(out, 1.05, 200, 40, 4, 1.4, 10);
  noise(out, d, 1.05, 1, { filter: "lowpass", hz: 3000, amp: (t) => Math.exp(-6 * t) });
  // Stars start between 1.3 and 3.1 s, after the first force of the bang, and each lasts about 10
  // ms.
  for (let k = 0; k < 80; k++) click(out, d, 1.3 + d.next() * 1.8, d.between(2000, 7000), 900, d.between(0.05, 0.3), 1.5);
  return out;
}

function balloonPop(d: Dice): Float32Array {
  const out = track(0.6);
  // With no `filter` given, the noise stays white across the whole band. The ramp is only 0.3 ms,
  // about 13 samples, so the burst is as sharp as it can be without a hard step.
  noise(out, d, 0, 0.2, { amp: (t) => Math.min(1, t / 0.0003) * Math.exp(-40 * t) });
  thump(out, 0, 180, 70, 25, 0.6);
  return out;
}

function balloonDeflate(d: Dice): Float32Array {
  const T = 2;
  const out = track(T + 0.1);
  // Air squealing through the stretched neck: a buzzy tone wandering downwards.
  tone(out, 0, T, (t) => (600 - 200 * (t / T)) * (1 + 0.08 * Math.sin(2 * Math.PI * 7 * t) + 0.05 * Math.sin(2 * Math.PI * 2.3 * t)), {
    wave: "saw", amp: (t) => 0.3 * gate(T, 0.02, 0.1)(t),
  });
  // The bandpass must run before the hiss is added; afterwards it would also weaken the air above
  // 3000 Hz.
  filterInPlace(out, "bandpass", 1500, 0.8);
  noise(out, d, 0, T, { filter: "highpass", hz: 3000, amp: (t) => 0.05 * gate(T, 0.02, 0.1)(t) });
  return out;
}

/**
 * Returns a render function, so the catalogue can fix tempo and count. At 66 beats a minute a beat
 * lasts about 0.91 s, at 130 about 0.46 s.
 */
function heartbeat(bpm: number, beats: number): (d: Dice) => Float32Array {
  return (d) => {
    const every = 60 / bpm;
    // Each interval may run 3% long and the error adds up. The extra 0.3 s covers that: at 130
    // with 7 beats the last sound ends by about 3.4 s of 3.53.
    const out = track(beats * every + 0.3);
    let at = 0;
    for (let k = 0; k < beats; k++) {
      // Lub, then the quieter dub a fifth of a beat later; no two beats quite alike.
      const g = d.between(0.85, 1);
      thump(out, at, 70 * d.between(0.95, 1.05), 45, 18, g, 25);
      // Uses the same `g` as the first thump, so the second sound keeps 60% of its partner's level
      // however strong the beat is.
      thump(out, at + 0.28 * every, 80 * d.between(0.95, 1.05), 50, 22, 0.6 * g, 25);
      // Moves on from the previous beat rather than from a fixed grid, so the timing drifts as a
      // real pulse does.
      at += every * d.between(0.97, 1.03);
    }
    filterInPlace(out, "lowpass", 300);
    return out;
  };
}

function kiss(d: Dice): Float32Array {
  const out = track(0.5);
  // Lips parting with a smack: a tiny, bright suction pop and a little breath.
  tone(out, 0.02, 0.05, glide([[0, 1800], [0.05, 900]]), { amp: (t) => Math.min(1, t / 0.003) * Math.exp(-90 * t) * 0.6 });
  noise(out, d, 0.02, 0.03, { filter: "bandpass", hz: 2800, q: 2, amp: (t) => Math.exp(-150 * t) });
  // The breath begins while the smack is dying away and swells over 0.2 s at a tenth of the level,
  // so it trails the pop without covering it.
  noise(out, d, 0.05, 0.2, { filter: "bandpass", hz: 1500, q: 1, amp: (t) => 0.1 * Math.sin((Math.PI * t) / 0.2) });
  return out;
}

function snap(d: Dice): Float32Array {
  const out = track(0.3);
  noise(out, d, 0, 0.05, { filter: "bandpass", hz: 2200, q: 1.8, amp: (t) => Math.min(1, t / 0.0005) * Math.exp(-120 * t) });
  // One weak mode that is gone in about 0.1 s gives the noise burst a hint of pitch.
  strike(out, 0, [[1900, 0.3, 90]]);
  return out;
}

/**
 * Adds one clap to an existing buffer, which lets callers place many on one track. The band is
 * drawn once per clap, so its three bursts sound like the same hands while successive claps
 * differ. A clap takes 62 ms in all.
 */
function clap(out: Float32Array, d: Dice, at: number, gain = 1): void {
  // Palms: a short burst in a low-middle band, its own small reflections close behind.
  const hz = d.between(1000, 1800);
  for (const [dt, g] of [[0, 1], [0.006, 0.5], [0.012, 0.3]] as const) {
    noise(out, d, at + dt, 0.05, { filter: "bandpass", hz, q: 1.5, amp: (t) => g * gain * Math.min(1, t / 0.0005) * Math.exp(-90 * t) });
  }
}

function applause(d: Dice, hands: number, seconds: number): SampleBuffer {
  const f = new Field(Math.round((seconds + 0.4) * RATE));
  for (let p = 0; p < hands; p++) {
    // One buffer per person, because the pan below applies to everything in the buffer. The extra
    // 0.4 s keeps the last clap whole.
    const person = track(seconds + 0.4);
    // Each person claps about four times a second, starting and stopping at their own time.
    const every = d.between(0.2, 0.3);
    const from = d.next() * 0.3, to = seconds - d.next() * 0.4;
    // The gate is read at the clap's start time, so it sets the level of whole claps and makes the
    // crowd swell and thin out.
    for (let t = from; t < to; t += every * d.between(0.9, 1.1)) clap(person, d, t, d.between(0.5, 1) * gate(seconds, 0.3, 0.8)(t));
    // Unrelated sounds add up roughly with the square root of their number. Dividing by that root
    // keeps 8 hands (0.35 each) and 40 hands (0.16 each) at similar loudness.
    f.add(person, d.between(-0.9, 0.9), 1 / Math.sqrt(hands));
  }
  return f.done({ wet: 0.25, decay: 0.5 });
}

function drumRoll(d: Dice): Float32Array {
  const T = 2.6;
  const out = track(T + 1.6);
  // Single strokes about twenty a second, growing from soft to loud, then a crash.
  for (let t = 0; t < T; t += 0.05) {
    // The power of 1.5 holds the growth back: halfway through the level is about 0.52, where a
    // straight line would give 0.63.
    const g = 0.25 + 0.75 * (t / T) ** 1.5;
    noise(out, d, t, 0.08, { filter: "bandpass", hz: 4000, q: 0.8, amp: (u) => g * (t / 0.05 % 2 ? 0.85 : 1) * Math.exp(-45 * u) });
    // `u` is time within the stroke, while `t` stays the stroke's place in the roll; `g` depends
    // only on `t`.
    tone(out, t, 0.08, 190, { amp: (u) => 0.4 * g * Math.exp(-40 * u) });
  }
  // The crash takes exactly the 1.6 s the track holds after the roll, so change this length and
  // the track length together.
  cymbal(out, d, T, 1.6, 1);
  thump(out, T, 110, 50, 8, 1);
  return out;
}

/**
 * Noise gives the wash and three struck modes a faint metallic colour. `gain` scales both, so
 * their balance holds at any level.
 */
function cymbal(out: Float32Array, d: Dice, at: number, seconds: number, gain: number): void {
  noise(out, d, at, seconds, { filter: "highpass", hz: 4000, amp: (t) => gain * Math.min(1, t / 0.002) * Math.exp(-2.8 * t) });
  strike(out, at, [[3140, 0.15, 4], [4870, 0.12, 5], [6920, 0.1, 6]], gain);
}

function ballBounce(d: Dice): Float32Array {
  const out = track(2.4);
  let at = 0.02, gap = 0.5, g = 1;
  // Shrinking `gap` is what ends the loop. It gives nine bounces, the last at about 1.68 s with a
  // level of 0.17. A factor nearer to 1 adds bounces and would need a longer track.
  while (gap > 0.03) {
    // A basketball: a hollow, ringing thud, each bounce lower and sooner.
    thump(out, at, 180, 110, 25, g);
    strike(out, at, [[340, 0.3 * g, 30], [800, 0.1 * g, 40]]);
    click(out, d, at, 1200, 300, 0.2 * g);
    at += gap;
    gap *= 0.72;
    g *= 0.8;
  }
  return out;
}

function batCrack(d: Dice): Float32Array {
  const out = track(1.2);
  // The low `q` of 0.8 keeps the click broad, so the crack covers a wide range and the pitch comes
  // from the modes below.
  click(out, d, 0, 2500, 250, 1, 0.8);
  strike(out, 0, [[640, 0.8, 18], [1720, 0.5, 25], [2900, 0.3, 35]]);
  return out;
}

function refereeWhistle(d: Dice, pattern: readonly (readonly [number, number])[]): Float32Array {
  // The track length comes from the last entry, so the pattern must not be empty and its latest
  // blast must come last. [0.9, 0.9] gives 1.9 s.
  const end = pattern[pattern.length - 1];
  const out = track(end[0] + end[1] + 0.1);
  for (const [at, len] of pattern) {
    // The pea in the chamber chops the tone about thirty times a second.
    tone(out, at, len, (t) => 2900 * (1 + 0.02 * Math.sin(2 * Math.PI * 30 * t)), {
      // The chop runs at the same 30 Hz and in the same phase as the pitch wobble, so the tone is
      // loudest when it is highest. It never drops below 0.3, leaving a trill and not separate
      // beeps.
      amp: (t) => gate(len, 0.01, 0.03)(t) * (0.65 + 0.35 * Math.sin(2 * Math.PI * 30 * t)),
    });
    noise(out, d, at, len, { filter: "bandpass", hz: 2900, q: 5, amp: (t) => 0.3 * gate(len, 0.01, 0.03)(t) });
  }
  return out;
}

function boxingBell(): Float32Array {
  const out = track(2.5);
  // The strokes are 0.33 s apart and nothing stops the earlier ones, so the rings pile up. The
  // lowest mode could last about 4.2 s and is cut by the track.
  for (const at of [0.02, 0.35, 0.68]) strike(out, at, [[1500, 1, 2.2], [3700, 0.5, 3], [5400, 0.3, 4]], 0.7);
  return out;
}

function wolfWhistle(d: Dice): Float32Array {
  const out = track(1.3);
  // Each part holds start, length and pitch points. The points use time within the part, so the
  // last one must match the length, as 0.55 does in the second.
  const parts = [[0, 0.3, [[0, 1200], [0.3, 2600]]], [0.45, 0.55, [[0, 1200], [0.15, 2800], [0.55, 1100]]]] as const;
  for (const [at, len, points] of parts) {
    tone(out, at, len, glide(points), { amp: gate(len, 0.02, 0.05) });
    // Breath noise follows the same pitch points through a narrow band, so it stays wrapped around
    // the whistle as it slides.
    noise(out, d, at, len, { filter: "bandpass", hz: glide(points), q: 8, amp: (t) => 0.2 * gate(len, 0.02, 0.05)(t) });
  }
  return out;
}

/**
 * Recipes with parameters are wrapped in arrows that fill them in, while `heartbeat` is called
 * directly as it already returns a render function. Rain and applause pass no room settings
 * because their own `Field` applies them.
 */
export const PHYSICAL: readonly EffectRecipe[] = [
  fx("Impacts", "Punch", "hit, fight, smack, boxing, punch", (d) => punch(d, false)),
  fx("Impacts", "Heavy Punch", "hit, fight, knockout, boxing, punch", (d) => punch(d, true)),
  fx("Impacts", "Face Slap", "slap, smack, hit, ouch", slap),
  fx("Impacts", "Kick Hit", "kick, hit, fight, martial arts", kick),
  fx("Impacts", "Body Fall", "fall, thud, drop, collapse", bodyFall),
  fx("Impacts", "Metal Clang", "clang, metal, pipe, hit", (d) => clang(d, 1), { wet: 0.2, decay: 0.5 }),
  fx("Impacts", "Frying Pan Bonk", "pan, bonk, clang, cartoon hit", (d) => clang(d, 1.6)),
  fx("Impacts", "Glass Break", "glass, shatter, smash, window, crash", glassBreak, { wet: 0.2, decay: 0.45 }),
  fx("Impacts", "Plate Smash", "plate, dish, ceramic, smash, break", plateSmash),
  fx("Impacts", "Wood Break", "wood, crack, snap, splinter, break", woodBreak),
  fx("Impacts", "Balloon Pop", "balloon, pop, burst, party", balloonPop),
  fx("Impacts", "Balloon Deflating", "balloon, air, deflate, squeal", balloonDeflate),
  fx("Weapons", "Sword Clash", "sword, clash, metal, fight, blade", swordClash, { wet: 0.2, decay: 0.5 }),
  fx("Weapons", "Sword Unsheathe", "sword, draw, blade, shing", unsheathe, { wet: 0.2, decay: 0.5 }),
  fx("Weapons", "Sword Swish", "swish, swing, blade, whoosh", swish),
  fx("Weapons", "Arrow Shot", "arrow, bow, archery, thunk", arrow),
  fx("Weapons", "Bullet Ricochet", "ricochet, bullet, western, ping", ricochet, { wet: 0.25, decay: 0.5 }),
  fx("Weapons", "Machine Gun", "gun, automatic, rapid fire, shooting", machineGun, { wet: 0.2, decay: 0.45 }),
  fx("Weapons", "Shotgun Reload", "shotgun, pump, reload, cock", shotgunReload),
  fx("Nature", "Water Splash", "splash, water, jump in, pool", (d) => splash(d, false)),
  fx("Nature", "Big Splash", "splash, water, cannonball, dive", (d) => splash(d, true)),
  fx("Nature", "Water Drip", "drip, drop, droplet, leak, tap", drip, { wet: 0.35, decay: 0.6 }),
  fx("Nature", "Bubbling Water", "bubbles, boiling, underwater, brook", bubbling),
  fx("Nature", "Rain", "rain, shower, drizzle, weather", (d) => rain(d, false)),
  fx("Nature", "Heavy Rain", "rain, downpour, storm, weather", (d) => rain(d, true)),
  fx("Nature", "Wind Howling", "wind, gust, storm, blizzard, weather", wind, { wet: 0.2, decay: 0.5 }),
  fx("Nature", "Ocean Wave", "wave, sea, beach, surf, ocean", waves, { wet: 0.15, decay: 0.4 }),
  fx("Nature", "Campfire Crackle", "fire, crackle, campfire, burning", fire),
  fx("Nature", "Thunder Clap", "thunder, lightning, storm, crack", thunderClap, { wet: 0.3, decay: 0.6 }),
  fx("Nature", "Earthquake Rumble", "earthquake, rumble, shaking, quake", earthquake),
  fx("Nature", "Fireworks", "firework, rocket, new year, celebration, bang", firework, { wet: 0.3, decay: 0.6 }),
  fx("Human", "Heartbeat", "heart, pulse, heartbeat, tension", heartbeat(66, 4)),
  fx("Human", "Fast Heartbeat", "heart, pulse, racing, panic, scared", heartbeat(130, 7)),
  fx("Human", "Kiss", "kiss, smooch, mwah, love", kiss),
  fx("Human", "Finger Snap", "snap, click, fingers", snap),
  fx("Human", "Single Clap", "clap, hand clap", (d) => {
    const out = track(0.3);
    clap(out, d, 0.01);
    return out;
  }),
  fx("Human", "Slow Clap", "clap, sarcastic, slow clap, applause", (d) => {
    const out = track(4);
    // The last clap starts at 3.27 s, which leaves about 0.7 s of the 4 s track empty after it.
    for (let k = 0; k < 6; k++) clap(out, d, 0.02 + k * 0.65, 1);
    return out;
  }, { wet: 0.35, decay: 0.6 }),
  fx("Human", "Small Applause", "applause, clapping, audience, polite", (d) => applause(d, 8, 3)),
  fx("Human", "Big Applause", "applause, clapping, ovation, audience, crowd", (d) => applause(d, 40, 4.5)),
  fx("Human", "Wolf Whistle", "whistle, catcall, wolf whistle", wolfWhistle, { wet: 0.2, decay: 0.45 }),
  fx("Music", "Drum Roll", "drum roll, snare, drumroll, suspense, announcement", drumRoll, { wet: 0.2, decay: 0.5 }),
  fx("Music", "Cymbal Crash", "cymbal, crash, drum", (d) => {
    const out = track(2.2);
    cymbal(out, d, 0, 2, 1);
    return out;
  }, { wet: 0.2, decay: 0.5 }),
  fx("Sports", "Referee Whistle", "whistle, referee, foul, sports, coach", (d) => refereeWhistle(d, [[0, 0.6]])),
  fx("Sports", "Final Whistle", "whistle, referee, full time, game over", (d) => refereeWhistle(d, [[0, 0.3], [0.45, 0.3], [0.9, 0.9]])),
  fx("Sports", "Boxing Bell", "bell, boxing, round, fight, ding ding", boxingBell, { wet: 0.25, decay: 0.5 }),
  fx("Sports", "Basketball Bounce", "ball, bounce, basketball, dribble", ballBounce),
  fx("Sports", "Baseball Bat Crack", "bat, baseball, hit, home run", batCrack, { wet: 0.25, decay: 0.5 }),
];
