// Running the server: a SIGTERM lets the requests in flight finish before the
// database closes; /api/health says whether the database answers and its
// migrations are current; a backup taken while pushes land is a whole database.
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { connect } from "node:net";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { ROOT, startServerProcesses, type ProcessGroup } from "./test/processes";
import { makeTeam, makeUser } from "./test/db-fixtures";
import { storedBoard, storedPad } from "../board/test-support";
import { describeEachDialect, startTestServer } from "./test/harness";
import { readOutbox } from "./mail/outbox";
import { jsonRequest, rawConnection, type RawAnswer } from "./test/wire";
import { PASSWORD } from "./test/accounts";
import { KEEP_ALIVE_MS } from "./app";

/**
 * Node's promisified execFile resolves with stdout and stderr, and rejects when the child exits
 * with a code other than 0. The rejection's message carries what the child wrote to stderr, which
 * is what the backup tests match their patterns against.
 */
const run = promisify(execFile);

/**
 * A POST whose body is sent in two parts: the second only when `release`
 * resolves. Gives the answer's head, and `ended` once the server has closed
 * the connection.
 */
function slowPost(url: string, path: string, token: string, body: string, release: Promise<void>): Promise<{ head: string; ended: Promise<void> }> {
  const { hostname, port } = new URL(url);
  // Content-Length counts bytes, not characters, so the body is measured and cut as a Buffer; a
  // name with an accent would make the string length too small.
  const bytes = Buffer.from(body);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${bytes.length}\r\n\r\n`,
      );
      // The head promises the full length but ten bytes follow, so the server holds a request it
      // cannot finish yet. This needs a body longer than ten bytes; a shorter one would be
      // complete at once.
      socket.write(bytes.subarray(0, 10));
      void release.then(() => socket.write(bytes.subarray(10)));
    });
    // Listened for from the start, so a close that comes right behind the answer is not missed by
    // a caller who awaits it later.
    const ended = new Promise<void>((r) => socket.once("close", () => r()));
    let got = "";
    // An answer can arrive cut anywhere, even inside the blank line, so the pieces are joined
    // before the search. Data after the head calls resolve again, which does nothing on a settled
    // promise.
    socket.on("data", (d) => {
      got += d;
      if (got.includes("\r\n\r\n")) resolve({ head: got.slice(0, got.indexOf("\r\n\r\n")), ended });
    });
    socket.on("error", reject);
  });
}

/** Resolves with the process's exit code, or fails once `ms` have passed without one. */
function exitWithin(exited: Promise<number | null>, ms: number): Promise<number | null> {
  // A promise runs its executor at once, so the timer is set before the race below starts; the
  // exclamation mark tells TypeScript so.
  let timer!: NodeJS.Timeout;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`still running ${ms} ms after its last answer`)), ms)));
  // Whichever settles first decides. Clearing the timer matters after a quick exit: a pending 20
  // second timer would keep the test process alive that long.
  return Promise.race([exited, late]).finally(() => clearTimeout(timer));
}

describe("stopping the server", () => {
  let group: ProcessGroup;
  before(async () => {
    // The test waits for a line of the server's own output, so the log level is set here and not
    // left to a default.
    group = await startServerProcesses(1, { env: { QD_LOG_LEVEL: "info" } });
  });
  after(() => group.close());

  it("finishes a push in flight on SIGTERM, writes it, then exits cleanly and takes no new connection", async () => {
    const [server] = group.servers;
    const ann = await makeUser(group, "ann@example.com", "team_stop");
    await makeTeam(group, "team_stop", [ann.id]);
    // Pulls the resolver out of the promise, so the test decides when the rest of the body leaves.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const body = JSON.stringify(storedBoard("team_stop", [storedPad("pad_late", "Late", "Sfx", { editedAt: 5 })]));
    // Not awaited here: no answer can come before release() is called, so waiting now would hang
    // the test.
    const answer = slowPost(server.url, "/api/sync-board-state", ann.token, body, released);
    // Answered after the push's first bytes were sent, so the server has begun reading it.
    assert.equal((await fetch(`${server.url}/api/health`)).status, 200);
    server.child.kill("SIGTERM");
    // Signals arrive asynchronously. Without this wait the next fetch could reach the server
    // before it has stopped listening, and be answered.
    await server.waitForOutput(/no longer taking connections/);
    // fetch rejects when no HTTP answer comes and resolves on any status, so a server that still
    // listened and answered 503 would fail this check.
    await assert.rejects(fetch(`${server.url}/api/health`), "a new connection is refused");
    release();
    const { head, ended } = await answer;
    assert.match(head, /^HTTP\/1\.1 200 OK\r\n/);
    assert.match(head, /\r\nConnection: close/i, "the answer says the connection ends with it");
    // …and it does: the process need not wait for the connection's keep-alive time to run out.
    await ended;
    // An exit code of 0 means the process ended by itself; one killed by the signal has no code,
    // and null fails the comparison.
    assert.equal(await exitWithin(server.exited, 20_000), 0);
    // Read through the test's own database connection once the server is gone, so the row must
    // have been written before the exit.
    const row = await group.db.db.selectFrom("boards").select("board_json").where("team_id", "=", "team_stop").executeTakeFirstOrThrow();
    assert.match(row.board_json, /pad_late/);
  });
});

describe("stopping the server while requests arrive", () => {
  const ROUNDS = 5;
  // Far under the keep-alive time: a process waiting for its idle connections to time out misses it.
  const EXIT_WITHIN_MS = Math.min(20_000, KEEP_ALIVE_MS / 2);

  it("answers every request whose bytes came before SIGTERM, on kept-alive and on new connections, then closes them, and those that sent nothing, and exits", async () => {
    // Faults are gathered over the rounds and compared with an empty list at the end, so one
    // failure shows how many connections were hit and of which kind.
    const faults: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const group = await startServerProcesses(1);
      try {
        const [server] = group.servers;
        // Host with its port, as the hand-written requests need it in their Host header.
        const host = new URL(server.url).host;
        const health = `GET /api/health HTTP/1.1\r\nHost: ${host}\r\n\r\n`;
        // Connections kept open after an answer, as a phone's are between pulls.
        const kept = await Promise.all(
          [0, 1, 2, 3, 4].map(async () => {
            const c = await rawConnection(server.url);
            await c.send(health);
            const first = await c.answer();
            assert.ok("status" in first && first.status === 200);
            assert.equal(first.headers["keep-alive"], `timeout=${KEEP_ALIVE_MS / 1000}`);
            return c;
          }),
        );
        // Takes one of the five away, leaving four that will send a sign-up. This one has had its
        // answer and asks nothing more, so the server has to close it unprompted.
        const idle = kept.pop()!;
        // A connection that never sends a byte, as a browser's preconnect: it holds no request, so nothing waits for it.
        const silent = await rawConnection(server.url);
        // Held still, the server reads nothing: the requests wait in its sockets and in its queue of
        // connections not yet taken, as they do while it is busy, until the signal has come too.
        server.child.kill("SIGSTOP");
        // The kernel completes these connections by itself and queues them for the listening
        // socket, so they open although the process is stopped.
        const fresh = await Promise.all([0, 1, 2, 3].map(() => rawConnection(server.url)));
        // The kept connections come first, then the new ones: indexes 0 to 3 are kept and 4 to 7
        // new. The emails and answers below use the same order, and the fault messages tell the
        // two kinds apart by it.
        const sending = [...kept, ...fresh];
        const emails = sending.map((_, n) => `r${round}-${n}@example.com`);
        await Promise.all(
          sending.map((c, n) =>
            c.send(jsonRequest(host, "/api/auth/register", { mode: "signup", name: `Round ${round}`, email: emails[n], phone: "", password: PASSWORD, teamName: "", inviteCode: "" })),
          ),
        );
        // A stopped process does not act on SIGTERM until it is continued. The signal therefore
        // waits beside the eight requests, and SIGCONT lets the server find both at once.
        server.child.kill("SIGTERM");
        server.child.kill("SIGCONT");
        const answers: RawAnswer[] = await Promise.all(sending.map((c) => c.answer()));
        for (const [n, a] of answers.entries()) {
          const which = `round ${round}, ${n < kept.length ? "kept" : "new"} connection ${n}`;
          // An answer has either a status or the reason it was lost, so this test must come before
          // the two that read the status and headers.
          if (!("status" in a)) faults.push(`${which}: lost (${a.lost})`);
          else if (a.status !== 201) faults.push(`${which}: ${a.status} ${a.body}`);
          // The answer says the connection ends with it, so no client sends another request down it.
          else if (a.headers.connection !== "close") faults.push(`${which}: Connection: ${a.headers.connection}`);
        }
        // The idle connection is awaited with the senders, before the exit is checked, so a server
        // that left it to its keep-alive time is caught here.
        await Promise.all([...sending, idle].map((c) => c.closed));
        assert.equal(await exitWithin(server.exited, EXIT_WITHIN_MS), 0);
        await silent.closed;
        const stored = await group.db.db.selectFrom("users").select("email").where("email", "in", emails).execute();
        // Compares in both directions: an account answered with 201 but not stored fails, and so
        // does one stored although its answer was lost. Both lists are sorted because the query
        // sets no order.
        const made = emails.filter((_, n) => "status" in answers[n] && answers[n].status === 201);
        assert.deepEqual(stored.map((u) => u.email).sort(), made.sort(), "every account answered as made is stored, and only those");
      } finally {
        // Each round has its own server and database, since the signal ends the server; they are
        // released even when a check throws.
        await group.close();
      }
    }
    assert.deepEqual(faults, []);
  });

  it("stops cleanly on a SIGTERM the moment it says it is running, answering the sign-up sent just before", async () => {
    for (let round = 0; round < 3; round++) {
      const group = await startServerProcesses(1);
      try {
        const [server] = group.servers;
        const host = new URL(server.url).host;
        const c = await rawConnection(server.url);
        await c.send(jsonRequest(host, "/api/auth/register", { mode: "signup", name: "Early", email: `early${round}@example.com`, phone: "", password: PASSWORD, teamName: "", inviteCode: "" }));
        // Sent with no wait after the request, so the signal may come before the server has read a
        // single byte of it.
        server.child.kill("SIGTERM");
        const answer = await c.answer();
        assert.ok("status" in answer && answer.status === 201, JSON.stringify(answer));
        assert.equal(await exitWithin(server.exited, EXIT_WITHIN_MS), 0, "exited by itself, not ended by the signal");
      } finally {
        await group.close();
      }
    }
  });
});

describe("stopping the server right after an answer", () => {
  let group: ProcessGroup;
  before(async () => {
    group = await startServerProcesses(1, { env: { QD_LOG_LEVEL: "info" } });
  });
  after(() => group.close());

  it("still finishes the work an answer left for later, such as the reset e-mail, before the database closes", async () => {
    const [server] = group.servers;
    const kim = await makeUser(group, "kim@example.com");
    const asked = await fetch(`${server.url}/api/auth/reset-password`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email: "kim@example.com" }) });
    // fetch resolves as soon as the head of the answer is in. The signal goes out before any
    // check, to leave the server as little time as possible to finish the mail on its own.
    server.child.kill("SIGTERM");
    assert.equal(asked.status, 200);
    // The row and the outbox are read after the exit, so nothing can still be on its way: what is
    // missing then was lost.
    assert.equal(await server.exited, 0);
    const code = await group.db.db.selectFrom("password_resets").select("user_id").where("user_id", "=", kim.id).execute();
    assert.equal(code.length, 1, "the code was stored");
    const mails = (await readOutbox(group.dataDir)).filter((m) => m.to.includes("kim@example.com"));
    assert.equal(mails.length, 1, "and mailed");
    // A mail that failed could be logged and still leave an exit code of 0, so the output is
    // searched as well.
    assert.doesNotMatch(server.output(), /failed/);
  });
});

describe("stopping the server right after a contact message", () => {
  let group: ProcessGroup;
  before(async () => {
    group = await startServerProcesses(1, { env: { QD_LOG_LEVEL: "info", QD_SUPPORT_EMAIL: "desk@example.com" } });
  });
  after(() => group.close());

  it("mails the ticket to the support inbox before the database closes", async () => {
    const [server] = group.servers;
    const sent = await fetch(`${server.url}/api/contact`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "lou@example.com", message: "The pads went quiet." }),
    });
    // Comes before the body is read, for the same reason as in the reset test: the ticket's mail
    // may not have been sent yet.
    server.child.kill("SIGTERM");
    const { ticketId } = (await sent.json()) as { ticketId: string };
    assert.equal(sent.status, 200);
    assert.equal(await server.exited, 0);
    const mails = (await readOutbox(group.dataDir)).filter((m) => m.to.includes("desk@example.com"));
    // Comparing the whole list catches a missing mail and a second one alike, and the subject ties
    // the mail to the ticket the sender was given.
    assert.deepEqual(mails.map((m) => m.subject), [`Contact (${ticketId})`]);
    assert.doesNotMatch(server.output(), /failed/);
  });
});

describeEachDialect("health", (dialect) => {
  it("answers whether the database answers and its migrations are current", async () => {
    const server = await startTestServer({ dialect });
    const db = server.db.db;
    try {
      const up = await server.api("/api/health");
      assert.deepEqual([up.status, up.body], [200, { ok: true, db: dialect, database: "up", migrations: "current" }]);
      // A migration this build does not know: a newer build has run on the database.
      await sql`insert into kysely_migration (name, timestamp) values ('9999-12-31-newer', ${new Date().toISOString()})`.execute(db);
      const newer = await server.api("/api/health");
      assert.deepEqual([newer.status, newer.body.ok, newer.body.migrations], [503, false, "newer than this build"]);
      // The made-up row has to go first. Its name sorts after the others, so the next statement
      // would otherwise delete it in place of a real migration.
      await sql`delete from kysely_migration where name = '9999-12-31-newer'`.execute(db);
      // Kysely applies migrations in order of name, so the greatest name is the latest one. Just
      // its record is removed; the tables stay as they are.
      await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(db);
      const behind = await server.api("/api/health");
      assert.deepEqual([behind.status, behind.body.ok, behind.body.migrations], [503, false, "behind"]);
      await server.db.close();
      // The database is already closed, so a later call to close it, as when the server shuts down
      // below, does nothing.
      server.db.close = async () => {};
      const down = await server.api("/api/health");
      assert.deepEqual([down.status, down.body.ok, down.body.database], [503, false, "down"]);
      // The wording depends on the database driver, so the check goes no further than the type.
      assert.equal(typeof down.body.error, "string");
    } finally {
      await server.close();
    }
  });
});

describe("backups", () => {
  let group: ProcessGroup;
  before(async () => {
    group = await startServerProcesses(1);
  });
  after(() => group.close());

  it("takes a copy during 20 concurrent pushes that opens, passes an integrity check and holds every push acknowledged before it began", async () => {
    const [server] = group.servers;
    // One team for each writer, so 20 boards grow side by side and no two writers push to the same
    // one.
    const writers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const user = await makeUser(group, `w${i}@example.com`, `team_w${i}`);
        await makeTeam(group, `team_w${i}`, [user.id]);
        return { teamId: `team_w${i}`, token: user.token };
      }),
    );
    const acked: { teamId: string; pad: string; at: number }[] = [];
    let stop = false;
    // The writers run in the background and look at the flag before each push. Once it is set, a
    // writer finishes the push it is in and stops, so none is cut off halfway.
    const pushing = writers.map(async ({ teamId, token }) => {
      for (let n = 0; !stop; n++) {
        const pad = `pad_${n}`;
        const res = await fetch(`${server.url}/api/sync-board-state`, {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify(storedBoard(teamId, [storedPad(pad, `Push ${n}`, "Sfx", { editedAt: n })])),
        });
        assert.equal(res.status, 200);
        // Stamped after the answer has come. A stamp earlier than the start of the copy therefore
        // proves that the server had already acknowledged the push by then.
        acked.push({ teamId, pad, at: performance.now() });
      }
    });
    // Pushes under way before the copy starts.
    while (acked.length < 60) await new Promise((r) => setImmediate(r));
    const file = join(group.dataDir, "copy.sqlite");
    // Taken before the script is even started, so pushes acknowledged while it loads are not
    // demanded of the copy.
    const began = performance.now();
    const { stdout } = await run(process.execPath, ["--import", "tsx", join(ROOT, "scripts", "backup.ts"), file], {
      cwd: ROOT,
      env: { ...process.env, QD_DATA_DIR: group.dataDir, DATABASE_URL: "" },
    });
    // Counted before the flag is set, so the pushes that finish while the writers wind down do not
    // count as made during the copy.
    const pushesDuring = acked.filter((a) => a.at > began).length;
    stop = true;
    await Promise.all(pushing);
    assert.match(stdout, /copy\.sqlite/);
    assert.ok(pushesDuring > 0, "pushes went on while the copy was made");

    const copy = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      assert.equal(copy.pragma("integrity_check", { simple: true }), "ok");
      const boards = new Map(copy.prepare("select team_id, board_json from boards").all().map((r) => [(r as { team_id: string }).team_id, (r as { board_json: string }).board_json]));
      const before = acked.filter((a) => a.at < began);
      assert.ok(before.length >= 60);
      // The quotes around the name keep pad_1 from being found inside pad_10. Each push carries a
      // single pad, so the board must also have kept the pads of earlier pushes.
      for (const a of before) assert.ok(boards.get(a.teamId)?.includes(`"${a.pad}"`), `${a.teamId} ${a.pad} acknowledged before the copy began`);
    } finally {
      copy.close();
    }
  });

  it("refuses to overwrite a file, and points PostgreSQL users to pg_dump", async () => {
    const file = join(group.dataDir, "copy.sqlite");
    // The file comes from the test above, so this one cannot run alone. Checking for it first
    // tells a missing copy apart from a script that overwrites.
    assert.ok(existsSync(file));
    const env = { ...process.env, QD_DATA_DIR: group.dataDir, DATABASE_URL: "" };
    const script = join(ROOT, "scripts", "backup.ts");
    await assert.rejects(run(process.execPath, ["--import", "tsx", script, file], { cwd: ROOT, env }), /already exists/);
    await assert.rejects(run(process.execPath, ["--import", "tsx", script], { cwd: ROOT, env }), /npm run backup -- <file>/);
    // This target does not exist yet, so the refusal comes from the database address and not from
    // the rule against overwriting.
    await assert.rejects(
      run(process.execPath, ["--import", "tsx", script, join(group.dataDir, "pg.sqlite")], { cwd: ROOT, env: { ...env, DATABASE_URL: "postgres://x@127.0.0.1:1/x" } }),
      /pg_dump/,
    );
  });
});
