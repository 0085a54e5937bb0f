/*
 * Runs the pool on real worker threads and holds it to two promises: a take comes out the same as
 * on the calling thread, and one bad take harms no other. Since rendering is seeded by the
 * request, renderMusicTake called here supplies the expected plan and bytes. Each test builds its
 * own pool and closes it in a finally block, so a failed assertion leaves no thread running. The
 * last test follows a take into a job row in a temporary database.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { threadId } from "node:worker_threads";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { migrateToLatest, openDatabase } from "../db";
import { createGeneratorPool } from "./pool";
import { renderMusicTake } from "./render";
import type { MusicTakeRequest } from "./request";

const ask = (words: string, take: 0 | 1 | 2 = 0): MusicTakeRequest => ({ words, vibe: "house", sounds: "coin at the end", durationSec: 3, take });

test("takes rendered on the threads are the takes rendered here, each in its own order, two at a time", async () => {
  const pool = createGeneratorPool({ size: 2 });
  try {
    const requests = [ask("one"), ask("two", 1), ask("three", 2)];
    const pending = requests.map((r) => pool.render(r));
    // render counts a take before its first await, so all three show at once though there are only
    // two threads.
    assert.equal(pool.pending, 3);
    const takes = await Promise.all(pending);
    assert.equal(pool.pending, 0);
    for (const [i, r] of requests.entries()) {
      const here = await renderMusicTake(r);
      assert.deepEqual(takes[i].parts, here.parts, r.words);
      assert.deepEqual(takes[i].plan, here.plan);
    }
  } finally {
    await pool.close();
  }
});

test("the catalogue is asked on the calling thread and its clip travels to the take", async () => {
  const pool = createGeneratorPool({ size: 1 });
  try {
    const threads: number[] = [];
    // Half a second of sound (22050 samples at 44100 Hz). Its buffer is transferred to the thread,
    // which empties it on this side, so the clip can serve one take only.
    const clip = { sampleRate: 44100, length: 22050, channels: [new Float32Array(22050).fill(0.25)] };
    const take = await pool.render(ask("clip"), {
      findCatalogueClip(words) {
        threads.push(threadId);
        return words === "coin" ? { buffer: clip, credit: "Coin by Someone" } : null;
      },
    });
    assert.deepEqual(threads, [threadId]);
    assert.equal(take.plan.layers.find((l) => l.kind === "sfx")?.credit, "Coin by Someone");
  } finally {
    await pool.close();
  }
});

test("a take that fails or runs too long fails alone; the next one gets a working thread", async () => {
  // The 1 ms limit starts when the job is handed to the thread, so it also covers the thread's own
  // start.
  const pool = createGeneratorPool({ size: 1, timeoutMs: 1 });
  try {
    await assert.rejects(pool.render(ask("slow")), /took too long/);
  } finally {
    await pool.close();
  }
  const healthy = createGeneratorPool({ size: 1 });
  try {
    // A flavour outside the table makes the render throw inside the thread.
    await assert.rejects(healthy.render({ ...ask("bad"), take: 7 as 0 }), Error);
    // With one slot, this take can run only if the failed one gave its slot back.
    const take = await healthy.render(ask("after"));
    assert.equal(take.plan.layers[0].kind, "music");
  } finally {
    await healthy.close();
  }
  await assert.rejects(healthy.render(ask("closed")), /closed/);
});

test("a job's take is stored by the thread in the job's row, as it renders here, and only while the job is still this process's", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-pool-"));
  const { db, close } = openDatabase({ databaseUrl: null, dataDir });
  const pool = createGeneratorPool({ size: 1 });
  try {
    await migrateToLatest(db);
    const request = ask("stored", 1);
    const now = Date.now();
    await db.insertInto("users").values({ id: "u", email: "u@example.com", name: "u", phone: "", password_hash: "x", active_team_id: null, email_verified_at: null, created_at: now, updated_at: now }).execute();
    await db.insertInto("teams").values({ id: "t", name: "t", system_name: "t", join_code: null, created_by: null, created_at: now, updated_at: now }).execute();
    // Both rows are running and differ only in key and worker, so the holder alone decides which
    // one is written.
    const row = (key: string, worker: string) => ({ key, user_id: "u", team_id: "t", status: "running" as const, request_json: "{}", worker, created_at: now });
    await db.insertInto("music_jobs").values([row("mine", "here"), row("taken", "elsewhere")]).execute();
    // The thread gets the options to open the database itself, as an open connection cannot be
    // posted to it.
    const database = { databaseUrl: null, dataDir };
    await pool.renderInto(request, undefined, { database, key: "mine", worker: "here" });
    // This resolves as well although the row belongs to another worker, so only the row can show
    // that nothing was stored.
    await pool.renderInto(request, undefined, { database, key: "taken", worker: "here" });
    const rows = await db.selectFrom("music_jobs").select(["key", "status", "result_json"]).orderBy("key").execute();
    const here = await renderMusicTake(request);
    assert.deepEqual(rows[0], { key: "mine", status: "done", result_json: JSON.stringify({ plan: here.plan, parts: here.parts }) });
    assert.deepEqual(rows[1], { key: "taken", status: "running", result_json: null });
  } finally {
    await pool.close();
    // The threads end first, then this connection closes, and only then is the directory removed.
    await close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
