// What makes each genre of bed: tempo, swing, drum kit and patterns, bass,
// keys and melody. Patterns are sixteen steps to a bar: "x" a full hit, "o" a
// softer one, "g" a ghost, "." nothing.
import type { DrumKit } from "./kit";
import type { MoodName } from "./harmony";

/**
 * The single source of genre names: GenreName is derived from it, and GENRES must have an entry
 * for each one, so a name added here without settings below fails the type check.
 */
export const GENRE_NAMES = [
  "trap", "drill", "boomBap", "lofi", "house", "edm", "reggaeton", "rock", "phonk", "synthwave", "afrobeats",
  "ambient", "orchestral", "piano",
] as const;
/**
 * Indexing the tuple type by number gives the union of its strings. Without the as const above,
 * this would widen to plain string and misspelt genres would compile.
 */
export type GenreName = (typeof GENRE_NAMES)[number];

export type BassStyle = "808" | "sub" | "pluck" | "picked" | "octave";
/**
 * Each style is also a key of SHAPES in keys.ts, through Instrument, so a new one needs a shape
 * there. "pluck" is a lead style too, and both uses share one shape.
 */
export type KeysStyle = "pad" | "keys" | "stab" | "supersaw" | "power" | "pluck";
export type LeadStyle = "bell" | "pluck" | "cowbell" | "none";

/**
 * Plain data with no behaviour. An empty pattern string reads as silence at each step.
 */
export interface Genre {
  /**
   * Text for people, which can differ from the key: boomBap reads "boom bap". Look genres up by
   * key, not by this.
   */
  label: string;
  /**
   * With a quarter-note beat, a sixteenth lasts 15 / tempoBpm seconds: 0.1875 s at 80 BPM. A swing
   * of 0.28 is then about 0.05 s.
   */
  tempoBpm: number;
  /** Share of a sixteenth the off sixteenths are pushed late: 0 straight, 0.33 a triplet feel. */
  swing: number;
  /** Random timing in seconds, for genres played by hand. */
  looseSec: number;
  /**
   * renderKit turns this into samples. Closed hats are rendered four times hatDecaySec long, so
   * 0.035 gives 0.14 s, and clap: false yields a null clap that callers have to check for.
   */
  kit: DrumKit;
  /** Two bars each, as 32 steps; a 16-step pattern repeats. */
  kick: string;
  snare: string;
  /**
   * Strength matters as much as position: "gxgx…" puts the accent on the off sixteenths, where
   * "x.x." leaves them silent.
   */
  hat: string;
  /**
   * The open hat is rendered with its own fixed decay, so changing the kit's hatDecaySec does not
   * alter it.
   */
  openHat: string;
  /**
   * When this is empty, percSound has no steps to play, but the type still requires a value there.
   */
  perc: string;
  /** Which percussion the perc line plays. */
  percSound: "shaker" | "cowbell" | "rim";
  /** Hat rolls of thirty-seconds and triplets, by chance per bar. */
  hatRolls: number;
  bass: BassStyle;
  /** Bass notes on these steps; "kick" follows the kick. */
  bassSteps: string;
  /**
   * Pad and supersaw hold their level until release, so one note can fill a bar. Stab, power and
   * pluck fall by a factor of e within about 0.2 s, which is why the genres using them spell out
   * keysSteps.
   */
  keys: KeysStyle;
  /** Rhythm of the keys for stabbing styles; held styles sound once a bar. */
  keysSteps: string;
  /**
   * "none" has to be checked before a motif is used. A leadDensity of 0 is not enough, because
   * makeMotif places a note on step 0 whatever the density.
   */
  lead: LeadStyle;
  /** Chance of a note on each eighth of the motif. */
  leadDensity: number;
  /** Keys and bass duck on every kick. */
  pump: boolean;
  /**
   * renderKit makes the crash sample for every kit, so this flag does not change what is rendered
   * there.
   */
  crashOnDrop: boolean;
  riser: boolean;
  vinyl: boolean;
  /** How the bed ends: a last hit ringing out, a tape stop, or the last chord left to ring without a hit. */
  ending: "hit" | "brake" | "ring";
  /**
   * Selects the four-chord loop in PROGRESSIONS, one chord a bar, so the harmony comes round once
   * for every two passes of a 32-step pattern. The tonic is drawn separately in pickKey.
   */
  mood: MoodName;
}

const HALF_TIME_HATS = "x.x.x.x.x.x.x.x.";
/**
 * Rock uses this for hat, bass and keys alike, so an edit here moves all three together, along
 * with the other genres that share it.
 */
const EIGHTHS = "x.x.x.x.x.x.x.x.";
/**
 * Hits on steps 0, 4, 8 and 12, counting from 0: one on each beat.
 */
const FLOOR = "x...x...x...x...";
/**
 * Steps 4 and 12, the second and fourth beats.
 */
const BACKBEAT = "....x.......x...";
/**
 * Steps 2, 6, 10 and 14, each midway between two FLOOR hits.
 */
const OFFBEATS = "..x...x...x...x.";

/**
 * Readonly covers only the outer record; the fields of an entry stay assignable, and callers share
 * these objects, so copy one before varying it. Keep patterns at 16 or 32 characters, since
 * nothing checks the length: with 15, the second bar would start on character 1 (16 % 15) and the
 * rhythm would drift against the bar.
 */
export const GENRES: Readonly<Record<GenreName, Genre>> = {
  trap: {
    label: "trap", tempoBpm: 140, swing: 0, looseSec: 0,
    kit: { kick: "boom", snare: "trap", clap: true, hatDecaySec: 0.035 },
    kick: "x......x..x.....x.....x...x..x..", snare: "........x...............x.......", hat: HALF_TIME_HATS, openHat: "", perc: "", percSound: "shaker",
    hatRolls: 0.6, bass: "808", bassSteps: "kick", keys: "pad", keysSteps: "", lead: "bell", leadDensity: 0.45,
    pump: false, crashOnDrop: true, riser: true, vinyl: false, ending: "hit", mood: "dark",
  },
  drill: {
    label: "drill", tempoBpm: 142, swing: 0, looseSec: 0,
    kit: { kick: "boom", snare: "trap", clap: false, hatDecaySec: 0.03 },
    kick: "x.........x.....x......x..x.....", snare: "........x.........g......x....g.", hat: "x..x..x.x..x..x.x..x..x.x.x..x..", openHat: "", perc: "", percSound: "shaker",
    hatRolls: 0.3, bass: "808", bassSteps: "kick", keys: "pad", keysSteps: "", lead: "pluck", leadDensity: 0.4,
    pump: false, crashOnDrop: true, riser: true, vinyl: false, ending: "hit", mood: "dark",
  },
  boomBap: {
    label: "boom bap", tempoBpm: 90, swing: 0.22, looseSec: 0.004,
    kit: { kick: "dusty", snare: "dusty", clap: false, hatDecaySec: 0.045 },
    kick: "x.........x.....x......xx.x.....", snare: BACKBEAT, hat: "x.x.x.x.x.x.x.o.", openHat: "..............o.", perc: "", percSound: "shaker",
    hatRolls: 0, bass: "sub", bassSteps: "kick", keys: "keys", keysSteps: "", lead: "none", leadDensity: 0,
    pump: false, crashOnDrop: false, riser: false, vinyl: true, ending: "brake", mood: "chill",
  },
  lofi: {
    label: "lo-fi", tempoBpm: 80, swing: 0.28, looseSec: 0.006,
    kit: { kick: "dusty", snare: "dusty", clap: false, hatDecaySec: 0.03 },
    kick: "x......x..x.....x.........x.....", snare: BACKBEAT, hat: "o.o.o.o.o.o.o.o.", openHat: "", perc: "g.g.g.g.g.g.g.g.", percSound: "shaker",
    hatRolls: 0, bass: "sub", bassSteps: "kick", keys: "keys", keysSteps: "", lead: "none", leadDensity: 0,
    pump: false, crashOnDrop: false, riser: false, vinyl: true, ending: "brake", mood: "chill",
  },
  house: {
    label: "house", tempoBpm: 124, swing: 0.08, looseSec: 0,
    kit: { kick: "punch", snare: "rim", clap: true, hatDecaySec: 0.03 },
    kick: FLOOR, snare: BACKBEAT, hat: "g.g.g.g.g.g.g.g.", openHat: OFFBEATS, perc: "..g...g...g...g.", percSound: "shaker",
    hatRolls: 0, bass: "pluck", bassSteps: "..x...x...x...x.", keys: "stab", keysSteps: "...x..x....x..x.", lead: "none", leadDensity: 0,
    pump: true, crashOnDrop: true, riser: true, vinyl: false, ending: "hit", mood: "happy",
  },
  edm: {
    label: "EDM", tempoBpm: 128, swing: 0, looseSec: 0,
    kit: { kick: "punch", snare: "trap", clap: true, hatDecaySec: 0.03 },
    kick: FLOOR, snare: BACKBEAT, hat: "gxgxgxgxgxgxgxgx", openHat: OFFBEATS, perc: "", percSound: "shaker",
    hatRolls: 0, bass: "octave", bassSteps: "..x...x...x...x.", keys: "supersaw", keysSteps: "", lead: "pluck", leadDensity: 0.6,
    pump: true, crashOnDrop: true, riser: true, vinyl: false, ending: "hit", mood: "hype",
  },
  reggaeton: {
    label: "reggaeton", tempoBpm: 95, swing: 0, looseSec: 0,
    kit: { kick: "punch", snare: "rim", clap: true, hatDecaySec: 0.03 },
    kick: FLOOR, snare: "...x..x....x..x.", hat: EIGHTHS, openHat: "", perc: "", percSound: "shaker",
    hatRolls: 0, bass: "sub", bassSteps: "x..x..x.x..x..x.", keys: "pluck", keysSteps: "x..x..x...x..x..", lead: "pluck", leadDensity: 0.35,
    pump: false, crashOnDrop: true, riser: false, vinyl: false, ending: "hit", mood: "hype",
  },
  rock: {
    label: "rock", tempoBpm: 132, swing: 0, looseSec: 0.003,
    kit: { kick: "rock", snare: "rock", clap: false, hatDecaySec: 0.06 },
    kick: "x.......x.x.....x.x.....x.....x.", snare: BACKBEAT, hat: EIGHTHS, openHat: "", perc: "", percSound: "shaker",
    hatRolls: 0, bass: "picked", bassSteps: EIGHTHS, keys: "power", keysSteps: EIGHTHS, lead: "none", leadDensity: 0,
    pump: false, crashOnDrop: true, riser: false, vinyl: false, ending: "hit", mood: "hype",
  },
  phonk: {
    label: "phonk", tempoBpm: 130, swing: 0, looseSec: 0,
    kit: { kick: "boom", snare: "trap", clap: true, hatDecaySec: 0.03 },
    kick: "x.....x...x..x..x.....x...x.x...", snare: "........x.......", hat: EIGHTHS, openHat: "", perc: "x.xx.x.xx.x.x.xx", percSound: "cowbell",
    hatRolls: 0.2, bass: "808", bassSteps: "kick", keys: "pad", keysSteps: "", lead: "none", leadDensity: 0,
    pump: false, crashOnDrop: true, riser: true, vinyl: false, ending: "hit", mood: "dark",
  },
  synthwave: {
    label: "synthwave", tempoBpm: 108, swing: 0, looseSec: 0,
    kit: { kick: "punch", snare: "rock", clap: true, hatDecaySec: 0.025 },
    kick: FLOOR, snare: BACKBEAT, hat: "oxoxoxoxoxoxoxox", openHat: "", perc: "", percSound: "shaker",
    hatRolls: 0, bass: "octave", bassSteps: EIGHTHS, keys: "pad", keysSteps: "", lead: "pluck", leadDensity: 0.7,
    pump: true, crashOnDrop: true, riser: true, vinyl: false, ending: "hit", mood: "epic",
  },
  afrobeats: {
    label: "afrobeats", tempoBpm: 105, swing: 0.12, looseSec: 0.002,
    kit: { kick: "punch", snare: "rim", clap: true, hatDecaySec: 0.025 },
    kick: "x..x..x...x.....x..x..x...x..x..", snare: "..x..x....x..x..", hat: "", openHat: "", perc: "xgoxgoxgxgoxgoxg", percSound: "shaker",
    hatRolls: 0, bass: "sub", bassSteps: "x..x..x...x.....", keys: "pluck", keysSteps: "x..x..x...x.x...", lead: "bell", leadDensity: 0.35,
    pump: false, crashOnDrop: false, riser: false, vinyl: false, ending: "hit", mood: "happy",
  },
  ambient: {
    label: "ambient", tempoBpm: 76, swing: 0, looseSec: 0,
    kit: { kick: "dusty", snare: "rim", clap: false, hatDecaySec: 0.02 },
    kick: "x...............", snare: "", hat: "", openHat: "", perc: "....g.......g...", percSound: "shaker",
    hatRolls: 0, bass: "sub", bassSteps: "x...............", keys: "pad", keysSteps: "", lead: "bell", leadDensity: 0.2,
    pump: false, crashOnDrop: false, riser: false, vinyl: false, ending: "ring", mood: "chill",
  },
  orchestral: {
    label: "orchestral", tempoBpm: 92, swing: 0, looseSec: 0,
    kit: { kick: "boom", snare: "rock", clap: false, hatDecaySec: 0.05 },
    kick: "x.......x.......x.....x.x.......", snare: "............x...", hat: "", openHat: "", perc: "", percSound: "shaker",
    hatRolls: 0, bass: "sub", bassSteps: "x.......x.......", keys: "supersaw", keysSteps: "", lead: "bell", leadDensity: 0.35,
    pump: false, crashOnDrop: true, riser: true, vinyl: false, ending: "ring", mood: "epic",
  },
  piano: {
    label: "piano", tempoBpm: 78, swing: 0.1, looseSec: 0.004,
    kit: { kick: "dusty", snare: "dusty", clap: false, hatDecaySec: 0.03 },
    kick: "x.........x.....", snare: "....g.......x...", hat: "o...o...o...o...", openHat: "", perc: "", percSound: "shaker",
    hatRolls: 0, bass: "sub", bassSteps: "x.......x.......", keys: "keys", keysSteps: "", lead: "bell", leadDensity: 0.3,
    pump: false, crashOnDrop: false, riser: false, vinyl: false, ending: "ring", mood: "sad",
  },
};

/** The hit strength of a pattern step: 0 for none. */
export function stepVelocity(pattern: string, step: number): number {
  // Only step patterns belong here. The bassSteps word "kick" would be read as four unknown
  // characters and give silence, so swap in the genre's kick pattern first.
  if (pattern === "") return 0;
  // Step 20 of a 16-step pattern reads character 4, so BACKBEAT hits there again. Steps must be
  // whole and not negative: -1 % 16 stays -1, which finds no character and counts as a rest.
  const ch = pattern[step % pattern.length];
  // Any other character, a capital "X" included, gives 0 without an error, so a typo in a pattern
  // shows up only as a missing hit.
  return ch === "x" ? 1 : ch === "o" ? 0.62 : ch === "g" ? 0.34 : 0;
}
