// The 47 built-in sounds. Every founders' board starts from them, and the Sfx
// ones seed every other board. Their audio is in the built-in uploads table and
// on the backend under these upload paths.
//
// Written by `npm run content` from synth/starter/recipes.ts: change the
// recipes there, not the records here.
import type { Pad } from "./types";

function starter(id: string, label: string, category: string, duration: number, audioUrl: string): Pad {
  return { id, label, category, preset: "UPLOADED", duration, rate: 1, aiSpec: null, audioUrl };
}

export const STARTER_PADS: readonly Pad[] = [
  starter("pad_1716391843362_zxk3", "Quandle! Intro", "Quandle!", 3.19, "/uploads/quandle-intro_2e4f7da76a.mp3"),
  starter("pad_1716391903176_6nrs", "Quandle! Let's Go", "Quandle!", 3.59, "/uploads/quandle-lets-go_8f7b02b4cc.mp3"),
  starter("pad_1716391940751_8gmr", "Quandle! Jingle", "Quandle!", 4.02, "/uploads/quandle-jingle_0f660be66e.mp3"),
  starter("pad_1716391944123_yb7s", "Quandle! Drop", "Quandle!", 3.39, "/uploads/quandle-drop_d03d012a7f.mp3"),
  starter("pad_1716391964726_uhxv", "Quandle! Outro", "Quandle!", 4.18, "/uploads/quandle-outro_d903d75a9a.mp3"),
  starter("pad_1716392000781_s937", "Air Horn", "Sfx", 2.2, "/uploads/air-horn_929b66d7e9.mp3"),
  starter("pad_1716392067146_btl2", "Laser Zap", "Sfx", 0.87, "/uploads/laser-zap_4e73e31c7e.mp3"),
  starter("pad_1716392131552_o49f", "Crowd Cheer", "Sfx", 3.6, "/uploads/crowd-cheer_5215f2d4f6.mp3"),
  starter("pad_1716392150617_1rl4", "Applause", "Sfx", 3.2, "/uploads/applause_2c514912f0.mp3"),
  starter("pad_1716392214798_ndl1", "Rimshot", "Sfx", 0.73, "/uploads/rimshot_5ed980bf9d.mp3"),
  starter("pad_1716392278918_7dgk", "Thunder", "Sfx", 3.8, "/uploads/thunder_433d00687b.mp3"),
  starter("pad_1716392316344_pzdh", "Victory", "Sfx", 0.91, "/uploads/victory_38bddb4d22.mp3"),
  starter("pad_1716392343116_ti13", "Boing", "Sfx", 1.1, "/uploads/boing_6f4689b21e.mp3"),
  starter("pad_1716392391226_ak1u", "Whoosh", "Sfx", 1.11, "/uploads/whoosh_7dc991fbc9.mp3"),
  starter("pad_1716392443702_5get", "Glass Crash", "Sfx", 0.69, "/uploads/glass-crash_cf170a145e.mp3"),
  starter("pad_1716392474301_elpd", "Coin", "Sfx", 0.65, "/uploads/coin_fecd741b05.mp3"),
  starter("pad_1716392507577_jfg4", "Siren", "Sfx", 3, "/uploads/siren_5c836829e4.mp3"),
  starter("pad_1716392522677_itj4", "Power Up", "Sfx", 0.83, "/uploads/power-up_81afcdf77f.mp3"),
  starter("pad_1716392560249_32ri", "Deep Boom", "Sfx", 2.4, "/uploads/deep-boom_a53a2034f5.mp3"),
  starter("pad_1716392578548_8fog", "Sad Trombone", "Sfx", 2.6, "/uploads/sad-trombone_53dfffc867.mp3"),
  starter("pad_1716392591937_1nx5", "Cash Register", "Sfx", 1.39, "/uploads/cash-register_51b03e1033.mp3"),
  starter("pad_1716392626862_wn0q", "808 Drop", "Sfx", 0.74, "/uploads/808-drop_70e5912ec3.mp3"),
  starter("pad_1716392631712_74nv", "Let's Go", "Tovik", 1.07, "/uploads/lets-go_6d8a3c8c95.mp3"),
  starter("pad_1716392693612_ejtw", "Tovik Laugh", "Tovik", 2.06, "/uploads/tovik-laugh_5f9606222b.mp3"),
  starter("pad_1716392747840_reep", "No Way", "Tovik", 1.34, "/uploads/no-way_a5a2ef6943.mp3"),
  starter("pad_1716392802791_8th1", "Hype Man", "Tovik", 3.28, "/uploads/hype-man_608fe98e50.mp3"),
  starter("pad_1716392852959_vtoe", "Big Secret", "Tovik", 2.75, "/uploads/big-secret_b07c623699.mp3"),
  starter("pad_1716392865759_o9ts", "Count In", "Tovik", 2.09, "/uploads/count-in_a658e5da79.mp3"),
  starter("pad_1716392888373_5zn6", "Hello There", "Pemmel", 1.9, "/uploads/hello-there_75009c1cfc.mp3"),
  starter("pad_1716392909294_yj13", "Oh No", "Pemmel", 2.16, "/uploads/oh-no_8773d4036f.mp3"),
  starter("pad_1716392915648_5yaq", "Big Cheer", "Pemmel", 3.22, "/uploads/big-cheer_d079f8f207.mp3"),
  starter("pad_1716392955398_dhx5", "Long Sigh", "Pemmel", 1.85, "/uploads/long-sigh_d9f8bbc200.mp3"),
  starter("pad_1716392994734_6xho", "Ready?", "Pemmel", 1.13, "/uploads/ready_86ad60aaeb.mp3"),
  starter("pad_1716393012034_1oma", "Pemmel Shout", "Pemmel", 2.09, "/uploads/pemmel-shout_568f5bb0de.mp3"),
  starter("pad_1716393066334_nqlz", "Goodnight", "Pemmel", 1.91, "/uploads/goodnight_55fe598409.mp3"),
  starter("pad_1716393118262_7mgm", "Bass Drop", "Garvo", 1.93, "/uploads/bass-drop_00c3e73e1a.mp3"),
  starter("pad_1716393165289_y80u", "Smooth", "Garvo", 2.77, "/uploads/smooth_db367664fd.mp3"),
  starter("pad_1716393195983_7y2l", "Huh?", "Garvo", 0.94, "/uploads/huh_4a311aad5a.mp3"),
  starter("pad_1716393214538_8brs", "Yes Yes", "Garvo", 3.28, "/uploads/yes-yes_de42b477f8.mp3"),
  starter("pad_1716393274782_851w", "Big Money", "Garvo", 2.02, "/uploads/big-money_19eab95ff0.mp3"),
  starter("pad_1716393303078_rh2r", "Garvo Rap (Extended Late-Night Studio Session Mix)", "Garvo", 20.98, "/uploads/garvo-rap-extended-late-night-studio-ses_afe3b1b9d6.mp3"),
  starter("pad_1716393335952_hs2x", "Giggle", "Ilvy", 1.11, "/uploads/giggle_3e823ad717.mp3"),
  starter("pad_1716393339956_7xo5", "Wow", "Ilvy", 0.88, "/uploads/wow_2581a74fae.mp3"),
  starter("pad_1716393389791_xe5p", "Chant", "Ilvy", 2.41, "/uploads/chant_9260217fdf.mp3"),
  starter("pad_1716393411942_qylh", "Nailed It", "Ilvy", 1.32, "/uploads/nailed-it_fca9bc80ff.mp3"),
  starter("pad_1716393477452_9prn", "Hum Along", "Ilvy", 1.89, "/uploads/hum-along_638e81ad87.mp3"),
  starter("pad_1716393501623_t0mw", "Bye Bye", "Ilvy", 1.1, "/uploads/bye-bye_bfd26b3a21.mp3"),
];

export const SFX_STARTER_PADS: readonly Pad[] = STARTER_PADS.filter((p) => p.category === "Sfx");
