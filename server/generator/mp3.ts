// MP3 for the generated layers through LAME compiled to WebAssembly: the pure
// JavaScript port the starter sounds use needs about a second for a 10-second
// stereo bed, the whole time a take may take (bench/generator.bench.ts); this
// one about a fifth of that. One encoder per thread, made on first use.
import { createMp3Encoder, type WasmMediaEncoder } from "wasm-media-encoders";
import type { SampleBuffer } from "../../synth/core/buffer";
import { concat } from "../mp3/encode";

/** LAME's -V5: about 130 kb/s, and a third faster to encode than 128 kb/s at a constant rate. */
export const LAYER_VBR_QUALITY = 5;

/**
 * Samples a decoder puts in front of the sound: LAME's 576 and the decoder's
 * 529. Without an info frame (this encoder writes none) nothing removes them,
 * so a layer that is not trimmed on the page (the music) is sent that much early.
 */
export const DECODER_DELAY_SAMPLES = 1105;

let encoder: Promise<WasmMediaEncoder<"audio/mpeg">> | null = null;

function lame(): Promise<WasmMediaEncoder<"audio/mpeg">> {
  if (!encoder) {
    encoder = createMp3Encoder();
    encoder.catch(() => (encoder = null));
  }
  return encoder;
}

const CHUNK = 16384;

/** Variable bit rate at the buffer's own rate (44.1 or 48 kHz), one or two channels. */
export async function encodeLayerMp3(buffer: SampleBuffer, vbrQuality = LAYER_VBR_QUALITY): Promise<Uint8Array> {
  const lameEncoder = await lame();
  const channels = buffer.channels.length > 1 ? 2 : 1;
  lameEncoder.configure({ sampleRate: buffer.sampleRate, channels, vbrQuality, outputSampleRate: buffer.sampleRate as 44100 | 48000 });
  const parts: Uint8Array[] = [];
  for (let i = 0; i < buffer.length; i += CHUNK) {
    const end = Math.min(buffer.length, i + CHUNK);
    // The encoder hands back a view of its own memory: copy before the next call.
    parts.push(lameEncoder.encode(buffer.channels.slice(0, channels).map((ch) => ch.subarray(i, end))).slice());
  }
  parts.push(lameEncoder.finalize().slice());
  return concat(parts);
}
