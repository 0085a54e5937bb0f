/*
 * Pins what free style text turns into: the tests run tables of phrases through `readTempo` or
 * `readTakeStyle` and compare each result with its row. Expected tempos and moods of a bare genre
 * come from `GENRES`, so changing a genre's defaults there breaks rows here. Only compiled
 * patterns are kept between calls, so the order of rows does not matter. A row's text doubles as
 * the assertion message, which replaces the usual diff: a failure names the phrase, not the
 * values.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readTakeStyle, readTempo, usedWordsLine } from "./style";

test("a number followed by BPM sets the tempo, within what a bed plays; else none", () => {
  const cases: [string, number | null][] = [
    ["dark trap, 140 BPM", 140],
    ["house 124bpm", 124],
    ["drill at 142 bpm please", 142],
    ["lofi 85.5 BPM", 86],
    ["boom bap 92-bpm", 92],
    ["edm 300 BPM", 190],
    ["ambient 20 BPM", 60],
    ["140 beats", null],
    ["bpm 140", null],
    ["trap 2 BPM", null],
    ["140 BPMs of fun", null],
    ["", null],
  ];
  // 85.5 rounds to 86, while 300 and 20 are pulled to the limits of 190 and 60. "2 BPM" gives null
  // rather than 60, because the pattern wants at least two digits before anything is clamped.
  for (const [text, bpm] of cases) assert.equal(readTempo(text), bpm, text);
});

test("the genre, tempo and mood a style picks; the genre's own tempo and mood when none is named", () => {
  const cases: [string, string, number, string][] = [
    ["dark trap, 140 BPM, deep male voice, heavy 808", "trap", 140, "dark"],
    ["", "trap", 140, "dark"],
    ["UK drill", "drill", 142, "dark"],
    ["boom bap", "boomBap", 90, "chill"],
    ["Lo-Fi, sad", "lofi", 80, "sad"],
    ["lo fi hip hop", "lofi", 80, "chill"],
    ["deep house", "house", 124, "happy"],
    ["techno", "house", 130, "happy"],
    ["techno 138 bpm", "house", 138, "happy"],
    ["happy EDM", "edm", 128, "happy"],
    // "hype" without a number quickens the genre's tempo too.
    ["reggaeton, hype", "reggaeton", 105, "hype"],
    ["punk rock", "rock", 132, "hype"],
    ["memphis phonk", "phonk", 130, "dark"],
    ["80s synthwave", "synthwave", 108, "epic"],
    ["afrobeats, summer vibes", "afrobeats", 105, "happy"],
    // The genre named first wins.
    ["trap house", "trap", 140, "dark"],
    ["house with trap hats", "house", 124, "happy"],
    // Whole words only: neither "rocket" nor "drilling" name a genre.
    ["rocket launch energy", "trap", 140, "dark"],
    ["drilling noises, epic", "trap", 140, "epic"],
  ];
  for (const [vibe, genre, tempo, mood] of cases) {
    const s = readTakeStyle(vibe);
    // Genres compete by where they start: in "lo fi hip hop" lofi starts at 0 and hip hop at 6, so
    // lofi wins. Techno maps to house but brings its own 130, which a written 138 still overrides.
    assert.deepEqual([s.genre, s.tempoBpm, s.mood], [genre, tempo, mood], vibe);
  }
});

test("voice words pick the voice, and only in a phrase about the voice", () => {
  const cases: [string, string][] = [
    ["dark trap, 140 BPM, deep male voice, heavy 808", "male deep"],
    ["trap", "male plain"],
    ["female voice", "female plain"],
    ["drill, woman rapper", "female plain"],
    ["deep female vocals", "female deep"],
    ["robot voice", "male robot"],
    ["female robot", "female robot"],
    ["whispered vocals", "male whisper"],
    ["edm, girl whisper", "female whisper"],
    ["kid voice", "kid male plain"],
    ["chipmunk girl", "kid female plain"],
    ["radio voice", "male radio"],
    ["hype man", "male hype"],
    // "deep" elsewhere is not about the voice.
    ["deep house", "male plain"],
    ["deep bass, male voice", "male plain"],
    ["dark trap", "male plain"],
    // "male" inside "female" is not male.
    ["female", "female plain"],
  ];
  for (const [vibe, voice] of cases) {
    const v = readTakeStyle(vibe).voice;
    // One string covers gender, kid and character at once. "deep bass, male voice" stays plain
    // because each phrase is judged alone, and "deep" is not in the one about the voice.
    assert.equal(`${v.kid ? "kid " : ""}${v.gender} ${v.character}`, voice, vibe);
  }
});

test("bass words: weight, drive and glides, read from the phrase about the bass", () => {
  const cases: [string, string][] = [
    ["trap, heavy 808", "heavy"],
    ["trap", "normal"],
    ["boom bap, soft bass", "light"],
    ["lofi, no bass", "light"],
    ["drill, distorted sliding 808s", "normal distorted glide"],
    ["phonk, huge dirty 808", "heavy distorted"],
    ["bass boosted trap", "heavy"],
    // Heavy elsewhere does not weigh on the bass, nor does a heavy bass make the mood epic.
    ["heavy metal", "normal"],
    ["huge 808, trap", "heavy"],
  ];
  for (const [vibe, bass] of cases) {
    const b = readTakeStyle(vibe).bass;
    // In "heavy metal" the genre takes "metal", which leaves "heavy" without a bass noun in its
    // phrase, so the weight stays normal.
    assert.equal([b.weight, b.distorted ? "distorted" : "", b.glide ? "glide" : ""].filter(Boolean).join(" "), bass, vibe);
  }
  assert.equal(readTakeStyle("huge 808, trap").mood, "dark");
});

test("the word table: each word of a style changes the take as a listener expects, and is named among the words used", () => {
  type Row = [vibe: string, expect: Partial<{ genre: string; tempoBpm: number; mood: string; voice: string; crackle: boolean; rain: boolean; tape: boolean }>, used: string[]];
  const rows: Row[] = [
    ["slow", { genre: "trap", tempoBpm: 109 }, ["slow"]],
    ["fast", { genre: "trap", tempoBpm: 171 }, ["fast"]],
    ["chill", { tempoBpm: 126, mood: "chill" }, ["chill"]],
    ["hype", { tempoBpm: 154, mood: "hype" }, ["hype"]],
    ["slow house", { genre: "house", tempoBpm: 97 }, ["house", "slow"]],
    ["fast lo-fi, 90 BPM", { genre: "lofi", tempoBpm: 90 }, ["lo-fi", "90 bpm"]],
    ["piano", { genre: "piano", tempoBpm: 78, mood: "sad" }, ["piano"]],
    ["ambient", { genre: "ambient", mood: "chill" }, ["ambient"]],
    ["lo-fi", { genre: "lofi" }, ["lo-fi"]],
    ["orchestral, epic", { genre: "orchestral", mood: "epic" }, ["orchestral", "epic"]],
    ["guitar", { genre: "rock" }, ["guitar"]],
    ["jazzy", { genre: "boomBap" }, ["jazzy"]],
    ["lo-fi with vinyl crackle", { genre: "lofi", crackle: true, rain: false, tape: false }, ["lo-fi", "vinyl"]],
    ["trap, rain", { rain: true }, ["trap", "rain"]],
    ["chill tape beat", { tape: true, mood: "chill" }, ["chill", "tape"]],
    ["soft female voice", { voice: "female soft" }, ["soft female voice"]],
    ["whisper", { voice: "male whisper" }, ["whisper"]],
    ["radio voice", { voice: "male radio" }, ["radio voice"]],
    ["robot", { voice: "male robot" }, ["robot"]],
    ["deep voice", { voice: "male deep" }, ["deep voice"]],
    ["kid", { voice: "kid male plain" }, ["kid"]],
    ["", { genre: "trap", tempoBpm: 140 }, []],
  ];
  for (const [vibe, want, used] of rows) {
    const s = readTakeStyle(vibe);
    const got = {
      genre: s.genre, tempoBpm: s.tempoBpm, mood: s.mood,
      voice: `${s.voice.kid ? "kid " : ""}${s.voice.gender} ${s.voice.character}`, ...s.textures,
    };
    // Only the keys a row names are compared; the rest stay open. Tempo words scale the genre's
    // own tempo: "slow" on trap gives 140 × 0.78 = 109.2, so 109, and on house 124 × 0.78 = 96.72,
    // so 97.
    for (const [k, v] of Object.entries(want)) assert.equal(got[k as keyof typeof got], v, `${vibe}: ${k}`);
    // The order is the reader's, not the text's: genre, tempo, mood, bass, voice, textures, siren.
    // So "slow house" lists house first. "fast" is absent beside a written 90 BPM, since the
    // number leaves it nothing to do.
    assert.deepEqual(s.used.map((u) => u.word), used, vibe);
  }
  // Piano's own 78 BPM × 0.78 is 60.84, shown as 61.
  assert.equal(usedWordsLine(readTakeStyle("slow piano")), "\u201cpiano\u201d piano \u00b7 \u201cslow\u201d 61 BPM");
});
