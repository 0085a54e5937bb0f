// Listening report of the tag generator (`npm run content -- --tags DIR`): every
// take of takes.ts goes through the real routes (a server on a free port with a
// fresh database and our own catalogue, a signed-in member's start and the
// page's polling) and is mixed by the page's own take mixer in Chromium from
// the MP3 parts, as a phone gets them. Per take it prints the loudness
// (integrated and the loudest 400 ms), the true peak, the loudness through a
// phone speaker's 300 Hz high-pass, the voice over everything else in 1–4 kHz
// while the words are spoken (not the echo of the last word over the drop), the speech intelligibility index, and what a speech
// recogniser makes of the mixed take against the bare voice layer; it writes
// each take, its layers and a spectrogram into DIR. Without Chromium the pure
// mixer stands in.
import { execSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createSampleBuffer, type SampleBuffer } from "../../synth/core/buffer";
import { encodeWav } from "../../synth/core/wav";
import { addInto } from "../../synth/core/mix";
import { dbOf, lowShare, measure, phoneSpeaker, silences } from "../../synth/core/measure";
import { integratedLoudness } from "../../synth/core/loudness";
import { speakingFrames, speechIntelligibilityIndex, voiceOverRestDb } from "../../synth/core/intelligibility";
import { layerLevel, layerLoudness, leadingSilenceCut, planTakeLayout, type LayeredTake, type MeasuredLayer, type TakeLayer } from "../../synth/take-plan";
import { gainCurve, mixTake } from "../../synth/take-mix";
import { base64ToBytes } from "../../synth/data-uri";
import { decodeMp3 } from "../../server/mp3/decode";
import { speak } from "../../server/speech/espeak";
import { linesAsSsml, voiceTailSec } from "../../synth/tag/voice";
import { FLAVOURS } from "../../synth/tag/flavours";
import { readTakeStyle } from "../../synth/tag/style";
import { startTestServer, type TestServer } from "../../server/test/harness";
import { makeTeam, makeUser } from "../../server/test/db-fixtures";
import { seedOwnCatalogue } from "../../server/catalogue/seed";
import { SHARED_CATALOGUE_CACHE_DIR } from "../../server/catalogue/test-cache";
import { bundleForPage } from "../page-bundle";
import { LISTENING_REQUESTS, type ListeningRequest } from "./takes";
import { COMPETING_WORDS, FRAMINGS_MS, meanAccuracy, recogniser, wordAccuracy, wordsOf, type Recognise } from "./recogniser";
import { spectrogram } from "./spectrogram";

/** eSpeak as it comes, beside the take's processed voice: how well the recogniser knows the words at all. */
const PLAIN_VOICE = { voice: "en-us", wpm: 168, pitch: 50 };

export type Mixer = (take: LayeredTake, layers: readonly SampleBuffer[]) => Promise<SampleBuffer>;

/** The pure mixer on the decoded layers. */
export const pureMixer: Mixer = async (take, layers) => mixTake(take.plan ?? {}, (take.plan?.layers ?? []).map((layer, i) => ({ layer, buffer: layers[i] })));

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
      const out = await QD.qdMixLayers(new AudioContext(), t);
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
    }, { status: "done", layered: true, plan: take.plan, parts: take.parts });
    const samples = channels.map((b64) => {
      const bytes = Buffer.from(b64, "base64");
      return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    });
    return { sampleRate: rate, length: samples[0].length, channels: samples };
  };
  return { mix, close: () => browser.close() };
}

/** A request again after a dropped connection: a loaded machine may reset a kept-alive socket. */
async function patiently<T>(ask: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await ask();
    } catch (e) {
      if (attempt >= 3) throw e;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** A generator behind the real routes: a server with our own catalogue and one signed-in member of a team. */
export async function takeServer(log: (line: string) => void): Promise<{ make(r: ListeningRequest): Promise<LayeredTake>; close(): Promise<void> }> {
  const server: TestServer = await startTestServer({
    env: { QD_CATALOGUE_CACHE_DIR: SHARED_CATALOGUE_CACHE_DIR, QD_TAKES_PER_HOUR: "1000", QD_TAKES_AT_ONCE: "8", QD_GENERATOR_THREADS: "4" },
  });
  const seeded = await seedOwnCatalogue(server.db.db, { cacheDir: SHARED_CATALOGUE_CACHE_DIR, log });
  log(`catalogue: ${seeded.own} own clips`);
  const user = await makeUser(server, "listener@example.com", "team_listen");
  await makeTeam(server, "team_listen", [user.id]);
  return {
    async make(r) {
      const body = { words: r.words, vibe: r.vibe, sounds: r.sounds, durationSec: r.durationSec, take: r.take, layers: true };
      const started = await patiently(() => server.api("/api/music/start", { body, token: user.token }));
      if (started.status !== 200 || !started.body?.jobId) throw new Error(`${r.name}: start answered ${started.status} ${JSON.stringify(started.body)}`);
      const deadline = Date.now() + 150_000;
      for (;;) {
        const res = await patiently(() => server.api(`/api/music/status?id=${encodeURIComponent(started.body.jobId)}`));
        if (res.status === 200 && res.body?.status === "done") return res.body as LayeredTake;
        if (res.status !== 202 || Date.now() > deadline) throw new Error(`${r.name}: status answered ${res.status} ${JSON.stringify(res.body)}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    close: () => server.close(),
  };
}

function trimmed(buffer: SampleBuffer): SampleBuffer {
  const cut = leadingSilenceCut(buffer.channels[0], buffer.sampleRate);
  return cut === 0 ? buffer : { sampleRate: buffer.sampleRate, length: buffer.length - cut, channels: buffer.channels.map((c) => c.subarray(cut)) };
}

export interface LayerReport {
  key: string;
  label: string;
  credit?: string;
  startSec: number;
  seconds: number;
  level: number;
  /** The layer as placed and levelled, while the words are spoken. */
  underWordsDb: number;
}

/**
 * The voice and everything else as the page places and levels them (before its
 * glue compressor, whose gain both share at every moment).
 */
function placedLayers(take: LayeredTake, decoded: readonly SampleBuffer[], totalSec: number) {
  const rate = 44100;
  const layers = take.plan?.layers ?? [];
  const inputs = layers.map((layer, i) => (layer.kind === "music" ? decoded[i] : trimmed(decoded[i])));
  const measured: MeasuredLayer[] = inputs.map((b, i) => ({ layer: layers[i], durationSec: b.length / b.sampleRate, level: layerLevel(layers[i].kind, layerLoudness(b.channels)) }));
  const layout = planTakeLayout(take.plan, measured);
  const length = Math.ceil(totalSec * rate);
  const voice = createSampleBuffer(2, length, rate);
  const rest = createSampleBuffer(2, length, rate);
  const one = layout.placed.map((placed) => {
    const b = createSampleBuffer(2, length, rate);
    addInto(b, inputs[placed.index], placed.startSec);
    const gain = gainCurve(placed.gain, length, rate);
    for (const ch of b.channels) for (let i = 0; i < length; i++) ch[i] *= gain[i];
    const into = measured[placed.index].layer.kind === "voice" ? voice : rest;
    for (let c = 0; c < 2; c++) for (let i = 0; i < length; i++) into.channels[c][i] += b.channels[c][i];
    return { placed, b };
  });
  return { voice, rest, layout, measured, one };
}

function rmsOver(b: SampleBuffer, active: readonly boolean[]): number {
  const frame = Math.round(0.02 * b.sampleRate);
  let sum = 0;
  let n = 0;
  active.forEach((on, f) => {
    if (!on) return;
    for (const ch of b.channels) for (let i = f * frame; i < (f + 1) * frame && i < ch.length; i++) sum += ch[i] * ch[i];
    n += frame * b.channels.length;
  });
  return n > 0 ? Math.sqrt(sum / n) : 0;
}


/**
 * Clicks: jumps between neighbouring samples of over 0.1 that are three times
 * any other jump within 25 ms (longer than the period of a low saw, whose edge
 * is a jump too). Noise, drums and saws jump often and alike; a cut jumps alone.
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

export interface TakeReport {
  name: string;
  request: ListeningRequest;
  mixed: SampleBuffer;
  seconds: number;
  integratedDb: number;
  loudestDb: number;
  truePeakDb: number;
  phoneDb: number;
  /** Integrated loudness lost through the 300 Hz high-pass. */
  phoneLossLu: number;
  lowShare: number;
  clicks: number;
  /** Effects alone: the longest silence inside the take and the one it ends on. */
  silence: { longestSec: number; endSec: number } | null;
  voiceOverRestDb: number | null;
  sii: number | null;
  /**
   * What the recogniser heard of the typed words in the bare voice layer, in the
   * mixed take and in plain eSpeak; `kept` is the mixed take's accuracy over the
   * bare layer's (null when it heard nothing of the bare layer), `agreement` the
   * mixed take's words against the bare layer's.
   */
  heard: {
    voice: string[]; mixed: string[]; plain: string[];
    agreement: number; voiceAccuracy: number; mixedAccuracy: number; plainAccuracy: number; kept: number | null;
  } | null;
  hasStartEffect: boolean;
  layers: LayerReport[];
}

/** From 0.15 s before the first frame spoken to 0.15 s after the last, in samples. */
function speakingSpan(active: readonly boolean[], rate: number): [number, number] {
  const frame = Math.round(0.02 * rate);
  const first = active.indexOf(true);
  const last = active.lastIndexOf(true);
  return [Math.max(0, first * frame - Math.round(0.15 * rate)), (last + 1) * frame + Math.round(0.15 * rate)];
}

function slice(b: SampleBuffer, [from, to]: [number, number]): SampleBuffer {
  const end = Math.min(b.length, to);
  return { sampleRate: b.sampleRate, length: end - from, channels: b.channels.map((c) => c.subarray(from, end)) };
}

export async function analyseTake(request: ListeningRequest, take: LayeredTake, mixed: SampleBuffer, decoded: readonly SampleBuffer[], recognise: Recognise | null): Promise<TakeReport> {
  const seconds = mixed.length / mixed.sampleRate;
  const m = measure(request.name, mixed);
  const { voice, rest, measured, one, layout } = placedLayers(take, decoded, seconds);
  const layersOf = take.plan?.layers ?? [];
  const voiceAt = layersOf.findIndex((l) => l.kind === "voice");
  // The words themselves: the voice layer less its tail (the last word thrown as an echo, the room),
  // which rings on over the drop on purpose.
  const tail = voiceTailSec(FLAVOURS[request.take], readTakeStyle(request.vibe).tempoBpm);
  const active = voiceAt >= 0 ? speakingFrames(voice, 0, Math.round((layout.voiceEndSec - tail) * voice.sampleRate)) : [];
  let heard: TakeReport["heard"] = null;
  if (voiceAt >= 0 && recognise) {
    const words = wordsOf(request.words);
    // Both over the span the words take in the mix, so the beat before and after them is not heard as words.
    const span = speakingSpan(active, voice.sampleRate);
    const bare = await recognise(slice(voice, span), words);
    const inMix = await recognise(slice(mixed, span), words);
    const plainVoice = await speak(linesAsSsml(request.words.split("\n"), 200), PLAIN_VOICE, { ssml: true });
    const plain = await recognise(plainVoice, words);
    const voiceAccuracy = meanAccuracy(words, bare);
    const mixedAccuracy = meanAccuracy(words, inMix);
    heard = {
      voice: bare[0], mixed: inMix[0], plain: plain[0],
      agreement: bare.reduce((sum, b, k) => sum + wordAccuracy(b, inMix[k]), 0) / bare.length,
      voiceAccuracy, mixedAccuracy, plainAccuracy: meanAccuracy(words, plain),
      kept: voiceAccuracy > 0 ? mixedAccuracy / voiceAccuracy : null,
    };
  }
  const fullIntegrated = integratedLoudness(mixed);
  return {
    name: request.name,
    request,
    mixed,
    seconds,
    integratedDb: fullIntegrated,
    loudestDb: m.loudnessDb,
    truePeakDb: dbOf(m.truePeak),
    phoneDb: integratedLoudness(phoneSpeaker(mixed)),
    phoneLossLu: fullIntegrated - integratedLoudness(phoneSpeaker(mixed)),
    lowShare: lowShare(mixed),
    clicks: countClicks(mixed),
    silence: take.plan?.alone ? silences(mixed) : null,
    voiceOverRestDb: voiceAt >= 0 ? voiceOverRestDb(voice, rest, active) : null,
    sii: voiceAt >= 0 ? speechIntelligibilityIndex(voice, rest, active) : null,
    heard,
    hasStartEffect: layersOf.some((l) => l.kind === "sfx" && l.at !== "end"),
    layers: one.map(({ placed, b }) => {
      const layer = measured[placed.index].layer as TakeLayer & { credit?: string };
      return {
        key: layer.key, label: layer.label ?? layer.kind, credit: layer.credit, startSec: placed.startSec,
        seconds: measured[placed.index].durationSec, level: measured[placed.index].level,
        underWordsDb: voiceAt >= 0 ? dbOf(rmsOver(b, active)) : -Infinity,
      };
    }),
  };
}

const f1 = (x: number | null | undefined) => (x === null || x === undefined || !Number.isFinite(x) ? "  -  " : x.toFixed(1).padStart(5));
const f2 = (x: number | null | undefined) => (x === null || x === undefined || !Number.isFinite(x) ? "  -  " : x.toFixed(2).padStart(5));

export const TAKE_HEADER = `${"take".padEnd(18)} secs  LUFS  loud  dBTP phone  loss  <250  clk  v/rest  SII   kept  mixed/bare plain  silence`;

export function takeLine(r: TakeReport): string {
  const h = r.heard;
  return (
    `${r.name.slice(0, 17).padEnd(18)} ${r.seconds.toFixed(1).padStart(4)} ${f1(r.integratedDb)} ${f1(r.loudestDb)} ${f1(r.truePeakDb)} ${f1(r.phoneDb)} ${f1(r.phoneLossLu)} ` +
    `${(r.lowShare * 100).toFixed(0).padStart(4)}% ${String(r.clicks).padStart(4)} ${f1(r.voiceOverRestDb).padStart(7)} ${f2(r.sii)} ${f2(h?.kept)} ${f2(h?.mixedAccuracy)}/${f2(h?.voiceAccuracy).trim()} ${f2(h?.plainAccuracy)} ` +
    (r.silence ? `${r.silence.longestSec.toFixed(2)}/${r.silence.endSec.toFixed(2)}` : "")
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The set's figures against what a take must meet. */
export function takeSummary(reports: readonly TakeReport[]): string[] {
  const voiced = reports.filter((r) => r.voiceOverRestDb !== null);
  const heard = voiced.filter((r) => r.heard);
  const withStart = heard.filter((r) => r.hasStartEffect);
  const alone = reports.filter((r) => r.silence);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const lines = [
    `takes: ${reports.length} (${voiced.length} with words, ${alone.length} effects alone)`,
    `voice over the rest in 1–4 kHz while words play: lowest ${f1(Math.min(...voiced.map((r) => r.voiceOverRestDb!)))} dB, median ${f1(median(voiced.map((r) => r.voiceOverRestDb!)))} dB`,
    `speech intelligibility index: lowest ${f2(Math.min(...voiced.map((r) => r.sii!)))}, median ${f2(median(voiced.map((r) => r.sii!)))}`,
    `true peak: highest ${f1(Math.max(...reports.map((r) => r.truePeakDb)))} dBTP`,
    `through a 300 Hz high-pass: median loss ${f1(median(reports.map((r) => r.phoneLossLu)))} LU, largest ${f1(Math.max(...reports.map((r) => r.phoneLossLu)))} LU; median share under 250 Hz ${(median(reports.map((r) => r.lowShare)) * 100).toFixed(0)} %`,
    `clicks: ${sum(reports.map((r) => r.clicks))}`,
  ];
  if (heard.length > 0) {
    const kept = (rs: readonly TakeReport[]) => sum(rs.map((r) => r.heard!.mixedAccuracy)) / sum(rs.map((r) => r.heard!.voiceAccuracy));
    const keptEach = (rs: readonly TakeReport[]) => rs.map((r) => r.heard!.kept).filter((k): k is number => k !== null);
    lines.push(
      `recogniser, each take's words among ${COMPETING_WORDS.length} others, heard at ${FRAMINGS_MS.length} framings: typed words heard in the bare voice layer ${f2(sum(heard.map((r) => r.heard!.voiceAccuracy)) / heard.length)}, ` +
        `in the mixed take ${f2(sum(heard.map((r) => r.heard!.mixedAccuracy)) / heard.length)}, in plain eSpeak ${f2(sum(heard.map((r) => r.heard!.plainAccuracy)) / heard.length)}`,
      `recogniser, mixed take against the bare voice layer: ${f2(kept(heard))} over the set, ${f2(kept(withStart))} over the takes with a start effect, ` +
        `lowest in a take with a start effect ${f2(Math.min(...keptEach(withStart)))}, lowest ${f2(Math.min(...keptEach(heard)))} ` +
        `(${heard.length - keptEach(heard).length} takes whose bare layer it heard nothing of left out)`,
    );
  }
  if (alone.length > 0) lines.push(`effects alone: longest silence inside ${f2(Math.max(...alone.map((r) => r.silence!.longestSec)))} s, longest at the end ${f2(Math.max(...alone.map((r) => r.silence!.endSec)))} s`);
  return lines;
}

/** `work` over the items, at most `width` at once; the results in order. */
function inTurn<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R>[] {
  const gates = items.map(() => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    return { gate, open };
  });
  const results = items.map((item, i) => gates[i].gate.then(() => work(item)));
  results.forEach((r, i) => {
    const next = gates[i + width];
    if (next) void r.catch(() => {}).finally(next.open);
  });
  gates.slice(0, width).forEach((g) => g.open());
  return results;
}

export async function runTagListening(dir: string, log: (line: string) => void = console.log, requests: readonly ListeningRequest[] = LISTENING_REQUESTS): Promise<TakeReport[]> {
  mkdirSync(dir, { recursive: true });
  const recognise = recogniser(log);
  const page = await pageMixer();
  log(page ? "mixing in Chromium with the page's take mixer" : "no Chromium: mixing with the pure take mixer");
  const server = await takeServer(log);
  const reports: TakeReport[] = [];
  // Four at a time, one for each of the server's threads, asked for ahead of the mixing.
  const takes = inTurn(requests, 4, (r) => server.make(r));
  // Each failure is reported where its take comes up, not as an unhandled rejection before that.
  for (const t of takes) t.catch(() => {});
  try {
    for (let i = 0; i < requests.length; i++) {
      const request = requests[i];
      let take: LayeredTake;
      try {
        take = await takes[i];
      } catch (e) {
        log(`${request.name}: no take: ${(e as Error).message}`);
        continue;
      }
      const decoded = await Promise.all((take.plan?.layers ?? []).map((l) => decodeMp3(base64ToBytes(take.parts?.[l.key] ?? "") ?? new Uint8Array(0))));
      const mixed = page ? await page.mix(take, decoded) : await pureMixer(take, decoded);
      const report = await analyseTake(request, take, mixed, decoded, recognise);
      reports.push(report);
      const wav = join(dir, `${request.name}.wav`);
      writeFileSync(wav, new Uint8Array(encodeWav(mixed.channels, mixed.sampleRate)));
      (take.plan?.layers ?? []).forEach((layer, k) => writeFileSync(join(dir, `${request.name}.${layer.key}.wav`), new Uint8Array(encodeWav(decoded[k].channels, decoded[k].sampleRate))));
      spectrogram(wav, join(dir, `${request.name}.png`), request.name, log);
      if (i === 0) log(TAKE_HEADER);
      log(takeLine(report));
      for (const l of report.layers) {
        log(`    ${l.key.padEnd(6)} ${l.label.slice(0, 24).padEnd(24)} at ${l.startSec.toFixed(2)} s ${l.seconds.toFixed(2)} s ×${l.level.toFixed(2)} under the words ${f1(l.underWordsDb)} dB${l.credit ? ` (${l.credit})` : ""}`);
      }
      if (report.heard) log(`    heard: voice "${report.heard.voice.join(" ")}" · mixed "${report.heard.mixed.join(" ")}" · plain "${report.heard.plain.join(" ")}"`);
    }
  } finally {
    await Promise.allSettled(takes);
    await server.close();
    await page?.close();
  }
  for (const line of takeSummary(reports)) log(line);
  return reports;
}
