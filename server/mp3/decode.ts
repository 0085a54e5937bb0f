// MP3 read back to samples (mpg123 compiled to WebAssembly, from npm), so what
// we encode is measured as a phone will hear it: a decoder rebuilds peaks
// between and beyond the samples it was given. One decoder per thread, made on
// first use; a file with our info frame comes back without its encoder delay
// and padding, one without (the generator's layers) with the decoder's delay in
// front, as a browser decodes them.
import { MPEGDecoder } from "mpg123-decoder";
import type { SampleBuffer } from "../../synth/core/buffer";
import { oneFileAtATime } from "../wasm-decoder";

const withDecoder = oneFileAtATime(() => new MPEGDecoder());

export function decodeMp3(bytes: Uint8Array): Promise<SampleBuffer> {
  return withDecoder((d) => {
    const out = d.decode(bytes);
    if (out.samplesDecoded === 0 || out.channelData.length === 0) throw new Error(out.errors[0]?.message ?? "no MPEG audio in the file");
    return {
      sampleRate: out.sampleRate,
      length: out.samplesDecoded,
      channels: out.channelData.slice(0, 2).map((c) => c.slice(0, out.samplesDecoded)),
    };
  });
}
