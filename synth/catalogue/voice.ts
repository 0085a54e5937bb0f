// A source-filter voice: a buzzing source (a band-limited saw at a moving pitch,
// with breath noise) through a few resonances that move like a mouth does. Barks,
// meows, moos and quacks are all this with other pitches and shapes.
import type { Seconds } from "../core/buffer";
import { blepSaw } from "../core/oscillators";
import { biquad, closing, RATE, type Curve, type Dice, type Wave } from "./kit";
import { TWO_PI } from "../core/oscillators";

export interface Formant {
  hz: Curve;
  /** Bandwidth as Q: low for a wide, breathy resonance. */
  q: number;
  gain: number;
}

export interface VoiceOptions {
  pitch: Curve;
  formants: readonly Formant[];
  amp: Curve;
  /** Noise mixed into the source, 0 (clean) to 1 (a whisper). */
  breath?: number;
  wave?: Wave;
  /** Random wobble of each pitch period, for a rough or growling throat. */
  roughness?: number;
  /** A pulse at this many hertz on the level, for a growl's rattle. */
  flutterHz?: number;
}

const value = (c: Curve, t: Seconds) => (typeof c === "number" ? c : c(t));
const RETUNE_EVERY = 16;

export function voice(out: Float32Array, d: Dice, startSec: Seconds, seconds: Seconds, o: VoiceOptions): void {
  const start = Math.round(startSec * RATE);
  const count = Math.min(Math.round(seconds * RATE), out.length - start);
  const filters = o.formants.map((f) => biquad("bandpass", value(f.hz, 0), f.q));
  const breath = o.breath ?? 0.08;
  const rough = o.roughness ?? 0;
  let p = 0;
  let wobble = 0;
  for (let j = Math.max(0, -start); j < count; j++) {
    const t = j / RATE;
    if (j % RETUNE_EVERY === 0) o.formants.forEach((f, k) => typeof f.hz !== "number" && filters[k].set(f.hz(t)));
    const hz = value(o.pitch, t) * (1 + wobble);
    const dp = Math.min(0.5, hz / RATE);
    p += dp;
    if (p >= 1) {
      p -= 1;
      wobble = rough * d.noise();
    }
    // A saw falls once per period: a glottal pulse with a rich, even spectrum.
    const saw = blepSaw(p, dp);
    const source = (o.wave === "sine" ? Math.sin(TWO_PI * p) : saw) * (1 - breath) + d.noise() * breath;
    let y = 0;
    for (let k = 0; k < filters.length; k++) y += filters[k].run(source) * o.formants[k].gain;
    const flutter = o.flutterHz ? 0.55 + 0.45 * Math.sin(TWO_PI * o.flutterHz * t) : 1;
    out[start + j] += y * value(o.amp, t) * flutter * closing(count - j);
  }
}
