// The real app with one more route that answers fixed bytes without touching
// the database: what a request costs in our framework stack alone, the floor
// under every route of ours. Started by servers.ts as a child process.
import { readFileSync } from "node:fs";
import { loadConfig } from "../server/config";
import { migrateToLatest, openDatabase } from "../server/db";
import { buildApp } from "../server/app";

const config = loadConfig();
const db = openDatabase(config);
await migrateToLatest(db.db);
const body = readFileSync(process.env.QD_BENCH_FLOOR_BODY!);
const headers = JSON.parse(process.env.QD_BENCH_FLOOR_HEADERS!) as Record<string, string>;
const app = await buildApp({ config, db: db.db });
app.get("/api/bench-floor", async (_request, reply) => reply.headers(headers).send(body));
await app.listen({ port: config.port, host: config.host });
process.on("SIGINT", () => process.exit(0));
