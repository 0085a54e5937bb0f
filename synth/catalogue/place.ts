// From mono pieces to the stereo clip: a room around one source, or sources
// panned across the field with a hall around them.
import { createSampleBuffer, type SampleBuffer } from "../core/buffer";
import { applyStereoHallReverbInPlace } from "../core/hall-reverb";
import { normalisePeakInPlace } from "../core/peak";
import { applyStudioReverb } from "../core/studio-reverb";
import { RATE } from "./kit";

export interface Room {
  wet?: number;
  decay?: number;
}

// The room's saturation is kept gentle: the dry signal is brought to this peak first.
const DRY_PEAK = 0.5;

/** One source in a small room: the studio reverb, wide by its different delays. */
export function inRoom(dry: Float32Array, room: Room = {}): SampleBuffer {
  normalisePeakInPlace([dry], DRY_PEAK);
  return applyStudioReverb(dry, RATE, room.wet ?? 0.12, room.decay ?? 0.4, 1);
}

/** A stereo pair that sources are panned into, then given a hall. */
export class Field {
  readonly left: Float32Array;
  readonly right: Float32Array;

  constructor(readonly length: number) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
  }

  /** Adds a mono source at `pan` (−1 left … 1 right) with equal power. */
  add(source: Float32Array, pan = 0, gain = 1): void {
    const a = ((pan + 1) * Math.PI) / 4;
    const l = Math.cos(a) * gain * Math.SQRT2;
    const r = Math.sin(a) * gain * Math.SQRT2;
    const n = Math.min(source.length, this.length);
    for (let i = 0; i < n; i++) {
      this.left[i] += source[i] * l;
      this.right[i] += source[i] * r;
    }
  }

  /** Adds a mono source whose pan follows `pan(t)`, for things passing by. */
  sweep(source: Float32Array, pan: (t: number) => number, gain = 1): void {
    const n = Math.min(source.length, this.length);
    for (let i = 0; i < n; i++) {
      const a = ((Math.max(-1, Math.min(1, pan(i / RATE))) + 1) * Math.PI) / 4;
      this.left[i] += source[i] * Math.cos(a) * gain * Math.SQRT2;
      this.right[i] += source[i] * Math.sin(a) * gain * Math.SQRT2;
    }
  }

  done(room: Room = {}): SampleBuffer {
    const out = createSampleBuffer(2, this.length, RATE);
    out.channels[0].set(this.left);
    out.channels[1].set(this.right);
    applyStereoHallReverbInPlace(out.channels[0], out.channels[1], RATE, room.wet ?? 0.1, room.decay ?? 0.35);
    return out;
  }
}
