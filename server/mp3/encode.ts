// MP3 for everything we write (starter sounds, catalogue clips, the tag
// generator's layers) through LAME compiled to WebAssembly, one encoder per
// thread, made on first use. Starter sounds and clips are led by our own info
// frame, which tells decoders how many samples of encoder delay and padding to
// drop, so a decoded sound begins where its audio does instead of 35 ms late.
import { createMp3Encoder, type WasmMediaEncoder } from "wasm-media-encoders";
import type { SampleBuffer } from "../../synth/core/buffer";
import { countFrames, frameAt, infoHeaderAt, type Frame } from "./frames";

/** What LAME puts before the first sample; decoders add their own 529 and take both off. */
const ENCODER_DELAY = 576;

/**
 * Samples a decoder puts in front of a stream without an info frame: LAME's 576
 * and the decoder's 529. The generator's layers go without one (the page's mixer
 * places them by their decoded length), so their sounds are sent that much early.
 */
export const DECODER_DELAY_SAMPLES = 1105;

/** Constant bit rate (with an info frame), or LAME's variable quality (-V0 best … -V9). */
export type Mp3Quality = { kbps: 32 | 64 | 96 | 128 } | { vbrQuality: number };

let encoder: Promise<WasmMediaEncoder<"audio/mpeg">> | null = null;

function lame(): Promise<WasmMediaEncoder<"audio/mpeg">> {
  if (!encoder) {
    encoder = createMp3Encoder();
    encoder.catch(() => (encoder = null));
  }
  return encoder;
}

// The encoder reads its input through a buffer of its own: feed it in pieces.
const CHUNK = 16384;

function frameOf(bytes: Uint8Array, at: number): Frame {
  const frame = frameAt(bytes, at);
  if (!frame) throw new Error(`no MPEG audio frame at byte ${at}`);
  return frame;
}

/** The parts one after another in one array. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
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
/** The LAME extension up to and including its two checksums. */
const LAME_TAG_BYTES = 36;
// The encoder's own name for itself, nine characters as the tag wants.
const ENCODER_NAME = "LAME3.100";

/**
 * The info frame that leads the stream: a silent frame of the stream's own kind
 * holding the frame and byte counts, a linear seek table, and the encoder delay
 * and padding in samples.
 */
function infoFrame(audio: Uint8Array, frames: number, padding: number): Uint8Array {
  const head = frameOf(audio, 0);
  // The stream's own header, unpadded, at the lowest bit rate whose frame holds
  // the whole tag: at the half rates a frame of the stream's rate may be too small.
  const header = audio.slice(0, 4);
  header[2] &= ~0x02;
  const needed = head.sideEnd + TAG.lame + LAME_TAG_BYTES;
  let size = frameOf(header, 0);
  for (let index = 1; index < 15 && size.bytes < needed; index++) {
    header[2] = (index << 4) | (header[2] & 0x0f);
    size = frameAt(header, 0) ?? size;
  }
  if (size.bytes < needed) throw new Error("no frame of this stream's kind holds the info tag");
  const frame = new Uint8Array(size.bytes);
  frame.set(header);
  const base = head.sideEnd;
  const view = new DataView(frame.buffer);
  const total = frame.length + audio.length;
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

/**
 * One or two channels. A constant rate is written at the rate LAME picks for it
 * (96 kb/s stereo at 32 kHz), led by the info frame; a variable one at the
 * buffer's own rate (44.1 or 48 kHz), without it.
 */
export async function encodeMp3(buffer: SampleBuffer, quality: Mp3Quality): Promise<Uint8Array> {
  const mp3 = await lame();
  const channels = buffer.channels.length > 1 ? 2 : 1;
  if ("kbps" in quality) mp3.configure({ sampleRate: buffer.sampleRate, channels, bitrate: quality.kbps });
  else mp3.configure({ sampleRate: buffer.sampleRate, channels, vbrQuality: quality.vbrQuality, outputSampleRate: buffer.sampleRate as 44100 | 48000 });
  const parts: Uint8Array[] = [];
  for (let i = 0; i < buffer.length; i += CHUNK) {
    const end = Math.min(buffer.length, i + CHUNK);
    // The encoder hands back a view of its own memory: copy before the next call.
    parts.push(mp3.encode(buffer.channels.slice(0, channels).map((ch) => ch.subarray(i, end))).slice());
  }
  parts.push(mp3.finalize().slice());
  const audio = concat(parts);
  if (!("kbps" in quality)) return audio;
  const head = frameOf(audio, 0);
  const frames = countFrames(audio, 0);
  const samples = Math.round((buffer.length * head.rate) / buffer.sampleRate);
  const padding = frames * head.samples - ENCODER_DELAY - samples;
  if (padding < 0 || padding > 0xfff) throw new Error(`encoder padding ${padding} does not fit the info tag`);
  return concat([infoFrame(audio, frames, padding), audio]);
}

export interface Mp3Info {
  /** Audio frames, an info frame not counted. */
  frames: number;
  /** Samples per frame: 1152, or 576 at the half rates. */
  frameSamples: number;
  sampleRate: number;
  /** Samples the info frame tells decoders to drop at the start and the end; 0 without one. */
  delay: number;
  padding: number;
  /** What a decoder that honours the info frame gives. */
  decodedSeconds: number;
}

/** Reads a stream as our encoders write it: frames from the first byte, led by an info frame or not. */
export function mp3Info(bytes: Uint8Array): Mp3Info {
  const head = frameOf(bytes, 0);
  const info = infoHeaderAt(bytes, 0, head);
  const frames = countFrames(bytes, info ? head.bytes : 0);
  const delay = info?.delay ?? 0;
  const padding = info?.padding ?? 0;
  const sampleRate = head.rate;
  return { frames, frameSamples: head.samples, sampleRate, delay, padding, decodedSeconds: (frames * head.samples - delay - padding) / sampleRate };
}
