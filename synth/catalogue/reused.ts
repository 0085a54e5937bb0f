// Effects the app's own synthesis already makes: the prompt-effect layers and
// studio presets in other arrangements, and a few words in the founders' voices.
import type { StudioPresetName } from "../presets";
import type { Recipe } from "../starter/recipes";
import { renderRecipe } from "../starter/render";
import type { VoiceName } from "../starter/voices";
import type { Speak } from "../speech";
import type { Dice } from "./kit";
import { fx, type EffectRecipe } from "./types";

/**
 * Nothing is synthesised when this module loads: the recipe is fixed here, and the returned
 * function renders it on demand. One draw from `d`, scaled by 2 ** 32 and floored, becomes the
 * integer seed, so a draw of 0.25 gives 1073741824. A `d` in the same state therefore leads to the
 * same seed, and a second draw added here would move the state for whatever uses `d` next.
 */
const made = (recipe: Recipe) => (d: Dice, speak: Speak) => renderRecipe(recipe, Math.floor(d.next() * 2 ** 32), speak);
/**
 * The variation number lets several clips share one prompt: the three gunshot entries pass 0, 1
 * and 2 with growing lengths. Leaving it out is the same as passing 0.
 */
const effect = (prompt: string, lengthSec: number, variation = 0) => made({ kind: "effect", prompt, lengthSec, variation });
/**
 * The 0.5 default equals the tail in table.ts but is a separate number, so changing one leaves the
 * other alone. Unlike the presets there, these recipes carry `hits`, which is how a single preset
 * becomes a double or triple.
 */
const preset = (p: StudioPresetName, hits: number[], tailSec = 0.5) => made({ kind: "preset", preset: p, hits, tailSec });
/**
 * Without a style the recipe still has a `voiceStyle` key, holding undefined. The line itself
 * comes from the `speak` callback that `made` hands on to the renderer.
 */
const say = (voice: VoiceName, text: string, voiceStyle?: string) => made({ kind: "speech", voice, text, voiceStyle });

/**
 * Titles matter beyond display, since `seedOf` in table.ts hashes them: rows can be moved freely,
 * but renaming one changes its seed, and two rows with the same title would share one. Tags may
 * repeat, as the two fart entries show, because they differ in title, length and variation.
 */
export const REUSED: readonly EffectRecipe[] = [
  fx("Weapons", "Gunshot", "gun, shot, pistol, bang, shoot", effect("gunshot", 0.9, 0)),
  fx("Weapons", "Two Gunshots", "gun, shots, pistol, bang bang", effect("gunshot", 1, 1)),
  fx("Weapons", "Three Gunshots", "gun, shots, pistol, shootout", effect("gunshot", 1.2, 2)),
  fx("Weapons", "Explosion", "boom, blast, bomb, kaboom", effect("explosion", 3)),
  fx("Weapons", "Cannon Fire", "cannon, boom, pirate, blast", effect("cannon", 2.5, 2)),
  fx("Nature", "Thunder Rumble", "thunder, storm, rumble, weather", effect("thunder", 4.5, 0)),
  fx("Transport", "Jet Fly By", "jet, plane, fly by, aircraft, whoosh", effect("jet fly", 2.6, 2)),
  fx("Sports", "Bowling Strike", "bowling, strike, pins, alley", effect("bowling strike", 2.2)),
  fx("Sports", "Stadium Crowd Cheer", "crowd, cheer, stadium, fans, goal", effect("crowd cheer", 4.5, 2)),
  fx("Sports", "Stadium Air Horn", "air horn, stadium, fans, horn blast", effect("air horn", 2.4, 1)),
  fx("Cartoon", "Fart", "fart, toot, gas, funny, prank", effect("fart", 1.2, 1)),
  fx("Cartoon", "Long Fart", "fart, toot, gas, funny, prank", effect("fart", 2.2, 0)),
  fx("Cartoon", "Burp", "burp, belch, gross, funny", effect("burp", 0.8, 2)),
  fx("Cartoon", "Wah Wah Fail", "fail, sad trombone, wah wah, lose", effect("wah fail", 2.4, 2)),
  fx("Impacts", "Glass Shatter", "glass, shatter, smash, break", effect("glass shatter", 1.3, 1)),
  fx("Game", "Ka-Ching", "ka ching, cash, money, coin, register", effect("ka-ching cash", 1)),
  fx("Game", "Arcade Bells", "arcade, win, level complete, bells", effect("arcade victory bells", 1.8, 1)),
  fx("Sci-Fi", "Laser Beam", "laser, beam, phaser, space, sci fi", effect("laser beam", 1.4, 2)),
  fx("Sci-Fi", "Whoosh By", "whoosh, swoosh, fly by, fast, swipe", effect("whoosh", 0.9, 2)),
  fx("Music", "Sub Bass Drop", "808, sub, bass drop, boom, trap", effect("808 sub bass", 1.6, 1)),
  fx("Music", "Airhorn Triple", "air horn, mlg, dj, blast, party", preset("AIRHORN", [0, 0.2, 0.4])),
  fx("Music", "Clap Stack", "clap, claps, hand clap, drum machine", preset("CLAP_BURST", [0, 0.25, 0.5, 0.625, 0.75])),
  fx("Game", "Glitch Error", "glitch, error, stutter, broken, digital", preset("GLITCH_STUTTER", [0, 0.3])),
  fx("Sci-Fi", "Laser Zap Double", "laser, zap, pew pew, blaster", preset("LASER_ZAP", [0, 0.2])),
  fx("Alarms", "Siren Whoop Whoop", "siren, whoop, police, alarm", preset("SIREN_WHOOP", [0, 0.58])),
  fx("Voices", "Bruh", "bruh, meme, really, unimpressed", say("garvo", "Bruh.")),
  fx("Voices", "Evil Laugh", "laugh, villain, muahaha, evil", say("garvo", "Mwa ha ha ha ha!", "deep")),
  fx("Voices", "Oops", "oops, mistake, sorry", say("ilvy", "Oops!")),
  fx("Voices", "Uh Oh", "uh oh, trouble, oh no", say("pemmel", "Uh oh.")),
  fx("Voices", "Hooray", "hooray, yay, celebrate, cheer", say("ilvy", "Hooray!")),
  fx("Voices", "Nope", "no, nope, denied, refuse", say("tovik", "Nope!")),
  fx("Voices", "Surprise", "surprise, party, birthday", say("pemmel", "Surprise!")),
  fx("Voices", "Boo Ghost", "boo, ghost, spooky, scare, halloween", say("garvo", "Boooo!", "deep")),
  fx("Voices", "Robot Voice Hello", "robot, hello, computer voice, greeting", say("host", "Hello, human.", "robot")),
  fx("Voices", "Game Over Voice", "game over, lose, announcer", say("host", "Game over!", "deep")),
  fx("Voices", "Ready Set Go", "ready, set, go, race start, countdown", say("tovik", "Ready? Set. Go!")),
  fx("Voices", "Knock Knock Voice", "knock knock, joke, who is there", say("pemmel", "Knock knock!")),
];
