/*
 * Checks the managed texts, the admin routes, the contact form and the music reports over HTTP,
 * once for each dialect. All tests of a dialect share one server, a super administrator named by
 * the settings and a plain user. Rate counters and managed texts are cleared before each test, but
 * tickets, mail and the change history stay, so tests look for their own ticket number, compare
 * with a count taken beforehand or filter by time. The report tests remove their rows themselves,
 * because each starts by expecting an empty list or a count of zero.
 */
import { after, before, beforeEach, it } from "node:test";
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { clearCounters, proveAddress, register, type Account } from "../test/accounts";
import { outboxDir } from "../mail/send";
import { readOutbox } from "../mail/outbox";
import { CONTACT_PER_CLIENT } from "../content/contact";
import { TICKET_ID } from "../content/tickets";
import { DELETED_REPORTER } from "../content/reports";
import { reviewCopyWav } from "../../synth/review-copy";

/**
 * The mail test compares the recipient with this same constant, which shows that the address comes
 * from the setting.
 */
const SUPPORT = "help-desk@quandle.example";

/**
 * A message the server accepts as it stands. The overrides are spread last, so a test names only
 * the field it wants to spoil. An empty website marks a human sender: that is the hidden field.
 */
const goodMessage = (over: Record<string, unknown> = {}) => ({
  name: "Ana",
  email: "ana@example.com",
  topic: "[App] App help",
  orderId: "",
  message: "My pads are silent.\n\n— Sent from the Quandle! app (web)",
  website: "",
  ...over,
});

/** Mail goes out after the answer: wait for the message that names the ticket. */
async function mailFor(server: TestServer, ticketId: string) {
  // Up to 200 looks with 20 ms between them give the mail about four seconds to arrive.
  for (let i = 0; i < 200; i++) {
    const mail = (await readOutbox(server.dataDir)).find((m) => m.subject.includes(ticketId));
    if (mail) return mail;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Giving up with the ticket's number makes a lost mail fail by name, not as a read of undefined
  // in the caller.
  throw new Error(`no mail for ${ticketId}`);
}

describeEachDialect("content and contact", (dialect) => {
  let server: TestServer;
  let boss: Account;
  let plain: Account;
  before(async () => {
    // The first address has to be the one that registering "Boss" yields, or the account gets no
    // admin rights. The 9 days are read back from the site's figures below.
    server = await startTestServer({ dialect, env: { QD_SUPER_ADMIN_EMAILS: "boss@example.com", QD_SUPPORT_EMAIL: SUPPORT, QD_INVITE_DAYS: "9" } });
    boss = await register(server, "Boss");
    // A super administrator's rights wait for the address to be proven.
    await proveAddress(server, boss);
    plain = await register(server, "Plain");
  });
  after(() => server.close());
  beforeEach(async () => {
    // The tests all call from one address, and one of them uses up the contact limit on purpose.
    // Without this the tests after it would be answered 429.
    await clearCounters(server);
    // This goes straight to the table and leaves the change history alone, which is why the
    // history test filters by time.
    await server.db.db.deleteFrom("managed_texts").execute();
  });

  it("answers the managed texts with the help sheet's addresses and figures, and an unchanged answer costs a 304", async () => {
    const first = await server.api("/api/content");
    assert.equal(first.status, 200);
    // This holds because the texts were cleared just before; nothing is filled in for keys that
    // nobody has changed.
    assert.deepEqual(first.body.content, {});
    assert.equal(first.body.site.supportEmail, SUPPORT);
    // A fresh deployment names no pages of its own site: the page shows no link to one.
    assert.deepEqual([first.body.site.privacyUrl, first.body.site.shippingUrl, first.body.site.socialUrl], ["", "", ""]);
    assert.equal(first.body.site.inviteDays, 9);
    assert.equal(first.headers.get("cache-control"), "no-cache");
    const tag = first.headers.get("etag")!;
    // W/ marks a weak tag: it vouches for the same content, not for the same bytes.
    assert.match(tag, /^W\/".+"$/);

    const again = await server.api("/api/content", { headers: { "if-none-match": tag } });
    assert.equal(again.status, 304);
    assert.equal(again.body, "");
    // A tag from a list, or the strong form of the same tag, matches as well.
    assert.equal((await server.api("/api/content", { headers: { "if-none-match": `"x", ${tag.slice(2)}` } })).status, 304);

    const saved = await server.api("/api/admin/texts/save", { token: boss.token, body: { key: "menu.app.help-and-info", value: "Help!" } });
    assert.deepEqual(saved.body, { ok: true });
    // Sending the old tag after the save shows that the tag follows the texts: had it stayed the
    // same, browsers would go on showing the old menu.
    const changed = await server.api("/api/content", { headers: { "if-none-match": tag } });
    assert.equal(changed.status, 200);
    assert.deepEqual(changed.body.content, { "menu.app.help-and-info": "Help!" });
    assert.notEqual(changed.headers.get("etag"), tag);
  });

  it("serves the admin page itself to anyone, never cached or indexed; its data only to administrators", async () => {
    const res = await server.api("/admin");
    assert.equal(res.status, 200);
    assert.match(res.headers.get("content-type") ?? "", /text\/html/);
    // No token is sent: the page holds no data of its own, and the requests it makes are the ones
    // the next test sees refused.
    assert.match(String(res.body), /<title>Quandle! admin<\/title>/);
    assert.equal(res.headers.get("cache-control"), "no-cache");
    assert.equal(res.headers.get("x-robots-tag"), "noindex");
  });

  it("refuses every admin request of a plain user with 403, and of nobody with 401", async () => {
    // The ticket and report named here do not exist. Rights must be checked before any look-up, or
    // a plain user would get a 404 and could learn which ids are taken.
    const requests: [string, unknown?][] = [
      ["/api/admin/me"],
      ["/api/admin/texts"],
      ["/api/admin/texts/save", { key: "menu.app.log-out", value: "Bye" }],
      ["/api/admin/texts/remove", { key: "menu.app.log-out" }],
      ["/api/admin/tickets?status=all"],
      ["/api/admin/tickets/status", { ticketId: "T-2222-2222", status: "closed" }],
      ["/api/admin/reports"],
      ["/api/admin/reports/review", { reportId: "r1", note: "" }],
      ["/api/admin/reports/audio?reportId=r1"],
      ["/api/admin/history"],
      // A body the schema would refuse still gets the 403 first.
      ["/api/admin/texts/save", { nonsense: true }],
    ];
    for (const [path, body] of requests) {
      const asPlain = await server.api(path, { token: plain.token, body });
      assert.equal(asPlain.status, 403, `${path}: ${JSON.stringify(asPlain.body)}`);
      assert.equal(asPlain.body.ok, false);
      // no-store matters on refusals too: a kept 403 could be shown again after an administrator
      // logs in.
      assert.equal(asPlain.headers.get("cache-control"), "no-store");
      assert.equal((await server.api(path, { body })).status, 401, path);
    }
    // Looks past the status codes: a refused save must not have written its text either.
    assert.equal((await server.api("/api/content")).body.content["menu.app.log-out"], undefined);
  });

  it("lets a super administrator change, hide and remove texts, each change recorded with who and when", async () => {
    // Earlier tests have recorded changes of their own, and the history is not cleared between
    // tests. This moment separates them from the ones made here.
    const started = Date.now();
    const save = (key: string, value: string) => server.api("/api/admin/texts/save", { token: boss.token, body: { key, value } });
    assert.equal((await save("sbapp.3adbdb-1", "**Loud** mode")).status, 200);
    assert.equal((await save("hide.menu.app.online-store", "field")).status, 200);
    // The same value again is no change.
    await save("hide.menu.app.online-store", "field");
    // Each key breaks one rule: capitals in the id, a piece numbered 0, a capital in a menu name,
    // an empty last part, hide. used twice, and an unknown prefix. Compare "sbapp.3adbdb-1", which
    // was accepted above.
    for (const bad of ["sbapp.3ADBDB", "sbapp.3adbdb-0", "menu.app.Help", "menu.app.", "hide.hide.sbapp.3adbdb", "other.key"]) {
      const res = await save(bad, "x");
      assert.equal(res.status, 400, bad);
      assert.match(res.body.error, /not one the app uses/);
    }
    const list = await server.api("/api/admin/texts", { token: boss.token });
    // The list is in key order, not in order of saving: the hide. key was saved second and comes
    // first. The six refused keys have left nothing behind.
    assert.deepEqual(list.body.texts.map((t: { key: string }) => t.key), ["hide.menu.app.online-store", "sbapp.3adbdb-1"]);
    assert.equal(list.body.texts[1].updatedBy, "boss@example.com");

    const removed = await server.api("/api/admin/texts/remove", { token: boss.token, body: { key: "sbapp.3adbdb-1" } });
    assert.deepEqual(removed.body, { ok: true, removed: true });
    // Removing what is already gone is no error; removed: false tells the caller that nothing
    // happened.
    const none = await server.api("/api/admin/texts/remove", { token: boss.token, body: { key: "sbapp.3adbdb-1" } });
    assert.deepEqual(none.body, { ok: true, removed: false });
    assert.deepEqual((await server.api("/api/content")).body.content, { "hide.menu.app.online-store": "field" });

    const history = await server.api("/api/admin/history", { token: boss.token });
    const mine = history.body.changes.filter((c: { at: number }) => c.at >= started);
    // Newest first, and only real changes: the repeated save, the refused keys and the second
    // removal leave no row. A null before means the text was new, a null after that it was
    // removed.
    assert.deepEqual(
      mine.map((c: { action: string; subject: string; before: string | null; after: string | null; actor: string }) => [c.action, c.subject, c.before, c.after, c.actor]),
      [
        ["text.remove", "sbapp.3adbdb-1", "**Loud** mode", null, "boss@example.com"],
        ["text.save", "hide.menu.app.online-store", null, "field", "boss@example.com"],
        ["text.save", "sbapp.3adbdb-1", null, "**Loud** mode", "boss@example.com"],
      ],
    );
  });

  it("stores a contact message as a ticket, mails the support inbox with the sender to reply to, and lists it for closing", async () => {
    // The blanks around the order number are there to be trimmed; both the mail and the ticket
    // must show the bare "QD-1042".
    const res = await server.api("/api/contact", { body: goodMessage({ topic: "[App] Store order", orderId: " QD-1042 " }) });
    assert.equal(res.status, 200);
    assert.equal(res.body.ok, true);
    const ticketId: string = res.body.ticketId;
    assert.match(ticketId, TICKET_ID);

    const mail = await mailFor(server, ticketId);
    assert.equal(mail.to, SUPPORT);
    assert.match(mail.text, /From: Ana <ana@example\.com>/);
    assert.match(mail.text, /Order number: QD-1042\n/);
    assert.match(mail.text, /My pads are silent\./);
    // Reply-To is checked in the stored message itself. The m flag lets ^ and $ match at that one
    // header line, and \r? accepts either kind of line ending.
    const raw = await readFile(join(outboxDir(server.dataDir), mail.file), "utf8");
    assert.match(raw, /^Reply-To: ana@example\.com\r?$/m);

    const open = await server.api("/api/admin/tickets?status=open", { token: boss.token });
    // Picked by its number and not by position, because other tests may have left tickets in the
    // list.
    const ticket = open.body.tickets.find((t: { ticketId: string }) => t.ticketId === ticketId);
    assert.equal(ticket.orderId, "QD-1042");
    assert.equal(ticket.status, "open");

    const close = await server.api("/api/admin/tickets/status", { token: boss.token, body: { ticketId, status: "closed" } });
    assert.deepEqual(close.body, { ok: true });
    const closed = await server.api("/api/admin/tickets?status=closed", { token: boss.token });
    const after = closed.body.tickets.find((t: { ticketId: string }) => t.ticketId === ticketId);
    assert.equal(after.closedBy, "boss@example.com");
    // Without a status the list leaves closed tickets out, so the one just closed must be gone
    // from it.
    assert.ok(!(await server.api("/api/admin/tickets", { token: boss.token })).body.tickets.some((t: { ticketId: string }) => t.ticketId === ticketId));
    const unknown = await server.api("/api/admin/tickets/status", { token: boss.token, body: { ticketId: "T-2222-2222", status: "closed" } });
    assert.equal(unknown.status, 404);
  });

  it("refuses a message it cannot answer, and names what is missing", async () => {
    // "ana@example" has no dot in its domain and counts as no address. "  Help  " is measured
    // without its blanks, so its four letters are too few. The last two cases break a field's own
    // rule, and there the error has to name the field.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ email: "ana@example" }, /^Add your email so we can reply\.$/],
      [{ email: "ana example.com" }, /^Add your email so we can reply\.$/],
      [{ email: "" }, /^Add your email so we can reply\.$/],
      [{ message: "  Help  " }, /^Tell us a little more\.$/],
      [{ message: "x".repeat(5001) }, /Message/],
      [{ topic: "line\nbreak" }, /Topic/],
    ];
    for (const [over, error] of cases) {
      const res = await server.api("/api/contact", { body: goodMessage(over) });
      assert.equal(res.status, 400, JSON.stringify(over));
      assert.match(res.body.error, error);
    }
    assert.equal((await server.api("/api/contact", { body: { name: "no email or message" } })).status, 400);
  });

  it("thanks whoever fills the hidden field and stores and mails nothing", async () => {
    // Both totals are taken first because tickets and mail from earlier tests are still there.
    const before = (await readOutbox(server.dataDir)).length;
    const rows = () => server.db.db.selectFrom("contact_tickets").select("id").execute();
    const count = (await rows()).length;
    const res = await server.api("/api/contact", { body: goodMessage({ website: "http://spam.example" }) });
    assert.equal(res.status, 200);
    assert.equal(res.body.ok, true);
    // The sham ticket number has the same form as a real one, so the answer does not give away
    // that the message was dropped.
    assert.match(res.body.ticketId, TICKET_ID);
    // A real message sent after it is mailed; by then the robot's would have been too.
    const real = await server.api("/api/contact", { body: goodMessage() });
    await mailFor(server, real.body.ticketId);
    // The one new row and the one new mail both belong to the real message; a stored robot message
    // would make it two.
    assert.equal((await rows()).length, count + 1);
    assert.equal((await readOutbox(server.dataDir)).length, before + 1);
  });

  it("answers 429 past the limit of messages from one client", async () => {
    // Messages with the hidden field filled count towards the limit but store and mail nothing, so
    // the limit can be reached without filling the outbox. The refused one is a good message, so
    // only the count can be the reason.
    for (let i = 0; i < CONTACT_PER_CLIENT.max; i++) {
      assert.equal((await server.api("/api/contact", { body: goodMessage({ website: "bot" }) })).status, 200);
    }
    const refused = await server.api("/api/contact", { body: goodMessage() });
    assert.equal(refused.status, 429);
    assert.match(refused.body.error, /Too many/);
  });

  it("lists reported takes with their reporters and reviews, newest first", async () => {
    const empty = await server.api("/api/admin/reports", { token: boss.token });
    assert.deepEqual(empty.body, { ok: true, reports: [] });
    assert.equal((await server.api("/api/admin/reports/review", { token: boss.token, body: { reportId: "r1" } })).status, 404);

    const db = server.db.db;
    // Written straight into the table, so that the test can set the times and a missing reporter.
    // The times 1000 and 2000 fix the order expected below: r2 comes before r1.
    await db
      .insertInto("music_reports")
      .values([
        { id: "r1", user_id: boss.id, team_id: null, take: "Strike Boom", words: "Lane Legends", vibe: "dark trap", created_at: 1000 },
        // The reporter's account was deleted since.
        { id: "r2", user_id: null, team_id: null, take: "Hype", words: "", vibe: "drill", created_at: 2000 },
      ])
      .execute();
    try {
      const review = await server.api("/api/admin/reports/review", { token: boss.token, body: { reportId: "r1", note: "  fine, kept  " } });
      assert.deepEqual(review.body, { ok: true });
      const listed = await server.api("/api/admin/reports", { token: boss.token });
      assert.deepEqual(
        listed.body.reports.map((r: { reportId: string; take: string; reporter: string; review: { note: string; by: string } | null }) => [
          r.reportId,
          r.take,
          r.reporter,
          r.review?.note ?? null,
          r.review?.by ?? null,
        ]),
        [
          ["r2", "Hype", DELETED_REPORTER, null, null],
          ["r1", "Strike Boom", "boss@example.com", "fine, kept", "boss@example.com"],
        ],
      );
    } finally {
      // In a finally block, so that a failed assertion does not leave rows behind for the next
      // test, which counts on finding no reports.
      await db.deleteFrom("report_reviews").execute();
      await db.deleteFrom("music_reports").execute();
    }
  });

  it("keeps the sound that came with a report for the makers to hear, and refuses what is not a take's WAV", async () => {
    // One second of a 440 Hz tone at 48,000 samples a second; 0.4 keeps it well below full scale.
    const tone = Float32Array.from({ length: 48_000 }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / 48_000));
    const wav = reviewCopyWav([tone, tone], 48_000);
    const asUri = (bytes: ArrayBuffer | Uint8Array) => `data:audio/wav;base64,${Buffer.from(bytes as ArrayBuffer).toString("base64")}`;
    // With no sound given, the audio key is left out altogether, which is the case of a report
    // without a recording.
    const report = (audio?: string) => server.api("/api/music/report", { token: plain.token, body: { take: "Loud Take", words: "w", vibe: "v", ...(audio === undefined ? {} : { audio }) } });
    try {
      // Each row has its own reason to fail. The first carries valid WAV bytes under the wrong
      // type, the third has the RIFF and WAVE words but no sound behind them, and the last is a
      // proper WAV of 48,000 × 12 samples that is simply too long.
      const refused: [why: string, audio: string][] = [
        ["an MP3's type", `data:audio/mpeg;base64,${Buffer.from(wav).toString("base64")}`],
        ["not base64", "data:audio/wav;base64,<script>"],
        ["not a WAV file", asUri(new TextEncoder().encode("RIFF....WAVEjunk"))],
        ["an empty file", "data:audio/wav;base64,"],
        ["twelve seconds", asUri(reviewCopyWav([new Float32Array(48_000 * 12)], 48_000))],
      ];
      for (const [why, audio] of refused) {
        const res = await report(audio);
        assert.equal(res.status, 400, why);
        assert.match(res.body.error, /sound did not come through/, why);
      }
      // A report with bad sound is refused whole; it is not kept with the sound left out.
      assert.equal((await server.api("/api/admin/reports", { token: boss.token })).body.reports.length, 0, "a refused report stores nothing");

      assert.equal((await report(asUri(wav))).status, 200);
      assert.equal((await report()).status, 200);
      const listed = (await server.api("/api/admin/reports", { token: boss.token })).body.reports as { reportId: string; hasAudio: boolean }[];
      // The default sort compares booleans as text, so false comes before true whichever report is
      // listed first.
      assert.deepEqual(listed.map((r) => r.hasAudio).sort(), [false, true]);
      const withSound = listed.find((r) => r.hasAudio)!;
      const heard = await server.api(`/api/admin/reports/audio?reportId=${withSound.reportId}`, { token: boss.token });
      // The sound must come back byte for byte, under the same type it was sent with.
      assert.deepEqual(heard.body, { ok: true, audio: asUri(wav) });
      const without = listed.find((r) => !r.hasAudio)!;
      // The report exists but has no recording, and that is a 404 as well, not an empty sound.
      assert.equal((await server.api(`/api/admin/reports/audio?reportId=${without.reportId}`, { token: boss.token })).status, 404);
    } finally {
      await server.db.db.deleteFrom("report_audio").execute();
      await server.db.db.deleteFrom("music_reports").execute();
    }
  });
});
