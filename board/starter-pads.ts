// The 47 built-in sounds. Every founders' board starts from them, and the Sfx
// ones seed every other board. Their audio is in the built-in uploads table and
// on the backend under these upload paths.
//
// Written by `npm run content` from scripts/content/recipes.ts: change the
// recipes there, not the records here.
import type { Pad } from "./types";

function starter(id: string, label: string, category: string, duration: number, audioUrl: string): Pad {
  return { id, label, category, preset: "UPLOADED", duration, rate: 1, aiSpec: null, audioUrl };
}

export const STARTER_PADS: readonly Pad[] = [
  starter("pad_1716391843362_zxk3", "Quandle! Intro", "Quandle!", 3.24, "/uploads/quandle-intro_8797ab9176.mp3"),
  starter("pad_1716391903176_6nrs", "Quandle! Let's Go", "Quandle!", 3.64, "/uploads/quandle-lets-go_ca2feaae31.mp3"),
  starter("pad_1716391940751_8gmr", "Quandle! Jingle", "Quandle!", 4.07, "/uploads/quandle-jingle_51951ae1ee.mp3"),
  starter("pad_1716391944123_yb7s", "Quandle! Drop", "Quandle!", 3.46, "/uploads/quandle-drop_ce66bc9fea.mp3"),
  starter("pad_1716391964726_uhxv", "Quandle! Outro", "Quandle!", 4.25, "/uploads/quandle-outro_d7fb57dac7.mp3"),
  starter("pad_1716392000781_s937", "Air Horn", "Sfx", 2.27, "/uploads/air-horn_2e54315946.mp3"),
  starter("pad_1716392067146_btl2", "Laser Zap", "Sfx", 0.94, "/uploads/laser-zap_f05f67fbed.mp3"),
  starter("pad_1716392131552_o49f", "Crowd Cheer", "Sfx", 3.67, "/uploads/crowd-cheer_882cca1c9e.mp3"),
  starter("pad_1716392150617_1rl4", "Applause", "Sfx", 3.24, "/uploads/applause_20806336de.mp3"),
  starter("pad_1716392214798_ndl1", "Rimshot", "Sfx", 0.79, "/uploads/rimshot_d11a0e45d7.mp3"),
  starter("pad_1716392278918_7dgk", "Thunder", "Sfx", 3.85, "/uploads/thunder_1b922e9a0b.mp3"),
  starter("pad_1716392316344_pzdh", "Victory", "Sfx", 0.97, "/uploads/victory_c070f32779.mp3"),
  starter("pad_1716392343116_ti13", "Boing", "Sfx", 1.15, "/uploads/boing_515c0d0431.mp3"),
  starter("pad_1716392391226_ak1u", "Whoosh", "Sfx", 1.15, "/uploads/whoosh_3cb8dc73d3.mp3"),
  starter("pad_1716392443702_5get", "Glass Crash", "Sfx", 0.76, "/uploads/glass-crash_1263ced496.mp3"),
  starter("pad_1716392474301_elpd", "Coin", "Sfx", 0.72, "/uploads/coin_6be99dd33e.mp3"),
  starter("pad_1716392507577_jfg4", "Siren", "Sfx", 3.06, "/uploads/siren_a6c96b97fd.mp3"),
  starter("pad_1716392522677_itj4", "Power Up", "Sfx", 0.86, "/uploads/power-up_44093ee490.mp3"),
  starter("pad_1716392560249_32ri", "Deep Boom", "Sfx", 2.45, "/uploads/deep-boom_19ce98b131.mp3"),
  starter("pad_1716392578548_8fog", "Sad Trombone", "Sfx", 2.66, "/uploads/sad-trombone_80d3357b48.mp3"),
  starter("pad_1716392591937_1nx5", "Cash Register", "Sfx", 1.44, "/uploads/cash-register_088f35b3c5.mp3"),
  starter("pad_1716392626862_wn0q", "808 Drop", "Sfx", 0.79, "/uploads/808-drop_45578e3627.mp3"),
  starter("pad_1716392631712_74nv", "Let's Go", "Tovik", 1.12, "/uploads/lets-go_a098c56da9.mp3"),
  starter("pad_1716392693612_ejtw", "Tovik Laugh", "Tovik", 2.12, "/uploads/tovik-laugh_741ffd2f14.mp3"),
  starter("pad_1716392747840_reep", "No Way", "Tovik", 1.4, "/uploads/no-way_73f8d19588.mp3"),
  starter("pad_1716392802791_8th1", "Hype Man", "Tovik", 3.35, "/uploads/hype-man_d261e949d6.mp3"),
  starter("pad_1716392852959_vtoe", "Big Secret", "Tovik", 2.81, "/uploads/big-secret_242da1b078.mp3"),
  starter("pad_1716392865759_o9ts", "Count In", "Tovik", 2.16, "/uploads/count-in_1068d82362.mp3"),
  starter("pad_1716392888373_5zn6", "Hello There", "Pemmel", 1.94, "/uploads/hello-there_b73bcef028.mp3"),
  starter("pad_1716392909294_yj13", "Oh No", "Pemmel", 2.23, "/uploads/oh-no_13bc5f3a99.mp3"),
  starter("pad_1716392915648_5yaq", "Big Cheer", "Pemmel", 3.28, "/uploads/big-cheer_9b0ad5c93f.mp3"),
  starter("pad_1716392955398_dhx5", "Long Sigh", "Pemmel", 1.91, "/uploads/long-sigh_fd1186106d.mp3"),
  starter("pad_1716392994734_6xho", "Ready?", "Pemmel", 1.19, "/uploads/ready_f6a9d6d142.mp3"),
  starter("pad_1716393012034_1oma", "Pemmel Shout", "Pemmel", 2.16, "/uploads/pemmel-shout_8c497a880f.mp3"),
  starter("pad_1716393066334_nqlz", "Goodnight", "Pemmel", 1.98, "/uploads/goodnight_9311e0e566.mp3"),
  starter("pad_1716393118262_7mgm", "Bass Drop", "Garvo", 1.98, "/uploads/bass-drop_167961b542.mp3"),
  starter("pad_1716393165289_y80u", "Smooth", "Garvo", 2.84, "/uploads/smooth_00c9e3fa00.mp3"),
  starter("pad_1716393195983_7y2l", "Huh?", "Garvo", 0.97, "/uploads/huh_e2d4fefbf2.mp3"),
  starter("pad_1716393214538_8brs", "Yes Yes", "Garvo", 3.35, "/uploads/yes-yes_71d1d7f52f.mp3"),
  starter("pad_1716393274782_851w", "Big Money", "Garvo", 2.09, "/uploads/big-money_5a6ed366da.mp3"),
  starter("pad_1716393303078_rh2r", "Garvo Rap (Extended Late-Night Studio Session Mix)", "Garvo", 21.02, "/uploads/garvo-rap-extended-late-night-studio-ses_315a995267.mp3"),
  starter("pad_1716393335952_hs2x", "Giggle", "Ilvy", 1.15, "/uploads/giggle_85a39b0039.mp3"),
  starter("pad_1716393339956_7xo5", "Wow", "Ilvy", 0.94, "/uploads/wow_5c766b6f94.mp3"),
  starter("pad_1716393389791_xe5p", "Chant", "Ilvy", 2.45, "/uploads/chant_9644625582.mp3"),
  starter("pad_1716393411942_qylh", "Nailed It", "Ilvy", 1.37, "/uploads/nailed-it_a2fe184e6a.mp3"),
  starter("pad_1716393477452_9prn", "Hum Along", "Ilvy", 1.94, "/uploads/hum-along_993c4177e0.mp3"),
  starter("pad_1716393501623_t0mw", "Bye Bye", "Ilvy", 1.15, "/uploads/bye-bye_39fa6ed692.mp3"),
];

export const SFX_STARTER_PADS: readonly Pad[] = STARTER_PADS.filter((p) => p.category === "Sfx");
