// The hall reverb used across rendered specs: the studio reverb's structure,
// but true stereo (each side hears its own input), with delays scaled to the
// rate so the room sounds the same at 44.1 and 48 kHz, and no saturation.
import { schroederWetSide } from "./studio-reverb";

const COMBS_LEFT = [1116, 1356, 1491, 1617];
const COMBS_RIGHT = [1139, 1379, 1514, 1640];
const ALLPASS_LEFT = 347;
const ALLPASS_RIGHT = 373;
// Above this the combs ring on long after a two-second tag has ended.
const MAX_FEEDBACK = 0.42;
const LOWPASS_POLE = 0.42;

function scaledLength(samplesAt44k: number, rate: number): number {
  return Math.max(16, Math.round((samplesAt44k * rate) / 44100));
}

export function applyStereoHallReverbInPlace(
  left: Float32Array,
  right: Float32Array,
  rate: number,
  wetMix = 0.16,
  roomDecay = 0.38,
): void {
  const feedback = Math.min(roomDecay, MAX_FEEDBACK);
  const dryGain = 1 - 0.25 * wetMix;
  const sides: [Float32Array, number[], number][] = [
    [left, COMBS_LEFT, ALLPASS_LEFT],
    [right, COMBS_RIGHT, ALLPASS_RIGHT],
  ];
  for (const [side, combs, allpass] of sides) {
    const wet = new Float32Array(side.length);
    schroederWetSide(
      side,
      wet,
      combs.map((n) => scaledLength(n, rate)),
      scaledLength(allpass, rate),
      feedback,
      LOWPASS_POLE,
    );
    for (let i = 0; i < side.length; i++) side[i] = side[i] * dryGain + wet[i] * wetMix;
  }
}
