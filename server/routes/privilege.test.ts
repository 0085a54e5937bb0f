// The founders' and super administrators' addresses grant their rights only
// once the account proves the address with a code e-mailed to it: whoever
// registers such an address first gets an ordinary account.
import { after, afterEach, before, beforeEach, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { clearCounters, mailedCode, register, wrongCode, type Account } from "../test/accounts";
import { streamHolder, type StreamHolder } from "../test/streams";
import { storedBoard, storedPad } from "../../board/test-support";
import { DEFAULT_FOUNDER_EMAILS } from "../config";
import { ADMIN_PROOF_NEEDED, PROOF_NEEDED } from "../auth/privilege";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

// Each test registers accounts over HTTP, checks what they are refused, proves an address with a
// mailed code, and tries the same doors again with what the account then holds. One server and its
// database serve all the tests of a dialect, so the tests register different addresses and leave
// each other's accounts alone. What the server counted and the open streams are renewed for each
// test instead. The helpers pull, push and verify carry the repeated requests, and each takes the
// token of the account that asks.
describeEachDialect("proven privileged addresses", (dialect) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ dialect, env: { QD_SUPER_ADMIN_EMAILS: "root@quandle.example" } });
  });
  after(() => server.close());
  // The third test expects exactly three asks to pass and the fourth to get 429, so nothing
  // counted in an earlier test may remain.
  beforeEach(() => clearCounters(server));
  // The accounts of each test hold their change streams open, as their pages would.
  let streams: StreamHolder;
  beforeEach(() => (streams = streamHolder(server.url)));
  afterEach(() => streams.close());

  const pull = (teamId: string, token: string) => server.api(`/api/board-state?teamId=${teamId}&t=1`, { token });
  // The label also forms the pad's id, so a later pull can tell by label which push reached the
  // board.
  const push = (teamId: string, token: string, label: string) =>
    server.api("/api/sync-board-state", { token, body: storedBoard(teamId, [storedPad(`pad_${label}`, label, "Sfx", { editedAt: 1 })]) });
  // One route does both steps: an empty body asks for a code to be mailed, and a body with a code
  // tries it.
  const verify = (account: Account, body: Record<string, string> = {}) => server.api("/api/auth/verify-email", { token: account.token, body });

  it("refuses the founders' board to an unproven founder's address and opens it once proven", async () => {
    const claimant = await register(server, "Tovik", { email: DEFAULT_FOUNDER_EMAILS[0] });
    await streams.hold([claimant.token]);
    const session = (await server.api("/api/auth/session", { token: claimant.token })).body;
    // By profileOf, "customer" means that neither the founder nor the super administrator flag is
    // set and that the account has no team. The active team is then the public one.
    assert.deepEqual([session.role, session.emailVerified, session.teams, session.teamId], ["customer", false, [], PUBLIC_SFX_TEAM_ID]);
    // Reading, writing, renaming and switching are each tried, because every one of these routes
    // must refuse by itself. The awaits in the list run one after another.
    for (const res of [
      await pull(DEFAULT_TEAM_ID, claimant.token),
      await push(DEFAULT_TEAM_ID, claimant.token, "Claimed"),
      await server.api("/api/teams/update", { token: claimant.token, body: { teamId: DEFAULT_TEAM_ID, name: "Mine" } }),
      await server.api("/api/teams/switch", { token: claimant.token, body: { teamId: DEFAULT_TEAM_ID } }),
    ]) {
      assert.deepEqual([res.status, res.body.error], [403, PROOF_NEEDED]);
    }

    assert.deepEqual((await verify(claimant)).body, { ok: true, emailVerified: false, sent: true });
    const code = await mailedCode(server, claimant.email);
    assert.equal((await verify(claimant, { code: wrongCode(code) })).status, 400);
    // The pull follows the wrong try directly, so a try that answered 400 but still granted the
    // rights would show here.
    assert.equal((await pull(DEFAULT_TEAM_ID, claimant.token)).status, 403, "a wrong code proves nothing");
    // The code is sent in two halves, as "123 456" for 123456, and must still count as the right
    // one.
    const proven = await verify(claimant, { code: `${code.slice(0, 3)} ${code.slice(3)}` });
    assert.deepEqual([proven.status, proven.body.emailVerified, proven.body.role, proven.body.teams[0].id], [200, true, "admin", DEFAULT_TEAM_ID]);

    assert.equal((await push(DEFAULT_TEAM_ID, claimant.token, "Ours")).status, 200);
    const board = await pull(DEFAULT_TEAM_ID, claimant.token);
    // The exact list also shows that the refused push of "Claimed" left no pad behind.
    assert.deepEqual([board.status, board.body.boardState.pads.map((p: { label: string }) => p.label)], [200, ["Ours"]]);
    // Another founder's address, not proven yet, is no member of the founders' team.
    await register(server, "Garvo", { email: DEFAULT_FOUNDER_EMAILS[2] });
    const members = (await server.api("/api/teams/state", { token: claimant.token })).body.teams[0].members;
    assert.deepEqual(members.map((m: { email: string }) => m.email), [DEFAULT_FOUNDER_EMAILS[0]]);
    assert.deepEqual((await verify(claimant)).body.emailVerified, true, "a proven address asks for no code");
  });

  it("lets the super administrator write the public board only once proven, also by a finished password reset", async () => {
    const root = await register(server, "Root", { email: "root@quandle.example" });
    await streams.hold([root.token]);
    assert.deepEqual([(await push(PUBLIC_SFX_TEAM_ID, root.token, "Boom")).status, (await push(PUBLIC_SFX_TEAM_ID, root.token, "Boom")).body.error], [403, PROOF_NEEDED]);
    // The admin area says what is missing, where a plain account hears only that it is not an administrator.
    const unproven = await server.api("/api/admin/me", { token: root.token });
    assert.deepEqual([unproven.status, unproven.body.error, unproven.body.proofNeeded], [403, ADMIN_PROOF_NEEDED, true]);
    const plain = await register(server, "Plain", { email: "plain@quandle.example" });
    const refused = await server.api("/api/admin/me", { token: plain.token });
    assert.deepEqual([refused.status, refused.body.proofNeeded], [403, undefined]);
    // This account never calls verify-email, so the rights seen below can only come from the
    // finished reset.
    await server.api("/api/auth/reset-password", { body: { email: root.email } });
    const code = await mailedCode(server, root.email);
    assert.equal((await server.api("/api/auth/reset-password", { body: { email: root.email, code, password: "a new password" } })).status, 200);
    // The session is taken anew with the new password, and the checks below use its token, not the
    // one from registering.
    const again = await server.api("/api/auth/login", { body: { email: root.email, password: "a new password" } });
    assert.deepEqual([again.body.isSuperAdmin, again.body.emailVerified], [true, true]);
    assert.equal((await push(PUBLIC_SFX_TEAM_ID, again.body.token, "Boom")).status, 200);
    assert.equal((await server.api("/api/admin/me", { token: again.body.token })).status, 200);
  });

  it("holds proof codes to the reset codes' limits: a few an hour, five tries each, a session needed", async () => {
    const pem = await register(server, "Pemmel", { email: DEFAULT_FOUNDER_EMAILS[1] });
    await streams.hold([pem.token]);
    assert.equal((await server.api("/api/auth/verify-email", { body: {} })).status, 401);
    // All three codes are kept, so that an older one can be tried after the newest is used up.
    const codes = [];
    for (let i = 0; i < 3; i++) {
      assert.equal((await verify(pem)).status, 200);
      codes.push(await mailedCode(server, pem.email));
    }
    assert.equal((await verify(pem)).status, 429);
    // The wrong tries go against the newest code. The right one, sent sixth, must then fail as
    // well.
    for (let i = 0; i < 5; i++) assert.equal((await verify(pem, { code: wrongCode(codes[2]) })).status, 400);
    assert.equal((await verify(pem, { code: codes[2] })).status, 400, "dead after five wrong tries");
    assert.equal((await verify(pem, { code: codes[1] })).status, 400, "an earlier code was replaced");
    // Five digits, six letters and seven digits each get the message about the form of a code,
    // even with the tries already used up.
    for (const code of ["12345", "abcdef", "1234567"]) assert.match((await verify(pem, { code })).body.error, /6-digit code/);
    assert.equal((await pull(DEFAULT_TEAM_ID, pem.token)).status, 403);
  });
});
