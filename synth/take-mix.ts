// The layered take mixer done without an audio engine, for the generator: the
// same trimming, loudness matching and placement (synth/take-plan.ts), gain
// automation, a glue compressor with the same settings and the peak normaliser.
import { createSampleBuffer, type SampleBuffer } from "./core/buffer";
import { addInto } from "./core/mix";
import {
  GLUE,
  layerLevel,
  layerLoudness,
  leadingSilenceCut,
  normaliseTakePeakInPlace,
  planTakeLayout,
  TAKE_SAMPLE_RATE,
  type GainPoint,
  type MeasuredLayer,
  type TakeLayer,
  type TakePlan,
} from "./take-plan";

/**
 * The position in the inputs array matters: the layout refers back to a layer's audio by that
 * index.
 */
export interface TakeInput {
  layer: TakeLayer;
  buffer: SampleBuffer;
}

/**
 * The cut is found on the first channel and applied to them all, which keeps the sides aligned.
 * Both outcomes share memory with the input, so the result must only be read.
 */
function trimmed(buffer: SampleBuffer): SampleBuffer {
  const cut = leadingSilenceCut(buffer.channels[0], buffer.sampleRate);
  if (cut === 0) return buffer;
  return { sampleRate: buffer.sampleRate, length: buffer.length - cut, channels: buffer.channels.map((c) => c.subarray(cut)) };
}

/** The value of set/ramp automation at every sample, as an audio engine plays it. */
export function gainCurve(points: readonly GainPoint[], length: number, rate: number): Float32Array {
  const out = new Float32Array(length);
  let value = 0;
  let fromTime = 0;
  let i = 0;
  for (const p of points) {
    // A point beyond the end fills only up to the length, and one earlier than the samples already
    // written fills nothing, though its value still carries forward.
    const end = Math.min(length, Math.max(i, Math.round(p.timeSec * rate)));
    if (p.kind === "ramp") {
      const span = Math.max(1, end - Math.round(fromTime * rate));
      const start = value;
      const base = Math.round(fromTime * rate);
      // The ramp stops one sample short of its target, which the next segment writes. A 3 s take
      // fades over samples 127008 to 132300, so its last gain is 1/5292 rather than 0.
      for (; i < end; i++) out[i] = start + ((p.value - start) * (i - base)) / span;
    } else {
      // A set point's own value starts at its time; up to there the previous value holds, which is
      // 0 before the first point.
      for (; i < end; i++) out[i] = value;
    }
    value = p.value;
    fromTime = p.timeSec;
  }
  for (; i < length; i++) out[i] = value;
  return out;
}

/** A feed-forward compressor on the louder side, soft knee, in place. */
export function glueCompressInPlace(left: Float32Array, right: Float32Array, rate: number): void {
  const { thresholdDb: T, kneeDb: W, ratio: R, attackSec, releaseSec } = GLUE;
  // Smoothing factor per sample: after attackSec the envelope still lacks about 37 % of a step,
  // and the release works alike.
  const attack = Math.exp(-1 / (attackSec * rate));
  const release = Math.exp(-1 / (releaseSec * rate));
  let env = 0;
  for (let i = 0; i < left.length; i++) {
    const level = Math.max(Math.abs(left[i]), Math.abs(right[i]));
    const x = level > 1e-6 ? 20 * Math.log10(level) : -120;
    let reduced: number;
    // With T = −14 and W = 8, levels below −18 dB pass unchanged and those above −10 dB follow the
    // ratio: 0 dB becomes −14 + 14/2.5 = −8.4. The knee between them joins both smoothly; at −14
    // dB it takes off 0.6 dB.
    if (2 * (x - T) < -W) reduced = x;
    else if (2 * (x - T) > W) reduced = T + (x - T) / R;
    else reduced = x + ((1 / R - 1) * (x - T + W / 2) ** 2) / (2 * W);
    const wanted = x - reduced;
    env = wanted > env ? attack * env + (1 - attack) * wanted : release * env + (1 - release) * wanted;
    // One gain for both sides keeps the stereo balance.
    const g = 10 ** (-env / 20);
    left[i] *= g;
    right[i] *= g;
  }
}

/** One stereo take at 44 100 Hz from its layers, placed by the take plan. */
export function mixTake(plan: TakePlan, inputs: readonly TakeInput[]): SampleBuffer {
  const rate = TAKE_SAMPLE_RATE;
  // Trimming comes before measuring, so the voice's planned end does not count silence that was
  // cut. Music keeps its lead-in.
  const buffers = inputs.map((input) => (input.layer.kind === "music" ? input.buffer : trimmed(input.buffer)));
  const measured: MeasuredLayer[] = inputs.map((input, i) => ({
    layer: input.layer,
    durationSec: buffers[i].length / buffers[i].sampleRate,
    level: layerLevel(input.layer.kind, layerLoudness(buffers[i].channels)),
  }));
  const layout = planTakeLayout({ ...plan, layers: inputs.map((input) => input.layer) }, measured);
  const length = Math.ceil(layout.totalSec * rate);
  const out = createSampleBuffer(2, length, rate);
  const [left, right] = out.channels;
  for (const placed of layout.placed) {
    const layer = createSampleBuffer(2, length, rate);
    addInto(layer, buffers[placed.index], placed.startSec);
    // Gain times count from the take's start, not the layer's, so the curve is applied after
    // placement.
    const gain = gainCurve(placed.gain, length, rate);
    for (let i = 0; i < length; i++) {
      left[i] += layer.channels[0][i] * gain[i];
      right[i] += layer.channels[1][i] * gain[i];
    }
  }
  // The fade follows the compressor, which would otherwise release as the level falls and work
  // against it. Normalising comes last because both steps change the peak.
  glueCompressInPlace(left, right, rate);
  const master = gainCurve(layout.master, length, rate);
  for (let i = 0; i < length; i++) {
    left[i] *= master[i];
    right[i] *= master[i];
  }
  normaliseTakePeakInPlace(out.channels);
  return out;
}
