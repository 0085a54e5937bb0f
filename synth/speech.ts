// What synthesis asks of a speech engine. The engine itself runs where it can
// (the server hosts eSpeak NG); recipes and the tag voice take it as a function.
import type { SampleBuffer } from "./core/buffer";

export interface SpeechVoice {
  /** eSpeak voice with variant, e.g. "en-us+m3". */
  voice: string;
  /** Words per minute. */
  wpm: number;
  /** 0–99. */
  pitch: number;
  /** Pitch range 0–99: low is monotone, high is lively. */
  range?: number;
  /** Extra pause between words, in units of 10 ms at normal speed. */
  wordGap?: number;
}

export interface SpeakOptions {
  /** The text is SSML (for breaks between lines); the caller escapes it. */
  ssml?: boolean;
}

/** Mono speech of the text in the voice. */
export type Speak = (text: string, voice: SpeechVoice, options?: SpeakOptions) => Promise<SampleBuffer>;
