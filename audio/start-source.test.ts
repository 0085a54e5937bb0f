// Starting a pad's source on a context that an interruption (a call, another
// app) holds: the iPhone's "interrupted" state, which this machine's engines
// never enter, so a stand-in context plays it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { activePadNodes, startPadSource, stopAllSounds, stopPadSounds } from "./engine";

/**
 * A context reduced to its state, its listeners and a count of resume calls. The event name is
 * ignored, so a listener for any event is called by run().
 */
function heldContext(state: string) {
  const listeners = new Set<() => void>();
  const ctx = {
    state,
    resumes: 0,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    resume() {
      // Resolves without changing the state, so a resolved resume alone does not mean the context
      // is running; only run() does that.
      ctx.resumes++;
      return Promise.resolve();
    },
    /** The platform gives the audio back. */
    run() {
      ctx.state = "running";
      // Walks a copy, so listeners that remove themselves while being called do not disturb the
      // loop.
      for (const l of [...listeners]) l();
    },
  };
  return ctx;
}

function fakeSource() {
  const s = {
    starts: 0,
    stops: 0,
    onended: null as ((ev: Event) => unknown) | null,
    start() {
      s.starts++;
    },
    stop() {
      // A real source also throws when stopped before it was started, so stopping a held pad has
      // to cope with that.
      if (s.starts === 0) throw new Error("InvalidStateError");
      s.stops++;
    },
  };
  return s;
}

const start = (padId: string, ctx: ReturnType<typeof heldContext>, source: ReturnType<typeof fakeSource>) =>
  startPadSource(padId, ctx as unknown as AudioContext, source as unknown as AudioBufferSourceNode);

test("a running or suspended context starts the source at once; an interrupted one once it runs again", async () => {
  for (const state of ["running", "suspended"]) {
    const source = fakeSource();
    start(`pad_${state}`, heldContext(state), source);
    assert.equal(source.starts, 1, state);
  }
  const ctx = heldContext("interrupted");
  const source = fakeSource();
  start("pad_held", ctx, source);
  assert.equal(source.starts, 0);
  assert.equal(ctx.resumes, 1);
  // The source is registered while it still waits, which lets a stop find it before it has made a
  // sound.
  assert.equal(activePadNodes.get("pad_held")?.size, 1);
  ctx.run();
  // Gives promise callbacks queued by the state change a turn before the count is read.
  await Promise.resolve();
  assert.equal(source.starts, 1);
  // Its end leaves the registry like any source's.
  source.onended?.(new Event("ended"));
  // The pad's set stays in the map, only emptied, hence 0 rather than undefined.
  assert.equal(activePadNodes.get("pad_held")?.size, 0);
});

test("a stop while the context is held cancels the start", async () => {
  const ctx = heldContext("interrupted");
  const cut = fakeSource();
  const silenced = fakeSource();
  start("pad_cut", ctx, cut);
  start("pad_all", ctx, silenced);
  stopPadSounds("pad_cut");
  // pad_cut has already been stopped by its own id; this covers pad_all, which waits on the same
  // context.
  stopAllSounds();
  ctx.run();
  await Promise.resolve();
  // Neither source may start late, although the context now runs.
  assert.equal(cut.starts, 0);
  assert.equal(silenced.starts, 0);
});
