// The worker side of the pool (pool.ts): runs each task it is sent with
// `handle`, one at a time, and answers with the result or the error's message.
import { parentPort } from "node:worker_threads";
import type { TaskMessage, TaskReply } from "./pool";

export function serveTasks<T, R>(handle: (task: T) => Promise<R> | R, transferOf: (result: R) => ArrayBuffer[] = () => []): void {
  parentPort?.on("message", async ({ id, task }: TaskMessage<T>) => {
    let reply: TaskReply<R>;
    let transfer: ArrayBuffer[] = [];
    try {
      const result = await handle(task);
      reply = { id, result };
      transfer = transferOf(result);
    } catch (error) {
      reply = { id, error: error instanceof Error ? error.message : String(error) };
    }
    parentPort!.postMessage(reply, transfer);
  });
}
