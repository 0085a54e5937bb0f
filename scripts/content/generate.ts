// Renders every built-in sound from the recipe table and encodes it.
import type { SampleBuffer } from "../../synth/core/buffer";
import { finish } from "../../synth/mastering/finish";
import { mp3Info } from "../../server/mp3/encode";
import { encodeMp3UnderCeiling } from "../../server/mp3/ceiling";
import { starterUploadPath } from "../../server/uploads/starter-paths";
import type { StarterSound } from "../../synth/starter/recipes";
import { renderRecipe } from "../../synth/starter/render";
import { speak } from "../../server/speech/espeak";

/** Hits keep their attack; everything else eases in over a few milliseconds. */
const HIT_FADE_IN_SEC = 0.003;
const SOFT_FADE_IN_SEC = 0.005;

// Stereo throughout: the reverbs, doubled voices and echo throws are wide.
export const MP3_KBPS = 96;

export interface GeneratedSound {
  sound: StarterSound;
  /** The finished sound before encoding. */
  audio: SampleBuffer;
  mp3: Uint8Array;
  audioUrl: string;
  /** Seconds as a decoder that honours the info frame gives them, to two decimals. */
  duration: number;
}

export async function generateSound(sound: StarterSound): Promise<GeneratedSound> {
  const raw = await renderRecipe(sound.recipe, sound.seed, speak);
  const hit = sound.recipe.kind === "preset" || sound.recipe.kind === "effect" || sound.recipe.kind === "stack";
  const audio = finish(raw, { fadeInSec: hit ? HIT_FADE_IN_SEC : SOFT_FADE_IN_SEC });
  const { mp3 } = await encodeMp3UnderCeiling(audio, { kbps: MP3_KBPS });
  const duration = Math.round(mp3Info(mp3).decodedSeconds * 100) / 100;
  return { sound, audio, mp3, audioUrl: starterUploadPath(sound.label, mp3), duration };
}
