// Speech from eSpeak NG (the npm build, WebAssembly), run in this process:
// one synthesiser per phrase, read back from its in-memory file system. The
// starter sounds and the tag generator both speak through here.
import ESpeakNg from "espeak-ng";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { SampleBuffer } from "../../synth/core/buffer";
import type { Speak, SpeakOptions, SpeechVoice } from "../../synth/speech";

export type { SpeechVoice };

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

// The 18 MB module (program and voice data) is compiled once per thread;
// every phrase still gets its own instance, since the program runs once.
let compiled: Promise<WebAssembly.Module> | null = null;

function engineModule(): Promise<WebAssembly.Module> {
  if (!compiled) {
    const file = createRequire(import.meta.url).resolve("espeak-ng").replace(/\.js$/, ".wasm");
    compiled = readFile(file).then((bytes) => WebAssembly.compile(bytes));
    compiled.catch(() => (compiled = null));
  }
  return compiled;
}

export const speak: Speak = async (text: string, v: SpeechVoice, options: SpeakOptions = {}): Promise<SampleBuffer> => {
  // -D: deterministic mode, so a phrase sounds the same on every run; -z: no pause after the last sentence.
  const args = ["-D", "-z", "-w", "out.wav", "-v", v.voice, "-s", String(v.wpm), "-p", String(v.pitch)];
  if (v.range !== undefined) args.push("-P", String(v.range));
  if (v.wordGap !== undefined) args.push("-g", String(v.wordGap));
  if (options.ssml) args.push("-m");
  // eSpeak reads "-" at the start of the text as an option; a leading blank keeps it text.
  args.push(` ${text}`);
  const quiet = () => {};
  const module = await engineModule();
  let stackLimit = Error.stackTraceLimit;
  const started = ESpeakNg({
    arguments: args,
    print: quiet,
    printErr: quiet,
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance, module));
      return {};
    },
    // Setting up its file system throws and catches thousands of errors, each of
    // which would capture a stack trace: two thirds of the start-up. The start-up
    // runs in one go between these two hooks, so no other code sees the limit.
    preRun: [() => ((stackLimit = Error.stackTraceLimit), (Error.stackTraceLimit = 0))],
    postRun: [() => (Error.stackTraceLimit = stackLimit)],
  });
  try {
    return decodePcm16Wav((await started).FS.readFile("out.wav"));
  } finally {
    Error.stackTraceLimit = stackLimit;
  }
};
