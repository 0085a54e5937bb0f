// The pre-drop riser: a fifth of two tones sweeping up on a squared curve, with a
// high shimmer, rising in level and closing over the last 15 ms before the drop.
import { TWO_PI } from "../core/oscillators";

export function addRiser(left: Float32Array, right: Float32Array, rate: number, dropSample: number): void {
  // t seconds, x the share of the way to the drop, c = x², phi1 and phi2 the two tones' phases.
  const end = Math.min(dropSample, left.length, right.length);
  const closeSamples = 0.015 * rate;
  let phi1 = 0;
  let phi2 = 0;
  for (let i = 0; i < end; i++) {
    const t = i / rate;
    const x = i / dropSample;
    const c = x * x;
    const f1 = 140 + 1180 * c;
    phi1 += (TWO_PI * f1) / rate;
    phi2 += (TWO_PI * 1.498 * f1) / rate;
    const envelope = Math.pow(x, 1.35) * Math.min(1, (dropSample - i) / closeSamples);
    const shimmer = 0.14 * c * (Math.sin(TWO_PI * (3400 + 2200 * x) * t) + Math.sin(TWO_PI * (5100 + 3100 * x) * t + 1.1));
    const s1 = Math.sin(phi1);
    const s2 = Math.sin(phi2);
    left[i] += (0.65 * s1 + 0.35 * s2 + shimmer) * envelope * 0.28;
    right[i] += (0.35 * s1 + 0.65 * s2 - shimmer) * envelope * 0.28;
  }
}
