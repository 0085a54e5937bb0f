// Listening report of finished clips (our own catalogue's, the starter sounds):
// each MP3 decoded as a phone decodes it, written beside it as WAV with a
// spectrogram, and measured: loudness (integrated and the loudest 400 ms),
// true peak, loudness through a phone speaker's 300 Hz high-pass, DC offset,
// when it starts, its largest step and its edges; then the spread of the set.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodeWav } from "../../synth/core/wav";
import { dbOf, dcOffsetOf, measure, phoneSpeaker, type Measurement } from "../../synth/core/measure";
import { integratedLoudness } from "../../synth/core/loudness";
import { decodeMp3 } from "../../server/mp3/decode";
import { slugOf } from "../../server/uploads/starter-paths";
import { spectrogram } from "./spectrogram";

export interface ClipToHear {
  title: string;
  bytes: Uint8Array;
}

export interface ClipReport {
  title: string;
  measurement: Measurement;
  integratedDb: number;
  phoneIntegratedDb: number;
  dc: number;
}

export const CLIP_HEADER = `${"clip".padEnd(26)} secs  LUFS  loud  dBTP phone  p-int     DC  onset  step  edges`;

const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : "-").padStart(5);

export function clipLine(r: ClipReport): string {
  const m = r.measurement;
  return (
    `${r.title.slice(0, 25).padEnd(26)} ${m.seconds.toFixed(2).padStart(5)} ${f1(r.integratedDb)} ${f1(m.loudnessDb)} ${f1(dbOf(m.truePeak))} ${f1(m.phoneLoudnessDb)} ${f1(r.phoneIntegratedDb)} ` +
    `${r.dc.toFixed(4).padStart(6)} ${m.onsetSec.toFixed(3)} ${m.maxStep.toFixed(2)}  ${m.edgeStart.toFixed(3)} ${m.edgeEnd.toFixed(3)}`
  );
}

export async function hearClip(clip: ClipToHear): Promise<ClipReport & { audio: Awaited<ReturnType<typeof decodeMp3>> }> {
  const audio = await decodeMp3(clip.bytes);
  return {
    title: clip.title,
    audio,
    measurement: measure(clip.title, audio),
    integratedDb: integratedLoudness(audio),
    phoneIntegratedDb: integratedLoudness(phoneSpeaker(audio)),
    dc: dcOffsetOf(audio.channels),
  };
}

/** The p-th percentile (0–100) by linear interpolation. */
export function percentile(xs: readonly number[], p: number): number {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = ((s.length - 1) * p) / 100;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(s.length - 1, lo + 1)] - s[lo]) * (at - lo);
}

export function clipSummary(reports: readonly ClipReport[]): string[] {
  const loud = reports.map((r) => r.measurement.loudnessDb);
  const phone = reports.map((r) => r.measurement.phoneLoudnessDb);
  const worstPeak = reports.reduce((a, r) => (r.measurement.truePeak > a.measurement.truePeak ? r : a), reports[0]);
  const worstDc = reports.reduce((a, r) => (r.dc > a.dc ? r : a), reports[0]);
  const quietPhone = reports.filter((r) => r.measurement.phoneLoudnessDb < -24).map((r) => `${r.title} ${f1(r.measurement.phoneLoudnessDb).trim()}`);
  return [
    `clips: ${reports.length}`,
    `loudest 400 ms: ${f1(Math.min(...loud))} to ${f1(Math.max(...loud))} LUFS; 10th–90th percentile ${f1(percentile(loud, 10))} to ${f1(percentile(loud, 90))} (spread ${(percentile(loud, 90) - percentile(loud, 10)).toFixed(1)} LU)`,
    `through the 300 Hz high-pass: lowest ${f1(Math.min(...phone))} LUFS, median ${f1(percentile(phone, 50))}; under −24 LUFS: ${quietPhone.length === 0 ? "none" : quietPhone.join(", ")}`,
    `true peak after decoding: highest ${f1(dbOf(worstPeak.measurement.truePeak))} dBTP (${worstPeak.title}); over −1 dBTP: ${reports.filter((r) => r.measurement.truePeak > 10 ** (-1 / 20)).length}`,
    `DC: largest ${worstDc.dc.toFixed(4)} (${worstDc.title})`,
  ];
}

/** Decodes, writes and measures every clip into `dir`; prints one line each and the set's figures. */
export async function hearClips(clips: readonly ClipToHear[], dir: string, log: (line: string) => void): Promise<ClipReport[]> {
  const reports: ClipReport[] = [];
  log(CLIP_HEADER);
  for (const clip of clips) {
    const { audio, ...report } = await hearClip(clip);
    const wav = join(dir, `${slugOf(clip.title)}.wav`);
    writeFileSync(wav, new Uint8Array(encodeWav(audio.channels, audio.sampleRate)));
    spectrogram(wav, wav.replace(/\.wav$/, ".png"), clip.title, log);
    reports.push(report);
    log(clipLine(report));
  }
  for (const line of clipSummary(reports)) log(line);
  return reports;
}
