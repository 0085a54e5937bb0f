// Each founder's voice: how eSpeak speaks (voice variant, speed, pitch) and the
// voice-bus character the spoken take goes through.
import type { SpeechVoice } from "../speech";

export interface FounderVoice {
  speech: SpeechVoice;
  /** Voice-bus words: "hype", "deep", "chipmunk", "megaphone", "whisper", "robot" or "". */
  voiceStyle: string;
  /** "double", "group", "choir" or "". */
  voiceCount: string;
}

export const VOICES = {
  // Fast and bright, doubled like a hype man.
  tovik: { speech: { voice: "en-us+m3", wpm: 178, pitch: 48, range: 80 }, voiceStyle: "hype", voiceCount: "double" },
  // Clear and warm, a touch slower.
  pemmel: { speech: { voice: "en-us+f3", wpm: 152, pitch: 62, range: 70 }, voiceStyle: "", voiceCount: "" },
  // Low and unhurried; the bus adds an octave below.
  garvo: { speech: { voice: "en-us+m1", wpm: 140, pitch: 34, range: 40 }, voiceStyle: "deep", voiceCount: "" },
  // Quick and high.
  ilvy: { speech: { voice: "en-us+f4", wpm: 182, pitch: 74, range: 90 }, voiceStyle: "", voiceCount: "double" },
  // The announcer of the producer tags.
  host: { speech: { voice: "en-us+m2", wpm: 165, pitch: 40, range: 60 }, voiceStyle: "hype", voiceCount: "group" },
} satisfies Record<string, FounderVoice>;

export type VoiceName = keyof typeof VOICES;
