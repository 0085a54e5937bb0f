// Random sources for synthesis. A render takes one source and draws all of its
// noise from it; the page passes Math.random, tests and the content generator a
// seeded one so that the same inputs give the same samples.

/** Uniform in [0, 1). */
export type RandomSource = () => number;

/** mulberry32: small, fast, and good enough for audio noise. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** White noise in [−1, 1) from a uniform source. */
export function whiteNoise(random: RandomSource): () => number {
  return () => random() * 2 - 1;
}
