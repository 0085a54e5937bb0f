/*
 * Checks the order in which resolveReferenceSample falls back from one source to the next. Buffers
 * are plain strings here, so the value returned names the source that produced it. Each case pairs
 * a spec with optional stub changes and runs against its own set of sources over the same pads.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { AiSpec } from "./ai-spec";
import { resolveReferenceSample, type ReferencePad, type ReferenceSources } from "./reference";

/**
 * Only customRefBuffer and loadAudio can be replaced through `over`; pad lookup and the cache are
 * driven by `pads` and `cached`.
 */
function sources(over: Partial<ReferenceSources<string>> & { pads?: ReferencePad[]; cached?: Record<string, string> }) {
  const calls: string[] = [];
  const s: ReferenceSources<string> = {
    customRefBuffer: over.customRefBuffer ?? (() => "custom"),
    findPad: (id) => (over.pads ?? []).find((p) => p.id === id),
    cachedPadBuffer: (id) => over.cached?.[id],
    loadAudio: over.loadAudio ?? (async (url) => (calls.push(url), `decoded ${url}`)),
    presetBuffer: (preset) => `preset ${preset}`,
  };
  return { s, calls };
}

test("the reference comes from the first source that yields a buffer", async () => {
  // p1 has no audio to load, p2 can fall back from audio to preset, and p3 has nothing left once
  // loading fails, so its rejected load must resolve to null rather than throw.
  const pads: ReferencePad[] = [
    { id: "p1", preset: "AIRHORN" },
    { id: "p2", audioUrl: "/uploads/a.mp3", preset: "UPLOADED" },
    { id: "p3", audioUrl: "/uploads/b.mp3" },
  ];
  const cases: { spec: AiSpec; over?: Partial<ReferenceSources<string>>; cached?: Record<string, string>; want: string | null }[] = [
    { spec: { useCustomRefBuffer: true, refPadId: "p1" }, want: "custom" },
    { spec: { useCustomRefBuffer: true, refPadId: "p1" }, over: { customRefBuffer: () => null }, want: "preset AIRHORN" },
    { spec: { refPadId: "p1" }, want: "preset AIRHORN" },
    { spec: { refPadId: "p2" }, cached: { p2: "cached p2" }, want: "cached p2" },
    { spec: { refPadId: "p2" }, want: "decoded /uploads/a.mp3" },
    { spec: { refPadId: "p2" }, over: { loadAudio: async () => null }, want: "preset UPLOADED" },
    { spec: { refPadId: "p3" }, over: { loadAudio: async () => Promise.reject(new Error("offline")) }, want: null },
    { spec: { refPadId: "missing" }, want: null },
    { spec: {}, want: null },
  ];
  for (const c of cases) {
    const { s } = sources({ ...c.over, pads, cached: c.cached });
    // Specs repeat between cases, so the message adds the cached entries.
    assert.equal(await resolveReferenceSample(c.spec, s), c.want, JSON.stringify(c.spec) + JSON.stringify(c.cached ?? {}));
  }
});
