// Generated takes in the real audio engine: every MP3 layer decodes in Chromium
// and arrives where the generator expects it (the decoder's delay, the lengths
// the mixer will measure), and the page's mixer lays them out in time as the
// generator's pure mixer does.
import { test, expect } from "@playwright/test";
import { rmsOf } from "../synth/core/measure";
import { peakOf, truePeakOf } from "../synth/core/peak";
import { bundleForPage } from "../scripts/page-bundle";
import { renderMusicTake, type MusicTake } from "../server/generator/render";
import { DECODER_DELAY_SAMPLES } from "../server/mp3/encode";
import { mixTake } from "../synth/take-mix";

const RATE = 44100;

let bundle = "";
let take: MusicTake;

test.beforeAll(async () => {
  bundle = await bundleForPage(`export { qdMixLayers } from "./audio/take-mixer"; export { leadingSilenceCut } from "./synth/take-plan";`);
  take = await renderMusicTake(
    { words: "Quandle on the beat\nturn it up", vibe: "dark trap, 140 BPM, deep male voice", sounds: "air horn, explosion at the end", durationSec: 5, take: 1 },
    {},
    { keepAudio: true },
  );
});

interface Decoded {
  key: string;
  length: number;
  channels: number;
  /** Samples from the start of the file to the first that reaches 0.01. */
  onset: number;
  /** Seconds left once the mixer has trimmed the silence in front. */
  trimmedSec: number;
  rms: number;
  /** Left channel, every sample, for comparison with what was encoded. */
  left: number[];
}


test("every layer decodes in Chromium with the delay and the length the generator planned by", async ({ page }) => {
  await page.setContent("<!doctype html><title>decode</title>");
  await page.addScriptTag({ content: bundle });
  const decoded = await page.evaluate(async (parts: Record<string, string>) => {
    const QD = (window as unknown as { QD: { leadingSilenceCut(x: Float32Array, rate: number): number } }).QD;
    const out: Decoded[] = [];
    for (const [key, b64] of Object.entries(parts)) {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const buffer = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(bytes.buffer);
      const left = buffer.getChannelData(0);
      let onset = left.length;
      for (let i = 0; i < left.length; i++) if (Math.abs(left[i]) >= 0.01) { onset = i; break; }
      let sum = 0;
      for (let c = 0; c < buffer.numberOfChannels; c++) for (const x of buffer.getChannelData(c)) sum += x * x;
      const cut = QD.leadingSilenceCut(left, buffer.sampleRate);
      out.push({
        key, length: buffer.length, channels: buffer.numberOfChannels, onset,
        trimmedSec: (buffer.length - cut) / buffer.sampleRate,
        rms: Math.sqrt(sum / (buffer.length * buffer.numberOfChannels)),
        left: Array.from(left),
      });
    }
    return out;
  }, take.parts);

  expect(decoded.map((d) => d.key).sort()).toEqual(take.plan.layers.map((l) => l.key).sort());
  for (const d of decoded) {
    const source = take.audio![d.key];
    expect(d.channels, d.key).toBe(2);
    // The file holds the layer behind the decoder's delay, and less than two frames of padding.
    expect(d.length - source.length - DECODER_DELAY_SAMPLES, d.key).toBeGreaterThanOrEqual(0);
    expect(d.length - source.length - DECODER_DELAY_SAMPLES, d.key).toBeLessThan(2 * 1152);
    // Sample for sample behind that delay, within what 128 kb/s keeps.
    const src = source.channels[0];
    const behind = d.left.slice(DECODER_DELAY_SAMPLES, DECODER_DELAY_SAMPLES + src.length);
    let err = 0;
    for (let i = 0; i < src.length; i++) err += (behind[i] - src[i]) ** 2;
    const snrDb = 20 * Math.log10(rmsOf([src]) / Math.sqrt(err / src.length));
    expect(snrDb, `${d.key} signal to coding error`).toBeGreaterThan(12);
    expect(Math.abs(20 * Math.log10(rmsOf([behind]) / rmsOf([src]))), `${d.key} level`).toBeLessThan(1);
    // The voice and effects are found as long as the generator said (to 2 ms: the codec
    // smears a sound's first edge a little earlier), so the mixer places them where the
    // generator put the drop.
    if (d.key !== "music") expect(Math.abs(d.trimmedSec - take.summary.layerSec[d.key]), d.key).toBeLessThan(0.002);
  }
});

test("the page's mixer places the layers as the generator's pure mixer does", async ({ page }) => {
  await page.setContent("<!doctype html><title>mix</title>");
  await page.addScriptTag({ content: bundle });
  const mixed = await page.evaluate(async (t) => {
    const QD = (window as unknown as { QD: { qdMixLayers(c: BaseAudioContext, t: unknown): Promise<AudioBuffer> } }).QD;
    const out = await QD.qdMixLayers(new AudioContext(), { status: "done", layered: true, plan: t.plan, parts: t.parts });
    return { rate: out.sampleRate, channels: [Array.from(out.getChannelData(0)), Array.from(out.getChannelData(1))] };
  }, { plan: take.plan, parts: take.parts });
  expect(mixed.rate).toBe(RATE);
  expect(mixed.channels[0].length).toBe(Math.ceil(take.summary.totalSec * RATE));
  const node = mixTake(take.plan, take.plan.layers.map((layer) => ({ layer, buffer: take.audio![layer.key] })));
  const heard = { sampleRate: RATE, length: mixed.channels[0].length, channels: mixed.channels.map((c) => Float32Array.from(c)) };
  // The true peak at −1 dBTP; the samples themselves at most there.
  expect(truePeakOf(heard.channels)).toBeCloseTo(10 ** (-1 / 20), 3);
  expect(peakOf(heard.channels)).toBeLessThanOrEqual(10 ** (-1 / 20) + 1e-6);
  // The engine's compressor squeezes harder than the pure one (a few dB louder after
  // the peak is set), but a quarter second at a time the two rise and fall together.
  const quarter = RATE / 4;
  const curve = (ch: ArrayLike<number>) =>
    Array.from({ length: Math.floor(ch.length / quarter) }, (_, q) => 20 * Math.log10(rmsOf([ch], q * quarter, (q + 1) * quarter)));
  const [a, b] = [curve(heard.channels[0]), curve(node.channels[0])];
  const offset = a.reduce((n, x, i) => n + x - b[i], 0) / a.length;
  expect(offset).toBeGreaterThan(0);
  for (const [q, x] of a.entries()) expect(Math.abs(x - b[q] - offset), `quarter ${q}`).toBeLessThan(3);
});
