// MPEG audio frames read without decoding: the header of each frame (MPEG 1, 2
// and 2.5, layers I–III), an ID3v2 tag in front skipped, and the Xing/Info
// header with its LAME gapless fields when the first frame carries one. Our
// own encoder writes with it, and the catalogue measures imported files by it.
import { AudioReadError } from "../../synth/core/wav";

const BITRATES: Record<string, readonly number[]> = {
  // version 1: layers I, II, III; versions 2 and 2.5: layer I, then II and III.
  "1-1": [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  "1-2": [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  "1-3": [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2-1": [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  "2-2": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface Frame {
  /** The whole frame, header included. */
  bytes: number;
  samples: number;
  rate: number;
  kbps: number;
  /** Offset from the frame's start to the end of its side information, where a Xing header sits. */
  sideEnd: number;
  mono: boolean;
}

export function frameAt(b: Uint8Array, at: number): Frame | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const versionBits = (b[at + 1] >> 3) & 3;
  const layer = 4 - ((b[at + 1] >> 1) & 3);
  const rateIndex = (b[at + 2] >> 2) & 3;
  if (versionBits === 1 || layer === 4 || rateIndex === 3) return null;
  const v1 = versionBits === 3;
  const table = BITRATES[v1 ? `1-${layer}` : layer === 1 ? "2-1" : "2-2"];
  const kbps = table[b[at + 2] >> 4];
  if (!kbps) return null;
  const rate = RATES[versionBits][rateIndex];
  const padding = (b[at + 2] >> 1) & 1;
  const samples = layer === 1 ? 384 : layer === 3 && !v1 ? 576 : 1152;
  const bytes = layer === 1 ? (Math.floor((12000 * kbps) / rate) + padding) * 4 : Math.floor(((samples / 8) * 1000 * kbps) / rate) + padding;
  const mono = b[at + 3] >> 6 === 3;
  const side = v1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { bytes, samples, rate, kbps, sideEnd: 4 + side, mono };
}

export function id3Size(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
  return 10 + size + (b[5] & 0x10 ? 10 : 0);
}

export interface InfoHeader {
  /** Audio frames after the header frame, when the header says. */
  frames: number | null;
  /** Samples decoders drop at the start and the end (the LAME tag's), 0 when there is none. */
  delay: number;
  padding: number;
}

const XING_FRAMES = 1;
const XING_BYTES = 2;
const XING_TOC = 4;
const XING_QUALITY = 8;

/** The Xing/Info header of the frame at `at`, or null when it is an ordinary audio frame. */
export function infoHeaderAt(b: Uint8Array, at: number, frame: Frame): InfoHeader | null {
  const base = at + frame.sideEnd;
  const name = String.fromCharCode(...b.subarray(base, base + 4));
  if (name !== "Xing" && name !== "Info") return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const flags = view.getUint32(base + 4);
  let p = base + 8;
  let frames: number | null = null;
  if (flags & XING_FRAMES) {
    frames = view.getUint32(p);
    p += 4;
  }
  if (flags & XING_BYTES) p += 4;
  if (flags & XING_TOC) p += 100;
  if (flags & XING_QUALITY) p += 4;
  let delay = 0;
  let padding = 0;
  // The LAME extension: nine characters of encoder name, then the gapless fields at 21–23.
  if (p + 24 <= at + frame.bytes && /^(LAME|Lavc|Lavf|GOGO)/.test(String.fromCharCode(...b.subarray(p, p + 4)))) {
    delay = (b[p + 21] << 4) | (b[p + 22] >> 4);
    padding = ((b[p + 22] & 0x0f) << 8) | b[p + 23];
  }
  return { frames, delay, padding };
}

export interface Mp3Length {
  seconds: number;
  sampleRate: number;
  channels: 1 | 2;
}

/** The first audio frame after any ID3 tag and the few bytes of padding some writers leave. */
export function firstFrame(b: Uint8Array): { at: number; frame: Frame } {
  let at = id3Size(b);
  const searchEnd = Math.min(b.length, at + 4096);
  while (at < searchEnd && !(frameAt(b, at) && frameAt(b, at + frameAt(b, at)!.bytes))) at++;
  const frame = frameAt(b, at);
  if (!frame) throw new AudioReadError("no MPEG audio frames found");
  return { at, frame };
}

/** Counts the audio frames from `at` to the end. */
export function countFrames(b: Uint8Array, at: number): number {
  let frames = 0;
  for (let f = frameAt(b, at); f; f = frameAt(b, at)) {
    at += f.bytes;
    frames++;
  }
  return frames;
}

/** What a decoder that honours the gapless fields gives. */
export function mp3Length(b: Uint8Array): Mp3Length {
  const { at, frame } = firstFrame(b);
  const channels = frame.mono ? 1 : 2;
  const info = infoHeaderAt(b, at, frame);
  const frames = info?.frames ?? countFrames(b, info ? at + frame.bytes : at);
  const samples = Math.max(0, frames * frame.samples - (info?.delay ?? 0) - (info?.padding ?? 0));
  return { seconds: samples / frame.rate, sampleRate: frame.rate, channels };
}
