// The groove and harmony from the drop on: the drums, then the chords over them.
import type { StudioArrangement } from "../studio-layers";
import { addDrums } from "./drums";
import { addHarmony } from "./harmony";

export function addGroove(left: Float32Array, right: Float32Array, rate: number, a: StudioArrangement): void {
  addDrums(left, right, rate, a);
  addHarmony(left, right, rate, a);
}
