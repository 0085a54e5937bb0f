/*
 * Runs teamAccess against a real test server, once per database dialect the harness supplies. A
 * before hook stores five users and one ordinary team with two memberships, then a single
 * table-driven test compares the full set of rights for each pairing of user and team. The cases
 * only read, so they share those rows and their order does not matter.
 */
import { before, after, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import type { SessionUser } from "../auth/session";
import { teamAccess } from "./access";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

/**
 * The flags are spread last, so they override the defaults: with none given, the user is neither
 * founder nor super admin.
 */
function user(id: string, flags: Partial<SessionUser> = {}): SessionUser {
  return { id, email: `${id}@example.com`, name: id, phone: "", activeTeamId: null, emailVerified: true, isFounder: false, isSuperAdmin: false, awaitingProof: false, ...flags };
}

describeEachDialect("team access", (dialect) => {
  // Set in the before hook; the describe body itself runs earlier and must not use it.
  let server: TestServer;
  const owner = user("u_owner");
  const member = user("u_member");
  const stranger = user("u_stranger");
  const founder = user("u_founder", { isFounder: true });
  const superAdmin = user("u_super", { isSuperAdmin: true });

  before(async () => {
    server = await startTestServer({ dialect });
    const db = server.db.db;
    const now = Date.now();
    // isFounder and isSuperAdmin are not stored here: teamAccess takes them from the SessionUser
    // passed in.
    for (const u of [owner, member, stranger, founder, superAdmin]) {
      await db.insertInto("users").values({ id: u.id, email: u.email, name: u.name, phone: "", password_hash: "x", active_team_id: null, created_at: now, updated_at: now }).execute();
    }
    await db.insertInto("teams").values({ id: "team_t1", name: "T1", system_name: "t1", join_code: "QD-AAAAAA", created_by: owner.id, created_at: now, updated_at: now }).execute();
    // Status is left out, yet memberAccess grants rights only on "active", so the owner and member
    // cases also rely on the column's default.
    await db.insertInto("team_members").values([
      { team_id: "team_t1", user_id: owner.id, role: "owner", created_at: now, updated_at: now },
      { team_id: "team_t1", user_id: member.id, role: "member", created_at: now, updated_at: now },
    ]).execute();
  });
  after(() => server.close());

  it("follows the rules for each kind of team and user", async () => {
    // The four booleans are exists, read, write, admin. For the stranger on team_t1 the left join
    // still yields a row, with null role and status, hence exists alone; team_nope yields no row,
    // hence all false.
    const cases: [string, SessionUser | null, string, [boolean, boolean, boolean, boolean]][] = [
      ["anyone reads the public board", null, PUBLIC_SFX_TEAM_ID, [true, true, false, false]],
      ["a member cannot write the public board", member, PUBLIC_SFX_TEAM_ID, [true, true, false, false]],
      ["a super admin writes the public board", superAdmin, PUBLIC_SFX_TEAM_ID, [true, true, true, true]],
      ["the founders' team exists from the first start", stranger, DEFAULT_TEAM_ID, [true, false, false, false]],
      ["nobody signed in gets nothing of the founders' team", null, DEFAULT_TEAM_ID, [true, false, false, false]],
      ["a founder uses the founders' team", founder, DEFAULT_TEAM_ID, [true, true, true, true]],
      ["a super admin uses the founders' team", superAdmin, DEFAULT_TEAM_ID, [true, true, true, true]],
      ["the owner administers the team", owner, "team_t1", [true, true, true, true]],
      ["a member reads and writes but does not administer", member, "team_t1", [true, true, true, false]],
      ["a stranger gets nothing", stranger, "team_t1", [true, false, false, false]],
      ["a founder is a stranger to other teams", founder, "team_t1", [true, false, false, false]],
      ["an unknown team does not exist", owner, "team_nope", [false, false, false, false]],
    ];
    for (const [name, who, teamId, [exists, read, write, admin]] of cases) {
      // The case name is the assertion message, so a failure tells which rule broke.
      assert.deepEqual(await teamAccess(server.db.db, who, teamId), { exists, read, write, admin }, name);
    }
  });
});
