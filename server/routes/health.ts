import type { FastifyInstance } from "fastify";
import { dialectOf, pingDatabase } from "../db";

const healthSchema = {
  response: {
    200: { type: "object", properties: { ok: { type: "boolean" }, db: { type: "string" } }, required: ["ok", "db"] },
  },
} as const;

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  // Health requests that arrive while a check is under way share its answer:
  // it still ends after they came in, and a monitor polling hard costs the
  // database one query at a time.
  let check: Promise<unknown> | null = null;
  const dialect = dialectOf(app.db);
  const checkDatabase = () =>
    (check ??= pingDatabase(app.db).finally(() => {
      check = null;
    }));

  app.get("/api/health", { schema: healthSchema }, async () => {
    await checkDatabase();
    return { ok: true, db: dialect };
  });
}
