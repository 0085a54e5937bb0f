// Ogg Vorbis decoded to samples (libvorbis compiled to WebAssembly, from npm),
// so Vorbis clips are levelled, cut and stored as MP3 like WAV ones: phones
// that cannot play Ogg get them too, at the catalogue's one loudness.
import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";
import type { SampleBuffer } from "../../../synth/core/buffer";
import { AudioReadError } from "../../../synth/core/wav";
import { oneFileAtATime } from "../../wasm-decoder";

const withDecoder = oneFileAtATime(() => new OggVorbisDecoder());

export function decodeOggVorbis(bytes: Uint8Array): Promise<SampleBuffer> {
  return withDecoder(async (d) => {
    const out = await d.decodeFile(bytes);
    if (out.samplesDecoded === 0 || out.channelData.length === 0) {
      throw new AudioReadError(out.errors[0]?.message ?? "no Vorbis audio in the file");
    }
    return { sampleRate: out.sampleRate, length: out.samplesDecoded, channels: out.channelData.slice(0, 2).map((c) => c.subarray(0, out.samplesDecoded)) };
  });
}
