// Mixing in the real audio engine: the layered take mixer (decoding, trimming,
// placement through the offline render, normalisation, failure messages), the
// clamp, and the plan renderer's page edge.
import { test, expect, type Page } from "@playwright/test";
import { bundleForPage, bundleWorker } from "../scripts/page-bundle";
import { encodeWav } from "../synth/core/wav";

const RATE = 44100;

/**
 * Returns bare base64 of a mono WAV, zeros first and then a sine. `seconds` counts only the tone:
 * silence 0.1 with seconds 0.1 gives 4410 zeros plus 4410 tone samples.
 */
function wavBase64(parts: { silence?: number; seconds: number; amplitude?: number; hz?: number }): string {
  const lead = Math.round((parts.silence ?? 0) * RATE);
  const samples = new Float32Array(lead + Math.round(parts.seconds * RATE));
  const amp = parts.amplitude ?? 0.5;
  const hz = parts.hz ?? 440;
  // The phase runs from the end of the silence, and the 0.5 rad offset makes the tone start
  // abruptly: at amplitude 0.6 its first sample is about 0.29, already over the 0.05 that counts
  // as an onset in `mix`.
  for (let i = lead; i < samples.length; i++) samples[i] = amp * Math.sin((2 * Math.PI * hz * (i - lead)) / RATE + 0.5);
  return Buffer.from(encodeWav([samples], RATE)).toString("base64");
}

/**
 * Built once in Node; injected into a page, its exports appear as `window.QD`.
 */
let bundle = "";
test.beforeAll(async () => {
  bundle = await bundleForPage(`export { qdMixLayers } from "./audio/take-mixer"; export { clampAudioBufferTo10Seconds } from "./audio/wav-export";`);
});

/**
 * Holds either `error` alone or the measurements without it, so every field is optional.
 */
interface MixResult {
  error?: string;
  length?: number;
  sampleRate?: number;
  channels?: number;
  peak?: number;
  /** Times in seconds where the left channel first rises above 0.05 after each given time. */
  onsets?: number[];
  tail?: number;
}

/**
 * Mixes one take in the browser and brings back plain numbers, because an AudioBuffer can't be
 * returned from `page.evaluate`.
 */
async function mix(page: Page, take: unknown, probes: number[] = []): Promise<MixResult> {
  await page.setContent("<!doctype html><title>mix</title>");
  await page.addScriptTag({ content: bundle });
  return page.evaluate(
    async ([t, after]) => {
      // This callback is serialised and runs in the page, where module constants such as `RATE`
      // don't exist; whatever it needs comes in as an argument or from `window`.
      const QD = (window as unknown as { QD: { qdMixLayers(c: BaseAudioContext, t: unknown): Promise<AudioBuffer> } }).QD;
      try {
        const out = await QD.qdMixLayers(new AudioContext(), t);
        const left = out.getChannelData(0);
        let peak = 0;
        for (let c = 0; c < out.numberOfChannels; c++) for (const x of out.getChannelData(c)) peak = Math.max(peak, Math.abs(x));
        const onsets = (after as number[]).map((from) => {
          // The scan starts at the probe itself, so a probe must lie in a quiet gap; inside a
          // sounding layer it would report about its own time. -1 means nothing rose above the
          // threshold.
          for (let i = Math.floor(from * out.sampleRate); i < left.length; i++) if (Math.abs(left[i]) > 0.05) return i / out.sampleRate;
          return -1;
        });
        return {
          length: out.length,
          sampleRate: out.sampleRate,
          channels: out.numberOfChannels,
          peak,
          onsets,
          tail: Math.abs(left[left.length - 1]),
        };
      } catch (e) {
        // Returned as a value so that tests can compare the exact message, without the text
        // Playwright adds to an error thrown in the page.
        return { error: (e as Error).message };
      }
    },
    [take, probes] as const,
  );
}

// The trimmed voice lasts 0.005 + 1.495 = 1.5 s, so from 0.37 it ends at 1.87, and 1.79 puts the
// end effect 0.08 s before that.
test("start effect, voice and end effect at W = 5 land at 0.02, 0.37 and 1.79 s in a 5 s take", async ({ page }) => {
  const take = {
    status: "done",
    layered: true,
    plan: {
      durationSec: 5,
      layers: [
        { key: "fx1", kind: "sfx", label: "Hit" },
        { key: "vox", kind: "voice" },
        { key: "fx2", kind: "sfx", label: "Tail", at: "end" },
      ],
    },
    parts: {
      // Leading silence is trimmed to 5 ms before each onset.
      fx1: wavBase64({ silence: 0.1, seconds: 0.1, amplitude: 0.6 }),
      vox: wavBase64({ silence: 0.2, seconds: 1.495, amplitude: 0.3, hz: 220 }),
      fx2: wavBase64({ silence: 0.3, seconds: 0.3, amplitude: 0.6, hz: 880 }),
    },
  };
  // The first effect is over by about 0.02 + 0.105 = 0.125 s, so the probe at 0.2 falls in the gap
  // before the voice.
  const r = await mix(page, take, [0, 0.2]);
  expect(r.error).toBeUndefined();
  expect(r.length).toBe(5 * RATE);
  expect(r.sampleRate).toBe(RATE);
  expect(r.channels).toBe(2);
  // Low tones: the true peak is the sample peak, at −1 dBTP.
  expect(r.peak!).toBeCloseTo(10 ** (-1 / 20), 3);
  // Onsets 5 ms after each placement, plus the compressor's short look-ahead.
  const [fx1, vox] = r.onsets!;
  expect(fx1).toBeGreaterThan(0.024);
  expect(fx1).toBeLessThan(0.035);
  expect(vox).toBeGreaterThan(0.374);
  expect(vox).toBeLessThan(0.385);
  // The last layer ends near 2.1 s, so the final sample of the 5 s take must be practically
  // silent.
  expect(r.tail!).toBeLessThan(1e-3);
});

test("through the render worker a take comes out as mixed on the page", async ({ page }) => {
  const workerUrl = "/__mix/render-worker.js";
  // The global `QDW` lets this bundle sit beside `QD` in one page. The worker URL is passed as
  // JSON so that it arrives as a quoted string literal.
  const [viaWorker, worker] = await Promise.all([
    bundleForPage(`export { qdMixLayers } from "./audio/take-mixer";`, "QDW", { __QD_RENDER_WORKER_URL__: JSON.stringify(workerUrl) }),
    bundleWorker("audio/render-worker.ts"),
  ]);
  let workerLoads = 0;
  const fellBack: string[] = [];
  page.on("console", (m) => m.text().includes("render worker") && fellBack.push(m.text()));
  // Both routes must be in place before the page opens and mixes; this one counts each fetch of
  // the worker script.
  await page.route(`**${workerUrl}`, (r) => (workerLoads++, r.fulfill({ contentType: "text/javascript", body: worker })));
  // The page needs a real origin, since a root-relative worker URL can't be resolved from a blank
  // page.
  await page.route("**/__mix/", (r) => r.fulfill({ contentType: "text/html", body: "<!doctype html><title>mix</title>" }));
  await page.goto("/__mix/");
  await page.addScriptTag({ content: bundle });
  await page.addScriptTag({ content: viaWorker });
  const take = {
    plan: { durationSec: 3, layers: [{ key: "m", kind: "music" }, { key: "v", kind: "voice" }, { key: "s", kind: "sfx", label: "Hit", at: "end" }] },
    parts: {
      m: wavBase64({ seconds: 3, amplitude: 0.2, hz: 110 }),
      v: wavBase64({ silence: 0.15, seconds: 1, amplitude: 0.4, hz: 330 }),
      s: wavBase64({ silence: 0.05, seconds: 0.4, amplitude: 0.7, hz: 990 }),
    },
  };
  const r = await page.evaluate(async (t) => {
    type Mix = { qdMixLayers(c: BaseAudioContext, t: unknown): Promise<AudioBuffer> };
    const w = window as unknown as { QD: Mix; QDW: Mix };
    // The awaits inside the array run in order: the page's mix finishes before the worker's
    // begins.
    const [onPage, inWorker] = [await w.QD.qdMixLayers(new AudioContext(), t), await w.QDW.qdMixLayers(new AudioContext(), t)];
    let diff = 0;
    let peak = 0;
    // The shorter bounds keep a mismatch from turning `diff` into NaN; the length and channel
    // checks below report it instead. `peak` comes from the worker's mix, so two silent buffers
    // can't pass as equal.
    for (let c = 0; c < Math.min(onPage.numberOfChannels, inWorker.numberOfChannels); c++) {
      const [a, b] = [onPage.getChannelData(c), inWorker.getChannelData(c)];
      for (let i = 0; i < Math.min(a.length, b.length); i++) {
        diff = Math.max(diff, Math.abs(a[i] - b[i]));
        peak = Math.max(peak, Math.abs(b[i]));
      }
    }
    return { lengths: [onPage.length, inWorker.length], channels: [onPage.numberOfChannels, inWorker.numberOfChannels], diff, peak };
  }, take);
  expect(r.lengths[1]).toBe(r.lengths[0]);
  expect(r.channels).toEqual([2, 2]);
  expect(r.peak).toBeCloseTo(10 ** (-1 / 20), 3);
  // The engine's own compressor differs between two renders by a rounding step at most.
  expect(r.diff).toBeLessThan(1e-5);
  // The worker did the passes: it loaded once and never handed its jobs back to the page.
  expect(workerLoads).toBe(1);
  expect(fellBack).toEqual([]);
});

// A 9.68 s voice that ends at 9.8 starts at 0.12. It outruns the planned 4 s, and the result stops
// at 441000 samples.
test("a voice ending at 9.8 s caps the take at 10 s", async ({ page }) => {
  const take = {
    plan: { durationSec: 4, layers: [{ key: "v", kind: "voice" }] },
    parts: { v: wavBase64({ seconds: 9.68, amplitude: 0.2 }) },
  };
  const r = await mix(page, take);
  expect(r.error).toBeUndefined();
  expect(r.length).toBe(10 * RATE);
});

test("a layer that does not decode stops the mix with its own message", async ({ page }) => {
  const good = wavBase64({ seconds: 0.5 });
  // Three ways to fail: the part is absent, its text yields no audio, or it isn't base64 at all.
  // In the second the voice is good, so the message must name the failing layer, a sound effect by
  // its label.
  const cases: [unknown, string][] = [
    [{ plan: { layers: [{ key: "m", kind: "music" }] }, parts: {} }, "The music couldn’t be decoded."],
    [
      { plan: { layers: [{ key: "v", kind: "voice" }, { key: "s", kind: "sfx", label: "Air horn" }] }, parts: { v: good, s: "bm90IGF1ZGlv" } },
      "The “Air horn” sound couldn’t be decoded.",
    ],
    [{ plan: { layers: [{ key: "v", kind: "voice" }] }, parts: { v: "%%%" } }, "The voice couldn’t be decoded."],
  ];
  for (const [take, message] of cases) {
    expect((await mix(page, take)).error).toBe(message);
  }
});

test("the clamp cuts a 12 s buffer of the real engine to exactly 10 s", async ({ page }) => {
  await page.setContent("<!doctype html><title>clamp</title>");
  await page.addScriptTag({ content: bundle });
  const r = await page.evaluate(() => {
    const QD = (window as unknown as { QD: { clampAudioBufferTo10Seconds(c: BaseAudioContext, b: AudioBuffer): AudioBuffer } }).QD;
    const ctx = new AudioContext();
    // At 8000 Hz the 96000 samples must become 80000, which shows the limit follows the buffer's
    // own rate.
    const long = ctx.createBuffer(2, 12 * 8000, 8000);
    // A constant 0.5 makes the ending visible: a bare cut would leave 0.5 in the last sample,
    // while a fade leaves it just above zero.
    long.getChannelData(1).fill(0.5);
    const out = QD.clampAudioBufferTo10Seconds(ctx, long);
    const fits = ctx.createBuffer(1, 10 * 8000, 8000);
    // A buffer of exactly 10 s must come back as the same object. Identity is compared here
    // because it doesn't survive the return to Node.
    return { length: out.length, same: QD.clampAudioBufferTo10Seconds(ctx, fits) === fits, last: out.getChannelData(1)[out.length - 1] };
  });
  expect(r).toEqual({ length: 80000, same: true, last: expect.any(Number) });
  expect(r.last).toBeGreaterThan(0);
  expect(r.last).toBeLessThan(0.01);
});

test("a spec with a recorded voice renders to a stereo buffer at the context's rate", async ({ page }) => {
  const planBundle = await bundleForPage(`export { buildCandidateAudioBufferFromPlan } from "./audio/plan-render";`, "QDPLAN");
  await page.setContent("<!doctype html><title>plan</title>");
  await page.addScriptTag({ content: planBundle });
  // The plan takes its voice as a full data URL, unlike the bare base64 in a take's `parts`.
  const voice = `data:audio/wav;base64,${wavBase64({ seconds: 0.6, amplitude: 0.4 })}`;
  const r = await page.evaluate(async (ttsUrl) => {
    type Render = (spec: unknown, plan: unknown) => Promise<AudioBuffer>;
    const render = (window as unknown as { QDPLAN: { buildCandidateAudioBufferFromPlan: Render } }).QDPLAN.buildCandidateAudioBufferFromPlan;
    const plan = { ttsUrl, voiceRate: 1 };
    const out = await render({ prompt: "hello", tagStyle: "Cloud", voiceStyle: "Robot", lengthSec: 1.2, candidatePlan: plan }, plan);
    let peak = 0;
    for (let c = 0; c < out.numberOfChannels; c++) for (const x of out.getChannelData(c)) peak = Math.max(peak, Math.abs(x));
    // A context without options picks the rate of the machine's output, so the expected length is
    // worked out in the page: 52920 samples at 44100 Hz, 57600 at 48000.
    const rate = new AudioContext().sampleRate;
    return { length: out.length, expected: Math.floor(rate * 1.2), rate: out.sampleRate, contextRate: rate, channels: out.numberOfChannels, peak };
  }, voice);
  expect(r.length).toBe(r.expected);
  expect(r.rate).toBe(r.contextRate);
  expect(r.channels).toBe(2);
  // The lower bound rules out a silent render, the upper one samples beyond full scale.
  expect(r.peak).toBeGreaterThan(0.3);
  expect(r.peak).toBeLessThanOrEqual(1);
});
