// Small audio files for tests, written here byte by byte: WAVs of every sample
// format and Ogg streams with just the pages a length reader looks at.

/** A WAV file of the given sample format holding `channels` (interleaved on write). */
export function wavFile(channels: readonly Float32Array[], rate: number, format: "pcm8" | "pcm16" | "pcm24" | "pcm32" | "float32" | "float64", extensible = false): Uint8Array {
  const bits = { pcm8: 8, pcm16: 16, pcm24: 24, pcm32: 32, float32: 32, float64: 64 }[format];
  const code = format.startsWith("float") ? 3 : 1;
  const frames = channels[0].length;
  const width = bits / 8;
  const fmtSize = extensible ? 40 : 16;
  const dataSize = frames * channels.length * width;
  const out = new Uint8Array(12 + 8 + fmtSize + 8 + dataSize);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  ascii(0, "RIFF");
  v.setUint32(4, out.length - 8, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  v.setUint32(16, fmtSize, true);
  v.setUint16(20, extensible ? 0xfffe : code, true);
  v.setUint16(22, channels.length, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * channels.length * width, true);
  v.setUint16(32, channels.length * width, true);
  v.setUint16(34, bits, true);
  if (extensible) {
    v.setUint16(36, 22, true);
    v.setUint16(38, bits, true);
    v.setUint16(44, code, true);
  }
  const data = 20 + fmtSize;
  ascii(data, "data");
  v.setUint32(data + 4, dataSize, true);
  let at = data + 8;
  for (let i = 0; i < frames; i++) {
    for (const ch of channels) {
      const s = ch[i];
      if (format === "pcm8") v.setUint8(at, Math.round(s * 127) + 128);
      else if (format === "pcm16") v.setInt16(at, Math.round(s * 32767), true);
      else if (format === "pcm24") {
        const x = Math.round(s * 8388607);
        v.setUint8(at, x & 0xff);
        v.setUint8(at + 1, (x >> 8) & 0xff);
        v.setInt8(at + 2, x >> 16);
      } else if (format === "pcm32") v.setInt32(at, Math.round(s * 2147483647), true);
      else if (format === "float32") v.setFloat32(at, s, true);
      else v.setFloat64(at, s, true);
      at += width;
    }
  }
  return out;
}

/** One Ogg page with a single packet (CRC left at zero: the length reader does not check it). */
function oggPage(packet: Uint8Array, granule: bigint, sequence: number, headerType: number): Uint8Array {
  const segments = Math.floor(packet.length / 255) + 1;
  const out = new Uint8Array(27 + segments + packet.length);
  const v = new DataView(out.buffer);
  out.set([0x4f, 0x67, 0x67, 0x53]);
  out[5] = headerType;
  v.setBigInt64(6, granule, true);
  v.setUint32(14, 1234, true);
  v.setUint32(18, sequence, true);
  out[26] = segments;
  for (let s = 0; s < segments; s++) out[27 + s] = s < segments - 1 ? 255 : packet.length % 255;
  out.set(packet, 27 + segments);
  return out;
}

const concat = (parts: readonly Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) (out.set(p, at), (at += p.length));
  return out;
};

/** An Ogg stream whose first packet names the codec and whose last page ends at `samples`. */
export function oggFile(codec: "vorbis" | "opus", samples: number, options: { rate?: number; preSkip?: number; trailingUnfinishedPage?: boolean } = {}): Uint8Array {
  const head = new Uint8Array(30);
  const v = new DataView(head.buffer);
  if (codec === "vorbis") {
    head.set([1, ...[..."vorbis"].map((c) => c.charCodeAt(0))]);
    head[11] = 2;
    v.setUint32(12, options.rate ?? 44100, true);
  } else {
    head.set([..."OpusHead"].map((c) => c.charCodeAt(0)));
    head[8] = 1;
    head[9] = 2;
    v.setUint16(10, options.preSkip ?? 0, true);
    v.setUint32(12, 48000, true);
  }
  const pages = [oggPage(head, 0n, 0, 2), oggPage(new Uint8Array(400).fill(7), BigInt(Math.floor(samples / 2)), 1, 0), oggPage(new Uint8Array(300).fill(9), BigInt(samples), 2, 4)];
  // A page holding only the start of a packet carries granule −1.
  if (options.trailingUnfinishedPage) pages.push(oggPage(new Uint8Array(100), -1n, 3, 0));
  return concat(pages);
}

/** A real Ogg Vorbis file of a tone, made by the Vorbis encoder compiled to WebAssembly. */
export async function vorbisFile(seconds: number, rate = 22050, hz = 440): Promise<Uint8Array> {
  const { createOggEncoder } = await import("wasm-media-encoders");
  const encoder = await createOggEncoder();
  encoder.configure({ channels: 1, sampleRate: rate, vbrQuality: 3 });
  const tone = Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => 0.3 * Math.sin((2 * Math.PI * hz * i) / rate));
  const parts = [encoder.encode([tone]).slice(), encoder.finalize().slice()];
  const out = new Uint8Array(parts[0].length + parts[1].length);
  out.set(parts[0]);
  out.set(parts[1], parts[0].length);
  return out;
}
