// Speech from eSpeak NG (the npm build, WebAssembly), run in this process:
// one synthesiser per phrase, read back from its in-memory file system.
import ESpeakNg from "espeak-ng";
import type { SampleBuffer } from "../../synth/buffer";

export interface SpeechVoice {
  /** eSpeak voice with variant, e.g. "en-us+m3". */
  voice: string;
  /** Words per minute. */
  wpm: number;
  /** 0–99. */
  pitch: number;
  /** Pitch range 0–99: low is monotone, high is lively. */
  range?: number;
}

/** Mono float samples of a 16-bit PCM WAV file. */
export function decodePcm16Wav(bytes: Uint8Array): SampleBuffer {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error("not a WAV file");
  let at = 12;
  let rate = 0;
  let channels = 1;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === "fmt ") {
      if (view.getUint16(at + 8, true) !== 1 || view.getUint16(at + 22, true) !== 16) throw new Error("not 16-bit PCM");
      channels = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
    } else if (id === "data") {
      // A streaming writer may leave the size unset: take what is there.
      const end = Math.min(bytes.length, at + 8 + size);
      const frames = Math.floor((end - at - 8) / (2 * channels));
      const out = new Float32Array(frames);
      for (let i = 0; i < frames; i++) out[i] = view.getInt16(at + 8 + i * 2 * channels, true) / 32768;
      return { sampleRate: rate, length: frames, channels: [out] };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error("WAV file without data");
}

export async function speak(text: string, v: SpeechVoice): Promise<SampleBuffer> {
  // -D: deterministic mode, so a phrase sounds the same on every run; -z: no pause after the last sentence.
  const args = ["-D", "-z", "-w", "out.wav", "-v", v.voice, "-s", String(v.wpm), "-p", String(v.pitch)];
  if (v.range !== undefined) args.push("-P", String(v.range));
  // eSpeak reads "-" at the start of the text as an option; a leading blank keeps it text.
  args.push(` ${text}`);
  const quiet = () => {};
  const es = await ESpeakNg({ arguments: args, print: quiet, printErr: quiet });
  return decodePcm16Wav(es.FS.readFile("out.wav"));
}
