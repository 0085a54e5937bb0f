import type { FastifyInstance } from "fastify";
import { sql } from "kysely";

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/api/health", async () => {
    await sql`select 1`.execute(app.store.db);
    return { ok: true, db: app.store.dialect };
  });
}
