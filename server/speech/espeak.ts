// Speech from eSpeak NG (the npm build, WebAssembly), run in this process:
// one synthesiser per phrase, read back from its in-memory file system. The
// starter sounds and the tag generator both speak through here.
import ESpeakNg from "espeak-ng";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { SampleBuffer } from "../../synth/core/buffer";
import type { Speak, SpeakOptions, SpeechVoice } from "../../synth/speech";
import { readWav } from "../../synth/core/wav";

export type { SpeechVoice };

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

/** Runs the eSpeak program once with `args`, giving its instance and what it printed. */
async function runEspeak(args: string[]): Promise<{ instance: Awaited<ReturnType<typeof ESpeakNg>>; printed: string[] }> {
  const printed: string[] = [];
  const quiet = () => {};
  const module = await engineModule();
  let stackLimit = Error.stackTraceLimit;
  const started = ESpeakNg({
    arguments: args,
    print: (line) => printed.push(line),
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
    return { instance: await started, printed };
  } finally {
    Error.stackTraceLimit = stackLimit;
  }
}

export const speak: Speak = async (text: string, v: SpeechVoice, options: SpeakOptions = {}): Promise<SampleBuffer> => {
  // -D: deterministic mode, so a phrase sounds the same on every run; -z: no pause after the last sentence.
  const args = ["-D", "-z", "-w", "out.wav", "-v", v.voice, "-s", String(v.wpm), "-p", String(v.pitch)];
  if (v.range !== undefined) args.push("-P", String(v.range));
  if (v.wordGap !== undefined) args.push("-g", String(v.wordGap));
  if (options.ssml) args.push("-m");
  // eSpeak reads "-" at the start of the text as an option; a leading blank keeps it text.
  args.push(` ${text}`);
  const { instance } = await runEspeak(args);
  // eSpeak writes mono 16-bit PCM; the first channel is all there is.
  const wav = readWav(instance.FS.readFile("out.wav"));
  return { sampleRate: wav.sampleRate, length: wav.length, channels: [wav.channels[0]] };
};

/** How eSpeak would say the text, in IPA, without speaking it (one line per clause). */
export async function phonemesOf(text: string, voice: string): Promise<string> {
  const { printed } = await runEspeak(["-q", "--ipa", "-v", voice, ` ${text}`]);
  return printed.join(" ").trim();
}
