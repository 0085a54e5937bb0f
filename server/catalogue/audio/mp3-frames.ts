// The length of an MP3 file without decoding it: an ID3v2 tag skipped, then the
// MPEG audio frames walked (MPEG 1, 2 and 2.5, layers I–III), or the frame count
// of a Xing/Info header when the first frame carries one.
import { AudioReadError } from "./wav-read";

const BITRATES: Record<string, readonly number[]> = {
  // version 1: layers I, II, III; versions 2 and 2.5: layer I, then II and III.
  "1-1": [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  "1-2": [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  "1-3": [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2-1": [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  "2-2": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface Frame {
  bytes: number;
  samples: number;
  rate: number;
  /** Where the side information ends, for finding a Xing header. */
  sideEnd: number;
  mono: boolean;
}

function frameAt(b: Uint8Array, at: number): Frame | null {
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
  const mono = (b[at + 3] >> 6) === 3;
  const side = v1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { bytes, samples, rate, sideEnd: at + 4 + side, mono };
}

function id3Size(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
  return 10 + size + (b[5] & 0x10 ? 10 : 0);
}

export interface Mp3Length {
  seconds: number;
  sampleRate: number;
  channels: 1 | 2;
}

export function mp3Length(b: Uint8Array): Mp3Length {
  let at = id3Size(b);
  // Some writers leave a few bytes of padding before the first frame.
  const searchEnd = Math.min(b.length, at + 4096);
  while (at < searchEnd && !(frameAt(b, at) && frameAt(b, at + frameAt(b, at)!.bytes))) at++;
  const first = frameAt(b, at);
  if (!first) throw new AudioReadError("no MPEG audio frames found");
  const xing = String.fromCharCode(...b.subarray(first.sideEnd, first.sideEnd + 4));
  if ((xing === "Xing" || xing === "Info") && b[first.sideEnd + 7] & 1) {
    const frames = new DataView(b.buffer, b.byteOffset).getUint32(first.sideEnd + 8);
    return { seconds: (frames * first.samples) / first.rate, sampleRate: first.rate, channels: first.mono ? 1 : 2 };
  }
  let samples = 0;
  let frame: Frame | null = first;
  while (frame) {
    samples += frame.samples;
    at += frame.bytes;
    frame = frameAt(b, at);
  }
  return { seconds: samples / first.rate, sampleRate: first.rate, channels: first.mono ? 1 : 2 };
}
