// GET /api/sounds/search over a catalogue of 5 000 clips (generated rows beside
// our own) at 50 concurrent clients, beside the same server's health route in
// the same run. Two mixes: the words people type, asked again and again (the
// answers kept for a while do their work), and a query new every time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import type autocannon from "autocannon";
import { loadConfig } from "../server/config";
import { migrateToLatest, openDatabase } from "../server/db";
import { catalogueFileName, creditOf, type ClipRecord } from "../server/catalogue/record";
import { upsertClip } from "../server/catalogue/store";
import { SHARED_CATALOGUE_CACHE_DIR } from "../server/catalogue/test-cache";
import { report } from "./report";
import { load, startRealServer } from "./servers";

const CLIPS = 5000;
const NOUNS = ["dog", "cat", "door", "car", "laser", "glass", "coin", "horn", "drum", "bell", "bird", "cow", "train", "phone", "water",
  "fire", "wind", "crowd", "robot", "ghost", "bass", "siren", "boat", "clock", "sword", "punch", "engine", "rain", "whistle", "guitar"];
const SOUNDS = ["bark", "knock", "crash", "beep", "whoosh", "ring", "hit", "splash", "roar", "click", "boom", "chime", "squeak", "rumble",
  "buzz", "pop", "slam", "hiss", "thud", "zap"];
const MOODS = ["big", "small", "distant", "angry", "happy", "short", "long", "metal", "soft", "loud"];
const CATEGORIES = ["Animals", "Household", "Sci-Fi", "Impacts", "Transport", "Music", "Nature", "Game"];

function generatedClip(i: number): ClipRecord {
  const noun = NOUNS[i % NOUNS.length];
  const sound = SOUNDS[Math.floor(i / NOUNS.length) % SOUNDS.length];
  const mood = MOODS[Math.floor(i / (NOUNS.length * SOUNDS.length)) % MOODS.length];
  const title = `${mood} ${noun} ${sound} ${i}`.replace(/\b[a-z]/g, (c) => c.toUpperCase());
  const base = { author: `Maker ${i % 97}`, licence: i % 3 ? "CC-BY-4.0" : "CC0-1.0", sourceName: `bench-${i % 7}` };
  return {
    id: `bench/${i}`,
    title,
    tags: [noun, sound, mood, `${noun} ${sound}`, CATEGORIES[i % CATEGORIES.length].toLowerCase()],
    category: CATEGORIES[i % CATEGORIES.length],
    durationSec: 0.5 + (i % 90) / 10,
    ...base,
    mime: "audio/mpeg",
    // Bytes of their own, so every clip has its own file name.
    bytes: new TextEncoder().encode(`clip ${i}`),
    credit: creditOf(base),
  };
}

// The database is made before the server starts on it, as an import would leave it.
const dataDir = mkdtempSync(`${tmpdir()}/quandle-bench-catalogue-`);
const made = openDatabase(loadConfig({ QD_DATA_DIR: dataDir }));
await migrateToLatest(made.db);
await made.db.transaction().execute(async (tx) => {
  for (let i = 0; i < CLIPS; i++) await upsertClip(tx, generatedClip(i));
});
await made.close();

const typed = ["dog", "do", "dog bark", "laser", "door knock", "boom", "car", "glass crash", "coin", "airhorn", "big", "metal hit", "robot",
  "siren", "rain", "train horn", "punch", "water splash", "bell ring", "ghost"];
// Every request from an address of its own, as many phones would be: one client's ceiling is not what is measured.
const request = (q: string, i: number): autocannon.Request => ({
  method: "GET",
  path: `/api/sounds/search?q=${encodeURIComponent(q)}`,
  headers: { "x-forwarded-for": `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
});
const typedRequests = Array.from({ length: 4000 }, (_, i) => request(typed[i % typed.length], i));
// More distinct queries than answers are kept, walked in order, so each one is asked anew:
// a mood, the start of a noun and a sound word, as someone types them.
const freshQuery = (i: number) =>
  `${MOODS[i % 10]} ${NOUNS[Math.floor(i / 10) % 30].slice(0, 2 + (Math.floor(i / 300) % 3))} ${SOUNDS[Math.floor(i / 900) % 20]}`;
const freshRequests = Array.from({ length: 6000 }, (_, i) => request(freshQuery(i), i));

const server = await startRealServer({ QD_DATA_DIR: dataDir, QD_TRUST_PROXY: "127.0.0.1", QD_CATALOGUE_CACHE_DIR: process.env.QD_CATALOGUE_CACHE_DIR || SHARED_CATALOGUE_CACHE_DIR });
try {
  // Our own clips come in the background at start; measure once they are in.
  for (let i = 0; i < 600; i++) {
    const body = (await (await fetch(`${server.url}/api/sounds/search?q=studio%20airhorn`)).json()) as { results?: unknown[] };
    if (body.results?.length) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const found = async (requests: autocannon.Request[]) => {
    let n = 0;
    for (const r of requests.slice(0, 100)) n += ((await (await fetch(server.url + r.path)).json()) as { results: unknown[] }).results.length;
    return (n / 100).toFixed(1);
  };
  console.log(`catalogue: ${CLIPS} generated clips and our own; results per answer: typed words ${await found(typedRequests)}, every query new ${await found(freshRequests)}`);
  await load(`${server.url}/api/health`, { seconds: 1 }); // warm-up
  await load(server.url, { seconds: 1, requests: typedRequests });
  const health = await load(`${server.url}/api/health`, { server });
  const typedLoad = await load(server.url, { server, requests: typedRequests });
  const freshLoad = await load(server.url, { server, requests: freshRequests });
  report("catalogue search throughput, typed words (req/s)", typedLoad.requestsPerSec, health.requestsPerSec);
  report("catalogue search p99 latency, typed words (ms)", typedLoad.p99Ms, health.p99Ms);
  report("catalogue search server CPU per answer, typed words (us)", typedLoad.cpuMicrosPerRequest, health.cpuMicrosPerRequest);
  report("catalogue search throughput, every query new (req/s)", freshLoad.requestsPerSec, health.requestsPerSec);
  report("catalogue search p99 latency, every query new (ms)", freshLoad.p99Ms, health.p99Ms);
  report("catalogue search server CPU per answer, every query new (us)", freshLoad.cpuMicrosPerRequest, health.cpuMicrosPerRequest);
} finally {
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
