// One of two beat engines: the studio layers (synth/studio-layers.ts) must render a stored spec as they always have, these beds follow the generator; they share the core and the riser, siren and brake.
//
// A music bed for a producer tag: an intro of filtered chords (under the voice),
// the drop where drums, bass and melody come in (on the last word), a groove,
// and an ending that rings out or stops like a tape. Bars start at the drop, so
// the beat always lands where the tag needs it.
import { createSampleBuffer, type SampleBuffer, type Seconds } from "../../core/buffer";
import { fadeInInPlace, fadeOutInPlace } from "../../core/envelopes";
import { tanh } from "../../core/fast-math";
import { applyStereoHallReverbInPlace } from "../../core/hall-reverb";
import { seededRandom, type RandomSource } from "../../core/noise";
import { normalisePeakInPlace } from "../../core/peak";
import { PEAK_CEILING } from "../../mastering/finish";
import { fnv1a32 } from "../../sfx/words";
import { addRiser } from "../../studio/riser";
import { addSirenLead } from "../../studio/siren-lead";
import { applyVinylBrake } from "../../studio/vinyl-brake";
import { addBassNote, type BassTone } from "./bass";
import { onePoleCoefficient } from "../../core/filters";
import { GENRES, stepVelocity, type Genre, type GenreName } from "./genres";
import { bassRootMidi, chordVoicing, makeMotif, motifMidi, pickKey, type Key, type MoodName } from "./harmony";
import { addTone, type Instrument } from "./keys";
import { renderKit, type KitSounds } from "./kit";
import type { Textures } from "../style";
import { bassHarmonics, lowShelfInPlace, PHONE_HARMONICS } from "../../core/harmonics";

export interface BedMix {
  /** Side level against the middle: 1 as played, under 1 narrower, over 1 wider. */
  width: number;
  /** Hall on the chords and melody; the drums get a share of it. */
  reverbWet: number;
  /** Saturation of the whole bed: 1 clean, 2 driven. */
  drive: number;
}

export interface BedSpec {
  genre: GenreName;
  tempoBpm: number;
  mood: MoodName;
  bass: BassTone;
  /** Length of the bed. */
  seconds: Seconds;
  /** Where bar 1 begins: drums, bass and melody from here on, the intro before. */
  dropSec: Seconds;
  /** Every sound comes this much early, to take up a decoder's delay in front of the file. */
  offsetSec?: Seconds;
  /** Where the last hit of a ringing ending falls (an effect lands there); else as late as leaves it room to ring. */
  lastHitSec?: Seconds;
  /** A siren lead over the drop. */
  siren?: boolean;
  /** Crackle, rain or tape over the whole bed. */
  textures?: Partial<Textures>;
  mix: BedMix;
}

export interface BedTimes {
  dropSec: Seconds;
  /** The last hit of the ending ("hit" endings), or the start of the tape stop. */
  endSec: Seconds;
  beatSec: Seconds;
}

const STEPS_PER_BAR = 16;
/** No drop before this: a first hit sent early for a decoder's delay must not fall before the file. */
export const EARLIEST_DROP_SEC = 0.03;
const INTRO_CUTOFF_HZ = 900;
const OPEN_CUTOFF_HZ = 9000;

interface Buses {
  drumsL: Float32Array;
  drumsR: Float32Array;
  bass: Float32Array;
  keysL: Float32Array;
  keysR: Float32Array;
}

function addOneShot(left: Float32Array, right: Float32Array, shot: Float32Array, at: number, gain: number, pan: number): void {
  const gl = gain * Math.cos((pan * Math.PI) / 2) * Math.SQRT2;
  const gr = gain * Math.sin((pan * Math.PI) / 2) * Math.SQRT2;
  const end = Math.min(left.length, at + shot.length);
  for (let i = Math.max(0, at); i < end; i++) {
    const x = shot[i - at];
    left[i] += x * gl;
    right[i] += x * gr;
  }
}

/** The drop and the ending of a bed, on its beat grid. */
export function bedTimes(spec: Pick<BedSpec, "genre" | "tempoBpm" | "seconds" | "dropSec" | "lastHitSec">): BedTimes {
  const beatSec = 60 / spec.tempoBpm;
  const dropSec = Math.max(EARLIEST_DROP_SEC, Math.min(spec.dropSec, spec.seconds - 0.4));
  const genre = GENRES[spec.genre];
  const ringSec = genre.ending === "brake" ? 0 : Math.min(1.2, Math.max(0.55, 2 * beatSec));
  const lastHit = spec.lastHitSec;
  if (genre.ending !== "brake" && lastHit !== undefined && lastHit >= dropSec && lastHit < spec.seconds) {
    return { dropSec, endSec: dropSec + Math.round((lastHit - dropSec) / beatSec) * beatSec, beatSec };
  }
  const room = spec.seconds - ringSec - dropSec;
  // Too short for a groove: the drop is the last hit.
  if (genre.ending !== "brake" && room < 2 * beatSec) return { dropSec, endSec: dropSec, beatSec };
  const endSec = genre.ending === "brake" ? spec.seconds : dropSec + Math.max(0, Math.floor(room / beatSec)) * beatSec;
  return { dropSec, endSec, beatSec };
}

export function renderMusicBed(spec: BedSpec, rate: number, random: RandomSource): SampleBuffer {
  const genre = GENRES[spec.genre];
  const offset = Math.max(0, spec.offsetSec ?? 0);
  const total = Math.ceil(spec.seconds * rate);
  const times = bedTimes(spec);
  const stepSec = times.beatSec / 4;
  const barSec = stepSec * STEPS_PER_BAR;
  const key = pickKey(spec.mood, random);
  const kit = kitFor(spec.genre, rate);
  const buses: Buses = {
    drumsL: new Float32Array(total),
    drumsR: new Float32Array(total),
    bass: new Float32Array(total),
    keysL: new Float32Array(total),
    keysR: new Float32Array(total),
  };
  // Bed time τ lands on sample (τ − offset)·rate: heard at τ once the decoder has put its delay in front.
  const sampleAt = (sec: Seconds) => Math.round((sec - offset) * rate);
  const stepTime = (step: number) => {
    const swing = step % 2 !== 0 ? genre.swing * stepSec : 0;
    const loose = genre.looseSec > 0 ? (random() * 2 - 1) * genre.looseSec : 0;
    return times.dropSec + step * stepSec + swing + loose;
  };
  const grooveSteps = Math.max(0, Math.round((times.endSec - times.dropSec) / stepSec));
  const kicks = addDrums(buses, kit, genre, grooveSteps, stepTime, sampleAt, random);
  addBass(buses, genre, spec.bass, key, grooveSteps, stepSec, stepTime, sampleAt, rate, random);
  addKeys(buses, genre, key, times, barSec, stepSec, grooveSteps, stepTime, sampleAt, rate, random);
  if (!HELD.has(genre.keys)) addMidPad(buses, key, times, barSec, sampleAt, rate);
  if (genre.pump) pump(buses, kicks, rate);
  addEnding(buses, kit, genre, key, times, sampleAt, rate, spec.bass);
  filterIntro(buses.keysL, buses.keysR, sampleAt(times.dropSec), Math.round(barSec * rate), rate);
  if (genre.vinyl || spec.textures?.crackle) addCrackle(buses.keysL, buses.keysR, rate, random);
  if (spec.textures?.rain) addRain(buses.keysL, buses.keysR, rate, random);
  // The bass and the kick as a phone plays them: their harmonics between 200 Hz and 2 kHz, bent from them.
  const bite = bassHarmonics(buses.bass, rate, PHONE_HARMONICS);
  for (let i = 0; i < total; i++) buses.bass[i] += BASS_BITE * bite[i];
  for (const drums of [buses.drumsL, buses.drumsR]) {
    const kickBite = bassHarmonics(drums, rate, PHONE_HARMONICS);
    for (let i = 0; i < total; i++) drums[i] += KICK_BITE * kickBite[i];
  }

  const dropSample = sampleAt(times.dropSec);
  if (genre.riser && times.dropSec > 0.5) {
    // The riser only over the last bar before the drop, so it does not sit under the words.
    const from = Math.max(0, dropSample - Math.round(Math.min(barSec, 0.6 * times.dropSec) * rate));
    addRiser(buses.keysL.subarray(from), buses.keysR.subarray(from), rate, dropSample - from);
  }
  if (spec.siren) addSirenLead(buses.keysL, buses.keysR, rate, Math.max(0, times.dropSec - offset));

  // One hall for the whole bed: the drums send a share into the keys' bus, and
  // their dry level drops by what that send puts back dry.
  const send = 0.35;
  const backDry = 1 - send * (1 - 0.25 * spec.mix.reverbWet);
  for (let i = 0; i < total; i++) {
    buses.keysL[i] += send * buses.drumsL[i];
    buses.keysR[i] += send * buses.drumsR[i];
    buses.drumsL[i] *= backDry;
    buses.drumsR[i] *= backDry;
  }
  applyStereoHallReverbInPlace(buses.keysL, buses.keysR, rate, spec.mix.reverbWet, 0.5);

  const out = createSampleBuffer(2, total, rate);
  const [left, right] = out.channels;
  const drive = Math.max(1, spec.mix.drive);
  const norm = 1 / Math.tanh(drive * 0.6);
  const half = (1 + spec.mix.width) / 2;
  const cross = (1 - spec.mix.width) / 2;
  for (let i = 0; i < total; i++) {
    const l = buses.drumsL[i] + buses.bass[i] * 0.9 + buses.keysL[i];
    const r = buses.drumsR[i] + buses.bass[i] * 0.9 + buses.keysR[i];
    // Width on the sides only: the middle (kick, bass) stays where it is.
    const wl = l * half + r * cross;
    const wr = r * half + l * cross;
    left[i] = drive > 1 ? tanh(wl * drive * 0.6) * norm * 0.7 : wl * 0.7;
    right[i] = drive > 1 ? tanh(wr * drive * 0.6) * norm * 0.7 : wr * 0.7;
  }
  if (spec.textures?.tape) tape(out, random);
  // Sub-bass under 60 Hz eased: no phone plays it, and it would set the level of everything else.
  lowShelfInPlace(out, SUB_SHELF_HZ, SUB_SHELF_DB);
  if (genre.ending === "brake" && total > 0.4 * rate) applyVinylBrake(left, right, total, rate);
  normalisePeakInPlace(out.channels, PEAK, { onlyDown: true });
  finishEdges(out.channels, rate);
  return out;
}

// A genre's kit is the same in every bed, so each thread makes it once.
const kits = new Map<string, KitSounds>();

function kitFor(genre: GenreName, rate: number): KitSounds {
  const id = `${genre}@${rate}`;
  let kit = kits.get(id);
  if (!kit) {
    kit = renderKit(GENRES[genre].kit, rate, seededRandom(fnv1a32(id)));
    kits.set(id, kit);
  }
  return kit;
}

type StepTime = (step: number) => Seconds;
type SampleAt = (sec: Seconds) => number;

/** Places every drum hit of the groove; returns the kick samples, for the pump. */
function addDrums(b: Buses, kit: KitSounds, genre: Genre, steps: number, stepTime: StepTime, sampleAt: SampleAt, random: RandomSource): number[] {
  const kicks: number[] = [];
  const hit = (shot: Float32Array, step: number, gain: number, pan: number) => addOneShot(b.drumsL, b.drumsR, shot, sampleAt(stepTime(step)), gain, pan);
  let rollBar = -1;
  let rollFrom = 99;
  for (let s = 0; s < steps; s++) {
    const bar = Math.floor(s / STEPS_PER_BAR);
    const inBar = s % STEPS_PER_BAR;
    const k = stepVelocity(genre.kick, s);
    if (k > 0) {
      hit(kit.kick, s, 0.95 * k, 0.5);
      kicks.push(sampleAt(stepTime(s)));
    }
    const sn = stepVelocity(genre.snare, s);
    if (sn > 0) {
      hit(kit.snare, s, 0.62 * sn, 0.5);
      if (kit.clap) hit(kit.clap, s, 0.42 * sn, 0.52);
    }
    if (bar !== rollBar) {
      rollBar = bar;
      // A roll over one of the last two beats of some bars: the trap hat flourish.
      rollFrom = genre.hatRolls > 0 && random() < genre.hatRolls ? (random() < 0.5 ? 8 : 12) : 99;
    }
    const h = stepVelocity(genre.hat, s);
    if (inBar >= rollFrom && inBar < rollFrom + 4) {
      const division = random() < 0.5 ? 2 : 3;
      for (let r = 0; r < division; r++) {
        const at = sampleAt(stepTime(s) + (r * (stepTime(s + 1) - stepTime(s))) / division);
        addOneShot(b.drumsL, b.drumsR, kit.hats[r % 2], at, 0.18 + 0.06 * r, 0.6);
      }
    } else if (h > 0) {
      hit(kit.hats[s % 2], s, 0.26 * h, 0.6);
    }
    const oh = stepVelocity(genre.openHat, s);
    if (oh > 0) hit(kit.openHat, s, 0.17 * oh, 0.4);
    const p = stepVelocity(genre.perc, s);
    if (p > 0) {
      const shot = genre.percSound === "cowbell" ? kit.cowbell : genre.percSound === "rim" ? kit.snare : kit.shaker;
      hit(shot, s, (genre.percSound === "cowbell" ? 0.24 : 0.17) * p, 0.35);
    }
  }
  if (genre.crashOnDrop && steps > 0) hit(kit.crash, 0, 0.17, 0.5);
  return kicks;
}

function addBass(
  b: Buses, genre: Genre, tone: BassTone, key: Key, steps: number, stepSec: Seconds,
  stepTime: StepTime, sampleAt: SampleAt, rate: number, random: RandomSource,
): void {
  const pattern = genre.bassSteps === "kick" ? genre.kick : genre.bassSteps;
  const on: number[] = [];
  for (let s = 0; s < steps; s++) if (stepVelocity(pattern, s) >= 0.6) on.push(s);
  let previous: number | null = null;
  const glideChance = tone.glide ? 0.7 : genre.bass === "808" ? (genre.label === "drill" ? 0.45 : 0.2) : 0;
  on.forEach((s, n) => {
    const bar = Math.floor(s / STEPS_PER_BAR);
    let midi = bassRootMidi(key, bar);
    if (genre.bass === "octave" && n % 2 === 1) midi += 12;
    // An 808 now and then climbs to the fifth or the octave before the bar turns.
    if (genre.bass === "808" && s % STEPS_PER_BAR >= 10 && random() < 0.3) midi += random() < 0.5 ? 7 : 12;
    const next = n + 1 < on.length ? on[n + 1] : steps;
    const maxSteps = genre.bass === "808" || genre.bass === "sub" ? 8 : genre.bass === "picked" ? 2 : 2;
    const lengthSteps = Math.min(next - s, maxSteps);
    const glide = previous !== null && previous !== midi && random() < glideChance;
    addBassNote(b.bass, rate, genre.bass, tone, {
      startSample: sampleAt(stepTime(s)),
      lengthSamples: Math.round(lengthSteps * stepSec * rate),
      midi,
      fromMidi: glide ? previous : null,
      velocity: stepVelocity(pattern, s),
    });
    previous = midi;
  });
}

/**
 * The note a chord is voiced around. The electric piano, nearly pure sines,
 * sits a third higher than the saws: around middle C half of it would be
 * under a phone's speaker, where the saws still have their harmonics.
 */
function chordCentre(instrument: Instrument): number {
  return instrument === "power" ? 52 : instrument === "pad" || instrument === "supersaw" ? 62 : instrument === "keys" ? 64 : 60;
}

/** The chords under the words, before the drop: well under the groove to come. */
const INTRO_VELOCITY = 0.42;

const HELD: ReadonlySet<Instrument> = new Set<Instrument>(["pad", "keys", "supersaw"]);

function addKeys(
  b: Buses, genre: Genre, key: Key, times: BedTimes, barSec: Seconds, stepSec: Seconds, steps: number,
  stepTime: StepTime, sampleAt: SampleAt, rate: number, random: RandomSource,
): void {
  const instrument: Instrument = genre.keys;
  const centre = chordCentre(instrument);
  const firstBar = -Math.ceil(times.dropSec / barSec);
  const lastBar = Math.ceil((times.endSec - times.dropSec) / barSec);
  for (let bar = firstBar; bar < lastBar; bar++) {
    const barStart = times.dropSec + bar * barSec;
    const notes = chordVoicing(key, bar, centre);
    const voiced = instrument === "power" ? [notes[0], notes[0] + 7, notes[0] + 12] : notes;
    const from = Math.max(0, barStart);
    const to = Math.min(times.endSec, barStart + barSec);
    if (to <= from) continue;
    // Held sounds once a bar, and a pad under the intro of the stabbing styles; stabs on their rhythm after the drop.
    if (HELD.has(instrument) || bar < 0 || genre.keysSteps === "") {
      const held = HELD.has(instrument) ? instrument : "pad";
      voiced.forEach((midi, k) => addTone(b.keysL, b.keysR, rate, held, {
        // Softer before the drop: the words are over it.
        startSample: sampleAt(from), lengthSamples: Math.round((to - from) * rate), midi, velocity: bar < 0 ? INTRO_VELOCITY : 1, pan: 0.3 + (0.4 * k) / Math.max(1, voiced.length - 1),
      }));
    } else {
      for (let s = 0; s < STEPS_PER_BAR; s++) {
        const step = bar * STEPS_PER_BAR + s;
        const v = stepVelocity(genre.keysSteps, s);
        if (v === 0 || step >= steps) continue;
        voiced.forEach((midi, k) => addTone(b.keysL, b.keysR, rate, instrument, {
          startSample: sampleAt(stepTime(step)), lengthSamples: Math.round(stepSec * 1.6 * rate), midi, velocity: v, pan: 0.3 + (0.4 * k) / Math.max(1, voiced.length - 1),
        }));
      }
    }
  }
  if (genre.lead === "none" || genre.lead === "cowbell") return;
  const motif = makeMotif(random, genre.leadDensity);
  const eighth = 2;
  for (let start = 0; start < steps; start += 2 * STEPS_PER_BAR) {
    for (const note of motif) {
      const step = start + note.step * eighth;
      if (step >= steps) break;
      const bar = Math.floor(step / STEPS_PER_BAR);
      addTone(b.keysL, b.keysR, rate, genre.lead, {
        startSample: sampleAt(stepTime(step)),
        lengthSamples: Math.round(note.length * eighth * stepSec * rate * 0.9),
        midi: motifMidi(key, bar, note.tone, genre.lead === "bell" ? 76 : 69),
        velocity: 0.85,
        pan: 0.62,
      });
    }
  }
}

/** Keys and bass dip on every kick and swell back: the pumping of dance music. */
function pump(b: Buses, kicks: readonly number[], rate: number): void {
  const recover = 1 / (0.11 * rate);
  let k = 0;
  let since = Infinity;
  for (let i = 0; i < b.bass.length; i++) {
    if (k < kicks.length && i >= kicks[k]) {
      since = 0;
      k++;
    }
    const g = since === Infinity ? 1 : 1 - 0.55 * Math.exp(-since * recover);
    since++;
    b.bass[i] *= g;
    b.keysL[i] *= g;
    b.keysR[i] *= g;
  }
}

function addEnding(b: Buses, kit: KitSounds, genre: Genre, key: Key, times: BedTimes, sampleAt: SampleAt, rate: number, tone: BassTone): void {
  if (genre.ending === "brake") return;
  const at = sampleAt(times.endSec);
  if (genre.ending === "hit") {
    addOneShot(b.drumsL, b.drumsR, kit.kick, at, 1, 0.5);
    addOneShot(b.drumsL, b.drumsR, kit.crash, at, 0.2, 0.5);
  }
  const ring = Math.max(1, b.bass.length - at);
  addBassNote(b.bass, rate, genre.bass === "808" ? "808" : "sub", { ...tone, weight: tone.weight === "light" ? "normal" : "heavy" }, {
    startSample: at, lengthSamples: ring, midi: key.bassTonic, fromMidi: null, velocity: 1,
  });
  const instrument: Instrument = genre.keys === "power" ? "power" : HELD.has(genre.keys) ? genre.keys : "keys";
  chordVoicing(key, 0, instrument === "power" ? 60 : chordCentre(instrument)).forEach((midi, k, all) => addTone(b.keysL, b.keysR, rate, instrument, {
    startSample: at, lengthSamples: ring, midi, velocity: 1, pan: 0.3 + (0.4 * k) / Math.max(1, all.length - 1),
  }));
}

/** A low-pass on the keys before the drop, opening over the last bar into it. */
function filterIntro(left: Float32Array, right: Float32Array, dropSample: number, barSamples: number, rate: number): void {
  const end = Math.min(dropSample, left.length);
  const sweepFrom = Math.max(0, end - barSamples);
  let yl = 0;
  let yr = 0;
  let a = onePoleCoefficient(INTRO_CUTOFF_HZ, rate);
  for (let i = 0; i < end; i++) {
    // The sweep's coefficient moves slowly: a new one every 32 samples is smooth.
    if (i >= sweepFrom && (i - sweepFrom) % 32 === 0) {
      const x = (i - sweepFrom) / Math.max(1, end - sweepFrom);
      a = onePoleCoefficient(INTRO_CUTOFF_HZ * (OPEN_CUTOFF_HZ / INTRO_CUTOFF_HZ) ** (x * x), rate);
    }
    yl += a * (left[i] - yl);
    yr += a * (right[i] - yr);
    left[i] = yl;
    right[i] = yr;
  }
}

/** The dust of a record: a soft hiss and sparse crackles, each a tiny damped tick rather than one sharp sample. */
function addCrackle(left: Float32Array, right: Float32Array, rate: number, random: RandomSource): void {
  let hissL = 0;
  let hissR = 0;
  let tick = 0;
  const a = onePoleCoefficient(3000, rate);
  const tickDecay = Math.exp(-1 / (0.0004 * rate));
  const ticksPerSample = 7 / rate;
  let tickLp = 0;
  for (let i = 0; i < left.length; i++) {
    hissL += a * (random() * 2 - 1 - hissL);
    hissR += a * (random() * 2 - 1 - hissR);
    if (random() < ticksPerSample) tick += (random() * 2 - 1) * 0.05;
    tick *= tickDecay;
    tickLp += 0.35 * (tick - tickLp);
    left[i] += hissL * 0.01 + tickLp;
    right[i] += hissR * 0.01 + tickLp * 0.7;
  }
}

/** Harmonics of the bass and the kick added back, for the phones that cannot play them. */
const BASS_BITE = 3;
const KICK_BITE = 2;
const SUB_SHELF_HZ = 100;
const SUB_SHELF_DB = -10;

/** A soft pad under the stabbing and plucked styles after the drop: the chord held in the mids between their hits. */
function addMidPad(b: Buses, key: Key, times: BedTimes, barSec: Seconds, sampleAt: SampleAt, rate: number): void {
  const lastBar = Math.ceil((times.endSec - times.dropSec) / barSec);
  for (let bar = 0; bar < lastBar; bar++) {
    const from = times.dropSec + bar * barSec;
    const to = Math.min(times.endSec, from + barSec);
    if (to <= from) continue;
    chordVoicing(key, bar, 64).forEach((midi, k, all) => addTone(b.keysL, b.keysR, rate, "pad", {
      startSample: sampleAt(from), lengthSamples: Math.round((to - from) * rate), midi, velocity: 0.45, pan: 0.25 + (0.5 * k) / Math.max(1, all.length - 1),
    }));
  }
}

/** Rain on a window: a soft band of noise and scattered drops, each a tiny damped ping. */
function addRain(left: Float32Array, right: Float32Array, rate: number, random: RandomSource): void {
  const lo = onePoleCoefficient(5000, rate);
  const hi = onePoleCoefficient(500, rate);
  let aL = 0, aR = 0, bL = 0, bR = 0;
  const dropsPerSample = 40 / rate;
  let drop = 0;
  let dropPhase = 0;
  let dropHz = 3000;
  const dropDecay = Math.exp(-1 / (0.004 * rate));
  for (let i = 0; i < left.length; i++) {
    aL += lo * (random() * 2 - 1 - aL);
    aR += lo * (random() * 2 - 1 - aR);
    bL += hi * (aL - bL);
    bR += hi * (aR - bR);
    if (random() < dropsPerSample) {
      drop = 0.02 + 0.03 * random();
      dropHz = 1800 + 3500 * random();
    }
    dropPhase += dropHz / rate;
    const ping = drop * Math.sin(2 * Math.PI * dropPhase);
    drop *= dropDecay;
    left[i] += (aL - bL) * 0.05 + ping;
    right[i] += (aR - bR) * 0.05 + ping * 0.6;
  }
}

/** Tape: a slow wobble of pitch, a warm saturation and a little hiss over the finished bed. */
function tape(out: SampleBuffer, random: RandomSource): void {
  const rate = out.sampleRate;
  const depth = 0.0012 * rate;
  const base = depth + 2;
  const a = onePoleCoefficient(7000, rate);
  for (const ch of out.channels) {
    const src = ch.slice();
    let lp = 0;
    for (let i = 0; i < ch.length; i++) {
      const pos = i - base + depth * Math.sin((2 * Math.PI * 0.55 * i) / rate);
      const i0 = Math.floor(pos);
      const x = i0 >= 0 && i0 + 1 < src.length ? src[i0] + (src[i0 + 1] - src[i0]) * (pos - i0) : 0;
      lp += a * (tanh(x * 1.4) / 1.4 - lp);
      ch[i] = lp + (random() * 2 - 1) * 0.0025;
    }
  }
}

/**
 * Beds peak at most here: the drive stage may overshoot, the mixer wants
 * headroom, and under the ceiling every file is kept to, with room for what the
 * encoder adds, a bed is encoded once, not twice.
 */
const PEAK = PEAK_CEILING;

/** A few milliseconds in, a short fade at the end: no file starts or stops on a click. */
function finishEdges(channels: Float32Array[], rate: number): void {
  const n = channels[0].length;
  fadeInInPlace(channels, Math.min(n, Math.round(0.003 * rate)));
  fadeOutInPlace(channels, Math.min(n, Math.round(0.15 * rate)), "cosine");
}
