// Listening check of the tag generator (`npm run content -- --tags DIR`): the
// sheet's four examples and three odd requests go through the generator and the
// page's own take mixer (in Chromium, from the MP3 parts, as a phone gets them)
// into WAV files, with each take's peak, loudness, clicks and the level of every
// layer, and a spectrogram of each when sox is installed. Without Chromium the
// pure mixer stands in (its glue compressor is gentler: a few dB quieter).
import { execSync, spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { QD_AI_EXAMPLES } from "../synth/tag/examples";
import { createSampleBuffer, type SampleBuffer } from "../synth/core/buffer";
import { encodeWav } from "../synth/core/wav";
import { layerLevel, layerLoudness, leadingSilenceCut, planTakeLayout, type MeasuredLayer } from "../synth/take-plan";
import { normaliseMusicTakeRequest } from "../server/generator/request";
import { renderMusicTake, type MusicTake } from "../server/generator/render";
import { addInto } from "../synth/core/mix";
import { bundleForPage } from "./page-bundle";
import { measure } from "../synth/core/measure";
import { gainCurve, mixTake } from "../synth/take-mix";

export interface ListeningRequest {
  name: string;
  words: string;
  vibe: string;
  sounds: string;
  durationSec: number;
  take: 0 | 1 | 2;
}

export const LISTENING_REQUESTS: readonly ListeningRequest[] = [
  ...QD_AI_EXAMPLES.map((e, i) => ({ name: `example-${i + 1}`, words: e.words, vibe: e.vibe, sounds: e.sounds, durationSec: Number(e.length), take: (i % 3) as 0 | 1 | 2 })),
  { name: "only-effects", words: "", vibe: "", sounds: "laser zap, glass crash, sad trombone at the end", durationSec: 5, take: 0 },
  { name: "only-words", words: "Only words / no style at all", vibe: "", sounds: "", durationSec: 5, take: 1 },
  {
    name: "ten-effects",
    words: "Ten sounds in ten seconds",
    vibe: "rock, 150 BPM, hype male voice",
    sounds: "air horn, police siren, laser, gunshot, cat meow, crowd cheer, coin, whoosh, thunder, explosion at the end",
    durationSec: 10,
    take: 2,
  },
];

const dB = (x: number) => (x > 0 ? 20 * Math.log10(x) : -Infinity);

function trimmed(buffer: SampleBuffer): SampleBuffer {
  const cut = leadingSilenceCut(buffer.channels[0], buffer.sampleRate);
  return cut === 0 ? buffer : { sampleRate: buffer.sampleRate, length: buffer.length - cut, channels: buffer.channels.map((c) => c.subarray(cut)) };
}

function rmsBetween(buffer: SampleBuffer, fromSec: number, toSec: number): number {
  const from = Math.max(0, Math.round(fromSec * buffer.sampleRate));
  const to = Math.min(buffer.length, Math.round(toSec * buffer.sampleRate));
  let sum = 0;
  for (const ch of buffer.channels) for (let i = from; i < to; i++) sum += ch[i] * ch[i];
  return to > from ? Math.sqrt(sum / ((to - from) * buffer.channels.length)) : 0;
}

/**
 * Clicks: jumps between neighbouring samples of over 0.1 that are three times
 * any other jump within 25 ms (longer than the period of a low saw, whose edge
 * is a jump too). Noise, drums and saws jump often and alike; a cut or a
 * discontinuity jumps alone.
 */
function countClicks(buffer: SampleBuffer): number {
  const half = Math.round(0.025 * buffer.sampleRate);
  let clicks = 0;
  for (const ch of buffer.channels) {
    for (let i = 1; i < ch.length; i++) {
      const step = Math.abs(ch[i] - ch[i - 1]);
      if (step < 0.1) continue;
      let other = 0;
      for (let j = Math.max(1, i - half); j < Math.min(ch.length, i + half); j++) {
        if (j < i - 1 || j > i + 1) other = Math.max(other, Math.abs(ch[j] - ch[j - 1]));
      }
      if (step > 3 * other) clicks++;
    }
  }
  return clicks;
}

export interface LayerReport {
  key: string;
  label: string;
  seconds: number;
  level: number;
  startSec: number;
  /** The layer as placed and levelled, over the whole take and while the words are spoken. */
  rmsDb: number;
  underWordsDb: number;
}

export interface TakeReport {
  name: string;
  take: MusicTake;
  mixed: SampleBuffer;
  peak: number;
  loudnessDb: number;
  rmsDb: number;
  clicks: number;
  edgeStart: number;
  edgeEnd: number;
  layers: LayerReport[];
  /** The voice over everything else together while it speaks; null without a voice. */
  voiceOverRestDb: number | null;
}

/** Each layer placed and levelled as the mixer does (before its glue compressor), to see who is loud where. */
function layerReports(take: MusicTake, totalSec: number): { layers: LayerReport[]; voiceOverRestDb: number | null } {
  const rate = 44100;
  const inputs = take.plan.layers.map((layer) => ({ layer, buffer: layer.kind === "music" ? take.audio![layer.key] : trimmed(take.audio![layer.key]) }));
  const measured: MeasuredLayer[] = inputs.map((i) => ({ layer: i.layer, durationSec: i.buffer.length / i.buffer.sampleRate, level: layerLevel(i.layer.kind, layerLoudness(i.buffer.channels)) }));
  const layout = planTakeLayout(take.plan, measured);
  const length = Math.ceil(totalSec * rate);
  const voiceFrom = layout.voiceStartSec;
  const voiceTo = take.summary.lastWordSec ?? layout.voiceEndSec;
  const rest = createSampleBuffer(2, length, rate);
  const spoken: { voice: SampleBuffer | null } = { voice: null };
  const layers = layout.placed.map((placed) => {
    const m = measured[placed.index];
    const one = createSampleBuffer(2, length, rate);
    addInto(one, inputs[placed.index].buffer, placed.startSec);
    const gain = gainCurve(placed.gain, length, rate);
    for (const ch of one.channels) for (let i = 0; i < length; i++) ch[i] *= gain[i];
    if (m.layer.kind === "voice") spoken.voice = one;
    else for (let c = 0; c < 2; c++) for (let i = 0; i < length; i++) rest.channels[c][i] += one.channels[c][i];
    return {
      key: m.layer.key,
      label: m.layer.label ?? m.layer.kind,
      seconds: m.durationSec,
      level: m.level,
      startSec: placed.startSec,
      rmsDb: dB(rmsBetween(one, 0, totalSec)),
      underWordsDb: voiceTo > voiceFrom ? dB(rmsBetween(one, voiceFrom, voiceTo)) : -Infinity,
    };
  });
  const voiceOverRestDb = spoken.voice ? dB(rmsBetween(spoken.voice, voiceFrom, voiceTo)) - dB(rmsBetween(rest, voiceFrom, voiceTo)) : null;
  return { layers, voiceOverRestDb };
}

export type Mixer = (take: MusicTake) => Promise<SampleBuffer>;

/** The pure mixer on the layers as made, before MP3. */
export const pureMixer: Mixer = async (take) => mixTake(take.plan, take.plan.layers.map((layer) => ({ layer, buffer: take.audio![layer.key] })));

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim() || null;
  } catch {
    return null;
  }
}

/** The page's mixer in Chromium, or null when there is no Chromium here. */
export async function pageMixer(): Promise<{ mix: Mixer; close(): Promise<void> } | null> {
  const executablePath = chromiumPath();
  if (!executablePath) return null;
  const [{ chromium }, bundle] = await Promise.all([import("@playwright/test"), bundleForPage(`export { qdMixLayers } from "./audio/take-mixer";`)]);
  const browser = await chromium.launch({ executablePath, args: ["--autoplay-policy=no-user-gesture-required"] });
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>mix</title>");
  await page.addScriptTag({ content: bundle });
  const mix: Mixer = async (take) => {
    // The samples come back as base64 of their bytes: a plain array of them is ten times the text.
    const { rate, channels } = await page.evaluate(async (t) => {
      const QD = (window as unknown as { QD: { qdMixLayers(c: BaseAudioContext, t: unknown): Promise<AudioBuffer> } }).QD;
      const out = await QD.qdMixLayers(new AudioContext(), { status: "done", layered: true, plan: t.plan, parts: t.parts });
      // No named helpers in here: the script runner would wrap them in a function the page lacks.
      const texts: string[] = [];
      for (let c = 0; c < 2; c++) {
        const x = out.getChannelData(c);
        const bytes = new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
        let s = "";
        for (let i = 0; i < bytes.length; i += 32768) s += String.fromCharCode(...bytes.subarray(i, i + 32768));
        texts.push(btoa(s));
      }
      return { rate: out.sampleRate, channels: texts };
    }, { plan: take.plan, parts: take.parts });
    const samples = channels.map((b64) => {
      const bytes = Buffer.from(b64, "base64");
      return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    });
    return { sampleRate: rate, length: samples[0].length, channels: samples };
  };
  return { mix, close: () => browser.close() };
}

export async function listen(request: ListeningRequest, mixer: Mixer = pureMixer): Promise<TakeReport> {
  const normal = normaliseMusicTakeRequest(request);
  if (!normal.ok) throw new Error(`${request.name}: ${normal.error}`);
  const take = await renderMusicTake(normal.request, {}, { keepAudio: true });
  const mixed = await mixer(take);
  const m = measure(request.name, mixed);
  const { layers, voiceOverRestDb } = layerReports(take, mixed.length / mixed.sampleRate);
  return {
    name: request.name, take, mixed, peak: m.peak, loudnessDb: m.loudnessDb, rmsDb: m.rmsDb,
    clicks: countClicks(mixed), edgeStart: m.edgeStart, edgeEnd: m.edgeEnd, layers, voiceOverRestDb,
  };
}

function spectrogram(wav: string, png: string, title: string): boolean {
  const run = spawnSync("sox", [wav, "-n", "remix", "1,2", "spectrogram", "-x", "1000", "-y", "320", "-z", "90", "-t", title, "-o", png], { stdio: "ignore" });
  return run.status === 0;
}

function describe(report: TakeReport, log: (line: string) => void): void {
  const s = report.take.summary;
  log(
    `${report.name}: ${report.mixed.length / report.mixed.sampleRate} s, peak ${report.peak.toFixed(3)}, loudness ${report.loudnessDb.toFixed(1)} dB, ` +
      `rms ${report.rmsDb.toFixed(1)} dB, clicks ${report.clicks}, edges ${report.edgeStart.toFixed(3)}/${report.edgeEnd.toFixed(3)}; ` +
      `${s.genre ?? "no music"} ${s.tempoBpm ?? ""} ${s.mood ?? ""}, voice ${s.voice ?? "none"}, ` +
      `drop ${s.dropSec?.toFixed(2) ?? "-"} s, last word ${s.lastWordSec?.toFixed(2) ?? "-"} s` +
      (report.voiceOverRestDb === null ? "" : `, voice over the rest ${report.voiceOverRestDb.toFixed(1)} dB`),
  );
  for (const l of report.layers) {
    log(`  ${l.key.padEnd(6)} ${l.label.slice(0, 26).padEnd(26)} at ${l.startSec.toFixed(2)} s, ${l.seconds.toFixed(2)} s, level ×${l.level.toFixed(2)}, rms ${l.rmsDb.toFixed(1)} dB, under the words ${l.underWordsDb.toFixed(1)} dB`);
  }
}

export async function runTagListening(dir: string, log: (line: string) => void = console.log): Promise<TakeReport[]> {
  mkdirSync(dir, { recursive: true });
  const reports: TakeReport[] = [];
  let pictures = true;
  const page = await pageMixer();
  log(page ? "mixing in Chromium with the page's take mixer" : "no Chromium: mixing with the pure take mixer (a few dB quieter than the page)");
  try {
    for (const request of LISTENING_REQUESTS) {
      const report = await listen(request, page?.mix);
      reports.push(report);
      const wav = join(dir, `${request.name}.wav`);
      writeFileSync(wav, new Uint8Array(encodeWav(report.mixed.channels, report.mixed.sampleRate)));
      for (const layer of report.take.plan.layers) {
        const audio = report.take.audio![layer.key];
        writeFileSync(join(dir, `${request.name}.${layer.key}.wav`), new Uint8Array(encodeWav(audio.channels, audio.sampleRate)));
      }
      if (pictures) pictures = spectrogram(wav, join(dir, `${request.name}.png`), `${request.name} (${report.take.summary.flavour})`);
      describe(report, log);
    }
  } finally {
    await page?.close();
  }
  if (!pictures) log("sox not found: no spectrograms (apt-get install sox)");
  return reports;
}
