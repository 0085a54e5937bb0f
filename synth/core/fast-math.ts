// sin, cos, exp and tanh to within a few units in the last place of Math's own,
// at about half their cost in V8 — the sample loops call them several times per
// sample. Inputs outside the fast ranges fall back to Math.

const INV_PIO2 = 0.6366197723675814;
// pi/2 in three parts (33 + 33 + 53 bits), so j·part is exact for the phases we see.
const PIO2_1 = 1.5707963267341256;
const PIO2_2 = 6.077100506303966e-11;
const PIO2_3 = 2.0222662487959506e-21;
// Beyond this the three-part reduction loses exactness.
const MAX_REDUCED = 8e5;

// Minimax kernels on [−π/4, π/4] (the coefficients of the classic fdlibm kernels).
const S1 = -1.66666666666666324348e-1;
const S2 = 8.33333333332248946124e-3;
const S3 = -1.98412698298579493134e-4;
const S4 = 2.75573137070700676789e-6;
const S5 = -2.50507602534068634195e-8;
const S6 = 1.58969099521155010221e-10;
const C1 = 4.16666666666666019037e-2;
const C2 = -1.38888888888741095749e-3;
const C3 = 2.48015872894767294178e-5;
const C4 = -2.75573143513906633035e-7;
const C5 = 2.0875723212981748279e-9;
const C6 = -1.13596475577881948265e-11;

function sinKernel(r: number, z: number): number {
  return r + r * z * (S1 + z * (S2 + z * (S3 + z * (S4 + z * (S5 + z * S6)))));
}

function cosKernel(z: number): number {
  return 1 - 0.5 * z + z * z * (C1 + z * (C2 + z * (C3 + z * (C4 + z * (C5 + z * C6)))));
}

// Quadrant j mod 4 as signs: sin x = A·sin r + B·cos r, cos x = A·cos r − B·sin r.
// Table lookups instead of a switch: interleaved oscillators change quadrant
// too irregularly for the branch predictor.
const QUADRANT_A = new Float64Array([1, 0, -1, 0]);
const QUADRANT_B = new Float64Array([0, 1, 0, -1]);

export function sin(x: number): number {
  if (!(x < MAX_REDUCED && x > -MAX_REDUCED)) return Math.sin(x);
  const j = Math.round(x * INV_PIO2);
  const r = x - j * PIO2_1 - j * PIO2_2 - j * PIO2_3;
  const z = r * r;
  const q = j & 3;
  return QUADRANT_A[q] * sinKernel(r, z) + QUADRANT_B[q] * cosKernel(z);
}

export function cos(x: number): number {
  if (!(x < MAX_REDUCED && x > -MAX_REDUCED)) return Math.cos(x);
  const j = Math.round(x * INV_PIO2);
  const r = x - j * PIO2_1 - j * PIO2_2 - j * PIO2_3;
  const z = r * r;
  const q = j & 3;
  return QUADRANT_A[q] * cosKernel(z) - QUADRANT_B[q] * sinKernel(r, z);
}

/** sin(x) and cos(x) from one range reduction, written to `out` [sin, cos]. */
export function sinCos(x: number, out: Float64Array): void {
  if (!(x < MAX_REDUCED && x > -MAX_REDUCED)) {
    out[0] = Math.sin(x);
    out[1] = Math.cos(x);
    return;
  }
  const j = Math.round(x * INV_PIO2);
  const r = x - j * PIO2_1 - j * PIO2_2 - j * PIO2_3;
  const z = r * r;
  const s = sinKernel(r, z);
  const c = cosKernel(z);
  const q = j & 3;
  out[0] = QUADRANT_A[q] * s + QUADRANT_B[q] * c;
  out[1] = QUADRANT_A[q] * c - QUADRANT_B[q] * s;
}

const INV_LN2 = 1.4426950408889634;
const LN2_HI = 6.93147180369123816490e-1;
const LN2_LO = 1.90821492927058770002e-10;
// exp(x) = 2^k · 2^(j/64) · e^r with |r| ≤ ln2/128, so five terms of the series
// are exact to the last bit (the sixth would add under 4e−17).
// Both powers of two come from tables (writing the exponent bits through an
// Int32Array view stalls store-to-load forwarding).
const STEPS = 64;
const POW2_FRACTION = new Float64Array(STEPS);
for (let j = 0; j < STEPS; j++) POW2_FRACTION[j] = 2 ** (j / STEPS);
const POW2_BIAS = 1022;
const POW2 = new Float64Array(2 * POW2_BIAS + 2);
for (let k = -POW2_BIAS; k <= POW2_BIAS + 1; k++) POW2[k + POW2_BIAS] = 2 ** k;

export function exp(x: number): number {
  if (!(x > -700 && x < 700)) return Math.exp(x);
  const n = Math.floor(x * (STEPS * INV_LN2) + 0.5);
  const r = x - n * (LN2_HI / STEPS) - n * (LN2_LO / STEPS);
  const j = n & (STEPS - 1);
  const p = 1 + r * (1 + r * (1 / 2 + r * (1 / 6 + r * (1 / 24 + r / 120))));
  return p * POW2_FRACTION[j] * POW2[(n - j) / STEPS + POW2_BIAS];
}

export function tanh(x: number): number {
  const a = x < 0 ? -x : x;
  if (!(a < 20)) return x !== x ? x : x < 0 ? -1 : 1;
  const y = 1 - 2 / (exp(2 * a) + 1);
  return x < 0 ? -y : y;
}

// cos and sin of a small angle by their series, to the last bit for |x| ≤ 0.1
// (within 2e−12 up to 0.3): the per-sample turn of a phasor whose frequency
// moves, where only the change of a step is new each sample.
export function cosSmall(x: number): number {
  const z = x * x;
  return 1 - z * (0.5 - z * (1 / 24 - z * (1 / 720 - z / 40320)));
}

export function sinSmall(x: number): number {
  const z = x * x;
  return x * (1 - z * (1 / 6 - z * (1 / 120 - z * (1 / 5040 - z / 362880))));
}
