// The migration that ties boards and uploads to their teams, run over a
// database that already holds rows: those of live teams are kept whole, the
// board of a team deleted before it goes, and from then on the database
// itself refuses rows of a missing team and removes a team's rows with it.
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { Migrator } from "kysely/migration";
import { describeEachDialect, emptyDatabase } from "../test/harness";
import { isForeignKeyViolation, migrateToLatest, type OpenDatabase } from "./index";
import { migrationProvider } from "./migrations";

describeEachDialect("boards and uploads keyed to their team", (dialect) => {
  let db: OpenDatabase;
  let remove: () => Promise<void>;
  before(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the two variables above.
    ({ db, remove } = await emptyDatabase(dialect));
  });
  // Wrapped in a function because `remove` has no value until the `before` hook has run.
  after(() => remove());

  it("keeps the rows of live teams, drops a deleted team's board, and then refuses and removes rows with their team", async () => {
    const migrator = new Migrator({ db: db.db, provider: migrationProvider });
    // Stopping at this migration leaves the team keys out, so rows naming a missing team can still
    // be inserted below. The migrator returns its error instead of throwing it, hence the check
    // that follows.
    const { error } = await migrator.migrateTo("2026-12-23-02-boards");
    assert.equal(error, undefined);
    const k = db.db;
    const now = Date.now();
    await k.insertInto("teams").values({ id: "team_live", name: "Live", system_name: "live", join_code: "QD-LIVE22", created_by: null, created_at: now, updated_at: now }).execute();
    const boardRow = (team_id: string) => ({ team_id, board_json: `{"teamId":"${team_id}","pads":[]}`, version: 7, updated_at: now, updated_by: null });
    // Only "team_live" is given a team row here. Of the other two boards, "team_public_sfx" is
    // expected to survive the migration and "team_gone" is not.
    await k.insertInto("boards").values(["team_live", "team_public_sfx", "team_gone"].map(boardRow)).execute();
    const uploadRow = (path: string, team_id: string | null) => ({ path, team_id, user_id: null, name_key: "x", content_type: "audio/wav", size: 3, data: Buffer.from([1, 2, 3]), created_at: now });
    await k.insertInto("uploads").values([uploadRow("/uploads/a_0000000001.wav", "team_live"), uploadRow("/uploads/b_0000000002.wav", "team_gone"), uploadRow("/uploads/c_0000000003.wav", null)]).execute();

    await migrateToLatest(k);
    const boards = await k.selectFrom("boards").select(["team_id", "board_json", "version"]).orderBy("team_id").execute();
    // Versions go through Number() because PostgreSQL returns bigint as text. A version still at 7
    // shows that the migration did not count as a board write.
    assert.deepEqual(boards.map((b) => [b.team_id, Number(b.version)]), [["team_live", 7], ["team_public_sfx", 7]]);
    assert.equal(boards[0].board_json, '{"teamId":"team_live","pads":[]}');
    const uploads = await k.selectFrom("uploads").select(["path", "team_id", "data"]).orderBy("path").execute();
    // An upload outlives its missing team, unlike a board: b loses "team_gone" for null but keeps
    // its bytes. Spreading the data into plain arrays compares bytes, whichever binary type the
    // driver returns.
    assert.deepEqual(uploads.map((u) => [u.path, u.team_id, [...Buffer.from(u.data)]]), [
      ["/uploads/a_0000000001.wav", "team_live", [1, 2, 3]],
      ["/uploads/b_0000000002.wav", null, [1, 2, 3]],
      ["/uploads/c_0000000003.wav", null, [1, 2, 3]],
    ]);

    // Functions, not started promises, so the second insert cannot reject while the first is still
    // awaited and nothing handles it yet.
    for (const insert of [
      () => k.insertInto("boards").values(boardRow("team_nope")).execute(),
      () => k.insertInto("uploads").values(uploadRow("/uploads/d_0000000004.wav", "team_nope")).execute(),
    ]) {
      await assert.rejects(insert, (e: unknown) => isForeignKeyViolation(e));
    }
    // Only the team row is deleted, so its board can disappear only through the database's own
    // key.
    await k.deleteFrom("teams").where("id", "=", "team_live").execute();
    assert.deepEqual(await k.selectFrom("boards").select("team_id").where("team_id", "=", "team_live").execute(), []);
    assert.deepEqual(await k.selectFrom("uploads").select("path").where("team_id", "=", "team_live").execute(), []);
  });
});
