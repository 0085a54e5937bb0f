// MP3 through the pure-JavaScript LAME port. Its package ships only a script that
// declares a global, so it is evaluated in a context of its own.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { runInNewContext } from "node:vm";
import type { SampleBuffer } from "../../synth/buffer";

interface Mp3Encoder {
  encodeBuffer(left: Int16Array, right?: Int16Array): Uint8Array;
  flush(): Uint8Array;
}
type Mp3EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder;

let encoderClass: Mp3EncoderClass | null = null;

function lame(): Mp3EncoderClass {
  if (encoderClass) return encoderClass;
  const file = createRequire(import.meta.url).resolve("@breezystack/lamejs");
  const exports = runInNewContext(`${readFileSync(file, "utf8")};lamejs`, {}) as { Mp3Encoder: Mp3EncoderClass };
  encoderClass = exports.Mp3Encoder;
  return encoderClass;
}

function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = Math.round(s < 0 ? s * 32768 : s * 32767);
  }
  return out;
}

// One frame per call: with longer stereo input this encoder writes silent frames.
const CHUNK = 1152;

/** One or two channels, constant bit rate; at 96 kb/s stereo the encoder itself resamples to 32 kHz. */
export function encodeMp3(buffer: SampleBuffer, kbps: number): Uint8Array {
  const stereo = buffer.channels.length > 1;
  const encoder = new (lame())(stereo ? 2 : 1, buffer.sampleRate, kbps);
  const left = toPcm16(buffer.channels[0]);
  const right = stereo ? toPcm16(buffer.channels[1]) : undefined;
  const parts: Uint8Array[] = [];
  for (let i = 0; i < left.length; i += CHUNK) {
    const end = Math.min(left.length, i + CHUNK);
    parts.push(encoder.encodeBuffer(left.subarray(i, end), right?.subarray(i, end)));
  }
  parts.push(encoder.flush());
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES_V1 = [44100, 48000, 32000];

export interface Mp3Info {
  frames: number;
  sampleRate: number;
  /** What a decoder without gapless information gives: every frame, 1152 samples each. */
  decodedSeconds: number;
}

/** Walks the MPEG-1 Layer III frames of a file without ID3 or Xing headers (what the encoder writes). */
export function mp3Info(bytes: Uint8Array): Mp3Info {
  let at = 0;
  let frames = 0;
  let sampleRate = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame at byte ${at}`);
    const kbps = BITRATES_V1[bytes[at + 2] >> 4];
    sampleRate = RATES_V1[(bytes[at + 2] >> 2) & 3];
    if (!kbps || !sampleRate) throw new Error(`bad frame header at byte ${at}`);
    at += Math.floor((144000 * kbps) / sampleRate) + ((bytes[at + 2] >> 1) & 1);
    frames++;
  }
  return { frames, sampleRate, decodedSeconds: sampleRate ? (frames * 1152) / sampleRate : 0 };
}
