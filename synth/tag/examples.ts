// The examples the "Try an example" link fills in, in turn. The generator's
// listening check renders the same four, so what the sheet suggests is what
// has been heard. Lengths are the values of the sheet's length select.

export interface TagExample {
  /** Tag words as typed in the one-line field: " / " starts a new line. */
  words: string;
  vibe: string;
  /** Comma-separated, in the order they play. */
  sounds: string;
  length: "3.0" | "5.0" | "8.0" | "10.0";
}

export const QD_AI_EXAMPLES: readonly TagExample[] = [
  {
    words: "Quandle on the beat / turn it up",
    vibe: "dark trap, 140 BPM, deep male voice, heavy 808",
    sounds: "air horn, explosion at the end",
    length: "5.0",
  },
  {
    words: "Big drop",
    vibe: "EDM, 128 BPM, hype female voice",
    sounds: "whoosh, bass drop on the last word",
    length: "3.0",
  },
  {
    words: "Straight from the studio / Quandle made it",
    vibe: "boom bap, 90 BPM, smooth male voice",
    sounds: "crowd cheer, coin ding at the end",
    length: "8.0",
  },
  {
    words: "",
    vibe: "lo-fi, 80 BPM, chill, soft bass",
    sounds: "cat meow, bell chime at the end",
    length: "5.0",
  },
];
