// Cash register: two bell notes just after the drop, the second a fourth up.
import type { Seconds } from "../core/buffer";
import { TWO_PI } from "../core/oscillators";

const SECOND_NOTE_AT: Seconds = 0.075;

export function addCashRegister(left: Float32Array, right: Float32Array, rate: number, dropSec: Seconds): void {
  // t seconds since the first bell, u since the current one, f its frequency (Hz).
  const length = Math.min(left.length, right.length);
  const start = Math.min(length - 1, Math.floor((dropSec + 0.08) * rate));
  const count = Math.min(Math.floor(0.55 * rate), length - start);
  for (let j = 0; j < count; j++) {
    const t = j / rate;
    const second = t >= SECOND_NOTE_AT;
    const f = second ? 2093.0 : 1567.98;
    const u = second ? t - SECOND_NOTE_AT : t;
    const bell = (Math.sin(TWO_PI * f * u) +
      0.42 * Math.sin(TWO_PI * 2.756 * f * u) * Math.exp(-14 * u) +
      0.22 * Math.sin(TWO_PI * 4.07 * f * u) * Math.exp(-22 * u)) *
      Math.min(1, u / 0.002) * Math.exp(-8.5 * u) * 0.28;
    left[start + j] += 0.85 * bell;
    right[start + j] += 1.15 * bell;
  }
}
