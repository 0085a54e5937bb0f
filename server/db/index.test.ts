import { before, after, it } from "node:test";
import assert from "node:assert/strict";
import { sql } from "kysely";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { hotQuery, newId } from "./index";

// Values placed out of their order in the SQL text: the run's i-th value must land where arg(i) stood.
const countersBetween = hotQuery((db, arg) =>
  db
    .selectFrom("rate_counters")
    .select(["key", "count"])
    .where("count", "<=", arg(1))
    .where("count", ">=", arg(0))
    .where("key", "like", "q:%")
    .orderBy("count"),
);

it("row ids made one after another sort in that order, even within one millisecond", () => {
  const ids = Array.from({ length: 500 }, () => newId("team"));
  assert.deepEqual([...ids].sort(), ids);
  assert.equal(new Set(ids).size, ids.length);
  assert.match(ids[0], /^team_[0-9a-f]{32}$/);
});

describeEachDialect("database layer", (dialect) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ dialect });
    await server.db.db
      .insertInto("rate_counters")
      .values(Array.from({ length: 10 }, (_, i) => ({ key: `q:${i}`, count: i, window_start: 0 })))
      .execute();
  });
  after(() => server.close());

  it("runs a query built once with each run's own values", async () => {
    const keys = async (from: number, to: number) => (await countersBetween(server.db.db, from, to)).map((r) => r.key);
    assert.deepEqual(await keys(2, 4), ["q:2", "q:3", "q:4"]);
    assert.deepEqual(await keys(7, 7), ["q:7"]);
    assert.deepEqual(await keys(5, 1), []);
    assert.deepEqual(await Promise.all([keys(0, 0), keys(9, 9)]), [["q:0"], ["q:9"]]);
  });

  it("sends a hot query as a statement each connection prepares once and then runs on a kept plan", { skip: dialect !== "postgres" }, async () => {
    await server.db.db.connection().execute(async (connection) => {
      for (let i = 0; i < 12; i++) assert.deepEqual((await countersBetween(connection, i % 10, i % 10)).map((r) => r.key), [`q:${i % 10}`]);
      // An ordinary query beside it stays unnamed.
      await connection.selectFrom("rate_counters").select("key").where("count", "=", 3).execute();
      const { rows } = await sql<{ statement: string; generic_plans: number }>`select statement, generic_plans from pg_prepared_statements`.execute(connection);
      assert.equal(rows.length, 1, JSON.stringify(rows));
      assert.match(rows[0].statement, /from "rate_counters" where "count" <= \$1/);
      assert.ok(Number(rows[0].generic_plans) > 0, "planned once for all runs");
    });
  });

  it("answers many distinct statements, and the same ones again, right", async () => {
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 700; i++) {
        const { rows } = await sql<{ n: number }>`select ${sql.raw(String(i))} + 1 as n`.execute(server.db.db);
        assert.equal(Number(rows[0].n), i + 1);
      }
    }
  });

  it("keeps a transaction whole among many queries at once, and goes on after one fails", async () => {
    const counter = () => server.db.db.selectFrom("rate_counters").select("count").where("key", "=", "q:tx").executeTakeFirstOrThrow();
    await server.db.db.insertInto("rate_counters").values({ key: "q:tx", count: 0, window_start: 0 }).execute();
    // Read, wait, write back: two of these interleaved would lose an increment.
    const increment = () =>
      server.db.db.transaction().execute(async (trx) => {
        let read = trx.selectFrom("rate_counters").select("count").where("key", "=", "q:tx");
        // SQLite runs one transaction at a time anyway; PostgreSQL needs the row lock.
        if (dialect === "postgres") read = read.forUpdate();
        const row = await read.executeTakeFirstOrThrow();
        await new Promise((r) => setImmediate(r));
        await trx.updateTable("rate_counters").set({ count: Number(row.count) + 1 }).where("key", "=", "q:tx").execute();
      });
    const failing = server.db.db.transaction().execute(async (trx) => {
      await trx.updateTable("rate_counters").set({ count: 1000 }).where("key", "=", "q:tx").execute();
      throw new Error("changed its mind");
    });
    const reads = Array.from({ length: 50 }, () => counter());
    const results = await Promise.allSettled([...Array.from({ length: 20 }, increment), failing, ...reads]);
    assert.deepEqual(results.flatMap((r) => (r.status === "rejected" ? [String(r.reason)] : [])), ["Error: changed its mind"]);
    assert.equal(Number((await counter()).count), 20);
  });
});
