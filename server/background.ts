// Work a request leaves running after its answer (an e-mail that need not hold
// the answer up). The app waits for all of it when it closes, before the
// database does, so stopping the server right after an answer loses nothing.
import type { FastifyInstance, FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyInstance {
    /** What afterAnswer started and has not finished; one set for the app and all its plugins. */
    backgroundWork: Set<Promise<void>>;
  }
}

/** Runs `work` past the answer; a failure is logged as `what` failed, never thrown. */
export function afterAnswer(app: FastifyInstance, request: FastifyRequest, what: string, work: () => Promise<unknown>): void {
  const set = app.backgroundWork;
  const done: Promise<void> = work().then(
    () => {},
    (err: Error) => request.log.error({ err: { message: err.message } }, `${what} failed`),
  );
  set.add(done);
  void done.finally(() => set.delete(done));
}

/** Resolves once no work of the app's requests is left running (work may start more work). */
export async function backgroundSettled(app: FastifyInstance): Promise<void> {
  while (app.backgroundWork.size > 0) await Promise.all([...app.backgroundWork]);
}
