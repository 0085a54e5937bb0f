/*
 * Checks three parts of the audio code without a browser: decoding against fake contexts, the
 * boost slider's limits, and the registry of playing sources. The fakes record what they receive,
 * so the assertions cover which buffers were handed over and how often as well as the final
 * result. The registry maps belong to the engine module and keep their entries from one test to
 * the next.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as engine from "./engine";
import {
  activePadAnimations,
  activePadNodes,
  TAG_PREVIEW_CHANNEL,
  decodeAudioBufferCompat,
  registerSource,
  stopAllSounds,
  stopPadSounds,
  type StoppableSource,
} from "./engine";
import { clampBoost, formatBoostPercent } from "../board/boost";

function source(opts: { throws?: boolean } = {}): StoppableSource & { stops: number } {
  // The `onended` key exists even while null, because `registerSource` looks for the key with `in`
  // before it wraps the handler.
  const s = {
    stops: 0,
    onended: null as StoppableSource["onended"],
    stop() {
      // Counted before the throw, so a stop that fails still shows as attempted.
      s.stops++;
      if (opts.throws) throw new Error("InvalidStateError");
    },
  };
  return s;
}

// An engine of the older kind is not available here, so a stand-in decoder
// records what it was handed and detaches it, as real decoders do.
function fakeContext(style: "promise" | "callback" | "promise-fails"): { ctx: BaseAudioContext; handed: ArrayBuffer[]; contents: number[][] } {
  const handed: ArrayBuffer[] = [];
  const contents: number[][] = [];
  const decoded = { duration: 1 } as AudioBuffer;
  const ctx = {
    state: "running",
    decodeAudioData(bytes: ArrayBuffer, ok?: (b: AudioBuffer) => void, fail?: (e: unknown) => void) {
      handed.push(bytes);
      // The bytes are copied out before the transfer below, which leaves the buffer with length 0.
      contents.push([...new Uint8Array(bytes)]);
      structuredClone(bytes, { transfer: [bytes] });
      if (style === "callback") {
        // Thrown only after the buffer was recorded and detached, so the second attempt needs a
        // fresh copy.
        if (!ok) throw new TypeError("Not enough arguments");
        setTimeout(() => ok(decoded), 0);
        return undefined;
      }
      if (style === "promise-fails") {
        // The same context rejects without callbacks and succeeds with them, which forces the
        // fallback after an awaited rejection instead of a synchronous throw.
        if (ok) {
          setTimeout(() => ok(decoded), 0);
          return undefined;
        }
        return Promise.reject(new Error("EncodingError"));
      }
      return Promise.resolve(decoded);
    },
  } as unknown as BaseAudioContext;
  return { ctx, handed, contents };
}

test("decoding: each attempt gets its own copy, the caller's bytes stay usable", async (t) => {
  t.mock.method(console, "warn", () => {});
  for (const style of ["promise", "callback", "promise-fails"] as const) {
    const { ctx, handed } = fakeContext(style);
    const bytes = new Uint8Array([1, 2, 3, 4]).buffer;
    const result = await decodeAudioBufferCompat(ctx, bytes);
    assert.ok(result, style);
    // "promise" succeeds on the first call. The other two fail once without callbacks and succeed
    // on the second call, so two buffers are handed over.
    assert.equal(handed.length, style === "promise" ? 1 : 2, style);
    for (const copy of handed) assert.notEqual(copy, bytes);
    assert.deepEqual([...new Uint8Array(bytes)], [1, 2, 3, 4], style);
  }
});

test("decoding: a view decodes only its own bytes", async () => {
  const { ctx, contents } = fakeContext("promise");
  const whole = new Uint8Array([9, 9, 1, 2, 9]);
  // The view starts at offset 2 and is 2 bytes long; passing its underlying buffer would decode
  // all five bytes.
  await decodeAudioBufferCompat(ctx, whole.subarray(2, 4));
  assert.deepEqual(contents, [[1, 2]]);
  assert.deepEqual([...whole], [9, 9, 1, 2, 9]);
});

test("decoding: nothing to decode never reaches the decoder", async () => {
  const { ctx, handed } = fakeContext("promise");
  for (const bytes of [null, undefined, new ArrayBuffer(0), new Uint8Array(0)]) {
    assert.equal(await decodeAudioBufferCompat(ctx, bytes), null);
  }
  // Here the bytes are usable and only the context is missing.
  assert.equal(await decodeAudioBufferCompat(null, new ArrayBuffer(4)), null);
  assert.equal(handed.length, 0);
});

test("decoding: a failure in both styles gives nothing, with warnings only", async (t) => {
  const warn = t.mock.method(console, "warn", () => {});
  const ctx = {
    state: "running",
    decodeAudioData(_b: ArrayBuffer, _ok?: unknown, fail?: (e: unknown) => void) {
      // `fail` is present only on the second, callback-style call.
      if (fail) setTimeout(() => fail(new Error("bad")), 0);
      return Promise.reject(new Error("bad"));
    },
  } as unknown as BaseAudioContext;
  assert.equal(await decodeAudioBufferCompat(ctx, new ArrayBuffer(8)), null);
  // One warning per attempt: the awaited rejection, then the error callback. The second call's
  // rejected promise is swallowed, otherwise it would surface as an unhandled rejection.
  assert.equal(warn.mock.callCount(), 2);
});

test("boost slider values", () => {
  // Values outside 1 to 5 move to the nearer end, so "7" gives 5 and "0.2" gives 1; text that is
  // no number gives 1.
  const cases: [unknown, number, string][] = [
    ["1", 1, "100%"],
    ["5", 5, "500%"],
    ["2.35", 2.35, "235%"],
    ["7", 5, "500%"],
    ["0.2", 1, "100%"],
    ["", 1, "100%"],
    ["abc", 1, "100%"],
  ];
  for (const [raw, value, text] of cases) {
    assert.equal(clampBoost(raw), value, String(raw));
    assert.equal(formatBoostPercent(clampBoost(raw)), text, String(raw));
  }
});

test("registry: the end notice leaves the set and still runs the source's own handler", () => {
  const calls: string[] = [];
  const s = source();
  // Set before registering, since `registerSource` captures the existing handler; assigning it
  // later would replace the wrapper that removes the source from the set.
  s.onended = () => calls.push("own");
  registerSource("pad_a", s);
  assert.ok(activePadNodes.get("pad_a")?.has(s));
  (s.onended as unknown as (ev: Event) => void)({} as Event);
  assert.deepEqual(calls, ["own"]);
  assert.equal(activePadNodes.get("pad_a")?.has(s), false);

  // A stop-only handle has no end notice and stays until stopped.
  const handle = { stops: 0, stop() { handle.stops++; } };
  registerSource("pad_a", handle);
  assert.equal("onended" in handle, false);
  stopPadSounds("pad_a");
  assert.equal(handle.stops, 1);
  // Stopping empties the set but keeps the pad's map entry, hence 0 and not undefined.
  assert.equal(activePadNodes.get("pad_a")?.size, 0);
  stopPadSounds("pad_never_played");
});

test("stop-all: every pad and the preview channel, errors ignored, rings emptied, epoch raised", () => {
  // The throwing source is registered first, so the other two are stopped only if its error is
  // caught inside the loop.
  const a = source({ throws: true });
  const b = source();
  const preview = source();
  registerSource("pad_x", a);
  registerSource("pad_y", b);
  registerSource(TAG_PREVIEW_CHANNEL, preview);
  activePadAnimations.set("pad_x", { start: 0, durationMs: 500 });
  // Compared relative to its earlier value, because the counter is never reset.
  const before = engine.stopEpoch;
  stopAllSounds();
  assert.equal(engine.stopEpoch, before + 1);
  assert.deepEqual([a.stops, b.stops, preview.stops], [1, 1, 1]);
  assert.ok([...activePadNodes.values()].every((set) => set.size === 0));
  assert.equal(activePadAnimations.size, 0);
});
