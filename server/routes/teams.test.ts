/*
 * Drives the team and invite routes over HTTP against one server per dialect: creating, inviting,
 * joining, leaving, removing, switching and deleting, along with the limits on guessing codes. The
 * accounts a and c are registered once and used by several tests, so what one test leaves behind
 * is seen by the next. Several tests therefore delete their teams at the end, and some look a team
 * up by id instead of taking the first in the list. The guess counters are cleared before each
 * test.
 */
import { before, after, beforeEach, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { PASSWORD, clearCounters, lastMailTo, proveAddress, register, type Account } from "../test/accounts";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

const ORIGIN = "https://quandle.example";

describeEachDialect("teams and invites", (dialect) => {
  let server: TestServer;
  let a: Account;
  let c: Account;
  before(async () => {
    // The settings matter to particular tests: invite links are expected on this origin, the two
    // address lists decide who sees the founders' team, and the trusted proxy lets a request name
    // its client address in x-forwarded-for.
    server = await startTestServer({
      dialect,
      env: {
        QD_PUBLIC_ORIGIN: ORIGIN,
        QD_FOUNDER_EMAILS: "founder@example.com",
        QD_SUPER_ADMIN_EMAILS: "boss@example.com",
        QD_TRUST_PROXY: "127.0.0.1",
      },
    });
    a = await register(server, "Ava");
    c = await register(server, "Cal");
  });
  after(() => server.close());
  // Code tries count towards a limit per client, and the tests call from the same machine, so
  // without this the tries of one test would use up the allowance of the next.
  beforeEach(() => clearCounters(server));

  const post = (path: string, token: string | undefined, body: unknown) => server.api(path, { token, body });
  const state = async (token: string) => (await server.api(`/api/teams/state?t=${Date.now()}`, { token })).body;

  // A refused creation fails here with the server's answer in the message, not later on a missing
  // id. The new team is the active one, so activeTeamId is its id.
  async function newTeam(owner: Account, name: string, code = "") {
    const res = await post("/api/teams/create", owner.token, { name, code });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body as { activeTeamId: string; joinCode: string };
  }

  // The steps build on each other: Bea joins by invite, leaves, rejoins by the team code, is
  // removed, and returns by a new invite. Moving a step changes what the later ones should expect.
  it("A invites B by e-mail; B joins by registering with the code; roles hold", async () => {
    const team = await newTeam(a, "Lane Legends", "QD-LANE23");
    assert.equal(team.joinCode, "QD-LANE23");
    // Both an address and a phone number are given although the channel is email: the mail and
    // text links each depend on their own field, so both must come back filled.
    const created = await post("/api/teams/invites/create", a.token, {
      teamId: team.activeTeamId, channel: "email", recipientName: "Bea", recipientContact: "bea@example.com",
      recipientEmail: "bea@example.com", recipientPhone: "+1 555 234 5678", role: "member", baseUrl: `${ORIGIN}/web.html`,
    });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const { invite, rendered } = created.body;
    assert.match(invite.code, /^QD-[A-HJ-NP-Z2-9]{10}$/);
    assert.equal(rendered.deliveryStatus, "sent_email");
    // The page path from baseUrl is kept because it lies on the server's own origin; the links
    // test below covers the addresses that are replaced.
    assert.equal(rendered.inviteLink, `${ORIGIN}/web.html?invite=${invite.code}`);
    assert.match(rendered.mailtoUrl, /^mailto:bea@example\.com\?subject=/);
    // The number is reduced to its digits and leading plus: "+1 555 234 5678" becomes
    // "+15552345678".
    assert.match(rendered.smsUrl, /^sms:\+15552345678\?body=.*QD-/);
    const mail = await lastMailTo(server, "bea@example.com");
    assert.ok(mail, "the invitation is in the outbox");
    assert.ok(mail.text.includes(invite.code) && mail.text.includes(rendered.inviteLink));
    assert.match(mail.subject, /Lane Legends/);

    // Sent without a token and in lower case: the invited person can look the invite up before
    // having an account, and the case of the code does not matter.
    const info = await server.api(`/api/teams/invite-info?code=${encodeURIComponent(invite.code.toLowerCase())}`);
    assert.deepEqual(info.body, { ok: true, teamName: "Lane Legends", role: "member", inviterName: "Ava", recipientName: "Bea", recipientContact: "bea@example.com" });

    // The team name stays empty because in this mode the code decides which team the new account
    // enters.
    const reg = await server.api("/api/auth/register", {
      body: { mode: "join_invite", name: "Bea", email: "bea@example.com", phone: "", password: PASSWORD, teamName: "", inviteCode: invite.code },
    });
    assert.equal(reg.status, 201, JSON.stringify(reg.body));
    assert.equal(reg.body.teamId, team.activeTeamId);
    assert.deepEqual(reg.body.teams, [{ id: team.activeTeamId, name: "Lane Legends", showNameAsTitle: false }]);
    // Registration reports "team_member", while the teams state below calls the same role
    // "member".
    assert.equal(reg.body.role, "team_member");
    // The id is filled in a few lines down from the team's member list, where Bea comes second
    // after the owner; the removal calls need it.
    const b: Account = { email: "bea@example.com", token: reg.body.token, id: "" };
    const bState = await state(b.token);
    const bTeam = bState.teams[0];
    assert.equal(bTeam.myRole, "member");
    assert.deepEqual(bTeam.members.map((m: { name: string; role: string }) => [m.name, m.role]), [["Ava", "owner"], ["Bea", "member"]]);
    b.id = bTeam.members[1].id;
    assert.equal((await state(a.token)).teams[0].invites.length, 0, "the invite is used up");
    // A used code answers 410, unlike an unknown one, which gets 404.
    const reuse = await post("/api/teams/invites/accept", c.token, { code: invite.code });
    assert.equal(reuse.status, 410);

    // C sees nothing of the team and may not touch it.
    assert.deepEqual((await state(c.token)).teams, []);
    // The two QD-AAAAAAAAAA codes are well formed but were not issued here. Getting 403 and not
    // 404 shows that membership is checked before the code is looked up.
    for (const [path, body] of [
      ["/api/teams/invites/create", { teamId: team.activeTeamId, recipientContact: "x@example.com" }],
      ["/api/teams/invites/delete", { teamId: team.activeTeamId, code: "QD-AAAAAAAAAA" }],
      ["/api/teams/invites/resend", { teamId: team.activeTeamId, code: "QD-AAAAAAAAAA" }],
      ["/api/teams/update", { teamId: team.activeTeamId, name: "Mine now" }],
      ["/api/teams/delete", { teamId: team.activeTeamId }],
      ["/api/teams/switch", { teamId: team.activeTeamId }],
      ["/api/teams/members/delete", { teamId: team.activeTeamId, memberId: a.id }],
    ] as const) {
      const res = await post(path, c.token, body);
      assert.equal(res.status, 403, path);
      assert.equal(typeof res.body.error, "string");
    }

    // B may rename but not set the title or remove A.
    assert.equal((await post("/api/teams/members/delete", b.token, { teamId: team.activeTeamId, memberId: a.id })).status, 403);
    const title = await post("/api/teams/update", b.token, { teamId: team.activeTeamId, showNameAsTitle: true });
    assert.deepEqual([title.status, title.body.error], [403, "Only team admins can change this."]);
    // The spaces around the name are trimmed before it is stored.
    const rename = await post("/api/teams/update", b.token, { teamId: team.activeTeamId, name: "  Lane Kings " });
    assert.equal(rename.body.team.name, "Lane Kings");
    const aTitle = await post("/api/teams/update", a.token, { teamId: team.activeTeamId, showNameAsTitle: true });
    assert.equal(aTitle.body.team.showNameAsTitle, true);
    assert.equal((await state(b.token)).teams[0].showNameAsTitle, true);

    // The only owner cannot leave while others remain; B can leave, rejoin by the team code, and be removed.
    const ownerLeaves = await post("/api/teams/members/delete", a.token, { teamId: team.activeTeamId, memberId: a.id });
    // The answer is 409 and not 403: Ava has the right to remove members, but leaving now would
    // give the team no owner while Bea is still in it.
    assert.equal(ownerLeaves.status, 409);
    assert.match(ownerLeaves.body.error, /only owner/);
    // The same route refused Bea when she named Ava; a plain member may remove just their own
    // membership.
    assert.deepEqual((await post("/api/teams/members/delete", b.token, { teamId: team.activeTeamId, memberId: b.id })).body, { ok: true });
    assert.deepEqual((await state(b.token)).teams, []);
    // The code is trimmed and matched without regard to case, so " qd-lane23 " finds QD-LANE23.
    // Having left by choice does not bar Bea from the team code.
    const rejoin = await post("/api/teams/invites/accept", b.token, { code: " qd-lane23 " });
    assert.equal(rejoin.status, 200, JSON.stringify(rejoin.body));
    assert.deepEqual([rejoin.body.activeTeamId, rejoin.body.team.name, rejoin.body.teams.length], [team.activeTeamId, "Lane Kings", 1]);
    // This time the owner removes Bea. That difference from leaving is what makes the next use of
    // the team code fail.
    assert.deepEqual((await post("/api/teams/members/delete", a.token, { teamId: team.activeTeamId, memberId: b.id })).body, { ok: true });
    assert.deepEqual((await state(b.token)).teams, []);

    // Removed, B needs a new invite to come back: the team code no longer lets B in.
    const refused = await post("/api/teams/invites/accept", b.token, { code: "QD-LANE23" });
    assert.deepEqual([refused.status, refused.body.error], [403, "You were removed from this team. Ask a team admin for a new invite to come back."]);
    assert.deepEqual((await state(a.token)).teams[0].members.map((m: { name: string }) => m.name), ["Ava"], "a removed member is not listed");
    // A personal invite lifts the bar that the removal set. The request names no role, and Bea
    // comes back as a plain member.
    const back = await post("/api/teams/invites/create", a.token, { teamId: team.activeTeamId, recipientContact: "bea@example.com" });
    assert.equal((await post("/api/teams/invites/accept", b.token, { code: back.body.invite.code })).status, 200);
    assert.equal((await state(b.token)).teams[0].myRole, "member");

    // Only an admin or owner deletes; the team goes with its members and invites.
    assert.equal((await post("/api/teams/delete", b.token, { teamId: team.activeTeamId })).status, 403);
    // Leaves an unused invite on the team, so the row counts after the deletion cover a pending
    // invite too.
    await post("/api/teams/invites/create", a.token, { teamId: team.activeTeamId, recipientContact: "+44 7911 123456" });
    assert.deepEqual((await post("/api/teams/delete", a.token, { teamId: team.activeTeamId })).body, { ok: true });
    // The tables are read directly, since the API no longer shows a deleted team and could not
    // reveal leftover rows.
    for (const table of ["team_members", "invites"] as const) {
      const rows = await server.db.db.selectFrom(table).select("team_id").where("team_id", "=", team.activeTeamId).execute();
      assert.equal(rows.length, 0, table);
    }
    assert.deepEqual((await state(a.token)).teams, []);
  });

  it("a member who leaves, is removed or deletes the account takes their empty category off the board; one holding sounds stays", async () => {
    const team = await newTeam(a, "Bea's Lane");
    const teamId = team.activeTeamId;
    const join = async (name: string) => {
      const m = await register(server, name.replace(/\W/g, ""), { name, email: `${name.replace(/\W/g, "").toLowerCase()}.dep@example.com` });
      assert.equal((await post("/api/teams/invites/accept", m.token, { code: team.joinCode })).status, 200);
      return m;
    };
    const [bea, dan, eli, fay] = [await join("Bea Mate"), await join("Dan"), await join("Eli"), await join("Fay")];
    const pad = (id: string, category: string) => ({ id, teamId, label: id, category, preset: "UPLOADED", duration: 1, rate: 1, aiSpec: null, audioUrl: null, editedAt: 1 });
    // The board gets one sound, filed under "Dan", so the categories of the other three members
    // are empty. "Bea's Lane" is in the list to show that a name which merely starts like a
    // member's is left alone.
    const pushed = await post("/api/sync-board-state", a.token, {
      teamId, pads: [pad("pad_dan", "Dan")], categories: ["Sfx", "Bea's Lane", "Bea Mate", "Dan", "Eli", "Fay"], categoriesAt: 5,
      categoryColors: {}, categoryColorsAt: {}, selectedCategory: "All", playbackMode: "CUT_TURBO", boostMultiplier: 1, deletedPadIds: [],
    });
    assert.equal(pushed.status, 200, JSON.stringify(pushed.body));
    // Read with the owner's token, which stays valid while the other members go.
    const categories = async () => (await server.api(`/api/board-state?teamId=${teamId}&t=${Date.now()}`, { token: a.token })).body.boardState.categories;

    // The cases add up, each list starting from the one before. Bea Mate goes first; Dan leaves
    // but the name stays because of pad_dan; then Eli and Fay drop out, leaving three names. The
    // requests are wrapped in functions so that they start in the loop's order and not while the
    // table is built.
    const removals: [how: string, go: () => Promise<unknown>, after: string[]][] = [
      ["removed by an admin", () => post("/api/teams/members/delete", a.token, { teamId, memberId: bea.id }), ["Sfx", "Bea's Lane", "Dan", "Eli", "Fay"]],
      ["left, with a sound in their category", () => post("/api/teams/members/delete", dan.token, { teamId, memberId: dan.id }), ["Sfx", "Bea's Lane", "Dan", "Eli", "Fay"]],
      ["left", () => post("/api/teams/members/delete", eli.token, { teamId, memberId: eli.id }), ["Sfx", "Bea's Lane", "Dan", "Fay"]],
      ["deleted the account", () => post("/api/auth/delete-account", fay.token, { password: PASSWORD }), ["Sfx", "Bea's Lane", "Dan"]],
    ];
    for (const [how, go, after] of removals) {
      const res = (await go()) as { status: number };
      assert.equal(res.status, 200, how);
      assert.deepEqual(await categories(), after, how);
    }
    // A device still holding the older list cannot bring the names back with its next push.
    await post("/api/sync-board-state", a.token, {
      teamId, pads: [], categories: ["Sfx", "Bea's Lane", "Bea Mate", "Dan", "Eli", "Fay"], categoriesAt: 6,
      categoryColors: {}, categoryColorsAt: {}, selectedCategory: "All", playbackMode: "CUT_TURBO", boostMultiplier: 1, deletedPadIds: [],
    });
    // The push was stamped 6, above the 5 of the first one, and still listed the departed members.
    // It also sent no pads, yet "Dan" stays, because leaving a sound out of a push does not delete
    // it.
    assert.deepEqual(await categories(), ["Sfx", "Bea's Lane", "Dan"]);
  });

  it("creates a team with the page's code when free, else with its own", async () => {
    const first = await newTeam(a, "Alpha", "qd-alpha2");
    assert.equal(first.joinCode, "QD-ALPHA2");
    // In turn: a code already taken, one with characters outside the alphabet, one of the wrong
    // shape, an empty one, and one with the ten characters of a personal invite. None is an error;
    // the server makes a six-character code instead.
    for (const code of ["QD-ALPHA2", "QD-0OI1AA", "not a code", "", "QD-ABCDEFGH23"]) {
      const res = await newTeam(c, "Beta", code);
      assert.notEqual(res.joinCode, "QD-ALPHA2");
      assert.match(res.joinCode, /^QD-[A-HJ-NP-Z2-9]{6}$/, code);
    }
    const s = await state(c.token);
    // Teams may share a display name; the system name is kept distinct by a number. Five teams
    // called "Beta" get "beta" and then "beta-2" to "beta-5", listed in the order they were made.
    assert.deepEqual(s.teams.map((t: { systemName: string }) => t.systemName), ["beta", "beta-2", "beta-3", "beta-4", "beta-5"]);
    assert.equal(s.activeTeamId, s.teams[4].id, "the newest team is active");
    assert.equal(s.teams[0].myRole, "admin", "an owner is an admin to the page");
    // The member list keeps the stored role, so the same account is "owner" here and "admin" in
    // myRole.
    assert.equal(s.teams[0].members[0].role, "owner");
    // A name made of spaces counts as empty, and one of 61 characters is too long.
    for (const name of ["", "   ", "x".repeat(61)]) {
      const res = await post("/api/teams/create", a.token, { name, code: "" });
      assert.equal(res.status, 400);
      assert.match(res.body.error, /Team name/);
    }
    assert.equal((await post("/api/teams/create", undefined, { name: "No one" })).status, 401);

    // Switching only to one's own teams.
    assert.deepEqual((await post("/api/teams/switch", c.token, { teamId: s.teams[1].id })).body, { ok: true, activeTeamId: s.teams[1].id });
    assert.equal((await state(c.token)).activeTeamId, s.teams[1].id);
    // A team that exists but is not Cal's gives 403; an id that matches no team gives 404.
    assert.equal((await post("/api/teams/switch", c.token, { teamId: first.activeTeamId })).status, 403);
    assert.equal((await post("/api/teams/switch", c.token, { teamId: "team_nope" })).status, 404);
    // Both accounts are used again by later tests, so the teams made here are removed.
    for (const t of s.teams) await post("/api/teams/delete", c.token, { teamId: t.id });
    await post("/api/teams/delete", a.token, { teamId: first.activeTeamId });
  });

  it("shows the founders' team to founders and super admins only", async () => {
    const founder = await register(server, "Founder");
    const boss = await register(server, "Boss");
    // The founder and super-admin lists name e-mail addresses, so both accounts go through
    // proveAddress before the founders' team is expected in their state.
    await proveAddress(server, founder);
    await proveAddress(server, boss);
    const fState = await state(founder.token);
    assert.equal(fState.teams[0].id, DEFAULT_TEAM_ID);
    assert.equal(fState.teams[0].name, "Quandle!");
    assert.equal(fState.activeTeamId, DEFAULT_TEAM_ID);
    // Sorted because the order of the members is not part of the check. The super admin is listed
    // beside the founder.
    assert.deepEqual(fState.teams[0].members.map((m: { email: string }) => m.email).sort(), ["boss@example.com", "founder@example.com"]);
    assert.equal((await state(boss.token)).isSuperAdmin, true);
    assert.equal((await state(boss.token)).teams[0].id, DEFAULT_TEAM_ID);
    assert.equal((await post("/api/teams/switch", founder.token, { teamId: DEFAULT_TEAM_ID })).status, 200);
    // Belonging to the founders' team allows switching to it, but not deleting it or inviting
    // people, even for a founder.
    assert.equal((await post("/api/teams/delete", founder.token, { teamId: DEFAULT_TEAM_ID })).status, 403);
    assert.equal((await post("/api/teams/invites/create", founder.token, { teamId: DEFAULT_TEAM_ID, recipientContact: "x@example.com" })).status, 403);

    const everyone = [a, c];
    for (const who of everyone) {
      const s = await state(who.token);
      // The whole answer is searched as text, so the team's id turning up in any field, not just
      // in the list of teams, fails the test.
      assert.ok(!JSON.stringify(s).includes(DEFAULT_TEAM_ID));
      const session = await server.api("/api/auth/session", { token: who.token });
      assert.ok(!JSON.stringify(session.body).includes(DEFAULT_TEAM_ID));
      for (const [path, body] of [
        ["/api/teams/switch", { teamId: DEFAULT_TEAM_ID }],
        ["/api/teams/update", { teamId: DEFAULT_TEAM_ID, name: "Ours" }],
        ["/api/teams/members/delete", { teamId: DEFAULT_TEAM_ID, memberId: founder.id }],
        ["/api/teams/invites/create", { teamId: DEFAULT_TEAM_ID, recipientContact: "x@example.com" }],
      ] as const) {
        assert.equal((await post(path, who.token, body)).status, 403, path);
      }
    }
    // The public board is not a team anyone can change.
    assert.equal((await post("/api/teams/delete", a.token, { teamId: PUBLIC_SFX_TEAM_ID })).status, 403);
  });

  it("lets only one of two people take the same invite at once", async () => {
    const team = await newTeam(a, "Race");
    const made = await post("/api/teams/invites/create", a.token, { teamId: team.activeTeamId, recipientContact: "+1 555 234 5678" });
    const dot = await register(server, "Dot");
    // Both requests are sent before either is answered. Which one wins is not fixed, so the
    // statuses are sorted before comparing: one 200 and one 410.
    const results = await Promise.all([c, dot].map((who) => post("/api/teams/invites/accept", who.token, { code: made.body.invite.code })));
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 410]);
    // Found by id, because Ava may still own a team from an earlier test.
    const members = (await state(a.token)).teams.find((t: { id: string }) => t.id === team.activeTeamId).members;
    // Ava and the one account that got in; three would mean the invite was used twice.
    assert.equal(members.length, 2);
    await post("/api/teams/delete", a.token, { teamId: team.activeTeamId });
  });

  it("builds invite links on this server's own address only", async () => {
    const team = await newTeam(a, "Links");
    // Covers foreign hosts, a host that merely begins with the server's own name, an address
    // without a scheme, a script address, an own address that is not a page, and an empty or
    // absent value. A simple prefix comparison would let the second one through. Each falls back
    // to /join.html on the server's origin, and the invite is still made.
    for (const baseUrl of ["https://evil.example/web.html", "https://quandle.example.evil.example/", "//evil.example/", "javascript:alert(1)", `${ORIGIN}/uploads/x.mp3`, "", undefined]) {
      const res = await post("/api/teams/invites/create", a.token, { teamId: team.activeTeamId, recipientName: "Z", recipientContact: "z@example.com", baseUrl });
      assert.equal(res.status, 200);
      assert.ok(res.body.rendered.inviteLink.startsWith(`${ORIGIN}/join.html?invite=QD-`), String(baseUrl));
      // Searching the whole answer also covers the message text inside the mail and text-message
      // links.
      assert.ok(!JSON.stringify(res.body).includes("evil"));
      const mail = await lastMailTo(server, "z@example.com");
      assert.ok(mail && !mail.text.includes("evil"));
    }
    // A contact that is a phone number selects the sms channel. With no address there is no mail
    // to send, so the status is "generated" and mailtoUrl is empty. The root page is an accepted
    // base, which gives "/?invite=" and the code.
    const sms = await post("/api/teams/invites/create", a.token, { teamId: team.activeTeamId, recipientContact: "+1 (555) 234-5678", baseUrl: `${ORIGIN}/` });
    assert.deepEqual([sms.body.rendered.deliveryStatus, sms.body.rendered.mailtoUrl, sms.body.invite.channel], ["generated", "", "sms"]);
    assert.equal(sms.body.rendered.inviteLink, `${ORIGIN}/?invite=${sms.body.invite.code}`);

    // Each entry is merged into a request that already has a valid team id, so the refusal comes
    // from the field shown. Ownership cannot be handed out by invite, and a number is refused, not
    // turned into text.
    const bad: [Record<string, unknown>, number, RegExp][] = [
      [{}, 400, /email address or mobile phone/],
      [{ recipientEmail: "not-an-address" }, 400, /valid email/],
      [{ recipientContact: "call me maybe" }, 400, /valid mobile/],
      [{ recipientContact: "x@example.com", role: "owner" }, 400, /role/],
      [{ recipientContact: 12345 }, 400, /must be text/],
    ];
    for (const [body, status, error] of bad) {
      const res = await post("/api/teams/invites/create", a.token, { teamId: team.activeTeamId, ...body });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match(res.body.error, error);
    }

    // Resend bumps the time; delete removes it.
    const code = sms.body.invite.code;
    const resent = await post("/api/teams/invites/resend", a.token, { teamId: team.activeTeamId, code, recipientContact: "+1 555 234 5678" });
    assert.equal(resent.status, 200);
    const listed = (await state(a.token)).teams.find((t: { id: string }) => t.id === team.activeTeamId).invites;
    // The field is left out of the answer until a first resend, so its presence shows that the
    // time was stored.
    assert.ok(listed.find((i: { code: string }) => i.code === code).lastResentAt);
    assert.deepEqual((await post("/api/teams/invites/delete", a.token, { teamId: team.activeTeamId, code })).body, { ok: true });
    // Deleting again gives 404, which shows that the first call removed the invite.
    assert.equal((await post("/api/teams/invites/delete", a.token, { teamId: team.activeTeamId, code })).status, 404);
    await post("/api/teams/delete", a.token, { teamId: team.activeTeamId });
  });

  it("gives unknown, expired and malformed codes each a clear error, and 429 past the limit", async () => {
    const team = await newTeam(a, "Codes");
    const made = await post("/api/teams/invites/create", a.token, { teamId: team.activeTeamId, recipientContact: "old@example.com" });
    // The expiry is moved to one millisecond ago in the table, so the test need not wait for it.
    await server.db.db.updateTable("invites").set({ expires_at: Date.now() - 1 }).where("code", "=", made.body.invite.code).execute();
    // Well-formed codes that match nothing get 404 in both lengths, six and ten; text that does
    // not have the shape of a code gets 400.
    const cases: [string, number, RegExp][] = [
      ["QD-ZZZZZZ", 404, /not found/],
      ["QD-ZZZZZZZZZZ", 404, /not found/],
      [made.body.invite.code, 410, /expired/],
      ["QD-12", 400, /doesn’t look like an invite code/],
      ["'; DROP TABLE invites;--", 400, /doesn’t look like/],
    ];
    // Each code goes through the public lookup and the accept route, which must agree. Five codes
    // over two routes make ten tries, below the twenty that reach the limit.
    for (const [code, status, error] of cases) {
      for (const res of [
        await server.api(`/api/teams/invite-info?code=${encodeURIComponent(code)}`),
        await post("/api/teams/invites/accept", c.token, { code }),
      ]) {
        assert.equal(res.status, status, code);
        assert.match(res.body.error, error, code);
      }
    }
    assert.equal((await server.api("/api/teams/invite-info")).status, 400);
    const reg = await server.api("/api/auth/register", { body: { mode: "join_invite", name: "Nope", email: "nope@example.com", password: PASSWORD, inviteCode: "QD-ZZZZZZ" } });
    assert.equal(reg.status, 404);
    // The refused registration must leave nothing behind, so signing in with the same details
    // fails.
    assert.equal((await server.api("/api/auth/login", { body: { email: "nope@example.com", password: PASSWORD } })).status, 401, "no account without a valid code");

    // The tries above count as well, so the counters are reset to let the next loop start from
    // zero.
    await clearCounters(server);
    // All twenty wrong tries are still answered 404; the next one is the first to get 429.
    for (let i = 0; i < 20; i++) {
      const res = await post("/api/teams/invites/accept", c.token, { code: "QD-ZZZZZZ" });
      assert.equal(res.status, 404);
    }
    const limited = await post("/api/teams/invites/accept", c.token, { code: team.joinCode });
    assert.equal(limited.status, 429, "even a right code waits once the limit is reached");
    // Sent without a token, so the limit also goes by the client and not just by the account that
    // made the tries.
    assert.equal((await server.api(`/api/teams/invite-info?code=${team.joinCode}`)).status, 429, "the client's limit holds without an account too");
    await post("/api/teams/delete", a.token, { teamId: team.activeTeamId });
  });

  it("keeps no total over everyone's code guesses, which anyone could fill to stop all joins", async () => {
    for (let i = 0; i < 300; i++) {
      const res = await server.api("/api/teams/invite-info?code=QD-ZZZZZZ", { headers: { "x-forwarded-for": `10.${i >> 8}.${i & 255}.1` } });
      assert.equal(res.status, 404);
    }
    // After 300 misses a new client still gets 404 and not 429, so the misses are not added up
    // across clients.
    const res = await server.api("/api/teams/invite-info?code=QD-YYYYYY", { headers: { "x-forwarded-for": "10.9.9.9" } });
    assert.equal(res.status, 404);
  });

  it("opens the app page from the join and web-app addresses with the query kept", async () => {
    for (const path of ["/join.html?invite=QD-ABC234", "/web.html?invite=QD-ABC234&x=1", "/join.html"]) {
      // By default fetch follows redirects and would report the final page, so following is turned
      // off to see the 302 and its location.
      const res = await fetch(server.url + path, { redirect: "manual" });
      assert.equal(res.status, 302);
      // "/web.html?invite=QD-ABC234&x=1" must lead to "/?invite=QD-ABC234&x=1", and "/join.html"
      // to "/" with no trailing question mark.
      assert.equal(res.headers.get("location"), "/" + (path.split("?")[1] ? `?${path.split("?")[1]}` : ""));
    }
  });
});
