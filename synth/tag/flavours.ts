// The three mix flavours a take can be made with. They change how the layers
// are mixed on the server (room, width, drive, the voice's doubles and echo
// throws) and never what was asked for: genre, tempo, key, words and effects
// stay the same from one flavour to the next.
import type { BedMix } from "./beds/bed";

export interface Flavour {
  name: "Tight" | "Big" | "Hype";
  bed: BedMix;
  /** Hall on the voice. */
  voiceReverb: number;
  /** Level of the two doubles beside the voice. */
  doubles: number;
  /** Repeats of the last word and their spacing in beats. */
  echoRepeats: number;
  echoBeats: number;
  /** Saturation of the voice: 1 clean. */
  voiceDrive: number;
  /** Hall and width of the effects. */
  effectReverb: number;
  effectWidth: number;
}

export const FLAVOURS: readonly [Flavour, Flavour, Flavour] = [
  {
    name: "Tight",
    bed: { width: 0.85, reverbWet: 0.08, drive: 1 },
    voiceReverb: 0.06, doubles: 0.18, echoRepeats: 1, echoBeats: 0.25, voiceDrive: 1, effectReverb: 0.04, effectWidth: 0.85,
  },
  {
    name: "Big",
    bed: { width: 1.35, reverbWet: 0.24, drive: 1.1 },
    voiceReverb: 0.22, doubles: 0.32, echoRepeats: 2, echoBeats: 0.25, voiceDrive: 1, effectReverb: 0.16, effectWidth: 1.3,
  },
  {
    name: "Hype",
    bed: { width: 1.1, reverbWet: 0.14, drive: 1.9 },
    voiceReverb: 0.12, doubles: 0.28, echoRepeats: 2, echoBeats: 0.25, voiceDrive: 1.9, effectReverb: 0.08, effectWidth: 1.05,
  },
];
