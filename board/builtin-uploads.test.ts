/*
 * Run-time additions and the fetched shipped table fill one module-level table, driven here with
 * fake fetches instead of the network. That table and its load promise outlive a test, so a reset
 * comes before each load.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { addEmbeddedUploads, BUILTIN_UPLOADS_URL, getEmbeddedUploads, loadBuiltinUploads, resetEmbeddedUploads } from "./builtin-uploads";

test("the shipped table fills in without replacing entries added at run time", async () => {
  resetEmbeddedUploads();
  addEmbeddedUploads({ "/uploads/a.mp3": "data:audio/mpeg;base64,TkVX" });
  const requested: string[] = [];
  const fake = (async (url: string) => {
    requested.push(url);
    const table = { "/uploads/a.mp3": "data:audio/mpeg;base64,T0xE", "/uploads/b.m4a": "data:audio/mp4;base64,Qg==", bad: 3 };
    return new Response(JSON.stringify(table), { headers: { "content-type": "application/json" } });
  }) as typeof fetch;
  // The second call comes before the first has settled and must share its promise, so just one URL
  // is recorded.
  await Promise.all([loadBuiltinUploads(fake), loadBuiltinUploads(fake)]);
  assert.deepEqual(requested, [BUILTIN_UPLOADS_URL]);
  // Spread into an ordinary object because the strict comparison also checks prototypes, and the
  // table has none.
  assert.deepEqual({ ...getEmbeddedUploads() }, {
    "/uploads/a.mp3": "data:audio/mpeg;base64,TkVX",
    "/uploads/b.m4a": "data:audio/mp4;base64,Qg==",
  });
  addEmbeddedUploads({ "/uploads/b.m4a": "data:audio/mp4;base64,TmV3" });
  assert.equal(getEmbeddedUploads()["/uploads/b.m4a"], "data:audio/mp4;base64,TmV3");
});

test("a failed or broken fetch leaves the table as it was", async () => {
  for (const fake of [
    async () => { throw new TypeError("offline"); },
    async () => new Response("not json"),
    async () => new Response("{}", { status: 404 }),
  ]) {
    // Without the reset, the kept promise would stop the second and third fakes from being called.
    resetEmbeddedUploads();
    await loadBuiltinUploads(fake as unknown as typeof fetch);
    assert.deepEqual(Object.keys(getEmbeddedUploads()), []);
  }
  // JSON.parse makes `__proto__` an own key; on an ordinary object, assigning a string to it would
  // add no key.
  addEmbeddedUploads(JSON.parse('{"__proto__":"data:audio/mpeg;base64,QQ=="}'));
  assert.equal(Object.keys(getEmbeddedUploads()).length, 1);
});
