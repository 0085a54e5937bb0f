// Cuts a sound to a maximum length, closing it with a quarter-sine fade so
// the cut never clicks.
import type { SampleBuffer, Seconds } from "./core/buffer";

const FADE_SEC = 0.45;

/**
 * The clamped channels, or null when the sound already fits (the caller keeps
 * its buffer). Fades the last floor(rate × 0.45) samples by sin((n − i) ÷ fade × π/2).
 */
export function clampChannels(
  channels: readonly Float32Array[],
  sampleRate: number,
  length: number,
  maxSec: Seconds = 10.0,
): Float32Array[] | null {
  if (length / sampleRate <= maxSec) return null;
  const n = Math.floor(sampleRate * maxSec);
  const fade = Math.min(n, Math.floor(sampleRate * FADE_SEC));
  return channels.map((src) => {
    const out = src.slice(0, n);
    for (let i = n - fade; i < n; i++) out[i] *= Math.sin(((n - i) / fade) * (Math.PI / 2));
    return out;
  });
}

export function clampSampleBuffer(buffer: SampleBuffer | null | undefined, maxSec: Seconds = 10.0): SampleBuffer | null {
  if (!buffer) return null;
  const channels = clampChannels(buffer.channels, buffer.sampleRate, buffer.length, maxSec);
  if (!channels) return buffer;
  return { sampleRate: buffer.sampleRate, length: Math.floor(buffer.sampleRate * maxSec), channels };
}
