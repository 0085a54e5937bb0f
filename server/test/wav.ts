// A tiny real mono WAV file (a quiet tone at 8 kHz), so uploads pass the byte check.
import { encodeWav } from "../../synth/core/wav";

export function tinyWav(samples = 400): Buffer {
  const tone = new Float32Array(samples);
  for (let i = 0; i < samples; i++) tone[i] = 0.25 * Math.sin(i / 5);
  return Buffer.from(encodeWav([tone], 8000));
}
