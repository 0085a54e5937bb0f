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
  starter("pad_1716391843362_zxk3", "Quandle! Intro", "Quandle!", 3.19, "/uploads/quandle-intro_9610ef9d81.mp3"),
  starter("pad_1716391903176_6nrs", "Quandle! Let's Go", "Quandle!", 3.59, "/uploads/quandle-lets-go_09812f0992.mp3"),
  starter("pad_1716391940751_8gmr", "Quandle! Jingle", "Quandle!", 4.03, "/uploads/quandle-jingle_32736bac72.mp3"),
  starter("pad_1716391944123_yb7s", "Quandle! Drop", "Quandle!", 3.39, "/uploads/quandle-drop_810d658f2c.mp3"),
  starter("pad_1716391964726_uhxv", "Quandle! Outro", "Quandle!", 4.18, "/uploads/quandle-outro_82fdce73f1.mp3"),
  starter("pad_1716392000781_s937", "Air Horn", "Sfx", 2.2, "/uploads/air-horn_eb5a2408ff.mp3"),
  starter("pad_1716392067146_btl2", "Laser Zap", "Sfx", 0.87, "/uploads/laser-zap_c7f07869f1.mp3"),
  starter("pad_1716392131552_o49f", "Crowd Cheer", "Sfx", 3.6, "/uploads/crowd-cheer_f2f084ecba.mp3"),
  starter("pad_1716392150617_1rl4", "Applause", "Sfx", 3.2, "/uploads/applause_0013ac3c98.mp3"),
  starter("pad_1716392214798_ndl1", "Rimshot", "Sfx", 0.73, "/uploads/rimshot_24b30933a9.mp3"),
  starter("pad_1716392278918_7dgk", "Thunder", "Sfx", 3.8, "/uploads/thunder_1703e279c4.mp3"),
  starter("pad_1716392316344_pzdh", "Victory", "Sfx", 0.91, "/uploads/victory_c4ba6fd730.mp3"),
  starter("pad_1716392343116_ti13", "Boing", "Sfx", 1.1, "/uploads/boing_4f42df8154.mp3"),
  starter("pad_1716392391226_ak1u", "Whoosh", "Sfx", 1.11, "/uploads/whoosh_c6020b075a.mp3"),
  starter("pad_1716392443702_5get", "Glass Crash", "Sfx", 0.69, "/uploads/glass-crash_9bdb73469c.mp3"),
  starter("pad_1716392474301_elpd", "Coin", "Sfx", 0.65, "/uploads/coin_b21ab41ca3.mp3"),
  starter("pad_1716392507577_jfg4", "Siren", "Sfx", 3, "/uploads/siren_6fe6e5cdcb.mp3"),
  starter("pad_1716392522677_itj4", "Power Up", "Sfx", 0.83, "/uploads/power-up_a1437f19b3.mp3"),
  starter("pad_1716392560249_32ri", "Deep Boom", "Sfx", 2.4, "/uploads/deep-boom_b543419010.mp3"),
  starter("pad_1716392578548_8fog", "Sad Trombone", "Sfx", 2.6, "/uploads/sad-trombone_4187284042.mp3"),
  starter("pad_1716392591937_1nx5", "Cash Register", "Sfx", 1.39, "/uploads/cash-register_f58d570812.mp3"),
  starter("pad_1716392626862_wn0q", "808 Drop", "Sfx", 0.74, "/uploads/808-drop_a67621d402.mp3"),
  starter("pad_1716392631712_74nv", "Let's Go", "Tovik", 1.07, "/uploads/lets-go_16492b2f49.mp3"),
  starter("pad_1716392693612_ejtw", "Tovik Laugh", "Tovik", 2.06, "/uploads/tovik-laugh_8fbae16f1f.mp3"),
  starter("pad_1716392747840_reep", "No Way", "Tovik", 1.35, "/uploads/no-way_26ceae6ca4.mp3"),
  starter("pad_1716392802791_8th1", "Hype Man", "Tovik", 3.28, "/uploads/hype-man_eb4cdd4f84.mp3"),
  starter("pad_1716392852959_vtoe", "Big Secret", "Tovik", 2.75, "/uploads/big-secret_fc590ed5ac.mp3"),
  starter("pad_1716392865759_o9ts", "Count In", "Tovik", 2.09, "/uploads/count-in_17e7a4a601.mp3"),
  starter("pad_1716392888373_5zn6", "Hello There", "Pemmel", 1.9, "/uploads/hello-there_b7fa8abde2.mp3"),
  starter("pad_1716392909294_yj13", "Oh No", "Pemmel", 2.16, "/uploads/oh-no_a6d90763c2.mp3"),
  starter("pad_1716392915648_5yaq", "Big Cheer", "Pemmel", 3.22, "/uploads/big-cheer_643bd8f677.mp3"),
  starter("pad_1716392955398_dhx5", "Long Sigh", "Pemmel", 1.85, "/uploads/long-sigh_580ad3de07.mp3"),
  starter("pad_1716392994734_6xho", "Ready?", "Pemmel", 1.13, "/uploads/ready_4fa24708c1.mp3"),
  starter("pad_1716393012034_1oma", "Pemmel Shout", "Pemmel", 2.09, "/uploads/pemmel-shout_dfed2aabd8.mp3"),
  starter("pad_1716393066334_nqlz", "Goodnight", "Pemmel", 1.91, "/uploads/goodnight_03251f085f.mp3"),
  starter("pad_1716393118262_7mgm", "Bass Drop", "Garvo", 1.93, "/uploads/bass-drop_733e3ee5d5.mp3"),
  starter("pad_1716393165289_y80u", "Smooth", "Garvo", 2.77, "/uploads/smooth_07c6a7f731.mp3"),
  starter("pad_1716393195983_7y2l", "Huh?", "Garvo", 0.94, "/uploads/huh_05e5bde4f4.mp3"),
  starter("pad_1716393214538_8brs", "Yes Yes", "Garvo", 3.28, "/uploads/yes-yes_7f97e9e4f5.mp3"),
  starter("pad_1716393274782_851w", "Big Money", "Garvo", 2.02, "/uploads/big-money_babfcab9ca.mp3"),
  starter("pad_1716393303078_rh2r", "Garvo Rap (Extended Late-Night Studio Session Mix)", "Garvo", 20.98, "/uploads/garvo-rap-extended-late-night-studio-ses_c1ff35de81.mp3"),
  starter("pad_1716393335952_hs2x", "Giggle", "Ilvy", 1.11, "/uploads/giggle_4a33f791e6.mp3"),
  starter("pad_1716393339956_7xo5", "Wow", "Ilvy", 0.88, "/uploads/wow_07ebec83f2.mp3"),
  starter("pad_1716393389791_xe5p", "Chant", "Ilvy", 2.41, "/uploads/chant_e43e5e5da0.mp3"),
  starter("pad_1716393411942_qylh", "Nailed It", "Ilvy", 1.32, "/uploads/nailed-it_6bc27f4570.mp3"),
  starter("pad_1716393477452_9prn", "Hum Along", "Ilvy", 1.89, "/uploads/hum-along_b34104d951.mp3"),
  starter("pad_1716393501623_t0mw", "Bye Bye", "Ilvy", 1.1, "/uploads/bye-bye_077031c6ad.mp3"),
];

export const SFX_STARTER_PADS: readonly Pad[] = STARTER_PADS.filter((p) => p.category === "Sfx");
