// Coin and bell: a two-note coin, or the six-note power-up run, as struck bells.
import { exp, sin } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

const COIN = [987.77, 1318.51];
const POWER_UP = [329.63, 392.0, 523.25, 659.25, 783.99, 1046.5];

export function addBells(ctx: EffectContext, coin: boolean): void {
  const { left, right, rate, D, P, G } = ctx;
  const notes = coin ? COIN : POWER_UP;
  const last = notes.length - 1;
  const step = Math.min(0.11, (0.65 * D) / notes.length);
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    const k = Math.min(last, Math.floor(t / step));
    const u = t - k * step;
    const w = TWO_PI * notes[k] * P * u;
    // The last note rings to the end.
    const envelope = k === last ? exp(-4.8 * u) : Math.min(1, u / 0.003) * exp(-5.5 * u);
    const y = (sin(w) + 0.35 * sin(2 * w) * exp(-10 * u) + 0.18 * sin(3 * w) * exp(-18 * u)) * envelope * 0.58 * G;
    left[i] += y;
    right[i] += y;
  }
}
