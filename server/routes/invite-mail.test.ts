/*
 * Drives the invite routes through a running test server, once per database dialect, and checks
 * both their answers and the mails that land in the outbox. One account and one team, made before
 * the tests, are shared by all of them, and invites stay in the database from one test to the
 * next. Each test therefore writes to recipient addresses of its own and compares counts taken
 * within the test. The rate counters are the one thing reset in between, which the exact count in
 * the last test depends on.
 */
import { before, after, beforeEach, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { clearCounters, register, type Account } from "../test/accounts";
import { readOutbox } from "../mail/outbox";

/**
 * Given to the server as its public origin, so every expected link starts with it whatever page
 * address a request names.
 */
const ORIGIN = "https://quandle.example";
// A team name that would break the markup, or smuggle a link in, if it were pasted in raw.
const TEAM = `Ava's <a href="https://evil.example">"Crew"</a> & Co`;

describeEachDialect("invitation e-mails and links", (dialect) => {
  let server: TestServer;
  let ava: Account;
  let teamId: string;
  before(async () => {
    server = await startTestServer({ dialect, env: { QD_PUBLIC_ORIGIN: ORIGIN } });
    ava = await register(server, "Ava");
    const res = await server.api("/api/teams/create", { token: ava.token, body: { name: TEAM, code: "" } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The create answer names the new team as the active one, which is where the tests get its id.
    teamId = res.body.activeTeamId;
  });
  after(() => server.close());
  // Without this reset the mails sent by earlier tests would count towards the limit, and the last
  // test would be refused before its 30th mail.
  beforeEach(() => clearCounters(server));

  const create = (body: Record<string, unknown>) => server.api("/api/teams/invites/create", { token: ava.token, body: { teamId, ...body } });
  // Keeps the outbox's order, which the resend test relies on when it takes the second entry as
  // the resent mail.
  const mailsTo = async (email: string) => (await readOutbox(server.dataDir)).filter((m) => m.to.includes(email));

  it("sends plain text and simple HTML, the team's name escaped, linking only to our own origin", async () => {
    // The foreign baseUrl and the markup in the recipient's name go in together, so one mail shows
    // both how links are built and how names are escaped.
    const res = await create({ recipientName: "Bea <b>", recipientEmail: "bea@example.com", recipientPhone: "+1 555 234 5678", baseUrl: "https://evil.example/web.html" });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const { invite, rendered } = res.body;
    const [mail] = await mailsTo("bea@example.com");
    assert.ok(mail.text.includes(TEAM) && mail.text.includes("Ava invited you") && mail.text.includes(rendered.inviteLink));
    assert.match(mail.html, /^<!doctype html>/);
    // The team name must survive as visible text: each quote, bracket and ampersand appears as its
    // entity, while the plain-text part above carries the name unchanged.
    assert.ok(mail.html.includes("Ava&#39;s &lt;a href=&quot;https://evil.example&quot;&gt;&quot;Crew&quot;&lt;/a&gt; &amp; Co"));
    assert.ok(mail.html.includes("Hi Bea &lt;b&gt;,"));
    assert.ok(!mail.html.includes("<a href=\"https://evil"), "no link but ours");
    // Collecting every href and comparing the whole list proves there is exactly one link, which a
    // search for the expected link alone would not.
    const hrefs = [...mail.html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
    assert.deepEqual(hrefs, [`${ORIGIN}/join.html?invite=${invite.code}`]);
    assert.ok(mail.html.includes(invite.code));

    // The ready-made messages name the team and the inviter and carry the link.
    const mailto = new URL(rendered.mailtoUrl);
    assert.equal(mailto.protocol + mailto.pathname, "mailto:bea@example.com");
    assert.equal(mailto.searchParams.get("subject"), `Join "${TEAM}" on Quandle!`);
    assert.match(mailto.searchParams.get("body")!, /^Ava invited you to join the team ".*" on Quandle! Open https:\/\/quandle\.example\/join\.html\?invite=QD-/);
    assert.ok(mailto.searchParams.get("body")!.includes(TEAM));
    const sms = new URL(rendered.smsUrl);
    // The spaces of the number are gone in the link: "+1 555 234 5678" becomes "+15552345678".
    assert.equal(sms.protocol + sms.pathname, "sms:+15552345678");
    assert.ok(sms.searchParams.get("body")!.includes(rendered.inviteLink));
  });

  it("resend e-mails the invite again to its own address, and only one with an address", async () => {
    const made = (await create({ recipientEmail: "cal@example.com" })).body.invite;
    // The lower-cased code must still find the invite, and both recipient fields name another
    // address, so a mail sent there would show that the request had overridden the stored one.
    const resent = await server.api("/api/teams/invites/resend", {
      token: ava.token,
      body: { teamId, code: made.code.toLowerCase(), recipientEmail: "someone-else@example.com", recipientContact: "someone-else@example.com" },
    });
    assert.equal(resent.status, 200, JSON.stringify(resent.body));
    assert.equal(resent.body.rendered.deliveryStatus, "sent_email");
    const mails = await mailsTo("cal@example.com");
    // One mail from creating the invite and one from resending it.
    assert.equal(mails.length, 2);
    assert.ok(mails[1].text.includes(made.code) && mails[1].html.includes(made.code));
    assert.deepEqual(await mailsTo("someone-else@example.com"), []);

    const sms = (await create({ recipientPhone: "+44 7911 123456" })).body.invite;
    // The count is taken after the phone invite is made, so the comparison below covers the resend
    // alone.
    const before = (await readOutbox(server.dataDir)).length;
    const smsResent = await server.api("/api/teams/invites/resend", { token: ava.token, body: { teamId, code: sms.code } });
    assert.equal(smsResent.body.rendered.deliveryStatus, "generated");
    assert.equal((await readOutbox(server.dataDir)).length, before);
  });

  it("creating and resending share one limit of invitation e-mails; a refused one leaves no invite behind", async () => {
    const pending = async () => (await server.db.db.selectFrom("invites").select("code").where("team_id", "=", teamId).execute()).length;
    const first = (await create({ recipientEmail: "dot0@example.com" })).body.invite;
    // The first invite plus the 28 made here are 29 mails, so the resend that follows is the 30th
    // and the last one allowed.
    for (let i = 1; i < 29; i++) assert.equal((await create({ recipientEmail: `dot${i}@example.com` })).status, 200);
    assert.equal((await server.api("/api/teams/invites/resend", { token: ava.token, body: { teamId, code: first.code } })).status, 200, "the 30th e-mail");
    // Counted after the last allowed mail, so an invite row stored by the refused request would
    // show up as one more.
    const count = await pending();
    const refused = await create({ recipientEmail: "dot99@example.com" });
    assert.equal(refused.status, 429);
    assert.match(refused.body.error, /Too many/);
    assert.equal(await pending(), count);
    assert.equal((await server.api("/api/teams/invites/resend", { token: ava.token, body: { teamId, code: first.code } })).status, 429);
    // Invites without an address send nothing and are not counted.
    assert.equal((await create({ recipientPhone: "+1 555 234 5678" })).status, 200);
  });
});
