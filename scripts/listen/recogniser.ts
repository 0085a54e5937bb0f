// A speech recogniser for the listening reports: Debian's PocketSphinx with its
// US English model, on the sound resampled to 16 kHz mono. It knows synthetic
// voices and tag words poorly, so what it hears of a mixed take is set against
// what it hears of the bare voice layer over the same span: the numbers say
// what the mix costs the words, not how well the recogniser knows them.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SampleBuffer } from "../../synth/core/buffer";
import { resampled } from "../../synth/core/resample";
import { encodeWav } from "../../synth/core/wav";
import { ensureInstalled, run } from "./debian";

const PROGRAM = "/usr/bin/pocketsphinx_continuous";
const MODEL = "/usr/share/pocketsphinx/model/en-us";
const RATE = 16000;
// Wider searches than the defaults: slower, and a little surer of synthetic voices.
const WIDE_BEAMS = ["-beam", "1e-80", "-wbeam", "1e-60", "-pbeam", "1e-80", "-maxhmmpf", "-1"];

export type Recognise = (sound: SampleBuffer) => string[];

/** The recogniser, or null when it is not installed and cannot be. */
export function recogniser(log: (line: string) => void): Recognise | null {
  if (!ensureInstalled(PROGRAM, ["pocketsphinx"], log) || !ensureInstalled(join(MODEL, "en-us.lm.bin"), ["pocketsphinx-en-us"], log)) return null;
  const dir = mkdtempSync(join(tmpdir(), "qd-recognise-"));
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  return (sound) => {
    const mono = new Float32Array(sound.length);
    for (const ch of sound.channels) for (let i = 0; i < mono.length; i++) mono[i] += ch[i] / sound.channels.length;
    const at16k = resampled({ sampleRate: sound.sampleRate, length: sound.length, channels: [mono] }, RATE);
    // A little silence either side: the recogniser needs a moment to settle on its noise floor.
    const padded = new Float32Array(at16k.length + RATE);
    padded.set(at16k.channels[0], RATE / 2);
    const file = join(dir, `${n++}.wav`);
    writeFileSync(file, new Uint8Array(encodeWav([padded], RATE)));
    const out = run(PROGRAM, ["-infile", file, "-hmm", join(MODEL, "en-us"), "-lm", join(MODEL, "en-us.lm.bin"), "-dict", join(MODEL, "cmudict-en-us.dict"), ...WIDE_BEAMS, "-logfn", "/dev/null"]);
    return wordsOf(out);
  };
}

/** Lower-case words, letters, digits and apostrophes only. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? [];
}

/** Word accuracy of a hypothesis against a reference: 1 − (substitutions + deletions + insertions) ÷ reference words, at least 0. */
export function wordAccuracy(reference: readonly string[], hypothesis: readonly string[]): number {
  if (reference.length === 0) return hypothesis.length === 0 ? 1 : 0;
  let row = Array.from({ length: hypothesis.length + 1 }, (_, j) => j);
  for (let i = 1; i <= reference.length; i++) {
    const next = [i];
    for (let j = 1; j <= hypothesis.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (reference[i - 1] === hypothesis[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return Math.max(0, 1 - row[hypothesis.length] / reference.length);
}
