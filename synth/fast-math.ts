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

function sinPoly(r: number, z: number): number {
  return (
    r +
    r * z * (-1 / 6 + z * (1 / 120 + z * (-1 / 5040 + z * (1 / 362880 + z * (-1 / 39916800 + z * (1 / 6227020800 + z * (-1 / 1307674368000)))))))
  );
}

function cosPoly(z: number): number {
  return (
    1 -
    z * 0.5 +
    z * z * (1 / 24 + z * (-1 / 720 + z * (1 / 40320 + z * (-1 / 3628800 + z * (1 / 479001600 + z * (-1 / 87178291200 + z / 20922789888000))))))
  );
}

export function sin(x: number): number {
  if (!(x < MAX_REDUCED && x > -MAX_REDUCED)) return Math.sin(x);
  const j = Math.round(x * INV_PIO2);
  const r = x - j * PIO2_1 - j * PIO2_2 - j * PIO2_3;
  const z = r * r;
  switch (j & 3) {
    case 0: return sinPoly(r, z);
    case 1: return cosPoly(z);
    case 2: return -sinPoly(r, z);
    default: return -cosPoly(z);
  }
}

export function cos(x: number): number {
  if (!(x < MAX_REDUCED && x > -MAX_REDUCED)) return Math.cos(x);
  const j = Math.round(x * INV_PIO2);
  const r = x - j * PIO2_1 - j * PIO2_2 - j * PIO2_3;
  const z = r * r;
  switch (j & 3) {
    case 0: return cosPoly(z);
    case 1: return -sinPoly(r, z);
    case 2: return -cosPoly(z);
    default: return sinPoly(r, z);
  }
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
  const s = sinPoly(r, z);
  const c = cosPoly(z);
  switch (j & 3) {
    case 0: out[0] = s; out[1] = c; break;
    case 1: out[0] = c; out[1] = -s; break;
    case 2: out[0] = -s; out[1] = -c; break;
    default: out[0] = -c; out[1] = s;
  }
}

const INV_LN2 = 1.4426950408889634;
const LN2_HI = 6.93147180369123816490e-1;
const LN2_LO = 1.90821492927058770002e-10;
// exp(x) = 2^k · 2^(j/64) · e^r with |r| ≤ ln2/128, so a short series is exact.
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
  const p = 1 + r * (1 + r * (1 / 2 + r * (1 / 6 + r * (1 / 24 + r * (1 / 120 + r / 720)))));
  return p * POW2_FRACTION[j] * POW2[(n - j) / STEPS + POW2_BIAS];
}

export function tanh(x: number): number {
  const a = x < 0 ? -x : x;
  if (!(a < 20)) return x !== x ? x : x < 0 ? -1 : 1;
  const y = 1 - 2 / (exp(2 * a) + 1);
  return x < 0 ? -y : y;
}
