// 16-bit PCM WAV with the canonical 44-byte header, mono or stereo.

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
