// The length of an Ogg Vorbis or Opus file from its container alone: the rate
// from the first packet's header, the sample count from the last page's granule
// position (Opus counts at 48 kHz and starts after its pre-skip).
import { AudioReadError } from "../../../synth/core/wav";

export interface OggLength {
  codec: "vorbis" | "opus";
  seconds: number;
  channels: number;
}

const ascii = (b: Uint8Array, at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

export function oggLength(b: Uint8Array): OggLength {
  if (b.length < 28 || !ascii(b, 0, "OggS")) throw new AudioReadError("not an Ogg file");
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const segments = b[26];
  const packet = 27 + segments;
  let codec: OggLength["codec"];
  let rate: number, channels: number, preSkip = 0;
  if (b[packet] === 1 && ascii(b, packet + 1, "vorbis")) {
    codec = "vorbis";
    channels = b[packet + 11];
    rate = view.getUint32(packet + 12, true);
  } else if (ascii(b, packet, "OpusHead")) {
    codec = "opus";
    channels = b[packet + 9];
    preSkip = view.getUint16(packet + 10, true);
    rate = 48000;
  } else {
    throw new AudioReadError("Ogg file with neither Vorbis nor Opus audio");
  }
  // The last page starts at the last "OggS" whose header fits.
  let granule = -1;
  for (let at = b.length - 27; at >= 0; at--) {
    if (b[at] === 0x4f && ascii(b, at, "OggS") && b[at + 4] === 0) {
      granule = Number(view.getBigInt64(at + 6, true));
      if (granule >= 0) break;
    }
  }
  if (granule < 0 || !rate) throw new AudioReadError("Ogg file without a usable length");
  return { codec, seconds: Math.max(0, granule - preSkip) / rate, channels };
}
