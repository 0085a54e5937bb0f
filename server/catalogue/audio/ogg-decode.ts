// Ogg Vorbis decoded to samples (libvorbis compiled to WebAssembly, from npm),
// so Vorbis clips are levelled, cut and stored as MP3 like WAV ones: phones
// that cannot play Ogg get them too, at the catalogue's one loudness.
import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";
import type { SampleBuffer } from "../../../synth/core/buffer";
import { AudioReadError } from "../../../synth/core/wav";

let decoder: Promise<OggVorbisDecoder> | null = null;
// One file at a time through the one decoder: its state runs from page to page.
let queue: Promise<unknown> = Promise.resolve();

function vorbis(): Promise<OggVorbisDecoder> {
  if (!decoder) {
    const made = new OggVorbisDecoder();
    decoder = made.ready.then(() => made);
    decoder.catch(() => (decoder = null));
  }
  return decoder;
}

export function decodeOggVorbis(bytes: Uint8Array): Promise<SampleBuffer> {
  const run = queue.then(async () => {
    const d = await vorbis();
    await d.reset();
    const out = await d.decodeFile(bytes);
    if (out.samplesDecoded === 0 || out.channelData.length === 0) {
      throw new AudioReadError(out.errors[0]?.message ?? "no Vorbis audio in the file");
    }
    return { sampleRate: out.sampleRate, length: out.samplesDecoded, channels: out.channelData.slice(0, 2).map((c) => c.subarray(0, out.samplesDecoded)) };
  });
  queue = run.catch(() => {});
  return run;
}
