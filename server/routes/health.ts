// /api/health: whether the database answers, and whether its migrations are
// the ones this build knows (a process started before a newer build migrated
// the database, or one whose migrations did not run, is not healthy).
import type { FastifyInstance } from "fastify";
import { dialectOf } from "../db";
import { migrationStateReader, type MigrationState } from "../db/migrations";

const answerSchema = {
  type: "object",
  properties: {
    ok: { type: "boolean" },
    error: { type: "string" },
    db: { type: "string" },
    database: { type: "string" },
    migrations: { type: "string" },
  },
  required: ["ok", "db", "database"],
} as const;

const healthSchema = { response: { 200: answerSchema, 503: answerSchema } } as const;

const REFUSALS: Record<Exclude<MigrationState, "current">, string> = {
  behind: "The database is missing migrations of this build. Restart the server to run them.",
  "newer than this build": "The database was migrated by a newer build. Update this server.",
};

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const dialect = dialectOf(app.db);
  const readState = migrationStateReader();
  // Health requests that arrive while a check is under way share its answer:
  // it still ends after they came in, and a monitor polling hard costs the
  // database one query at a time.
  let check: Promise<MigrationState> | null = null;
  const checkDatabase = () =>
    (check ??= readState(app.db).finally(() => {
      check = null;
    }));

  app.get("/api/health", { schema: healthSchema }, async (request, reply) => {
    let migrations: MigrationState;
    try {
      migrations = await checkDatabase();
    } catch (err) {
      request.log.error({ err }, "health: the database does not answer");
      return reply.status(503).send({ ok: false, error: "The database is not answering.", db: dialect, database: "down" });
    }
    if (migrations !== "current") {
      return reply.status(503).send({ ok: false, error: REFUSALS[migrations], db: dialect, database: "up", migrations });
    }
    return { ok: true, db: dialect, database: "up", migrations };
  });
}
