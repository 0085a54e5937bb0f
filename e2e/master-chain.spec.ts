// The page's master chain, built by the page's own function on an offline
// context of the real engine: unity at boost 1 for quiet sound, and never past
// ±1 at any boost over every starter sound.
import { test, expect, type Page } from "@playwright/test";
import { build } from "esbuild";

/**
 * `beforeAll` fills this once, and `openChain` puts it into the page of each test.
 */
let bundle = "";
// The small entry text re-exports the page's own chain. As an `iife` with a global name, the
// bundle leaves its exports on `window.QD`, where code run in the page can reach them.
// `resolveDir` makes the import path count from the directory the tests run in.
test.beforeAll(async () => {
  const result = await build({
    stdin: { contents: `export { buildMasterChain, CEILING_KNEE } from "./audio/master-chain";`, resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    format: "iife",
    globalName: "QD",
    write: false,
  });
  bundle = result.outputFiles[0].text;
});

/**
 * A blank page is enough, since the chain is tested without the app. It has to be called before
 * `renderTone`, which expects `QD` to exist.
 */
async function openChain(page: Page): Promise<void> {
  await page.setContent("<!doctype html><title>master chain</title>");
  await page.addScriptTag({ content: bundle });
}

interface Rendered {
  /**
   * Largest absolute sample of the whole rendering, with the first 50 ms included.
   */
  peak: number;
  /** Gain of the chain in dB, RMS out over RMS in, after the first 50 ms. */
  gainDb: number;
  /** Share of samples after the first 50 ms that the ceiling bent. */
  bent: number;
}

test("boost 1 passes quiet tones at unity, within ±0.3 dB", async ({ page }) => {
  await openChain(page);
  const cases = [
    { hz: 100, dbfs: -40 },
    { hz: 1000, dbfs: -40 },
    { hz: 5000, dbfs: -40 },
    { hz: 440, dbfs: -20 },
    // Still under the compressor's threshold (−5 dB), the peak at −9 dBFS.
    { hz: 440, dbfs: -12 },
  ];
  const gains: string[] = [];
  for (const { hz, dbfs } of cases) {
    // Decibels become an amplitude here: −40 gives 0.01 and −20 gives 0.1.
    const r = await renderTone(page, hz, 10 ** (dbfs / 20), 1);
    gains.push(`${hz} Hz ${dbfs} dBFS: ${r.gainDb.toFixed(3)} dB`);
    expect(Math.abs(r.gainDb), `${hz} Hz at ${dbfs} dBFS: ${r.gainDb.toFixed(3)} dB`).toBeLessThanOrEqual(0.3);
  }
  // The measured gains go into the report, so drift inside the tolerance can be seen too.
  test.info().annotations.push({ type: "boost 1 gain", description: gains.join("; ") });
});

test("a full-scale tone stays under 1 at boost 5 and never reaches the ceiling's knee at boost 1", async ({ page }) => {
  await openChain(page);
  // At boost 5 the full-scale tone asks for five times what the output may hold, so the chain has
  // to bring it down.
  const loud = await renderTone(page, 440, 1, 5);
  const plain = await renderTone(page, 440, 1, 1);
  test.info().annotations.push({
    type: "full-scale tone",
    description: `boost 5: peak ${loud.peak.toFixed(4)}, ${(loud.bent * 100).toFixed(1)} % of samples bent; boost 1: peak ${plain.peak.toFixed(4)}`,
  });
  expect(loud.peak).toBeLessThanOrEqual(1);
  expect(plain.bent).toBe(0);
});

/**
 * Plays a sine through the page's chain on a one-second mono offline context and measures the
 * result. Nothing here connects the chain to the context's destination, so `buildMasterChain` has
 * to do that itself.
 */
function renderTone(page: Page, hz: number, amplitude: number, boost: number): Promise<Rendered> {
  // The callback is sent to the page as source text and cannot see this function's variables, so
  // the numbers travel in the argument array.
  return page.evaluate(
    async ([hz, amplitude, boost]) => {
      const { buildMasterChain, CEILING_KNEE } = (window as unknown as { QD: typeof import("../audio/master-chain") }).QD;
      const rate = 44100;
      const context = new OfflineAudioContext(1, rate, rate);
      const osc = context.createOscillator();
      osc.frequency.value = hz;
      const level = context.createGain();
      level.gain.value = amplitude;
      osc.connect(level);
      level.connect(buildMasterChain(context, boost).boost);
      osc.start();
      const out = (await context.startRendering()).getChannelData(0);
      // 0.05 × 44100 gives 2205 samples, left out of the gain and the bent share so that the
      // chain's start does not colour them.
      const from = Math.round(0.05 * rate);
      let peak = 0, sum = 0, bent = 0;
      for (let i = 0; i < out.length; i++) peak = Math.max(peak, Math.abs(out[i]));
      for (let i = from; i < out.length; i++) {
        sum += out[i] * out[i];
        if (Math.abs(out[i]) > CEILING_KNEE) bent++;
      }
      const rms = Math.sqrt(sum / (out.length - from));
      // A sine's RMS is its amplitude over √2. At amplitude 0.01 and boost 1 the expected RMS is
      // about 0.00707; an output equal to it gives 0 dB. The boost is part of the expectation, so
      // unity means that the chain adds nothing beyond it.
      return { peak, gainDb: 20 * Math.log10(rms / (amplitude * boost * Math.SQRT1_2)), bent: bent / (out.length - from) };
    },
    [hz, amplitude, boost] as const,
  );
}

test("every starter sound at boost 1, 3 and 5 peaks at 1 or below", async ({ page, request }) => {
  // Each sound is decoded once and rendered three times, which takes longer than an ordinary test.
  test.setTimeout(120_000);
  const table = (await (await request.get("/builtin/uploads.json")).json()) as Record<string, string>;
  await openChain(page);
  const results = await page.evaluate(async (uris) => {
    const { buildMasterChain, CEILING_KNEE } = (window as unknown as { QD: typeof import("../audio/master-chain") }).QD;
    const rate = 44100;
    // This context just decodes. Decoding resamples to the context's rate, so the buffers match
    // the contexts that render them.
    const decoder = new OfflineAudioContext(2, rate, rate);
    const out: { path: string; boost: number; peak: number; bent: number }[] = [];
    for (const [path, uri] of Object.entries(uris)) {
      const buffer = await decoder.decodeAudioData(await (await fetch(uri)).arrayBuffer());
      // Each boost needs a new context and a new source, since an offline context renders once and
      // a source starts once; the decoded buffer can be shared.
      for (const boost of [1, 3, 5]) {
        // A little room after the sound for the compressor's own delay.
        const context = new OfflineAudioContext(2, buffer.length + Math.round(0.05 * rate), rate);
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.connect(buildMasterChain(context, boost).boost);
        source.start();
        const rendered = await context.startRendering();
        let peak = 0, bent = 0;
        for (let c = 0; c < rendered.numberOfChannels; c++) {
          for (const x of rendered.getChannelData(c)) {
            const a = Math.abs(x);
            if (a > peak) peak = a;
            if (a > CEILING_KNEE) bent++;
          }
        }
        // The share counts the samples of both channels, hence length times channels.
        out.push({ path, boost, peak, bent: bent / (rendered.length * rendered.numberOfChannels) });
      }
    }
    return out;
  }, table);
  // Three results for each entry of the table prove that no sound was left out.
  expect(results).toHaveLength(Object.keys(table).length * 3);
  for (const boost of [1, 3, 5]) {
    const atBoost = results.filter((r) => r.boost === boost);
    const loudest = atBoost.reduce((a, b) => (b.peak > a.peak ? b : a));
    const mostBent = atBoost.reduce((a, b) => (b.bent > a.bent ? b : a));
    test.info().annotations.push({
      type: `boost ${boost}`,
      description: `highest peak ${loudest.peak.toFixed(4)} (${loudest.path}); most bent ${(mostBent.bent * 100).toFixed(3)} % of samples (${mostBent.path})`,
    });
  }
  // The limits are checked last, so the report holds the figures even when a sound goes over.
  for (const r of results) expect(r.peak, `${r.path} at boost ${r.boost}`).toBeLessThanOrEqual(1);
});
