// How each built-in sound is made. One recipe per sound; `seed` feeds every bit
// of noise in it, so a sound comes out the same on every run.
import type { StudioPresetName } from "../presets";
import type { Seconds } from "../core/buffer";
import type { VoiceName } from "./voices";

/**
 * The kind picks the branch in renderRecipe, which calls itself for stack parts, stings and tag
 * effects, so recipes can nest. Each nested recipe gets a seed worked out from its parent's seed
 * and its position, which keeps the whole tree repeatable. Times are in seconds and gains in
 * decibels: a missing gainDb means 0 dB, a factor of 1, while -6 dB is about 0.5. A new kind needs
 * its own branch there as well.
 */
export type Recipe =
  /** Studio presets struck at the given times, with room for the reverb to ring out. */
  | { kind: "preset"; preset: StudioPresetName; hits?: Seconds[]; tailSec: Seconds }
  /** The prompt-effect layers for these words, `lengthSec` long. */
  | { kind: "effect"; prompt: string; lengthSec: Seconds; variation?: number }
  /** Several recipes laid over each other. */
  | { kind: "stack"; lengthSec: Seconds; parts: { recipe: Recipe; atSec: Seconds; gainDb?: number }[] }
  /** A founder speaking through their voice bus, optionally followed by a sting. */
  | { kind: "speech"; voice: VoiceName; text: string; voiceStyle?: string; sting?: Recipe; stingGainDb?: number }
  /** A producer tag: words over a beat of the studio layers, effects at the start and on the last word. */
  | {
      /**
       * Rendered as separate layers, a beat, the words and then the effects, which mixTake places
       * and balances. Unlike speech, a tag has no voiceStyle of its own, so the words go through
       * the bus in the style set for the voice in VOICES.
       */
      kind: "tag";
      voice: VoiceName;
      text: string;
      /**
       * Reaches only the beat's spec, not the voice. It may hold several style words, as in
       * "synthwave cloud".
       */
      tagStyle: string;
      addons?: string[];
      /**
       * Sets both the beat's length and the duration given to mixTake. It is not worked out from
       * the spoken words, so a longer text needs a longer value chosen by hand.
       */
      lengthSec: Seconds;
      /**
       * These come first in the effect numbering: the first gets key fx0 and part seed 1.
       */
      startFx?: Recipe[];
      /**
       * Numbering goes on from startFx. After one start effect, the first end effect is fx1 with
       * part seed 2, so adding a start effect also changes the noise of the end effects.
       */
      endFx?: Recipe[];
    }
  /** A long piece: a beat with spoken lines at given times. */
  | { kind: "track"; voice: VoiceName; tagStyle: string; addons?: string[]; lengthSec: Seconds; lines: { atSec: Seconds; text: string }[] };

/**
 * Joins a pad's identity to what renderRecipe needs. Only the recipe and the seed go into the
 * sound; changing the label or category leaves the audio as it was.
 */
export interface StarterSound {
  /** The starter pad's id. */
  id: string;
  label: string;
  /**
   * A plain string, so the compiler does not catch a misspelt group. It does not choose the
   * speaker either: that is the recipe's own voice.
   */
  category: string;
  /**
   * The table gives each group its own hundred (101 on, 201 on, up to 601 on) and each sound its
   * own number. Changing a seed changes the noise in that sound and in its nested parts. Parts are
   * spread from it by partSeed: seed 1 gives 2654435761 for part 0 and 2654476264 for part 1.
   */
  seed: number;
  recipe: Recipe;
}

/**
 * Without hits the field stays undefined and the renderer strikes once at 0. An empty list is not
 * replaced that way and leaves no stroke to size the buffer from, so give at least one time. For
 * hits of 0, 0.17 and 0.34 the strokes start at samples 0, 7497 and 14994 and are summed where
 * they overlap; a tail of 0.4 adds 17640 samples after the latest stroke end.
 */
const preset = (p: StudioPresetName, tailSec: Seconds, hits?: Seconds[]): Recipe => ({ kind: "preset", preset: p, tailSec, hits });
/**
 * The prompt's words choose the sound, so rewording one can change which effect classes it
 * matches: "cash register" falls in the coin and bell class and asks for its coin version. The
 * variation is passed on as variationIndex; the glass crash layers three different ones at
 * staggered times.
 */
const effect = (prompt: string, lengthSec: Seconds, variation = 0): Recipe => ({ kind: "effect", prompt, lengthSec, variation });
/**
 * Options left out stay absent, so the renderer falls back to the voice's own style. Giving
 * "whisper" to tovik replaces "hype" but keeps the doubling, because voiceCount still comes from
 * VOICES. The sting starts 0.04 s before the last word ends, and the result lasts until the later
 * of the two is over. stingGainDb counts only when there is a sting.
 */
const say = (voice: VoiceName, text: string, more: { voiceStyle?: string; sting?: Recipe; stingGainDb?: number } = {}): Recipe => ({
  kind: "speech", voice, text, ...more,
});

/**
 * Order inside a recipe matters: stack parts and track lines are seeded by position, so inserting
 * one changes the noise of those after it. In the applause, clap levels cycle through -4, -6 and
 * -8 dB, and claps later than 2 s drop 6 dB more to thin out the end: the one at 2.04 has index
 * 16, so -4 - 2 - 6 = -12 dB.
 */
export const STARTER_SOUNDS: readonly StarterSound[] = [
  // Quandle!: producer tags.
  {
    id: "pad_1716391843362_zxk3", label: "Quandle! Intro", category: "Quandle!", seed: 101,
    recipe: { kind: "tag", voice: "host", text: "Quandle!", tagStyle: "trap", lengthSec: 3.2, startFx: [preset("AIRHORN", 0.3)] },
  },
  {
    id: "pad_1716391903176_6nrs", label: "Quandle! Let's Go", category: "Quandle!", seed: 102,
    recipe: { kind: "tag", voice: "host", text: "Quandle, let's go!", tagStyle: "drill", lengthSec: 3.6, endFx: [preset("VINE_BOOM", 0.6)] },
  },
  {
    id: "pad_1716391940751_8gmr", label: "Quandle! Jingle", category: "Quandle!", seed: 103,
    recipe: { kind: "tag", voice: "host", text: "Quandle! Quandle! Press the pad!", tagStyle: "synthwave cloud", lengthSec: 4, endFx: [preset("COIN_PING", 0.3)] },
  },
  {
    id: "pad_1716391944123_yb7s", label: "Quandle! Drop", category: "Quandle!", seed: 104,
    recipe: { kind: "tag", voice: "host", text: "On Quandle.", tagStyle: "808 siren", addons: ["riser"], lengthSec: 3.4, endFx: [preset("EIGHT_OH_EIGHT", 0.4)] },
  },
  {
    id: "pad_1716391964726_uhxv", label: "Quandle! Outro", category: "Quandle!", seed: 105,
    recipe: { kind: "tag", voice: "host", text: "That's a wrap. Quandle out!", tagStyle: "boom bap", addons: ["vinyl"], lengthSec: 4.2 },
  },

  // Sfx: classic effects.
  { id: "pad_1716392000781_s937", label: "Air Horn", category: "Sfx", seed: 201, recipe: effect("air horn", 2.2, 1) },
  { id: "pad_1716392067146_btl2", label: "Laser Zap", category: "Sfx", seed: 202, recipe: preset("LASER_ZAP", 0.4, [0, 0.17, 0.34]) },
  { id: "pad_1716392131552_o49f", label: "Crowd Cheer", category: "Sfx", seed: 203, recipe: effect("crowd cheer", 3.6) },
  {
    id: "pad_1716392150617_1rl4", label: "Applause", category: "Sfx", seed: 204,
    recipe: {
      kind: "stack", lengthSec: 3.2,
      parts: [
        { recipe: effect("applause", 3.2), atSec: 0, gainDb: -6 },
        ...[0, 0.13, 0.22, 0.37, 0.45, 0.61, 0.7, 0.86, 0.97, 1.1, 1.24, 1.33, 1.5, 1.62, 1.75, 1.9, 2.04, 2.2, 2.41, 2.6].map((atSec, i) => ({
          recipe: preset("CLAP_BURST", 0.05), atSec, gainDb: -4 - (i % 3) * 2 - (atSec > 2 ? 6 : 0),
        })),
      ],
    },
  },
  { id: "pad_1716392214798_ndl1", label: "Rimshot", category: "Sfx", seed: 205, recipe: preset("RIMSHOT", 0.45) },
  { id: "pad_1716392278918_7dgk", label: "Thunder", category: "Sfx", seed: 206, recipe: effect("thunder", 3.8) },
  { id: "pad_1716392316344_pzdh", label: "Victory", category: "Sfx", seed: 207, recipe: preset("VICTORY_CHORD", 0.7) },
  { id: "pad_1716392343116_ti13", label: "Boing", category: "Sfx", seed: 208, recipe: effect("boing", 1.1) },
  { id: "pad_1716392391226_ak1u", label: "Whoosh", category: "Sfx", seed: 209, recipe: effect("whoosh", 1.2) },
  {
    id: "pad_1716392443702_5get", label: "Glass Crash", category: "Sfx", seed: 210,
    recipe: {
      kind: "stack", lengthSec: 1.6,
      parts: [
        { recipe: effect("glass shatter", 1.4, 0), atSec: 0 },
        { recipe: effect("glass shatter", 1.3, 2), atSec: 0.11, gainDb: -3 },
        { recipe: effect("glass shatter", 1.2, 1), atSec: 0.26, gainDb: -6 },
      ],
    },
  },
  { id: "pad_1716392474301_elpd", label: "Coin", category: "Sfx", seed: 211, recipe: preset("COIN_PING", 0.55) },
  { id: "pad_1716392507577_jfg4", label: "Siren", category: "Sfx", seed: 212, recipe: effect("police siren", 3) },
  { id: "pad_1716392522677_itj4", label: "Power Up", category: "Sfx", seed: 213, recipe: preset("POWER_UP", 0.45) },
  {
    id: "pad_1716392560249_32ri", label: "Deep Boom", category: "Sfx", seed: 214,
    recipe: { kind: "stack", lengthSec: 2.4, parts: [{ recipe: preset("VINE_BOOM", 1.2), atSec: 0 }, { recipe: effect("boom", 2.4), atSec: 0, gainDb: -4 }] },
  },
  { id: "pad_1716392578548_8fog", label: "Sad Trombone", category: "Sfx", seed: 215, recipe: effect("sad trombone", 2.6) },
  { id: "pad_1716392591937_1nx5", label: "Cash Register", category: "Sfx", seed: 216, recipe: effect("cash register", 1.4) },
  { id: "pad_1716392626862_wn0q", label: "808 Drop", category: "Sfx", seed: 217, recipe: preset("EIGHT_OH_EIGHT", 0.5) },

  // Tovik.
  { id: "pad_1716392631712_74nv", label: "Let's Go", category: "Tovik", seed: 301, recipe: say("tovik", "Let's go!") },
  { id: "pad_1716392693612_ejtw", label: "Tovik Laugh", category: "Tovik", seed: 302, recipe: say("tovik", "Ha ha ha ha! Oh man.") },
  { id: "pad_1716392747840_reep", label: "No Way", category: "Tovik", seed: 303, recipe: say("tovik", "No way!", { sting: preset("VINE_BOOM", 0.5), stingGainDb: -3 }) },
  { id: "pad_1716392802791_8th1", label: "Hype Man", category: "Tovik", seed: 304, recipe: say("tovik", "Put your hands up! Make some noise!", { sting: effect("air horn", 1.2), stingGainDb: -4 }) },
  { id: "pad_1716392852959_vtoe", label: "Big Secret", category: "Tovik", seed: 305, recipe: say("tovik", "Okay, okay. This is the good part.", { voiceStyle: "whisper" }) },
  { id: "pad_1716392865759_o9ts", label: "Count In", category: "Tovik", seed: 306, recipe: say("tovik", "One, two, three, four!") },

  // Pemmel.
  { id: "pad_1716392888373_5zn6", label: "Hello There", category: "Pemmel", seed: 401, recipe: say("pemmel", "Well, hello there!") },
  { id: "pad_1716392909294_yj13", label: "Oh No", category: "Pemmel", seed: 402, recipe: say("pemmel", "Oh no!", { sting: effect("sad trombone", 1.6), stingGainDb: -5 }) },
  { id: "pad_1716392915648_5yaq", label: "Big Cheer", category: "Pemmel", seed: 403, recipe: say("pemmel", "Yay! Woo hoo!", { sting: effect("crowd cheer", 1.8), stingGainDb: -6 }) },
  { id: "pad_1716392955398_dhx5", label: "Long Sigh", category: "Pemmel", seed: 404, recipe: say("pemmel", "Hmm. Oh well.") },
  { id: "pad_1716392994734_6xho", label: "Ready?", category: "Pemmel", seed: 405, recipe: say("pemmel", "Are you ready?") },
  { id: "pad_1716393012034_1oma", label: "Pemmel Shout", category: "Pemmel", seed: 406, recipe: say("pemmel", "Everybody, listen up!", { voiceStyle: "megaphone" }) },
  { id: "pad_1716393066334_nqlz", label: "Goodnight", category: "Pemmel", seed: 407, recipe: say("pemmel", "Goodnight, everyone.") },

  // Garvo.
  { id: "pad_1716393118262_7mgm", label: "Bass Drop", category: "Garvo", seed: 501, recipe: say("garvo", "Drop the bass.", { sting: preset("EIGHT_OH_EIGHT", 0.6), stingGainDb: -2 }) },
  { id: "pad_1716393165289_y80u", label: "Smooth", category: "Garvo", seed: 502, recipe: say("garvo", "Smooth. Real smooth.") },
  { id: "pad_1716393195983_7y2l", label: "Huh?", category: "Garvo", seed: 503, recipe: say("garvo", "Huh?") },
  { id: "pad_1716393214538_8brs", label: "Yes Yes", category: "Garvo", seed: 504, recipe: say("garvo", "Yes. Yes. Yes.") },
  { id: "pad_1716393274782_851w", label: "Big Money", category: "Garvo", seed: 505, recipe: say("garvo", "Big money.", { sting: effect("cash register", 1.2), stingGainDb: -4 }) },
  {
    id: "pad_1716393303078_rh2r", label: "Garvo Rap (Extended Late-Night Studio Session Mix)", category: "Garvo", seed: 506,
    recipe: {
      kind: "track", voice: "garvo", tagStyle: "boom bap", addons: ["vinyl"], lengthSec: 21,
      lines: [
        { atSec: 1.2, text: "Yeah. Garvo on the board." },
        { atSec: 4.9, text: "Tap the pad, hear the sound." },
        { atSec: 8.5, text: "Every team, every town." },
        { atSec: 12.1, text: "Quandle keeps it going round." },
        { atSec: 15.8, text: "Yeah. Late night. One more time." },
      ],
    },
  },

  // Ilvy.
  { id: "pad_1716393335952_hs2x", label: "Giggle", category: "Ilvy", seed: 601, recipe: say("ilvy", "Hee hee hee!") },
  { id: "pad_1716393339956_7xo5", label: "Wow", category: "Ilvy", seed: 602, recipe: say("ilvy", "Wow!") },
  { id: "pad_1716393389791_xe5p", label: "Chant", category: "Ilvy", seed: 603, recipe: say("ilvy", "Ilvy! Ilvy! Ilvy!", { sting: preset("CLAP_BURST", 0.3), stingGainDb: -4 }) },
  { id: "pad_1716393411942_qylh", label: "Nailed It", category: "Ilvy", seed: 604, recipe: say("ilvy", "Nailed it!", { sting: preset("COIN_PING", 0.3), stingGainDb: -3 }) },
  { id: "pad_1716393477452_9prn", label: "Hum Along", category: "Ilvy", seed: 605, recipe: say("ilvy", "La la la, la la laaa.") },
  { id: "pad_1716393501623_t0mw", label: "Bye Bye", category: "Ilvy", seed: 606, recipe: say("ilvy", "Bye bye!") },
];
