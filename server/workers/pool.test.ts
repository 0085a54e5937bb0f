/*
 * Drives the pool with real worker threads running the test worker, whose task names its own
 * outcome: an answer, a throw, a hang or a crash. Each answer carries its thread's id, which is
 * how the tests tell a reused thread from a replaced one. The first three tests close their pool
 * themselves, while the batch helper closes its own.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createWorkerPool, runAllInPool, WorkerPoolError, type PoolFailure } from "./pool";
import type { TestTask } from "./test-worker";

type Answer = { value: number; thread: number };
const entry = new URL("./test-worker.ts", import.meta.url);
const answer = (value: number): TestTask => ({ do: "answer", value });
const failsWith = (reason: PoolFailure) => (error: unknown) => error instanceof WorkerPoolError && error.reason === reason;

test("tasks run on at most `size` threads, each answering in turn, the same threads reused", async () => {
  const pool = createWorkerPool<TestTask, Answer>({ entry, size: 2, timeoutMs: 30_000 });
  try {
    const runs = [1, 2, 3, 4, 5].map((v) => pool.run(answer(v)));
    // run() queues and hands out tasks synchronously, so before any reply two are running and
    // three waiting: 2 + 3 = 5.
    assert.equal(pool.pending, 5);
    const answers = await Promise.all(runs);
    assert.deepEqual(answers.map((a) => a.value), [1, 2, 3, 4, 5]);
    assert.equal(new Set(answers.map((a) => a.thread)).size, 2);
    assert.equal(pool.pending, 0);
  } finally {
    await pool.close();
  }
});

test("a task that throws fails alone with its message; one that hangs or crashes its thread fails, and the next gets a fresh thread", async () => {
  // The limit counts from handing a task over, so a fresh thread's start must fit into these two
  // seconds too.
  const pool = createWorkerPool<TestTask, Answer>({ entry, size: 1, timeoutMs: 2_000 });
  try {
    const first = await pool.run(answer(1));
    await assert.rejects(pool.run({ do: "fail" }), /the task could not be done/);
    assert.equal((await pool.run(answer(2))).thread, first.thread, "a failed task keeps its thread");
    await assert.rejects(pool.run({ do: "hang" }), failsWith("timeout"));
    const afterHang = await pool.run(answer(3));
    assert.notEqual(afterHang.thread, first.thread);
    await assert.rejects(pool.run({ do: "crash" }), failsWith("stopped"));
    const afterCrash = await pool.run(answer(4));
    assert.deepEqual([afterCrash.value, afterCrash.thread !== afterHang.thread], [4, true]);
  } finally {
    await pool.close();
  }
});

test("past the queue's bound a task is refused at once; closing fails what waits and what runs", async () => {
  const pool = createWorkerPool<TestTask, Answer>({ entry, size: 1, timeoutMs: 30_000, maxQueue: 1 });
  const running = pool.run({ do: "hang" });
  const waiting = pool.run(answer(1));
  // With one task running and one waiting, both bounds are reached; the refused task is never
  // queued, so pending stays 2.
  await assert.rejects(pool.run(answer(2)), failsWith("full"));
  assert.equal(pool.pending, 2);
  // Handlers go on before close() rejects both promises, or Node would report unhandled rejections
  // while the threads end.
  const failed = Promise.all([assert.rejects(running, failsWith("closed")), assert.rejects(waiting, failsWith("closed"))]);
  await pool.close();
  await failed;
  await assert.rejects(pool.run(answer(3)), failsWith("closed"));
});

test("a batch runs through a pool of its own, results in the tasks' order, each reported as it lands", async () => {
  const seen: number[] = [];
  const answers = await runAllInPool<TestTask, Answer>({ entry, size: 3, timeoutMs: 30_000 }, [5, 4, 3, 2, 1, 0].map(answer), (a, i) => seen.push(i));
  assert.deepEqual(answers.map((a) => a.value), [5, 4, 3, 2, 1, 0]);
  // Three threads may finish in any order, so only the set of indexes is certain.
  assert.deepEqual([...seen].sort(), [0, 1, 2, 3, 4, 5]);
  await assert.rejects(runAllInPool<TestTask, Answer>({ entry, size: 2, timeoutMs: 30_000 }, [answer(1), { do: "fail" }, answer(2)]), /could not be done/);
});
