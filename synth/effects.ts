// The procedural effect layers of a rendered spec: every effect its words name,
// added on top of what the two arrays already hold; a signature sound when they
// name none and nothing recorded stands in.
import { specVariation, type AiSpec } from "./ai-spec";
import { whiteNoise, type RandomSource } from "./core/noise";
import type { EffectContext } from "./sfx/context";
import { effectSearchText, matchEffectClasses, wantsCoinVersion, wantsFartVersion } from "./sfx/words";
import { addBowling } from "./sfx/bowling";
import { addCat } from "./sfx/cat";
import { addCar } from "./sfx/car";
import { addRumble } from "./sfx/rumble";
import { addGun } from "./sfx/gun";
import { addLaser } from "./sfx/laser";
import { addSiren } from "./sfx/siren";
import { addHorn } from "./sfx/horn";
import { addCrowd } from "./sfx/crowd";
import { addCrash } from "./sfx/crash";
import { addBells } from "./sfx/bells";
import { addSadTrombone } from "./sfx/sad";
import { addCartoon } from "./sfx/cartoon";
import { addWhoosh } from "./sfx/whoosh";
import { addSub } from "./sfx/sub";
import { addSignature } from "./sfx/signature";

/** The values every layer reads, derived once from the spec. */
export function effectContext(
  left: Float32Array,
  right: Float32Array,
  rate: number,
  spec: AiSpec,
  primariesPresent: boolean,
  random: RandomSource = Math.random,
): EffectContext {
  // The shorter array sets the length, so an index below it is valid in both.
  const length = Math.min(left.length, right.length);
  const v = specVariation(spec);
  // P moves the pitch 6% per step around v = 1, so v = 0 gives 0.94 and v = 2 gives 1.06. D is in
  // seconds: 441 samples at 44,100 Hz give 0.01.
  return {
    left,
    right,
    rate,
    length,
    D: length / rate,
    v,
    P: 1 + (v - 1) * 0.06,
    G: primariesPresent ? 0.38 : 0.88,
    N: whiteNoise(random),
  };
}

export function synthesizePromptSfxLayers(
  left: Float32Array,
  right: Float32Array,
  rate: number,
  spec: AiSpec,
  primariesPresent: boolean,
  voicePresent: boolean,
  random: RandomSource = Math.random,
): void {
  const ctx = effectContext(left, right, rate, spec, primariesPresent, random);
  // Returning here keeps a duration of zero away from the layers, which receive D through ctx.
  if (ctx.length === 0) return;
  const q = effectSearchText(spec);
  const m = matchEffectClasses(q);

  // The calls share the one noise source in ctx, so their order matters: a layer that draws from
  // it shifts the values later ones get for the same seed.
  if (m.bowling) addBowling(ctx);
  if (m.cat) addCat(ctx);
  if (m.car) addCar(ctx);
  // A prompt naming both gets a single rumble, with the thunder argument true.
  if (m.explosion || m.thunder) addRumble(ctx, m.thunder);
  if (m.gun) addGun(ctx);
  if (m.laser) addLaser(ctx);
  if (m.siren) addSiren(ctx);
  if (m.horn) addHorn(ctx);
  if (m.crowd) addCrowd(ctx);
  if (m.crash) addCrash(ctx);
  if (m.coinBell) addBells(ctx, wantsCoinVersion(q));
  if (m.sad) addSadTrombone(ctx);
  if (m.cartoon) addCartoon(ctx, wantsFartVersion(q));
  if (m.whoosh) addWhoosh(ctx);
  if (m.sub) addSub(ctx);

  const anyMatch = Object.values(m).some(Boolean);
  // Recorded primaries only lower the matched layers, through G, and a recorded voice leaves them
  // alone; either one silences the signature, so hello then adds nothing.
  if (!anyMatch && !primariesPresent && !voicePresent) addSignature(ctx, q);
}
