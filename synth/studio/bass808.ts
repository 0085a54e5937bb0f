// The 808 bassline from the drop on: one long note per two beats (one per beat for
// drill, whose odd notes glide up by 35 % over their last 45 %), each with a pitch
// drop on its attack, as one phase running through all notes.
import type { Seconds } from "../core/buffer";
import { tanh } from "../core/fast-math";
import { cutFade } from "../core/envelopes";
import { TWO_PI } from "../core/oscillators";
import type { StudioArrangement } from "../studio-layers";

const DRILL_SCALE = [1.0, 1.0, 1.3348, 1.1892, 0.8909, 1.4983];
const DEFAULT_SCALE = [1.0, 0.8909, 1.1225, 0.9439];

export function bassNoteLength(beatSec: Seconds, drill: boolean): Seconds {
  return drill ? beatSec : Math.max(0.42, 2 * beatSec);
}

/** The bass frequency at `h` seconds after the drop, without the pitch drop of each note's attack. */
export function bassNoteHz(h: Seconds, noteLength: Seconds, drill: boolean, variation: number): number {
  const j = Math.floor(h / noteLength);
  const l = h - j * noteLength;
  const scale = drill ? DRILL_SCALE : DEFAULT_SCALE;
  const glide = drill && j % 2 === 1 && l > 0.55 * noteLength ? 1 + (0.35 * (l - 0.55 * noteLength)) / (0.45 * noteLength) : 1;
  return 45 * scale[(j + variation) % scale.length] * glide;
}

export function addBass808(left: Float32Array, right: Float32Array, rate: number, a: StudioArrangement): void {
  // h seconds since the drop, j note, l seconds into it, d the phase step this sample, c and s the cosine and sine of the phase.
  const drill = a.style.drill;
  const noteLength = bassNoteLength(a.beatSec, drill);
  const decay = drill ? 2.6 : 1.9;
  const length = Math.min(left.length, right.length);
  // The phase turns as a rotation: its step (under 0.2 rad even at 8 kHz) through the
  // sine and cosine series, exact to far below 32-bit output. The two decays are running
  // products, and everything is re-seeded exactly at each note.
  // The attack (5 ms) and the phase step as multiplications.
  const radiansPerHz = TWO_PI / rate;
  const dropStep = Math.exp(-30 / rate);
  const decayStep = Math.exp(-decay / rate);
  let c = 1;
  let s = 0;
  let note = -1;
  let drop = 0;
  let envelope = 0;
  for (let i = a.dropSample; i < length; i++) {
    const h = (i - a.dropSample) / rate;
    const j = Math.floor(h / noteLength);
    const l = h - j * noteLength;
    if (j !== note) {
      note = j;
      drop = Math.exp(-30 * l);
      envelope = Math.exp(-decay * l);
      const norm = 1 / Math.hypot(c, s);
      c *= norm;
      s *= norm;
    }
    const d = (bassNoteHz(h, noteLength, drill, a.variation) + 115 * drop) * radiansPerHz;
    const d2 = d * d;
    const dCos = 1 - d2 * (1 / 2 - d2 * (1 / 24 - d2 * (1 / 720 - d2 / 40320)));
    const dSin = d * (1 - d2 * (1 / 6 - d2 * (1 / 120 - d2 * (1 / 5040 - d2 / 362880))));
    const c0 = c;
    c = c0 * dCos - s * dSin;
    s = s * dCos + c0 * dSin;
    // sin 2φ = 2·sin φ·cos φ and sin 3φ = sin φ·(3 − 4·sin²φ).
    const wave = s + 0.28 * 2 * s * c + 0.1 * s * (3 - 4 * s * s);
    // Each note fades out just before the next one's attack.
    const bass = tanh(wave * 1.45) * Math.min(1, l * 200) * cutFade(l, noteLength) * envelope * 0.44;
    left[i] += bass;
    right[i] += bass;
    drop *= dropStep;
    envelope *= decayStep;
  }
}
