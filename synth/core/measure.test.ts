/*
 * Checks the measuring helpers on tiny arrays worked out by hand, then the full set of figures on
 * a synthetic tone with a silent lead-in, one click and a fade. A second, low tone shows the phone
 * figure parting from the plain one.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { measure, onsetIndex, rmsOf } from "./measure";

const RATE = 44100;

test("onset and RMS read what their names say", () => {
  const x = Float32Array.from([0, 0.005, -0.02, 0.5, 0]);
  assert.equal(onsetIndex(x, 0.01), 2);
  assert.equal(onsetIndex(x, 0.6), x.length);
  assert.equal(onsetIndex(x, 0.01, 3), 3);
  // Both channels share one mean: (1 + 1 + 0 + 0) / 4 = 0.5, whose root is √½.
  assert.ok(Math.abs(rmsOf([Float32Array.from([1, -1]), Float32Array.from([0, 0])]) - Math.SQRT1_2) < 1e-12);
  assert.equal(rmsOf([Float32Array.from([1, 1, 3])], 2), 3);
  assert.equal(rmsOf([]), 0);
});

test("the listening figures of a tone with a hard start, a click and a faded end", () => {
  const seconds = 1;
  const tone = (hz: number) =>
    Float32Array.from({ length: seconds * RATE }, (_, i) => {
      const t = i / RATE;
      const fade = Math.min(1, (seconds - t) / 0.05);
      return t < 0.1 ? 0 : 0.5 * Math.sin(2 * Math.PI * hz * t) * fade;
    });
  const x = tone(1000);
  // The sine crosses zero here, so the lone 0.9 sample is a step of over 0.8 on either side.
  x[Math.round(0.5 * RATE)] = 0.9;
  const m = measure("tone", { sampleRate: RATE, length: x.length, channels: [x, x.slice()] });
  assert.equal(m.seconds, 1);
  assert.ok(Math.abs(m.peak - 0.9) < 1e-6 && m.truePeak >= m.peak);
  assert.ok(Math.abs(m.onsetSec - 0.1) < 0.001, `onset ${m.onsetSec}`);
  assert.ok(m.maxStep > 0.8, `the click's step ${m.maxStep}`);
  // Within the last 2 ms the fade is at most 0.002 / 0.05 = 0.04, which leaves about 0.02 of the
  // 0.5 tone.
  assert.ok(m.edgeStart === 0 && m.edgeEnd < 0.03, `edges ${m.edgeStart} ${m.edgeEnd}`);
  // 0.5 at 1 kHz on two channels: about −6 LUFS, the 0.9 click too short to move it.
  assert.ok(Math.abs(m.loudnessDb + 6) < 0.3 && m.integratedDb < m.loudnessDb + 0.01, `${m.loudnessDb} ${m.integratedDb}`);
  assert.ok(Math.abs(m.phoneLoudnessDb - m.loudnessDb) < 0.2, "1 kHz passes a phone's speaker");
  const low = measure("low", { sampleRate: RATE, length: RATE, channels: [tone(80)] });
  assert.ok(low.loudnessDb - low.phoneLoudnessDb > 15, `80 Hz on a phone: ${low.loudnessDb} against ${low.phoneLoudnessDb}`);
});
