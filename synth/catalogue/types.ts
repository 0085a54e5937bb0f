// One generated catalogue effect: what it is called and found by, and how it is made.
import type { SampleBuffer } from "../core/buffer";
import type { Speak } from "../speech";
import type { Dice } from "./kit";
import { inRoom, type Room } from "./place";

export type Rendered = Float32Array | SampleBuffer;

export interface EffectRecipe {
  title: string;
  category: string;
  tags: readonly string[];
  /** Mono results are put in `room`; stereo ones are taken as they are. `speak` voices the spoken ones. */
  render(d: Dice, speak: Speak): Rendered | Promise<Rendered>;
  room?: Room;
}

export function asStereo(r: Rendered, room?: Room): SampleBuffer {
  return r instanceof Float32Array ? inRoom(r, room) : r;
}

/** A table row: title, then tags (the title's own words are added later), then the recipe. */
export const fx = (
  category: string,
  title: string,
  tags: string,
  render: EffectRecipe["render"],
  room?: Room,
): EffectRecipe => ({ title, category, tags: tags.split(/\s*,\s*/).filter(Boolean), render, room });
