/*
 * Runs the storage helpers against in-memory stores put in with useStores. The chosen stores are
 * module-wide state, so each test installs its own first and calls useBrowserStores before it
 * ends. Store trouble has to surface only as a return value, never as an exception.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  createMemoryStore,
  readStored,
  readStoredJson,
  removeStored,
  useBrowserStores,
  useStores,
  writeStored,
  writeStoredJson,
} from "./storage";

test("device and launch stores are separate and round-trip JSON", () => {
  const device = createMemoryStore();
  const launch = createMemoryStore();
  useStores({ device, launch });
  assert.equal(writeStoredJson("k", { a: [1, "b"] }), true);
  // Same key in both areas on purpose: a helper that ignored its area argument would overwrite the
  // JSON here.
  assert.equal(writeStored("k", "launch", "launch"), true);
  assert.deepEqual(readStoredJson("k"), { a: [1, "b"] });
  assert.equal(readStored("k", "launch"), "launch");
  removeStored("k");
  assert.equal(readStored("k"), null);
  assert.equal(readStored("k", "launch"), "launch");
  useBrowserStores();
});

test("store failures are swallowed: absent on read, false on write", () => {
  const device = createMemoryStore({ bad: "{not json", ok: "1" });
  useStores({ device, launch: null });
  assert.equal(readStoredJson("bad"), undefined);
  assert.equal(readStoredJson("missing"), undefined);

  device.failWrites = true;
  assert.equal(writeStored("ok", "2"), false);
  // failWrites makes removeItem throw too, so the value is still "1" afterwards.
  assert.doesNotThrow(() => removeStored("ok"));
  assert.equal(readStored("ok"), "1");

  device.failReads = true;
  assert.equal(readStored("ok"), null);
  assert.equal(readStoredJson("ok"), undefined);

  // A missing store behaves like an empty one that refuses writes.
  assert.equal(readStored("x", "launch"), null);
  assert.equal(writeStored("x", "1", "launch"), false);

  useStores({ launch: createMemoryStore() });
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // JSON.stringify throws on the cycle, so false comes back before the working store is touched.
  assert.equal(writeStoredJson("c", cyclic, "launch"), false);
  useBrowserStores();
  // Node has no localStorage by default: still no throw.
  assert.equal(readStored("anything"), null);
});
