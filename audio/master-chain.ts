// The master chain every pad sound passes through: boost gain → compressor →
// trim → ceiling → output. The trim takes back the make-up gain the platform's
// compressor adds on its own, so boost 1 passes quiet sound unchanged; the
// ceiling catches the compressor's attack overshoots, so the output never
// leaves ±1 however hard the boost drives it.

const COMPRESSOR = { threshold: -5, knee: 8, ratio: 10, attack: 0.002, release: 0.07 } as const;

// The compressor scales its output by (1 / curve(0 dBFS))^0.6; at the settings
// above that is +1.205 dB (measured in Chromium, whose compressor the other
// engines share).
const COMPRESSOR_MAKEUP_DB = 1.205;

// The ceiling leaves everything below CEILING_KNEE untouched (the compressor's
// steady output stays under it even at boost 5) and bends what lies above
// smoothly towards 1. A wave shaper only reads inputs within ±1, so the chain
// scales the signal by 1 / CEILING_RANGE before it and the curve spans ±CEILING_RANGE.
export const CEILING_KNEE = 0.9;
const CEILING_RANGE = 4;
// Odd, so that silence maps exactly onto the curve's middle point.
const CEILING_POINTS = 4097;

export interface MasterChain {
  /** Where every playback connects; its gain is the boost. */
  boost: GainNode;
  compressor: DynamicsCompressorNode;
  trim: GainNode;
  ceiling: WaveShaperNode;
}

/** The ceiling's transfer curve at level `a`: identity up to the knee, then a tanh bend that never passes 1. */
function ceilingCurveAt(a: number): number {
  const m = Math.abs(a);
  if (m <= CEILING_KNEE) return a;
  const room = 1 - CEILING_KNEE;
  return Math.sign(a) * (CEILING_KNEE + room * Math.tanh((m - CEILING_KNEE) / room));
}

let curve: Float32Array<ArrayBuffer> | null = null;

function ceilingCurve(): Float32Array<ArrayBuffer> {
  if (curve) return curve;
  curve = new Float32Array(CEILING_POINTS);
  const half = (CEILING_POINTS - 1) / 2;
  for (let k = 0; k < CEILING_POINTS; k++) curve[k] = ceilingCurveAt(((k - half) / half) * CEILING_RANGE);
  return curve;
}

/** Builds the chain on `context`, connected to `destination` (the context's output unless given). */
export function buildMasterChain(context: BaseAudioContext, boost: number, destination: AudioNode = context.destination): MasterChain {
  const boostGain = context.createGain();
  boostGain.gain.value = boost;
  const compressor = context.createDynamicsCompressor();
  compressor.threshold.value = COMPRESSOR.threshold;
  compressor.knee.value = COMPRESSOR.knee;
  compressor.ratio.value = COMPRESSOR.ratio;
  compressor.attack.value = COMPRESSOR.attack;
  compressor.release.value = COMPRESSOR.release;
  const trim = context.createGain();
  trim.gain.value = 10 ** (-COMPRESSOR_MAKEUP_DB / 20) / CEILING_RANGE;
  const ceiling = context.createWaveShaper();
  ceiling.curve = ceilingCurve();
  ceiling.oversample = "none";
  boostGain.connect(compressor);
  compressor.connect(trim);
  trim.connect(ceiling);
  ceiling.connect(destination);
  return { boost: boostGain, compressor, trim, ceiling };
}
