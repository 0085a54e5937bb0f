// Horns, sirens, alarms and engines.
import { click, filterInPlace, gate, glide, line, noise, strike, thump, tone, track, RATE, type Dice, type Wave } from "./kit";
import { Field } from "./place";
import type { SampleBuffer } from "../core/buffer";
import { fx, type EffectRecipe } from "./types";

/** Several tones sounding together, as a horn's reeds or a chord of pipes do. */
function chord(out: Float32Array, at: number, seconds: number, hz: readonly number[], wave: Wave, attack = 0.02, release = 0.08, gain = 0.3): void {
  for (const f of hz) tone(out, at, seconds, f, { wave, amp: (t) => gain * gate(seconds, attack, release)(t) });
}

/**
 * Returns a renderer rather than a sound, so each table row fixes its own blast pattern of [start,
 * length] pairs in seconds. The list must not be empty, and the blast that ends last must come
 * last, because it alone sets the track length: [0.28, 0.45] gives 0.28 + 0.45 + 0.1 = 0.83 s.
 */
function carHorn(blasts: readonly (readonly [number, number])[]): () => Float32Array {
  return () => {
    const end = blasts[blasts.length - 1];
    const out = track(end[0] + end[1] + 0.1);
    // Two electric horns a major third apart, buzzy and bright.
    for (const [at, len] of blasts) chord(out, at, len, [415, 520], "square", 0.01, 0.03, 0.25);
    // Both filters work on the finished track; inside the loop they would colour the earlier
    // blasts again with each new one.
    filterInPlace(out, "peak", 2000, 1.2, 6);
    filterInPlace(out, "lowpass", 5000);
    return out;
  };
}

function trainHorn(): Float32Array {
  const out = track(3);
  // Three air chimes in a minor chord, one long blast and one short.
  chord(out, 0, 1.5, [311, 370, 466], "brass", 0.08, 0.2, 0.3);
  // Starts 0.3 s after the first blast ends at 1.5 and stops at 2.8, inside the 3 s track.
  chord(out, 1.8, 1, [311, 370, 466], "brass", 0.08, 0.2, 0.3);
  return out;
}

function foghorn(): Float32Array {
  const out = track(3.2);
  // Two reeds 1.2 Hz apart drift in and out of step, which gives a slow throb about every 0.8 s.
  chord(out, 0, 2.6, [98, 99.2], "brass", 0.25, 0.5, 0.5);
  return out;
}

/**
 * `points` gives the pitch in hertz at each moment, so one renderer serves the two-tone, wailing
 * and yelping sirens.
 */
function siren(points: (t: number) => number, seconds: number, wave: Wave = "brass"): () => Float32Array {
  return () => {
    const out = track(seconds + 0.1);
    tone(out, 0, seconds, points, { wave, amp: gate(seconds, 0.05, 0.3) });
    // A half-level copy 0.6% sharp beats against the first: at 1000 Hz the two are 6 Hz apart.
    tone(out, 0, seconds, (t) => points(t) * 1.006, { wave, amp: (t) => 0.5 * gate(seconds, 0.05, 0.3)(t) });
    return out;
  };
}

/** Two notes taking turns, as European emergency vehicles sound. */
const hiLo = (low: number, high: number, every: number) => (t: number) => (Math.floor(t / every) % 2 ? low : high);
/**
 * Starts at `low`, peaks half way through each period and returns without a corner. With 500, 1300
 * and 2.2 the pitch is 1300 at 1.1 s and 500 again at 2.2 s, so a 4.4 s siren holds two whole
 * wails.
 */
const wail = (low: number, high: number, period: number) => (t: number) => low + (high - low) * (0.5 - 0.5 * Math.cos((2 * Math.PI * t) / period));
/** The quick up-and-down of a yelp: up over two thirds of each period, down over the last third. */
const yelp = (low: number, high: number, period: number) => (t: number) => {
  const x = (t / period) % 1;
  // Both slopes reach 1 at x = 2/3 (2/3 * 1.5 and 1/3 * 3), so the pitch doesn't jump where they
  // meet.
  const up = x < 2 / 3 ? x * 1.5 : (1 - x) * 3;
  return low + (high - low) * (0.5 - 0.5 * Math.cos(Math.PI * up));
};

function reverseBeep(): Float32Array {
  const out = track(3.1);
  // Half a second on, half a second off; the last beep ends at 2.5 s.
  for (let k = 0; k < 3; k++) tone(out, k * 1, 0.5, 1100, { amp: (t) => 0.5 * gate(0.5, 0.005, 0.01)(t) });
  return out;
}

function crossingBell(d: Dice): Float32Array {
  const out = track(3.2);
  // Strikes fall 0.3 s apart, the last at 2.72 s, which leaves nearly half a second for it to ring
  // out.
  for (let k = 0; k < 10; k++) strike(out, 0.02 + k * 0.3, [[1380, 1, 5], [3450, 0.4, 8], [5100, 0.15, 12]], 0.6);
  click(out, d, 0.02, 3000, 400, 0.1);
  return out;
}

/**
 * The sections are placed by hand: four whoops up to 1.2 s, six beeps from 1.3 to 2.4 s, then two
 * tones from 2.6 to 3.9 s. Lengthening one means moving those after it and the track length too.
 */
function carAlarm(): Float32Array {
  const out = track(4);
  // Whoops up, then fast beeps, then a two-tone wail: the pattern cycles.
  tone(out, 0, 1.2, yelp(600, 1800, 0.3), { wave: "square", amp: 0.3 });
  for (let k = 0; k < 6; k++) tone(out, 1.3 + k * 0.2, 0.1, 1400, { wave: "square", amp: 0.3 });
  // `hiLo` begins on its high note, so this opens at 1300 and changes every quarter second.
  tone(out, 2.6, 1.3, hiLo(900, 1300, 0.25), { wave: "square", amp: (t) => 0.3 * gate(1.3, 0.005, 0.05)(t) });
  filterInPlace(out, "lowpass", 5000);
  return out;
}

function smokeAlarm(): Float32Array {
  const out = track(2.5);
  // Three beeps half a second apart, then a longer gap before the next group begins at 1.9 s.
  for (const at of [0, 0.5, 1.0, 1.9]) tone(out, at, 0.35, 3150, { wave: "square", amp: (t) => 0.3 * gate(0.35, 0.003, 0.003)(t) });
  // Centred on the beep's own pitch to hold back the square wave's upper harmonics, so the two
  // 3150s must change together.
  filterInPlace(out, "bandpass", 3150, 2);
  return out;
}

/**
 * The same curves serve both calls because their time counts from each call's start, not from the
 * start of the track.
 */
function klaxon(): Float32Array {
  const out = track(2.1);
  for (const at of [0, 1]) {
    // "A-oo-ga": a buzz that rises, holds and falls.
    tone(out, at, 0.85, glide([[0, 180], [0.35, 420], [0.6, 400], [0.85, 240]]), { wave: "saw", amp: (t) => 0.45 * gate(0.85, 0.02, 0.1)(t) });
  }
  filterInPlace(out, "peak", 1200, 1, 9);
  return out;
}

function raidSiren(): Float32Array {
  const T = 6;
  const out = track(T);
  const f = line([[0, 120], [2, 520], [3.8, 540], [T, 200]]);
  tone(out, 0, T, f, { wave: "brass", amp: line([[0, 0], [1.5, 1], [4, 1], [T, 0]]) });
  // A second voice a fifth above at half the level, following the same curve: 520 Hz is joined by
  // 780.
  tone(out, 0, T, (t) => f(t) * 1.5, { wave: "brass", amp: line([[0, 0], [1.5, 0.5], [4, 0.5], [T, 0]]) });
  return out;
}

/**
 * Turns a speed curve into separate exhaust bursts. Firing stops at `seconds`, and the extra 0.1 s
 * of track lets the last bursts die away.
 */
function engine(d: Dice, seconds: number, rpm: (t: number) => number, cylinders: number, roughness: number): Float32Array {
  const out = track(seconds + 0.1);
  // Firing pulses: each one a short burst through the exhaust's resonance.
  let phase = 0;
  for (let i = 0; i < out.length && i < seconds * RATE; i++) {
    const t = i / RATE;
    // Each cylinder fires once every two turns, so 3000 rpm on four cylinders is 50 * 2 = 100
    // pulses a second. Adding up the phase step by step keeps the spacing even while the speed
    // changes.
    phase += ((rpm(t) / 60) * (cylinders / 2)) / RATE;
    if (phase >= 1) {
      // Keeps the remainder instead of resetting to zero; otherwise each pulse would come slightly
      // late and the pitch would sag.
      phase -= 1;
      // Drawn once per pulse, so roughness varies the level from one firing to the next and not
      // within a burst.
      const g = gate(seconds, 0.15, 0.3)(t) * (1 + roughness * d.noise());
      // Bursts are added because at higher speeds a new one starts before the last has faded.
      // After 1200 samples the decay is down to about 0.001, so the cut isn't heard.
      for (let j = 0; j < 1200 && i + j < out.length; j++) out[i + j] += g * Math.exp(-j / 180) * (d.noise() * 0.5 + Math.sin((2 * Math.PI * 95 * j) / RATE));
    }
  }
  filterInPlace(out, "lowpass", 1800);
  filterInPlace(out, "peak", 180, 1.5, 6);
  return out;
}

/** Two blips of the throttle and a long pull, the pitch gliding (not jumping) and the exhaust popping as it falls. */
function motorbikeRev(d: Dice): Float32Array {
  const rpm = glide([[0, 1300], [0.15, 1300], [0.5, 5200], [0.9, 2100], [1.15, 2000], [1.7, 7600], [2.3, 3000], [2.9, 1400]]);
  const out = engine(d, 3, rpm, 2, 0.18);
  // The engine's own buzz over the pulses: a saw at the firing rate through the exhaust's two resonances.
  const buzz = track(3);
  // Two cylinders fire rpm / 60 times a second, the same rate as the pulses from `engine`. The
  // level grows with speed up to 3000 rpm, so the buzz recedes at idle.
  tone(buzz, 0, 3, (t) => rpm(t) / 60, { wave: "saw", amp: (t) => 0.25 * gate(3, 0.15, 0.3)(t) * Math.min(1, rpm(t) / 3000) });
  filterInPlace(buzz, "bandpass", 650, 1.2);
  // The buzz has its own track so that the bandpass leaves the pulses alone. It is shorter than
  // `out`, so its length bounds the loop.
  for (let i = 0; i < buzz.length; i++) out[i] += buzz[i] * 1.6;
  // Pops in the pipe as the throttle closes.
  for (const at of [0.95, 1.02, 2.35, 2.5, 2.62]) click(out, d, at + d.between(-0.02, 0.02), d.between(900, 1600), 120, d.between(0.25, 0.45), 1.2);
  return out;
}

function engineStart(d: Dice): Float32Array {
  const out = track(3.6);
  // The starter motor cranking in a whine, then the engine catching and settling.
  for (let k = 0; k < 7; k++) thump(out, 0.05 + k * 0.13, 200, 120, 25, 0.4);
  tone(out, 0, 0.95, 520, { wave: "saw", amp: (t) => 0.06 * gate(0.95, 0.02, 0.05)(t) });
  const idle = engine(d, 2.5, line([[0, 2200], [0.4, 1600], [2.5, 900]]), 4, 0.25);
  // The engine catches at 1 s, just after the starter's whine ends at 0.95. Its 2.6 s track fits
  // the 3.6 s one exactly, and the second bound guards against rounding.
  for (let i = 0; i < idle.length && i + Math.round(1 * RATE) < out.length; i++) out[i + Math.round(1 * RATE)] += idle[i] * 0.5;
  return out;
}

/**
 * Builds the vehicle in mono, then moves it across a stereo field. As `asStereo` passes stereo
 * through untouched, the room is set here and not in the table row.
 */
function passBy(d: Dice, seconds: number, hz: number, wave: Wave, noiseHz: number): SampleBuffer {
  const f = new Field(Math.round((seconds + 0.1) * RATE));
  const src = track(seconds);
  const mid = seconds / 2;
  // The pitch drops as it passes (the Doppler shift) while it sweeps across.
  const doppler = (t: number) => 1 + 0.08 * Math.tanh(-(t - mid) * 4);
  // Closeness: 1 at the midpoint and about 0.17 a second either side. It drives the loudness and
  // also the noise cutoff, so the sound brightens as it nears.
  const near = (t: number) => 1 / (1 + ((t - mid) * 2.2) ** 2);
  tone(src, 0, seconds, (t) => hz * doppler(t), { wave, amp: (t) => 0.3 * near(t) });
  noise(src, d, 0, seconds, { filter: "lowpass", hz: (t) => noiseHz * (0.4 + near(t)), amp: (t) => 0.6 * near(t) });
  // Runs from about -0.98 to 0.98 over three seconds, crossing the centre at the moment the sound
  // is loudest.
  f.sweep(src, (t) => Math.tanh((t - mid) * 1.5));
  return f.done({ wet: 0.1, decay: 0.3 });
}

function helicopter(d: Dice): Float32Array {
  const T = 4;
  const out = track(T);
  // Blade slaps about eighteen a second over the turbine's whine.
  for (let t = 0; t < T; t += 1 / 18) {
    // `u` restarts with each slap, so the overall fade has to be read at the slap's own time `t`.
    noise(out, d, t, 0.04, { filter: "lowpass", hz: 900, amp: (u) => gate(T, 0.8, 1)(t) * Math.exp(-70 * u) * 1.4 });
    thump(out, t, 90, 60, 60, 0.3 * gate(T, 0.8, 1)(t));
  }
  tone(out, 0, T, 1800, { amp: (t) => 0.02 * gate(T, 0.8, 1)(t) });
  return out;
}

function skid(d: Dice): Float32Array {
  const T = 1.6;
  const out = track(T);
  // Rubber squealing: a narrow, wavering band of noise plus a tonal screech.
  noise(out, d, 0, T, { filter: "bandpass", hz: (t) => 1300 + 100 * Math.sin(23 * t), q: 12, steep: true, amp: (t) => 6 * gate(T, 0.05, 0.4)(t) });
  // Uses the same pitch curve as the noise band, swinging between 1200 and 1400 Hz; the two must
  // change together or the screech splits in two.
  tone(out, 0, T, (t) => 1300 + 100 * Math.sin(23 * t), { wave: "saw", amp: (t) => 0.04 * gate(T, 0.05, 0.4)(t) });
  return out;
}

function carDoor(d: Dice): Float32Array {
  const out = track(0.8);
  thump(out, 0.02, 140, 70, 18, 1);
  strike(out, 0.02, [[310, 0.3, 25], [780, 0.2, 35]]);
  click(out, d, 0.02, 1800, 300, 0.6);
  click(out, d, 0.05, 3000, 500, 0.3);
  return out;
}

/**
 * Rows hold functions, so nothing is rendered when the table is built. Calls such as
 * `carHorn(...)` and `siren(...)` only return the renderer.
 */
export const VEHICLES: readonly EffectRecipe[] = [
  fx("Transport", "Car Horn", "horn, honk, beep, traffic, car", carHorn([[0, 0.6]])),
  fx("Transport", "Car Horn Honk Honk", "horn, honk, beep beep, traffic, car", carHorn([[0, 0.18], [0.28, 0.45]])),
  fx("Transport", "Angry Car Horn", "horn, honking, traffic jam, road rage", carHorn([[0, 0.25], [0.35, 0.25], [0.7, 1.2]])),
  fx("Transport", "Train Horn", "train, horn, railway, locomotive", trainHorn, { wet: 0.3, decay: 0.6 }),
  fx("Transport", "Ship Foghorn", "foghorn, boat, ship, horn, harbour", foghorn, { wet: 0.4, decay: 0.65 }),
  fx("Transport", "Railroad Crossing Bell", "train, crossing, bell, railway", crossingBell),
  fx("Transport", "Truck Reversing Beep", "truck, reverse, backing up, beep", reverseBeep),
  fx("Transport", "Car Engine Start", "car, engine, ignition, start, motor", engineStart),
  fx("Transport", "Motorbike Idle", "motorbike, motorcycle, engine, idle", (d) => engine(d, 3, (t) => 1100 + 80 * Math.sin(3 * t), 2, 0.35)),
  fx("Transport", "Motorbike Rev", "motorbike, motorcycle, rev, engine", motorbikeRev),
  fx("Transport", "Car Engine Revving", "car, engine, rev, motor, vroom", (d) => {
    // Four cylinders, lower and smoother than the bike: two revs and a settle, the pitch gliding.
    const rpm = glide([[0, 900], [0.2, 900], [0.7, 4200], [1.2, 1800], [1.9, 5200], [2.6, 1200], [3, 950]]);
    const out = engine(d, 3, rpm, 4, 0.12);
    const buzz = track(3);
    // Four cylinders fire twice per turn, hence rpm / 30 here against the motorbike's rpm / 60:
    // 4200 rpm buzzes at 140 Hz.
    tone(buzz, 0, 3, (t) => rpm(t) / 30, { wave: "saw", amp: (t) => 0.18 * gate(3, 0.15, 0.3)(t) * Math.min(1, rpm(t) / 3000) });
    filterInPlace(buzz, "bandpass", 450, 1.1);
    for (let i = 0; i < buzz.length; i++) out[i] += buzz[i] * 1.4;
    return out;
  }),
  fx("Transport", "Race Car Pass By", "race car, zoom, speed, formula, pass", (d) => passBy(d, 3, 420, "saw", 3000)),
  fx("Transport", "Helicopter", "helicopter, chopper, rotor, flying", helicopter, { wet: 0.15, decay: 0.4 }),
  fx("Transport", "Tire Screech", "skid, tires, brakes, car, screech", skid),
  fx("Transport", "Car Door Close", "car door, slam, close, vehicle", carDoor),
  fx("Alarms", "Ambulance Siren", "siren, ambulance, emergency, hi lo", siren(hiLo(460, 620, 0.55), 3.3)),
  fx("Alarms", "Fire Truck Siren", "siren, fire engine, emergency, wail", siren(wail(500, 1300, 2.2), 4.4)),
  fx("Alarms", "Police Siren Yelp", "siren, police, cop, emergency, yelp", siren(yelp(600, 1400, 0.33), 2.6)),
  fx("Alarms", "Air Raid Siren", "siren, air raid, warning, tornado siren", raidSiren, { wet: 0.35, decay: 0.65 }),
  fx("Alarms", "Car Alarm", "car alarm, theft, alarm, siren", carAlarm),
  fx("Alarms", "Smoke Alarm", "smoke detector, fire alarm, beeping", smokeAlarm),
  fx("Alarms", "Klaxon Awooga", "awooga, klaxon, horn, submarine dive", klaxon),
  fx("Alarms", "Fire Alarm Bell", "fire alarm, bell, school bell, evacuate", (d) => {
    const out = track(3.2);
    // Eighteen strikes a second blur into a continuous ring, and the last 0.2 s of track is left
    // for the decay.
    for (let t = 0; t < 3; t += 1 / 18) strike(out, t, [[1700, 0.6, 12], [4100, 0.25, 18]], 0.6);
    click(out, d, 0, 3000, 400, 0.1);
    return out;
  }),
  fx("Alarms", "Alert Beeps", "alert, warning, beep, attention", () => {
    const out = track(1.6);
    // Each pair is a low beep and a higher one 0.02 s after it ends; pairs start every half
    // second.
    for (let k = 0; k < 3; k++) for (const [dt, hz] of [[0, 1000], [0.12, 1500]] as const) tone(out, k * 0.5 + dt, 0.1, hz, { wave: "square", amp: (t) => 0.3 * gate(0.1, 0.003, 0.005)(t) });
    return out;
  }),
];
