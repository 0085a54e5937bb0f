// The 47 built-in sounds. Every founders' board starts from them, and the Sfx
// ones seed every other board. Their audio is in the built-in uploads table and
// on the backend under these upload paths.
//
// Written by `npm run content` from synth/starter/recipes.ts: change the
// recipes there, not the records here.
import type { Pad } from "./types";

/**
 * Builds one record from the five values that differ between sounds and fixes the rest. The team
 * and the edit time are left out, because the same records serve more than one board; whatever
 * builds a board from them supplies both, as the embedded board does with its team id and an edit
 * time of 0. Duration is in seconds at normal speed, which the fixed rate of 1 keeps equal to the
 * playing time.
 */
function starter(id: string, label: string, category: string, duration: number, audioUrl: string): Pad {
  // "UPLOADED" marks the sound as coming from audioUrl rather than from a studio preset or an AI
  // prompt, hence the null aiSpec. Later fields such as volume, trim and favourite are absent, not
  // set to defaults: a merge reads an absent field as unknown and takes the other copy's value,
  // while an explicit value would count as a choice.
  return { id, label, category, preset: "UPLOADED", duration, rate: 1, aiSpec: null, audioUrl };
}

/**
 * Grouped by category, with ids rising down the list. Ids and upload paths must each be unique,
 * and the embedded board repeats this order without the Ilvy pads, so reordering here puts the two
 * out of step. The path's name part is a shortened form of the label: the long Garvo Rap title
 * stops after 40 characters, at "studio-ses". That same pad, at 20.98 s, is the one sound over 10
 * s, which the tests count on. The array is readonly but its pads are not, so copy a pad before
 * changing it.
 */
export const STARTER_PADS: readonly Pad[] = [
  starter("pad_1716391843362_zxk3", "Quandle! Intro", "Quandle!", 3.19, "/uploads/quandle-intro_8b1af27302.mp3"),
  starter("pad_1716391903176_6nrs", "Quandle! Let's Go", "Quandle!", 3.59, "/uploads/quandle-lets-go_ce685631f1.mp3"),
  starter("pad_1716391940751_8gmr", "Quandle! Jingle", "Quandle!", 4.03, "/uploads/quandle-jingle_b42a6ae7eb.mp3"),
  starter("pad_1716391944123_yb7s", "Quandle! Drop", "Quandle!", 3.39, "/uploads/quandle-drop_67a1f588e8.mp3"),
  starter("pad_1716391964726_uhxv", "Quandle! Outro", "Quandle!", 4.18, "/uploads/quandle-outro_22d53d313a.mp3"),
  starter("pad_1716392000781_s937", "Air Horn", "Sfx", 2.2, "/uploads/air-horn_de42e7477c.mp3"),
  starter("pad_1716392067146_btl2", "Laser Zap", "Sfx", 0.87, "/uploads/laser-zap_2b5720f456.mp3"),
  starter("pad_1716392131552_o49f", "Crowd Cheer", "Sfx", 3.6, "/uploads/crowd-cheer_f2f084ecba.mp3"),
  starter("pad_1716392150617_1rl4", "Applause", "Sfx", 3.2, "/uploads/applause_398edcaea7.mp3"),
  starter("pad_1716392214798_ndl1", "Rimshot", "Sfx", 0.73, "/uploads/rimshot_e7c45da42b.mp3"),
  starter("pad_1716392278918_7dgk", "Thunder", "Sfx", 3.8, "/uploads/thunder_5679e11660.mp3"),
  starter("pad_1716392316344_pzdh", "Victory", "Sfx", 0.91, "/uploads/victory_3b18178eeb.mp3"),
  starter("pad_1716392343116_ti13", "Boing", "Sfx", 1.1, "/uploads/boing_9fee4cde9a.mp3"),
  starter("pad_1716392391226_ak1u", "Whoosh", "Sfx", 1.11, "/uploads/whoosh_c6020b075a.mp3"),
  starter("pad_1716392443702_5get", "Glass Crash", "Sfx", 0.69, "/uploads/glass-crash_632393f1fd.mp3"),
  starter("pad_1716392474301_elpd", "Coin", "Sfx", 0.65, "/uploads/coin_18a049f258.mp3"),
  starter("pad_1716392507577_jfg4", "Siren", "Sfx", 3, "/uploads/siren_48fdaa0944.mp3"),
  starter("pad_1716392522677_itj4", "Power Up", "Sfx", 0.83, "/uploads/power-up_f0529bef69.mp3"),
  starter("pad_1716392560249_32ri", "Deep Boom", "Sfx", 2.4, "/uploads/deep-boom_61cfdbcb31.mp3"),
  starter("pad_1716392578548_8fog", "Sad Trombone", "Sfx", 2.6, "/uploads/sad-trombone_f07090a9bc.mp3"),
  starter("pad_1716392591937_1nx5", "Cash Register", "Sfx", 1.39, "/uploads/cash-register_f8b024fd91.mp3"),
  starter("pad_1716392626862_wn0q", "808 Drop", "Sfx", 0.74, "/uploads/808-drop_e60eec8465.mp3"),
  starter("pad_1716392631712_74nv", "Let's Go", "Tovik", 1.07, "/uploads/lets-go_8114c98015.mp3"),
  starter("pad_1716392693612_ejtw", "Tovik Laugh", "Tovik", 2.06, "/uploads/tovik-laugh_b60e8b48b9.mp3"),
  starter("pad_1716392747840_reep", "No Way", "Tovik", 1.35, "/uploads/no-way_dc307f2fbc.mp3"),
  starter("pad_1716392802791_8th1", "Hype Man", "Tovik", 3.28, "/uploads/hype-man_968f66725d.mp3"),
  starter("pad_1716392852959_vtoe", "Big Secret", "Tovik", 2.75, "/uploads/big-secret_8b739db72d.mp3"),
  starter("pad_1716392865759_o9ts", "Count In", "Tovik", 2.09, "/uploads/count-in_44c989d86b.mp3"),
  starter("pad_1716392888373_5zn6", "Hello There", "Pemmel", 1.9, "/uploads/hello-there_8435d130a9.mp3"),
  starter("pad_1716392909294_yj13", "Oh No", "Pemmel", 2.16, "/uploads/oh-no_5863e0ce89.mp3"),
  starter("pad_1716392915648_5yaq", "Big Cheer", "Pemmel", 3.22, "/uploads/big-cheer_d4958b32fb.mp3"),
  starter("pad_1716392955398_dhx5", "Long Sigh", "Pemmel", 1.85, "/uploads/long-sigh_472a2a971b.mp3"),
  starter("pad_1716392994734_6xho", "Ready?", "Pemmel", 1.13, "/uploads/ready_923e3e2ff5.mp3"),
  starter("pad_1716393012034_1oma", "Pemmel Shout", "Pemmel", 2.09, "/uploads/pemmel-shout_8895c9e3dc.mp3"),
  starter("pad_1716393066334_nqlz", "Goodnight", "Pemmel", 1.91, "/uploads/goodnight_9d148edab7.mp3"),
  starter("pad_1716393118262_7mgm", "Bass Drop", "Garvo", 1.93, "/uploads/bass-drop_9ef1a49ba5.mp3"),
  starter("pad_1716393165289_y80u", "Smooth", "Garvo", 2.77, "/uploads/smooth_77071d9b49.mp3"),
  starter("pad_1716393195983_7y2l", "Huh?", "Garvo", 0.94, "/uploads/huh_97612d4bd3.mp3"),
  starter("pad_1716393214538_8brs", "Yes Yes", "Garvo", 3.28, "/uploads/yes-yes_6527fe22ae.mp3"),
  starter("pad_1716393274782_851w", "Big Money", "Garvo", 2.02, "/uploads/big-money_68ea5014a7.mp3"),
  starter("pad_1716393303078_rh2r", "Garvo Rap (Extended Late-Night Studio Session Mix)", "Garvo", 20.98, "/uploads/garvo-rap-extended-late-night-studio-ses_8e46a5f3a5.mp3"),
  starter("pad_1716393335952_hs2x", "Giggle", "Ilvy", 1.11, "/uploads/giggle_47d6de349b.mp3"),
  starter("pad_1716393339956_7xo5", "Wow", "Ilvy", 0.88, "/uploads/wow_ab11248811.mp3"),
  starter("pad_1716393389791_xe5p", "Chant", "Ilvy", 2.41, "/uploads/chant_cd41caedac.mp3"),
  starter("pad_1716393411942_qylh", "Nailed It", "Ilvy", 1.32, "/uploads/nailed-it_7cc8d1d10d.mp3"),
  starter("pad_1716393477452_9prn", "Hum Along", "Ilvy", 1.89, "/uploads/hum-along_dbec91cc91.mp3"),
  starter("pad_1716393501623_t0mw", "Bye Bye", "Ilvy", 1.1, "/uploads/bye-bye_37ef4ede47.mp3"),
];

/**
 * Filtered once, when the module loads, and in the same order: 17 pads from Air Horn to 808 Drop.
 * These are the same objects as in STARTER_PADS, not copies, so a change made to one through
 * either list shows in both. The match is exact, unlike qdIsSfx, so a record spelled "SFX" would
 * be left out.
 */
export const SFX_STARTER_PADS: readonly Pad[] = STARTER_PADS.filter((p) => p.category === "Sfx");
