// A worker for the pool's tests: answers with its thread's id, or fails, hangs or crashes when asked.
import { threadId } from "node:worker_threads";
import { serveTasks } from "./serve";

export type TestTask = { do: "answer"; value: number } | { do: "fail" } | { do: "hang" } | { do: "crash" };

serveTasks<TestTask, { value: number; thread: number }>(async (task) => {
  if (task.do === "fail") throw new Error("the task could not be done");
  // Thrown outside the task's own promise, this takes the whole thread down before any answer.
  if (task.do === "crash") setImmediate(() => { throw new Error("the thread fell over"); });
  if (task.do === "hang" || task.do === "crash") await new Promise(() => {});
  return { value: task.do === "answer" ? task.value : -1, thread: threadId };
});
