/*
 * Runs createFileCache against a clock moved by hand and a store that logs its reads, so a hit
 * shows as a log that did not grow. Each test builds its own cache. Gets are awaited one by one
 * where recency matters, and started together where a shared read does.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { createFileCache } from "./file-cache";

const file = (size: number) => ({ type: "audio/wav", data: Buffer.alloc(size) });

/** A cache over a clock of our own, and a store that counts its reads. */
function setUp(maxBytes: number) {
  let clock = 0;
  const cache = createFileCache(maxBytes, () => clock);
  const reads: string[] = [];
  // With a bound of 160, 40 is exactly a quarter and is kept, while 41 is just over. The 0 makes
  // the store answer null, a missing file.
  const sizes: Record<string, number> = { a: 40, b: 40, c: 40, d: 40, e: 40, big: 41, none: 0 };
  const get = (key: string) =>
    cache.get(key, async () => {
      reads.push(key);
      return sizes[key] ? file(sizes[key]) : null;
    });
  return { cache, reads, get, pass: (ms: number) => (clock += ms) };
}

it("keeps recently served files up to its bound, the least recently served leaving first", async () => {
  const { cache, reads, get } = setUp(160);
  for (const key of ["a", "b", "c", "d", "a", "e"]) await get(key); // a served again before e: b leaves
  assert.equal(cache.bytes, 160);
  // b comes last because reading it again pushes out another file; asked first, it would evict c
  // and add a second read of c.
  for (const key of ["a", "c", "d", "e", "b"]) await get(key);
  assert.deepEqual(reads, ["a", "b", "c", "d", "e", "b"]);
});

it("serves without keeping a file over a quarter of its bound, a missing file and anything when its bound is 0", async () => {
  for (const [bound, key] of [[160, "big"], [160, "none"], [0, "a"]] as const) {
    const { cache, reads, get } = setUp(bound);
    const first = await get(key);
    await get(key);
    assert.equal(first?.data.length, { big: 41, none: undefined, a: 40 }[key]);
    assert.deepEqual([reads.length, cache.bytes], [2, 0], `${key} under ${bound}`);
  }
});

it("reads a file once for requests at the same time, and again after a failed read", async () => {
  const { reads, get } = setUp(160);
  const [x, y] = await Promise.all([get("a"), get("a")]);
  // Strict equality holds because both callers await the one pending read and get the same object.
  assert.equal(x, y);
  assert.deepEqual(reads, ["a"]);

  let fail = true;
  const cache = createFileCache(100);
  const read = async () => {
    if (fail) throw new Error("database gone");
    return file(10);
  };
  // The failed read must leave the pending map, or the next get would receive the same rejection.
  await assert.rejects(Promise.all([cache.get("k", read), cache.get("k", read)]), /database gone/);
  fail = false;
  assert.equal((await cache.get("k", read))?.data.length, 10);
});

it("reads a kept file again once it is five minutes old, however often it was served", async () => {
  const { reads, get, pass } = setUp(160);
  await get("a");
  pass(4 * 60_000);
  await get("a");
  // Age runs from the read, not the last serve: 240,000 + 59,999 ms is still under 300,000, and
  // one more millisecond reaches the limit.
  pass(60_000 - 1);
  await get("a");
  assert.deepEqual(reads, ["a"]);
  pass(1);
  await get("a");
  assert.deepEqual(reads, ["a", "a"]);
});
