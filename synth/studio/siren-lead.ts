// The siren lead: two brass voices alternating every 0.22 s between two notes, each
// change scooped up from 8 % flat, panned back and forth at 2.2 Hz.
import type { Seconds } from "../core/buffer";
import { richBrassOrGlottalWave as B } from "../core/brass";
import { TWO_PI } from "../core/oscillators";

const LOW_HZ = 554.37;
const HIGH_HZ = 659.25;
const CYCLE: Seconds = 0.22;

export function addSirenLead(left: Float32Array, right: Float32Array, rate: number, dropSec: Seconds): void {
  // B brass wave; t seconds into the lead, y the share of the current cycle gone, phi1 and phi2 the two voices' phases.
  const length = Math.min(left.length, right.length);
  const start = Math.floor(Math.max(0, dropSec - 0.15) * rate);
  const count = Math.min(Math.floor(Math.min(1.6, 0.78 * (length / rate)) * rate), length - start);
  const fadeSamples = 0.08 * rate;
  let phi1 = 0;
  let phi2 = 0;
  for (let j = 0; j < count; j++) {
    const t = j / rate;
    const cycle = Math.floor(t / CYCLE);
    const y = t / CYCLE - cycle;
    const pitch = (cycle % 2 === 0 ? LOW_HZ : HIGH_HZ) * (1 - 0.08 * Math.exp(-16 * y));
    phi1 += (TWO_PI * pitch) / rate;
    phi2 += (TWO_PI * 1.006 * pitch) / rate;
    const envelope = Math.min(1, t / 0.015) * Math.min(1, (count - j) / fadeSamples);
    const brass = (B(phi1, 1.35) + B(phi2, 1.35)) * 0.5 * envelope * 0.26;
    const pan = 0.5 + 0.32 * Math.sin(TWO_PI * 2.2 * t);
    left[start + j] += brass * pan;
    right[start + j] += brass * (1 - pan);
  }
}
