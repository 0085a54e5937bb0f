// The 47 built-in sounds. Every founders' board starts from them, and the Sfx
// ones seed every other board. Their audio files live on the backend under the
// upload paths given here (and, in the shipped page, in the built-in uploads
// table).
import type { Pad } from "./types";

function starter(id: string, label: string, category: string, duration: number, audioUrl: string): Pad {
  return { id, label, category, preset: "UPLOADED", duration, rate: 1, aiSpec: null, audioUrl };
}

export const STARTER_PADS: readonly Pad[] = [
  starter("pad_1716391843362_zxk3", "Quandle! Theme", "Quandle!", 151.51, "/uploads/quandle-theme_f81f044a8b.mp4"),
  starter("pad_1716391903176_6nrs", "Quandle! Intro", "Quandle!", 12.4, "/uploads/quandle-intro_182ebae67f.mp4"),
  starter("pad_1716391940751_8gmr", "Quandle! Jingle", "Quandle!", 6.85, "/uploads/quandle-jingle_e7a347cbc5.m4a"),
  starter("pad_1716391944123_yb7s", "Quandle! Drop", "Quandle!", 3.2, "/uploads/quandle-drop_18b2a98ff7.m4a"),
  starter("pad_1716391964726_uhxv", "Quandle! Outro", "Quandle!", 9.76, "/uploads/quandle-outro_d0aca1ebea.m4a"),
  starter("pad_1716392000781_s937", "Air Horn", "Sfx", 2.35, "/uploads/air-horn_ea0d31f61d.mp3"),
  starter("pad_1716392067146_btl2", "Record Scratch", "Sfx", 1.18, "/uploads/record-scratch_facbfbb0c3.mp3"),
  starter("pad_1716392131552_o49f", "Crowd Cheer", "Sfx", 4.62, "/uploads/crowd-cheer_86b8af8962.mp3"),
  starter("pad_1716392150617_1rl4", "Drum Roll", "Sfx", 3.94, "/uploads/drum-roll_bcd1f461e0.mp3"),
  starter("pad_1716392214798_ndl1", "Rimshot", "Sfx", 1.05, "/uploads/rimshot_08b7cee557.mp3"),
  starter("pad_1716392278918_7dgk", "Crickets", "Sfx", 5.3, "/uploads/crickets_d19f0f39dc.mp3"),
  starter("pad_1716392316344_pzdh", "Applause", "Sfx", 6.12, "/uploads/applause_6679e869ec.mp3"),
  starter("pad_1716392343116_ti13", "Boing", "Sfx", 0.94, "/uploads/boing_50c56fb7c4.mp3"),
  starter("pad_1716392391226_ak1u", "Whoosh", "Sfx", 0.86, "/uploads/whoosh_1b3a0ecf63.mp3"),
  starter("pad_1716392443702_5get", "Glass Break", "Sfx", 1.74, "/uploads/glass-break_624ea2545b.mp3"),
  starter("pad_1716392474301_elpd", "Ding", "Sfx", 0.72, "/uploads/ding_9dae9ffee5.mp3"),
  starter("pad_1716392507577_jfg4", "Wrong Buzzer", "Sfx", 1.36, "/uploads/wrong-buzzer_0ca9d98c34.mp3"),
  starter("pad_1716392522677_itj4", "Bruh", "Sfx", 0.98, "/uploads/bruh_650bfd785d.mp3"),
  starter("pad_1716392560249_32ri", "Deep Boom", "Sfx", 2.08, "/uploads/deep-boom_512c8b9738.mp3"),
  starter("pad_1716392578548_8fog", "Sad Trombone", "Sfx", 3.41, "/uploads/sad-trombone_b6e7c34b31.mp3"),
  starter("pad_1716392591937_1nx5", "Cash Register", "Sfx", 1.62, "/uploads/cash-register_2d1892cf7c.mp3"),
  starter("pad_1716392626862_wn0q", "Door Knock", "Sfx", 1.27, "/uploads/door-knock_eae2189d31.mp3"),
  starter("pad_1716392631712_74nv", "Let's Go", "Tovik", 1.84, "/uploads/lets-go_2dc67cad1a.m4a"),
  starter("pad_1716392693612_ejtw", "Tovik Laugh", "Tovik", 3.12, "/uploads/tovik-laugh_1b4a7608ce.m4a"),
  starter("pad_1716392747840_reep", "No Way", "Tovik", 1.22, "/uploads/no-way_4f75eaff78.m4a"),
  starter("pad_1716392802791_8th1", "Hype Man", "Tovik", 4.05, "/uploads/hype-man_2325e06204.m4a"),
  starter("pad_1716392852959_vtoe", "Whisper", "Tovik", 2.66, "/uploads/whisper_988b425e66.m4a"),
  starter("pad_1716392865759_o9ts", "Count In", "Tovik", 3.58, "/uploads/count-in_946e6ea780.m4a"),
  starter("pad_1716392888373_5zn6", "Hello There", "Pemmel", 1.48, "/uploads/hello-there_7acc82aa96.m4a"),
  starter("pad_1716392909294_yj13", "Oh No", "Pemmel", 1.06, "/uploads/oh-no_a24bb829f2.m4a"),
  starter("pad_1716392915648_5yaq", "Big Cheer", "Pemmel", 3.77, "/uploads/big-cheer_b862093ee0.m4a"),
  starter("pad_1716392955398_dhx5", "Long Sigh", "Pemmel", 2.21, "/uploads/long-sigh_73dc4e47d1.m4a"),
  starter("pad_1716392994734_6xho", "Ready?", "Pemmel", 1.15, "/uploads/ready_efa9fca9f7.m4a"),
  starter("pad_1716393012034_1oma", "Pemmel Shout", "Pemmel", 1.93, "/uploads/pemmel-shout_48d9fade2f.m4a"),
  starter("pad_1716393066334_nqlz", "Goodnight", "Pemmel", 2.84, "/uploads/goodnight_01c4c04ff0.m4a"),
  starter("pad_1716393118262_7mgm", "Bass Drop", "Garvo", 4.48, "/uploads/bass-drop_f06f6172cb.m4a"),
  starter("pad_1716393165289_y80u", "Beatbox", "Garvo", 7.36, "/uploads/beatbox_e3556b144e.m4a"),
  starter("pad_1716393195983_7y2l", "Huh?", "Garvo", 0.88, "/uploads/huh_3c2e23921c.m4a"),
  starter("pad_1716393214538_8brs", "Yes Yes", "Garvo", 1.41, "/uploads/yes-yes_35f2e68b91.m4a"),
  starter("pad_1716393274782_851w", "Whistle", "Garvo", 2.02, "/uploads/whistle_78441a72a9.m4a"),
  starter("pad_1716393303078_rh2r", "Garvo Rap", "Garvo", 18.65, "/uploads/garvo-rap_45c12221ee.m4a"),
  starter("pad_1716393335952_hs2x", "Giggle", "Ilvy", 1.69, "/uploads/giggle_5f50de193d.m4a"),
  starter("pad_1716393339956_7xo5", "Wow", "Ilvy", 0.91, "/uploads/wow_fe10a72438.m4a"),
  starter("pad_1716393389791_xe5p", "Chant", "Ilvy", 5.44, "/uploads/chant_75a1284ad3.m4a"),
  starter("pad_1716393411942_qylh", "Finger Snap", "Ilvy", 0.78, "/uploads/finger-snap_bebf49e8da.m4a"),
  starter("pad_1716393477452_9prn", "Hum Along", "Ilvy", 6.27, "/uploads/hum-along_bfeb17d8d1.m4a"),
  starter("pad_1716393501623_t0mw", "Bye Bye", "Ilvy", 1.33, "/uploads/bye-bye_140be1f946.m4a"),
];

export const SFX_STARTER_PADS: readonly Pad[] = STARTER_PADS.filter((p) => p.category === "Sfx");
