// Reads a RIFF WAV file into float samples: integer PCM of 8, 16, 24 or 32 bits
// and 32- or 64-bit floats, plain or in the extensible header, any channel count.
import type { SampleBuffer } from "./buffer";
import { AudioReadError } from "./audio-read-error";

export { AudioReadError };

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
