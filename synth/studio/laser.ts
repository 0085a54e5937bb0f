// Laser add-on: a brass zap falling from about 2.7 kHz to 90 Hz, fired at the drop.
import { richBrassOrGlottalWave as B } from "../core/brass";
import { cutFade } from "../core/envelopes";
import { TWO_PI } from "../core/oscillators";

const ZAP_SEC = 0.42;

export function addLaser(left: Float32Array, right: Float32Array, rate: number, dropSample: number): void {
  // B brass wave; t seconds since the drop, phi the zap's phase.
  const length = Math.min(left.length, right.length);
  const start = Math.min(length - 1, dropSample);
  const count = Math.min(Math.floor(ZAP_SEC * rate), length - start);
  let phi = 0;
  for (let j = 0; j < count; j++) {
    const t = j / rate;
    phi += (TWO_PI * (90 + 2600 * Math.exp(-13.5 * t))) / rate;
    const zap = B(phi, 1.4) * Math.min(1, t / 0.003) * cutFade(t, ZAP_SEC) * Math.exp(-5.8 * t) * 0.3;
    left[start + j] += 1.1 * zap;
    right[start + j] += 0.9 * zap;
  }
}
