// The 47 built-in sounds. Every founders' board starts from them, and the Sfx
// ones seed every other board. Their audio is in the built-in uploads table and
// on the backend under these upload paths.
//
// Written by `npm run content` from scripts/content/recipes.ts: change the
// recipes there, not the records here.
import type { Pad } from "./types";

/**
 * Builds the fixed list of built-in pad records once, when the module loads, and takes the
 * sound-effect subset out of that same list. Each row passes through this one function, which
 * fills in what the records share: preset "UPLOADED", rate 1 and no aiSpec. The arguments go by
 * position and four of the five are strings, so a swapped label and category would still compile.
 * No teamId is set: visiblePads shows such a pad on the founders' board, but drops it on an
 * ordinary team's board until a copy carries that team's id.
 */
function starter(id: string, label: string, category: string, duration: number, audioUrl: string): Pad {
  return { id, label, category, preset: "UPLOADED", duration, rate: 1, aiSpec: null, audioUrl };
}

/**
 * Ids must stay distinct, since boards find, delete and restore pads by id. The readonly type
 * guards only the list: the records are ordinary objects shared by every importer, so an edit to
 * one in place shows everywhere for as long as the page lives. Rows are grouped by category but
 * not in name order; sortPadsByCategoryAndAlpha would put Garvo first and Quandle! after Pemmel.
 * An audioUrl can't be rebuilt from its label: "Ready?" loses its question mark, and the long
 * Garvo Rap name is cut to 40 characters before the underscore.
 */
export const STARTER_PADS: readonly Pad[] = [
  starter("pad_1716391843362_zxk3", "Quandle! Intro", "Quandle!", 3.24, "/uploads/quandle-intro_3abcf86fa9.mp3"),
  starter("pad_1716391903176_6nrs", "Quandle! Let's Go", "Quandle!", 3.64, "/uploads/quandle-lets-go_a7448498d6.mp3"),
  starter("pad_1716391940751_8gmr", "Quandle! Jingle", "Quandle!", 4.07, "/uploads/quandle-jingle_9fb6a3dc87.mp3"),
  starter("pad_1716391944123_yb7s", "Quandle! Drop", "Quandle!", 3.46, "/uploads/quandle-drop_53edf01ba4.mp3"),
  starter("pad_1716391964726_uhxv", "Quandle! Outro", "Quandle!", 4.25, "/uploads/quandle-outro_9fa8a86936.mp3"),
  starter("pad_1716392000781_s937", "Air Horn", "Sfx", 2.27, "/uploads/air-horn_ae787e4394.mp3"),
  starter("pad_1716392067146_btl2", "Laser Zap", "Sfx", 0.94, "/uploads/laser-zap_e5da63ae34.mp3"),
  starter("pad_1716392131552_o49f", "Crowd Cheer", "Sfx", 3.67, "/uploads/crowd-cheer_ab27f9a12f.mp3"),
  starter("pad_1716392150617_1rl4", "Applause", "Sfx", 3.24, "/uploads/applause_002183cbe3.mp3"),
  starter("pad_1716392214798_ndl1", "Rimshot", "Sfx", 0.79, "/uploads/rimshot_c7d2a33e59.mp3"),
  starter("pad_1716392278918_7dgk", "Thunder", "Sfx", 3.85, "/uploads/thunder_d19c00cc6f.mp3"),
  starter("pad_1716392316344_pzdh", "Victory", "Sfx", 0.97, "/uploads/victory_57c0ec974d.mp3"),
  starter("pad_1716392343116_ti13", "Boing", "Sfx", 1.15, "/uploads/boing_5a7ad47a5a.mp3"),
  starter("pad_1716392391226_ak1u", "Whoosh", "Sfx", 1.15, "/uploads/whoosh_2b568ae3c0.mp3"),
  starter("pad_1716392443702_5get", "Glass Crash", "Sfx", 0.76, "/uploads/glass-crash_4087de346f.mp3"),
  starter("pad_1716392474301_elpd", "Coin", "Sfx", 0.72, "/uploads/coin_839c04e8c9.mp3"),
  starter("pad_1716392507577_jfg4", "Siren", "Sfx", 3.06, "/uploads/siren_c4aa6d0c0d.mp3"),
  starter("pad_1716392522677_itj4", "Power Up", "Sfx", 0.86, "/uploads/power-up_6112c36026.mp3"),
  starter("pad_1716392560249_32ri", "Deep Boom", "Sfx", 2.45, "/uploads/deep-boom_a2f18259c8.mp3"),
  starter("pad_1716392578548_8fog", "Sad Trombone", "Sfx", 2.66, "/uploads/sad-trombone_d10206b203.mp3"),
  starter("pad_1716392591937_1nx5", "Cash Register", "Sfx", 1.44, "/uploads/cash-register_8d69063dba.mp3"),
  starter("pad_1716392626862_wn0q", "808 Drop", "Sfx", 0.79, "/uploads/808-drop_1786385520.mp3"),
  starter("pad_1716392631712_74nv", "Let's Go", "Tovik", 1.12, "/uploads/lets-go_83063b6428.mp3"),
  starter("pad_1716392693612_ejtw", "Tovik Laugh", "Tovik", 2.12, "/uploads/tovik-laugh_e4d1c64ee4.mp3"),
  starter("pad_1716392747840_reep", "No Way", "Tovik", 1.4, "/uploads/no-way_db65cd711b.mp3"),
  starter("pad_1716392802791_8th1", "Hype Man", "Tovik", 3.35, "/uploads/hype-man_29e4d89e62.mp3"),
  starter("pad_1716392852959_vtoe", "Big Secret", "Tovik", 2.81, "/uploads/big-secret_f002d76f8f.mp3"),
  starter("pad_1716392865759_o9ts", "Count In", "Tovik", 2.16, "/uploads/count-in_d1d2c26df4.mp3"),
  starter("pad_1716392888373_5zn6", "Hello There", "Pemmel", 1.94, "/uploads/hello-there_51858ee545.mp3"),
  starter("pad_1716392909294_yj13", "Oh No", "Pemmel", 2.23, "/uploads/oh-no_d954508d2a.mp3"),
  starter("pad_1716392915648_5yaq", "Big Cheer", "Pemmel", 3.28, "/uploads/big-cheer_7c2e13e3cc.mp3"),
  starter("pad_1716392955398_dhx5", "Long Sigh", "Pemmel", 1.91, "/uploads/long-sigh_3f8c391143.mp3"),
  starter("pad_1716392994734_6xho", "Ready?", "Pemmel", 1.19, "/uploads/ready_0f7401cef3.mp3"),
  starter("pad_1716393012034_1oma", "Pemmel Shout", "Pemmel", 2.16, "/uploads/pemmel-shout_9e61e9e0ea.mp3"),
  starter("pad_1716393066334_nqlz", "Goodnight", "Pemmel", 1.98, "/uploads/goodnight_1bb769c535.mp3"),
  starter("pad_1716393118262_7mgm", "Bass Drop", "Garvo", 1.98, "/uploads/bass-drop_718ee29164.mp3"),
  starter("pad_1716393165289_y80u", "Smooth", "Garvo", 2.84, "/uploads/smooth_84d73e12bc.mp3"),
  starter("pad_1716393195983_7y2l", "Huh?", "Garvo", 0.97, "/uploads/huh_ec1b21e6f8.mp3"),
  starter("pad_1716393214538_8brs", "Yes Yes", "Garvo", 3.35, "/uploads/yes-yes_2cfa1030ea.mp3"),
  starter("pad_1716393274782_851w", "Big Money", "Garvo", 2.09, "/uploads/big-money_7edae30beb.mp3"),
  starter("pad_1716393303078_rh2r", "Garvo Rap (Extended Late-Night Studio Session Mix)", "Garvo", 21.02, "/uploads/garvo-rap-extended-late-night-studio-ses_4f18098d5c.mp3"),
  starter("pad_1716393335952_hs2x", "Giggle", "Ilvy", 1.15, "/uploads/giggle_a79fb092c0.mp3"),
  starter("pad_1716393339956_7xo5", "Wow", "Ilvy", 0.94, "/uploads/wow_609ce8ce7f.mp3"),
  starter("pad_1716393389791_xe5p", "Chant", "Ilvy", 2.45, "/uploads/chant_3e6e101e09.mp3"),
  starter("pad_1716393411942_qylh", "Nailed It", "Ilvy", 1.37, "/uploads/nailed-it_6b35f00d3e.mp3"),
  starter("pad_1716393477452_9prn", "Hum Along", "Ilvy", 1.94, "/uploads/hum-along_41d1f350d9.mp3"),
  starter("pad_1716393501623_t0mw", "Bye Bye", "Ilvy", 1.15, "/uploads/bye-bye_002a01cced.mp3"),
];

/**
 * Runs once at load, so it has to stay below the list it reads: a const used before its own line
 * throws. The match is exact, so a row spelled "SFX" would be left out without an error. As
 * written it keeps 17 of the 47 rows, Air Horn to 808 Drop, in their listed order; "Bass Drop"
 * stays out because its category is Garvo. The filter makes a new array around the same record
 * objects, so a caller that means to change a pad, say to give it a teamId, needs to copy it
 * first.
 */
export const SFX_STARTER_PADS: readonly Pad[] = STARTER_PADS.filter((p) => p.category === "Sfx");
