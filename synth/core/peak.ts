// Peaks, sample and true, and the peak normalisers. The true peak is read
// 4× oversampled (a 48-tap windowed-sinc interpolator, 12 taps a phase), so a
// peak between two samples, which a decoder or a phone's converter will
// reconstruct, counts: at 44.1 kHz it is within 0.5 dB of the real one up to 16 kHz.
import type { Gain } from "./buffer";

/** The largest |x| of the channels over [from, to). */
export function peakOf(channels: readonly ArrayLike<number>[], from = 0, to = Infinity): number {
  let peak = 0;
  for (const ch of channels) {
    const end = Math.min(to, ch.length);
    for (let i = Math.max(0, from); i < end; i++) {
      const a = Math.abs(ch[i]);
      if (a > peak) peak = a;
    }
  }
  return peak;
}

export interface PeakNormalise {
  /** Peaks at or below this are near-silence and left as they are. */
  floor?: number;
  /** Only ever lower: a peak already under the target stays. */
  onlyDown?: boolean;
}

/** Scales the channels so their largest sample reaches `target`; the gain it applied (1 when none). */
export function normalisePeakInPlace(channels: readonly Float32Array[], target: Gain, options: PeakNormalise = {}): Gain {
  const peak = peakOf(channels);
  if (!(peak > (options.floor ?? 0))) return 1;
  if (options.onlyDown && peak <= target) return 1;
  const g = target / peak;
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i] *= g;
  return g;
}

const OVERSAMPLE = 4;
const TAPS_PER_PHASE = 12;

// Phase p interpolates the point p/4 of the way from one sample to the next:
// sinc taps under a Blackman window, each phase's taps scaled to unity at DC.
// Made on first use, so a bundle that only normalises never builds them.
let phases: Float64Array[] | null = null;

function interpolationPhases(): Float64Array[] {
  phases ??= Array.from({ length: OVERSAMPLE }, (_, p) => {
    const taps = new Float64Array(TAPS_PER_PHASE);
    const half = TAPS_PER_PHASE / 2;
    let sum = 0;
    for (let k = 0; k < TAPS_PER_PHASE; k++) {
      // Distance, in input samples, from the interpolated point to tap k.
      const x = k - (half - 1) - p / OVERSAMPLE;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const n = (x + half) / TAPS_PER_PHASE;
      const window = 0.42 - 0.5 * Math.cos(2 * Math.PI * n) + 0.08 * Math.cos(4 * Math.PI * n);
      taps[k] = sinc * window;
      sum += taps[k];
    }
    for (let k = 0; k < TAPS_PER_PHASE; k++) taps[k] /= sum;
    return taps;
  });
  return phases;
}

/** The most any point between samples can be over the largest of the samples it is made from. */
let overshoot = 0;

function interpolationOvershoot(): number {
  if (overshoot === 0) {
    // A hair over, so rounding in the sums never lets a point through that the bound says cannot count.
    const most = Math.max(...interpolationPhases().slice(1).map((taps) => taps.reduce((sum, t) => sum + Math.abs(t), 0)));
    overshoot = most * (1 + 1e-9);
  }
  return overshoot;
}

const BLOCK = 64;

/**
 * The largest |x| of the channels read 4× oversampled; never under the sample
 * peak. A block of samples whose points between them cannot beat the peak found
 * so far (the largest sample they are made from, times the most the taps can
 * add up to) is not interpolated: the answer is the same, for a fraction of the work.
 */
export function truePeakOf(channels: readonly Float32Array[]): number {
  let peak = peakOf(channels);
  const phaseTaps = interpolationPhases();
  const most = interpolationOvershoot();
  const back = TAPS_PER_PHASE / 2 - 1;
  for (const ch of channels) {
    const n = ch.length;
    for (let start = 0; start < n; start += BLOCK) {
      const end = Math.min(n, start + BLOCK);
      // The points after samples [start, end) are made from samples [start − back, end − back + taps − 1).
      let local = 0;
      for (let j = Math.max(0, start - back), to = Math.min(n, end - back + TAPS_PER_PHASE); j < to; j++) {
        const a = Math.abs(ch[j]);
        if (a > local) local = a;
      }
      if (local * most <= peak) continue;
      for (let i = start; i < end; i++) {
        for (let p = 1; p < OVERSAMPLE; p++) {
          const taps = phaseTaps[p];
          let y = 0;
          for (let k = 0; k < TAPS_PER_PHASE; k++) {
            const j = i - back + k;
            if (j >= 0 && j < n) y += taps[k] * ch[j];
          }
          const a = Math.abs(y);
          if (a > peak) peak = a;
        }
      }
    }
  }
  return peak;
}

/**
 * Scales the channels so their true peak reaches `ceiling`; the gain it applied
 * (1 when the sample peak is at or under `floor`, near-silence left as it is).
 */
export function normaliseTruePeakInPlace(channels: readonly Float32Array[], ceiling: Gain, floor = 0): Gain {
  if (!(peakOf(channels) > floor)) return 1;
  const g = ceiling / truePeakOf(channels);
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i] *= g;
  return g;
}
