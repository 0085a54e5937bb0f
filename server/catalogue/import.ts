// The import pipeline: a source (a folder with a manifest, or an installed
// Debian sound package) gives candidate clips; each is checked, shaped and
// handed to the store. What is left out is reported with why.
import { existsSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { sniffAudio } from "../uploads/sniff";
import { readWav } from "../../synth/core/wav";
import { mp3Length } from "../mp3/frames";
import type { SampleBuffer } from "../../synth/core/buffer";
import { oggLength } from "./audio/ogg";
import { decodeOggVorbis } from "./audio/ogg-decode";
import { MAX_CLIP_SEC, shapeClip } from "./audio/shape";
import { guessCategory } from "./categories";
import { readDebianPackage, type DebianOptions } from "./debian";
import { globRegExp } from "./dep5";
import { MANIFEST_NAMES, readManifestFolder } from "./manifest";
import { clipId, creditOf, tagsFor, type ClipRecord, type ClipStore } from "./record";

/** One file a source offers, with everything but its audio checked. */
export interface Candidate {
  /** The file's path within its source: part of the clip's id. */
  key: string;
  /** Where to read it. */
  path: string;
  title: string;
  tags: string[];
  category: string;
  licence: string;
  author: string;
  sourceName: string;
}

export interface Refusal {
  file: string;
  reason: string;
}

export interface Collected {
  sourceName: string;
  candidates: Candidate[];
  refused: Refusal[];
  /** Problems with the source itself or with rows of its manifest. */
  problems: string[];
}

export interface ImportOptions extends DebianOptions {
  /** Globs of source paths to leave out (`music/*`). */
  exclude?: readonly string[];
  /** Told about each clip as it is done or refused. */
  onClip?: (file: string, outcome: string) => void;
}

export interface ImportedClip {
  id: string;
  file: string;
  title: string;
  category: string;
  licence: string;
  durationSec: number;
  mime: string;
  /** Bytes kept as they were (Opus, MP3) rather than levelled and encoded. */
  keptAsIs: boolean;
}

export interface ImportSummary {
  source: string;
  sourceName: string;
  found: number;
  imported: ImportedClip[];
  refused: Refusal[];
  problems: string[];
}

// Larger files are not short clips, whatever they hold.
const MAX_FILE_BYTES = 64 * 1024 * 1024;

function readFolder(source: string): Collected {
  const path = resolve(source);
  const folder = MANIFEST_NAMES.includes(basename(path)) ? dirname(path) : path;
  const sourceName = folder.split(/[\\/]/).filter(Boolean).pop() ?? "folder";
  if (!existsSync(folder) || !statSync(folder).isDirectory()) return { sourceName, candidates: [], refused: [], problems: [`${source} is not a folder`] };
  const reading = readManifestFolder(folder);
  return {
    sourceName,
    refused: [],
    problems: reading.problems,
    candidates: reading.rows.map((row) => ({
      key: row.file,
      path: join(folder, row.file),
      title: row.title,
      tags: row.tags,
      category: row.category ?? guessCategory(`${row.title} ${row.tags.join(" ")}`) ?? "Sfx",
      licence: row.licence,
      author: row.author || row.source,
      // The row's source (an address, a collection) when it names one; else the folder.
      sourceName: row.source || sourceName,
    })),
  };
}

/** The candidates of `source`: "debian:<package>", or a folder (or its manifest file). */
export function collectSource(source: string, options: ImportOptions = {}): Collected {
  const collected = source.startsWith("debian:") ? readDebianPackage(source.slice("debian:".length), options) : readFolder(source);
  const excludes = (options.exclude ?? []).map(globRegExp);
  if (excludes.length === 0) return collected;
  const left = collected.candidates.filter((c) => !excludes.some((re) => re.test(c.key)));
  return { ...collected, candidates: left };
}

export type Prepared = { ok: true; record: ClipRecord; keptAsIs: boolean } | { ok: false; reason: string };

const tooLong = (kind: string) =>
  `${kind} audio longer than ${MAX_CLIP_SEC} s cannot be cut here without decoding it (convert it to WAV to import it cut)`;

/** The sound of a file whose samples can be read here: WAV, and Ogg Vorbis. */
async function samplesOf(data: Uint8Array, contentType: string): Promise<SampleBuffer | null> {
  if (contentType === "audio/wav") return readWav(data);
  if (contentType === "audio/ogg" && oggLength(data).codec === "vorbis") return decodeOggVorbis(data);
  return null;
}

/**
 * The clip ready for the store: WAV and Ogg Vorbis levelled, cut when too
 * long and encoded as MP3; Opus and MP3 kept as they are when short enough.
 */
export async function prepareClip(c: Candidate): Promise<Prepared> {
  const size = statSync(c.path).size;
  if (size > MAX_FILE_BYTES) return { ok: false, reason: `file is ${(size / 1048576).toFixed(0)} MiB, too large for a clip` };
  const data = new Uint8Array(readFileSync(c.path));
  const format = sniffAudio(data);
  if (!format) return { ok: false, reason: "not an audio file" };
  let bytes: Uint8Array, mime: string, durationSec: number, keptAsIs: boolean;
  try {
    const samples = await samplesOf(data, format.contentType);
    if (samples) {
      const shaped = await shapeClip(samples);
      if (shaped.audio.length < 0.01 * shaped.audio.sampleRate) return { ok: false, reason: "silent" };
      ({ bytes, mime, durationSec } = shaped);
      keptAsIs = false;
    } else if (format.contentType === "audio/ogg" || format.contentType === "audio/mpeg") {
      const ogg = format.contentType === "audio/ogg";
      const seconds = ogg ? oggLength(data).seconds : mp3Length(data).seconds;
      if (seconds > MAX_CLIP_SEC) return { ok: false, reason: tooLong(ogg ? "Opus" : "MP3") };
      if (seconds <= 0) return { ok: false, reason: "holds no audio" };
      bytes = data;
      mime = format.contentType;
      durationSec = Math.round(seconds * 100) / 100;
      keptAsIs = true;
    } else {
      return { ok: false, reason: `${format.ext.toUpperCase()} files are not imported: give WAV, Ogg or MP3` };
    }
  } catch (e) {
    return { ok: false, reason: `cannot be read: ${(e as Error).message}` };
  }
  const record: ClipRecord = {
    id: clipId(c.sourceName, c.key),
    title: c.title,
    tags: tagsFor(c.title, c.category, c.tags),
    category: c.category,
    durationSec,
    licence: c.licence,
    author: c.author,
    sourceName: c.sourceName,
    mime,
    bytes,
    credit: creditOf(c),
  };
  return { ok: true, record, keptAsIs };
}

/** Imports every acceptable clip of `source` into the store; the summary says what went in and what did not. */
export async function importInto(store: ClipStore, source: string, options: ImportOptions = {}): Promise<ImportSummary> {
  const collected = collectSource(source, options);
  const summary: ImportSummary = {
    source,
    sourceName: collected.sourceName,
    found: collected.candidates.length + collected.refused.length,
    imported: [],
    refused: [...collected.refused],
    problems: [...collected.problems],
  };
  for (const r of collected.refused) options.onClip?.(r.file, `refused: ${r.reason}`);
  for (const c of collected.candidates) {
    const prepared = await prepareClip(c);
    if (!prepared.ok) {
      summary.refused.push({ file: c.key, reason: prepared.reason });
      options.onClip?.(c.key, `refused: ${prepared.reason}`);
      continue;
    }
    const r = prepared.record;
    await store.upsertClip(r);
    summary.imported.push({ id: r.id, file: c.key, title: r.title, category: r.category, licence: r.licence, durationSec: r.durationSec, mime: r.mime, keptAsIs: prepared.keptAsIs });
    options.onClip?.(c.key, `imported as "${r.title}"`);
  }
  return summary;
}
