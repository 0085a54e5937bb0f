// The takes the tag generator's listening report makes: the sheet's four
// examples and a spread over genres, moods, tempos, voices, start and end
// effects, effects alone and the lengths a user picks.
import { QD_AI_EXAMPLES } from "../../synth/tag/examples";

/**
 * One take to make. An empty string in words, vibe or sounds means that part of the request is
 * left blank, as the rows of effects alone do with both words and vibe.
 */
export interface ListeningRequest {
  name: string;
  words: string;
  vibe: string;
  sounds: string;
  durationSec: number;
  /**
   * Assigned by position in the list rather than chosen per request, except in the three requests
   * written out by hand, so the takes are spread over the list.
   */
  take: 0 | 1 | 2;
}

/**
 * A compact tuple form of a request without its take, which is filled in when the row is expanded.
 * The order matters: four of the five places are strings, so two swapped texts would still
 * compile.
 */
type Row = [name: string, words: string, vibe: string, sounds: string, durationSec: number];

/**
 * Within the words, " / " stands for a line break and is turned into one when the row is expanded.
 * A row's index decides its take, so inserting or removing a row in the middle changes the take of
 * the rows after it, while appending leaves the others as they were.
 */
const ROWS: readonly Row[] = [
  ["rain-lofi", "Fresh off the press / Quandle", "chill lo-fi, soft female voice", "rain, vinyl crackle", 6],
  ["thunder-drill", "Run it back", "uk drill, dark, deep male voice", "thunder, gunshot at the end", 6],
  ["horn-festival", "Make some noise", "hype edm festival, hype male voice", "air horn, crowd cheer at the end", 5],
  ["siren-trap", "Sirens on the block", "trap 150 BPM, dark, heavy 808", "police siren", 8],
  ["whisper-ambient", "Shh / it's Quandle", "dark ambient, whisper voice", "", 6],
  ["robot-synthwave", "System online", "synthwave, robot voice", "laser zap at the end", 5],
  ["radio-boombap", "Breaking news / live from the studio", "boom bap, radio voice", "record scratch", 6],
  ["kid-afrobeats", "Yay let's go", "happy afrobeats, kid voice", "cartoon boing at the end", 3],
  ["soft-piano", "Close your eyes", "slow sad piano, soft female voice", "", 8],
  ["orchestral", "The legend returns", "epic orchestral, deep male voice", "thunder at the end", 10],
  ["guitar-rock", "Turn it up loud", "fast rock guitar, hype male voice", "explosion at the end", 5],
  ["happy-house", "Feel the groove", "happy house, female voice", "", 6],
  ["reggaeton", "Dale / Quandle", "reggaeton, male voice", "whoosh", 5],
  ["phonk-engine", "Drift mode", "phonk, dark", "car engine", 6],
  ["fast-trap", "Quick one", "fast trap", "", 3],
  ["slow-tape", "Take it easy", "chill slow lo-fi, tape", "", 10],
  ["hype-word", "Let's get it", "hype", "", 3],
  ["three-lines", "Quandle on the beat / turn it up tonight / we run this city", "dark trap, 140 BPM, deep male voice", "air horn, explosion at the end", 10],
  ["two-starts", "Welcome to the show", "edm, female voice", "whoosh, glass crash", 5],
  ["dog-trap", "Bark mode on", "trap, male voice", "dog barking", 5],
  ["cash-end", "Cash money", "trap, deep male voice", "cash register at the end", 3],
  ["ambient-pads", "", "ambient, dreamy pads", "", 6],
  ["orchestral-bare", "", "epic orchestral", "thunder at the end", 8],
  ["dog-barking", "", "", "dog barking", 6],
  ["air-horn", "", "", "air horn", 6],
  ["rain-alone", "", "", "rain", 10],
  ["knock-twice", "", "", "door knock twice", 3],
  ["storm", "", "", "thunder storm", 8],
  ["cheer-applause", "", "", "crowd cheer, applause at the end", 6],
];

/**
 * The index restarts at 0 for the examples and again for the rows. So "rain-lofi" at index 0 gets
 * take 0, "three-lines" at index 17 gets 17 % 3 = 2, and its words become three lines. Words
 * without " / ", empty ones included, pass through the split and join unchanged. The casts are
 * needed because TypeScript types a remainder as plain number.
 */
export const LISTENING_REQUESTS: readonly ListeningRequest[] = [
  ...QD_AI_EXAMPLES.map((e, i) => ({ name: `example-${i + 1}`, words: e.words, vibe: e.vibe, sounds: e.sounds, durationSec: Number(e.length), take: (i % 3) as 0 | 1 | 2 })),
  { name: "only-effects", words: "", vibe: "", sounds: "laser zap, glass crash, sad trombone at the end", durationSec: 5, take: 0 },
  { name: "only-words", words: "Only words / no style at all", vibe: "", sounds: "", durationSec: 5, take: 1 },
  {
    name: "ten-effects",
    words: "Ten sounds in ten seconds",
    vibe: "rock, 150 BPM, hype male voice",
    sounds: "air horn, police siren, laser, gunshot, cat meow, crowd cheer, coin, whoosh, thunder, explosion at the end",
    durationSec: 10,
    take: 2,
  },
  ...ROWS.map(([name, words, vibe, sounds, durationSec], i) => ({ name, words: words.split(" / ").join("\n"), vibe, sounds, durationSec, take: (i % 3) as 0 | 1 | 2 })),
];
