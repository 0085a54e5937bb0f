// MP3 through the pure-JavaScript LAME port, led by an info frame that tells
// decoders how many samples of encoder delay and padding to drop, so a decoded
// starter sound begins where its audio does instead of 35 ms late.
import { Mp3Encoder } from "@breezystack/lamejs";
import type { SampleBuffer } from "../../synth/buffer";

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
const SAMPLES_PER_FRAME = 1152;
/** What the encoder puts before the first sample; decoders add their own 529 and take both off. */
const ENCODER_DELAY = 576;
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES_V1 = [44100, 48000, 32000];

interface FrameHeader {
  kbps: number;
  sampleRate: number;
  stereo: boolean;
  bytes: number;
}

function frameAt(bytes: Uint8Array, at: number): FrameHeader {
  // MPEG-1 Layer III without a CRC: what the encoder writes.
  if (bytes[at] !== 0xff || bytes[at + 1] !== 0xfb) throw new Error(`no MPEG-1 Layer III frame at byte ${at}`);
  const kbps = BITRATES_V1[bytes[at + 2] >> 4];
  const sampleRate = RATES_V1[(bytes[at + 2] >> 2) & 3];
  if (!kbps || !sampleRate) throw new Error(`bad frame header at byte ${at}`);
  const padded = (bytes[at + 2] >> 1) & 1;
  return { kbps, sampleRate, stereo: bytes[at + 3] >> 6 !== 3, bytes: Math.floor((144000 * kbps) / sampleRate) + padded };
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// CRC-16 with the reflected polynomial 0x8005, as the info tag's two checksums use.
const CRC_TABLE = Uint16Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  return c;
});

function crc16(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let crc = 0;
  for (let i = from; i < to; i++) crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ bytes[i]) & 0xff];
  return crc;
}

// Byte offsets in the info frame after its header and the silent side information.
const TAG = { xing: 0, flags: 4, frames: 8, bytes: 12, toc: 16, lame: 120 } as const;
const XING_ALL_FIELDS = 0x0f;
// The encoder's own name for itself, nine characters as the tag wants.
const ENCODER_NAME = "LAME3.98r";

/**
 * The info frame that leads the stream: a silent frame of the stream's own kind
 * holding the frame and byte counts, a linear seek table, and the encoder delay
 * and padding in samples.
 */
function infoFrame(audio: Uint8Array, frames: number, padding: number): Uint8Array {
  const head = frameAt(audio, 0);
  const frame = new Uint8Array(head.bytes);
  frame.set(audio.subarray(0, 4));
  frame[2] &= ~0x02; // no padding byte
  const base = 4 + (head.stereo ? 32 : 17);
  const view = new DataView(frame.buffer);
  const total = head.bytes + audio.length;
  frame.set([..."Info"].map((c) => c.charCodeAt(0)), base + TAG.xing);
  view.setUint32(base + TAG.flags, XING_ALL_FIELDS);
  view.setUint32(base + TAG.frames, frames);
  view.setUint32(base + TAG.bytes, total);
  for (let i = 0; i < 100; i++) frame[base + TAG.toc + i] = Math.floor((i * 256) / 100);
  const lame = base + TAG.lame;
  frame.set([...ENCODER_NAME].map((c) => c.charCodeAt(0)), lame);
  frame[lame + 9] = 0x01; // tag revision 0, constant bit rate
  frame[lame + 20] = Math.min(255, head.kbps);
  frame[lame + 21] = ENCODER_DELAY >> 4;
  frame[lame + 22] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[lame + 23] = padding & 0xff;
  view.setUint32(lame + 28, total);
  view.setUint16(lame + 32, crc16(audio));
  view.setUint16(lame + 34, crc16(frame, 0, lame + 34));
  return frame;
}

function withTail(samples: Float32Array): Float32Array {
  const out = new Float32Array(samples.length + CHUNK);
  out.set(samples);
  return out;
}

/** One or two channels, constant bit rate; at 96 kb/s stereo the encoder itself resamples to 32 kHz. */
export function encodeMp3(buffer: SampleBuffer, kbps: number): Uint8Array {
  const stereo = buffer.channels.length > 1;
  const encoder = new Mp3Encoder(stereo ? 2 : 1, buffer.sampleRate, kbps);
  // The encoder drops up to a few hundred samples at the very end; a frame of
  // silence after the sound takes the loss, and the padding tells decoders to drop it.
  const left = toPcm16(withTail(buffer.channels[0]));
  const right = stereo ? toPcm16(withTail(buffer.channels[1])) : undefined;
  const parts: Uint8Array[] = [];
  for (let i = 0; i < left.length; i += CHUNK) {
    const end = Math.min(left.length, i + CHUNK);
    parts.push(encoder.encodeBuffer(left.subarray(i, end), right?.subarray(i, end)));
  }
  parts.push(encoder.flush());
  const audio = concat(parts);
  const { frames, sampleRate } = walkFrames(audio, 0);
  const samples = Math.round((buffer.length * sampleRate) / buffer.sampleRate);
  const padding = frames * SAMPLES_PER_FRAME - ENCODER_DELAY - samples;
  if (padding < 0 || padding > 0xfff) throw new Error(`encoder padding ${padding} does not fit the info tag`);
  return concat([infoFrame(audio, frames, padding), audio]);
}

function walkFrames(bytes: Uint8Array, from: number): { frames: number; sampleRate: number } {
  let at = from;
  let frames = 0;
  let sampleRate = 0;
  while (at + 4 <= bytes.length) {
    const frame = frameAt(bytes, at);
    sampleRate = frame.sampleRate;
    at += frame.bytes;
    frames++;
  }
  return { frames, sampleRate };
}

export interface Mp3Info {
  /** Audio frames, the info frame not counted. */
  frames: number;
  sampleRate: number;
  /** Samples the info frame tells decoders to drop at the start and the end. */
  delay: number;
  padding: number;
  /** What a decoder that honours the info frame gives. */
  decodedSeconds: number;
}

/** Reads a file as `encodeMp3` writes it: the info frame, then the audio frames. */
export function mp3Info(bytes: Uint8Array): Mp3Info {
  const head = frameAt(bytes, 0);
  const base = 4 + (head.stereo ? 32 : 17);
  const tag = String.fromCharCode(...bytes.subarray(base, base + 4));
  if (tag !== "Info") throw new Error("no info frame");
  const lame = base + TAG.lame;
  const delay = (bytes[lame + 21] << 4) | (bytes[lame + 22] >> 4);
  const padding = ((bytes[lame + 22] & 0x0f) << 8) | bytes[lame + 23];
  const { frames, sampleRate } = walkFrames(bytes, head.bytes);
  return { frames, sampleRate, delay, padding, decodedSeconds: (frames * SAMPLES_PER_FRAME - delay - padding) / sampleRate };
}
