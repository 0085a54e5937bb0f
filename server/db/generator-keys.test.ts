// The migration that ties the generator's jobs and reports to their account
// and team, run over a database that already holds rows: a job of an account
// or team deleted before it goes, a report keeps its take without them, and
// from then on the database itself does the same when either is deleted.
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { Migrator } from "kysely/migration";
import { describeEachDialect, emptyDatabase } from "../test/harness";
import { isForeignKeyViolation, migrateToLatest, type OpenDatabase } from "./index";
import { migrationProvider } from "./migrations";

describeEachDialect("generator jobs and reports keyed to their account and team", (dialect) => {
  let db: OpenDatabase;
  let remove: () => Promise<void>;
  before(async () => {
    ({ db, remove } = await emptyDatabase(dialect));
  });
  // The arrow defers the lookup: remove has no value until the before hook has run.
  after(() => remove());

  it("drops the jobs and detaches the reports of accounts and teams that are gone, then does so itself", async () => {
    const migrator = new Migrator({ db: db.db, provider: migrationProvider });
    // Stops at a point where the tables exist but do not yet enforce the account and team keys, so
    // the rows below that name missing parents can be inserted.
    const { error } = await migrator.migrateTo("2026-12-24-05b-proofs-and-delays");
    // The migrator returns a failed migration in its result instead of throwing, so the error has
    // to be checked here.
    assert.equal(error, undefined);
    const k = db.db;
    const now = Date.now();
    await k.insertInto("users").values({ id: "u_live", email: "live@example.com", name: "Live", phone: "", password_hash: "x", active_team_id: null, email_verified_at: null, created_at: now, updated_at: now }).execute();
    await k.insertInto("teams").values({ id: "team_live", name: "Live", system_name: "live", join_code: null, created_by: null, created_at: now, updated_at: now }).execute();
    const job = (key: string, user_id: string, team_id: string) => ({ key, user_id, team_id, status: "done" as const, request_json: "{}", result_json: "{}", created_at: now });
    // Only the first job has both parents; the other two lack one each, which shows that a single
    // missing parent is enough for removal.
    await k.insertInto("music_jobs").values([job("live", "u_live", "team_live"), job("no-user", "u_gone", "team_live"), job("no-team", "u_live", "team_gone")]).execute();
    const report = (id: string, user_id: string, team_id: string | null) => ({ id, user_id, team_id, take: `Take ${id}`, words: "w", vibe: "v", created_at: now });
    await k.insertInto("music_reports").values([report("r_live", "u_live", "team_live"), report("r_gone", "u_gone", "team_gone")]).execute();

    await migrateToLatest(k);
    assert.deepEqual((await k.selectFrom("music_jobs").select("key").execute()).map((j) => j.key), ["live"]);
    // Ordering by id fixes the rows for the comparison: r_gone sorts before r_live, though it was
    // inserted second.
    const reports = await k.selectFrom("music_reports").select(["id", "user_id", "team_id", "take"]).orderBy("id").execute();
    assert.deepEqual(reports, [
      { id: "r_gone", user_id: null, team_id: null, take: "Take r_gone" },
      { id: "r_live", user_id: "u_live", team_id: "team_live", take: "Take r_live" },
    ]);

    // With the keys in place, a job naming a team that does not exist is refused even though its
    // account does exist.
    await assert.rejects(() => k.insertInto("music_jobs").values(job("late", "u_live", "team_nope")).execute(), (e: unknown) => isForeignKeyViolation(e));
    // Deleting the team takes its job along, while the report stays and loses just team_id; its
    // user_id still points at the live account.
    await k.deleteFrom("teams").where("id", "=", "team_live").execute();
    assert.deepEqual(await k.selectFrom("music_jobs").select("key").execute(), []);
    assert.deepEqual(await k.selectFrom("music_reports").select(["user_id", "team_id"]).where("id", "=", "r_live").execute(), [{ user_id: "u_live", team_id: null }]);
    // The account goes second, so the report ends with both columns null and its row still there.
    await k.deleteFrom("users").where("id", "=", "u_live").execute();
    assert.deepEqual(await k.selectFrom("music_reports").select(["user_id", "team_id"]).where("id", "=", "r_live").execute(), [{ user_id: null, team_id: null }]);
  });
});
