// WAV files: written as 16-bit PCM with the canonical 44-byte header, mono or
// stereo; read from any RIFF WAV by walking its chunks, so a LIST or fact chunk
// before the audio is stepped over: integer PCM of 8, 16, 24 or 32 bits and 32-
// or 64-bit floats, plain or in the extensible header, any channel count.
import type { SampleBuffer } from "./buffer";

/** Bytes that are not the audio they claim to be; its message says what was wrong. */
export class AudioReadError extends Error {}

const HEADER_BYTES = 44;
const DEFAULT_RATE = 44100;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/**
 * Channels beyond the second are dropped; with none, one silent channel is
 * written. Samples are clamped to [−1, 1] and cut towards zero, not rounded.
 */
export function encodeWav(channels: readonly Float32Array[], sampleRate: number, frames?: number): ArrayBuffer {
  const rate = sampleRate > 0 ? Math.floor(sampleRate) : DEFAULT_RATE;
  const length = frames ?? (channels[0]?.length ?? 0);
  const used = channels.slice(0, 2);
  if (used.length === 0) used.push(new Float32Array(length));
  const c = used.length;
  const block = 2 * c;
  const dataSize = length * block;
  const bytes = new ArrayBuffer(HEADER_BYTES + dataSize);
  const view = new DataView(bytes);
  writeAscii(view, 0, "RIFF");
  view.setUint32(4, 36 + dataSize, true);
  writeAscii(view, 8, "WAVE");
  writeAscii(view, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, c, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * block, true);
  view.setUint16(32, block, true);
  view.setUint16(34, 16, true);
  writeAscii(view, 36, "data");
  view.setUint32(40, dataSize, true);

  if (LITTLE_ENDIAN) {
    // An Int16Array store truncates towards zero, which is the conversion we want.
    const out = new Int16Array(bytes, HEADER_BYTES, length * c);
    for (let ch = 0; ch < c; ch++) {
      const src = used[ch];
      const n = Math.min(length, src.length);
      for (let i = 0, j = ch; i < n; i++, j += c) {
        const s = src[i];
        out[j] = s < 0 ? (s < -1 ? -32768 : s * 32768) : s > 1 ? 32767 : s * 32767;
      }
    }
  } else {
    for (let ch = 0; ch < c; ch++) {
      const src = used[ch];
      const n = Math.min(length, src.length);
      for (let i = 0; i < n; i++) {
        const s = src[i];
        const v = s < 0 ? (s < -1 ? -32768 : s * 32768) : s > 1 ? 32767 : s * 32767;
        view.setInt16(HEADER_BYTES + (i * c + ch) * 2, Math.trunc(v) || 0, true);
      }
    }
  }
  return bytes;
}

const PCM = 1;
const FLOAT = 3;
const EXTENSIBLE = 0xfffe;

export function readWav(bytes: Uint8Array): SampleBuffer {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new AudioReadError("not a WAV file");
  let format = 0, channels = 0, rate = 0, bits = 0;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt " && size >= 16) {
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      rate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      // The extensible header names the real format in the first two bytes of its GUID.
      if (format === EXTENSIBLE && size >= 26) format = view.getUint16(body + 24, true);
    } else if (id === "data") {
      if (!channels || !rate) throw new AudioReadError("WAV data before its format");
      // A streaming writer may leave the size unset or too large: take what is there.
      const end = Math.min(bytes.length, body + size);
      return samplesOf(view, body, end, format, channels, rate, bits);
    }
    at = body + size + (size & 1);
  }
  throw new AudioReadError("WAV file without audio data");
}

function samplesOf(view: DataView, from: number, end: number, format: number, channels: number, rate: number, bits: number): SampleBuffer {
  const width = bits / 8;
  const read = sampleReader(view, format, bits);
  if (!read) throw new AudioReadError(`WAV sample format ${format} with ${bits} bits is not supported`);
  const frames = Math.floor((end - from) / (width * channels));
  const out = Array.from({ length: channels }, () => new Float32Array(frames));
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) out[c][i] = read(from + (i * channels + c) * width);
  }
  return { sampleRate: rate, length: frames, channels: out };
}

function sampleReader(view: DataView, format: number, bits: number): ((at: number) => number) | null {
  if (format === PCM) {
    if (bits === 8) return (at) => (view.getUint8(at) - 128) / 128;
    if (bits === 16) return (at) => view.getInt16(at, true) / 32768;
    if (bits === 24) return (at) => ((view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) / 8388608);
    if (bits === 32) return (at) => view.getInt32(at, true) / 2147483648;
  }
  if (format === FLOAT) {
    if (bits === 32) return (at) => view.getFloat32(at, true);
    if (bits === 64) return (at) => view.getFloat64(at, true);
  }
  return null;
}
