import type { FastifyInstance } from "fastify";
import { CompiledQuery } from "kysely";
import { dialectOf } from "../db";

const PING = CompiledQuery.raw("select 1");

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
    (check ??= app.db.executeQuery(PING).finally(() => {
      check = null;
    }));

  app.get("/api/health", { schema: healthSchema }, async () => {
    await checkDatabase();
    return { ok: true, db: dialect };
  });
}
