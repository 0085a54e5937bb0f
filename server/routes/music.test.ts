/*
 * Starts takes over HTTP, follows them through the status route, and compares the answers with the
 * `music_jobs` rows behind them. States that are hard to reach through requests, such as a take
 * stalled in another process, are written straight into that table. The first group of tests
 * shares one server, its accounts and its hourly limits, so rows left by one test can count in the
 * next, and some tests delete theirs. The later tests start servers of their own, in this process
 * or as child processes, to check that a job survives a shutdown or a kill and is rendered once
 * when two processes share the queue.
 */
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { createServer as createNetServer, type AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describeEachDialect, POSTGRES_URL, startTestServer, type ApiResult, type TestServer } from "../test/harness";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { PASSWORD, register } from "../test/accounts";
import { base64ToBytes } from "../../synth/data-uri";
import { mp3Info } from "../mp3/encode";
import { loadConfig, ConfigError } from "../config";
import { jobKey, newJobId, sweepJobs, JOB_LIFETIME_MS } from "../generator/jobs";
import { PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";
import { startServerProcess, startServerProcesses } from "../test/processes";

/**
 * The id goes into rows the tests write themselves, the token into requests.
 */
type User = { id: string; token: string };

/**
 * The defaults hold no words, style or sounds, which the start route refuses, so a test that wants
 * a job must fill in at least one of them. `over` is spread last and is loosely typed, so it can
 * also put in a bad value such as `durationSec: "5"`.
 */
const take = (over: Record<string, unknown> = {}) => ({ words: "", vibe: "", sounds: "", durationSec: 3, take: 0, layers: true, ...over });

/** Polls a job's status as the page does, until it is no longer pending. */
async function settle(server: TestServer, jobId: string): Promise<ApiResult> {
  // Checked after each pending answer, so a take that never ends fails the test after a minute
  // instead of hanging it.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const res = await server.api(`/api/music/status?id=${encodeURIComponent(jobId)}`);
    // Anything but 202 ends the polling, a 404 or 500 included, so callers have to check the
    // status themselves.
    if (res.status !== 202) return res;
    assert.deepEqual(res.body, { ok: true, status: "pending" });
    assert.ok(Date.now() < deadline, "the take never finished");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Writes a job row directly, past the start route and its limits. `over` is spread last and
 * replaces the defaults, which is how callers set a status, a worker or an age. The row is found
 * by `jobKey(jobId)`, while the returned id is what the status route takes.
 */
async function oldJob(server: TestServer, userId: string, over: Record<string, unknown>): Promise<string> {
  const jobId = newJobId();
  await server.db.db
    .insertInto("music_jobs")
    .values({ key: jobKey(jobId), user_id: userId, team_id: "team_music", status: "queued", request_json: "{}", created_at: Date.now(), ...over })
    .execute();
  return jobId;
}

describeEachDialect("the tag generator over HTTP", (dialect) => {
  let server: TestServer;
  let alice: User;
  let bea: User;
  let loner: User;

  // Accounts come first because `makeTeam` needs their ids. Four takes an hour is low enough for a
  // test to reach, yet leaves room for the three that Bea starts below.
  before(async () => {
    server = await startTestServer({ dialect, env: { QD_TAKES_PER_HOUR: "4", QD_GENERATOR_THREADS: "2" } });
    alice = await makeUser(server, "alice@example.com", "team_music");
    bea = await makeUser(server, "bea@example.com", "team_music");
    loner = await makeUser(server, "loner@example.com", null);
    await makeTeam(server, "team_music", [alice.id, bea.id]);
  });
  after(() => server.close());

  it("refuses a start without a sign-in or a team, and bad requests with their reason", async () => {
    // This account does have a team id, but the public one, and must be refused just like the
    // account with none.
    const publicBoarder = await makeUser(server, "public@example.com", PUBLIC_SFX_TEAM_ID);
    // Each case is the account, the body, the expected status and the expected message. The
    // message matters because several refusals share a status: it shows that the intended check
    // answered. A null account sends no token.
    const cases: [User | null, Record<string, unknown>, number, RegExp][] = [
      [null, take({ words: "Quandle" }), 401, /log in/],
      [loner, take({ words: "Quandle" }), 403, /team/],
      [publicBoarder, take({ words: "Quandle" }), 403, /team/],
      [alice, take(), 400, /tag words, a music style or a sound effect/],
      [alice, take({ words: "w".repeat(161) }), 400, /Tag words/],
      [alice, take({ words: "Quandle", take: 3 }), 400, /Take/],
      [alice, take({ words: "Quandle", durationSec: "5" }), 400, /Length/],
    ];
    for (const [user, body, status, message] of cases) {
      const res = await server.api("/api/music/start", { body, token: user?.token });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(res.body.ok, false);
      assert.match(res.body.error, message);
    }
  });

  it("answers 404 for an unknown id and for a take past its hour, which the sweep then removes", async () => {
    assert.equal((await server.api(`/api/music/status?id=${newJobId()}`)).status, 404);
    // One second past the lifetime, so the age alone makes the status route refuse a take that is
    // otherwise done and has a result.
    const longAgo = Date.now() - JOB_LIFETIME_MS - 1000;
    const expired = await oldJob(server, bea.id, { status: "done", result_json: '{"plan":{},"parts":{}}', created_at: longAgo, finished_at: longAgo });
    const res = await server.api(`/api/music/status?id=${expired}`);
    assert.equal(res.status, 404);
    assert.match(res.body.error, /generate it again/);
    await sweepJobs(server.db.db, 60_000);
    // `executeTakeFirst` gives undefined when no row matches, so this shows that the row itself is
    // gone, which the 404 above could not tell.
    assert.equal(await server.db.db.selectFrom("music_jobs").select("key").where("key", "=", jobKey(expired)).executeTakeFirst(), undefined);
  });

  it("a status request may wait for its take: answered once it is done, rendered here or in another process, else pending when its wait runs out", async () => {
    // A take another process renders: only its row tells when it is done.
    const elsewhere = await oldJob(server, alice.id, { status: "running", worker: "elsewhere", started_at: Date.now() });
    // Not awaited, so the request can be waiting while the next statement marks the row done.
    // Awaited here, it could only come back pending after its three seconds, as nothing renders
    // this job.
    const waiting = server.api(`/api/music/status?id=${elsewhere}&wait=3000`);
    await server.db.db.updateTable("music_jobs").set({ status: "done", finished_at: Date.now(), result_json: '{"plan":{"layers":[]},"parts":{}}' }).where("key", "=", jobKey(elsewhere)).execute();
    const answered = await waiting;
    assert.deepEqual([answered.status, answered.body.status, answered.body.layered], [200, "done", true]);

    const stuck = await oldJob(server, alice.id, { status: "running", worker: "elsewhere", started_at: Date.now() });
    // Nobody finishes this row, so the 300 ms run out and the answer is the same pending body that
    // a plain poll gets.
    assert.deepEqual((await server.api(`/api/music/status?id=${stuck}&wait=300`)).body, { ok: true, status: "pending" });
    // 3000 was accepted above, so one millisecond more pins the bound. It is refused with a 400,
    // not shortened to the limit.
    assert.equal((await server.api(`/api/music/status?id=${stuck}&wait=3001`)).status, 400, "no longer than the server allows");

    // A take this process renders: one request, held until the render ends.
    const started = await server.api("/api/music/start", { body: take({ sounds: "coin" }), token: alice.token });
    let done = await server.api(`/api/music/status?id=${started.body.jobId}&wait=3000`);
    // A machine too busy to render it within the wait answers pending, and the next wait ends it.
    while (done.status === 202) done = await server.api(`/api/music/status?id=${started.body.jobId}&wait=3000`);
    assert.deepEqual([done.status, done.body.status], [200, "done"]);
    // Clears Alice's rows, the stuck one still marked running among them, so that they don't count
    // when she starts a take in a later test.
    await server.db.db.deleteFrom("music_jobs").where("user_id", "=", alice.id).execute();
  });

  it("a finished take's plan lists every layer in order, each part a whole MP3, with a voice exactly when words were sent", async () => {
    // Each request is paired with its expected layers, written as kind, label and position:
    // "explosion at the end" should become `sfx:explosion:end`, with the position split off from
    // the label.
    const asks: [Record<string, unknown>, string[]][] = [
      [{ words: "Quandle / on the beat", vibe: "dark trap, 140 BPM", sounds: "air horn, explosion at the end", durationSec: 4 }, ["music", "voice", "sfx:air horn", "sfx:explosion:end"]],
      [{ vibe: "house", sounds: "whoosh" }, ["music", "sfx:whoosh"]],
      [{ sounds: "laser, coin at the end", take: 2 }, ["sfx:laser", "sfx:coin:end"]],
    ];
    for (const [body, layers] of asks) {
      const started = await server.api("/api/music/start", { body: take(body), token: bea.token });
      assert.equal(started.status, 200, JSON.stringify(started.body));
      const { jobId } = started.body;
      // At least 128 random bits, in a form that needs no escaping.
      assert.match(jobId, /^[A-Za-z0-9_-]{22,}$/);
      const done = await settle(server, jobId);
      assert.equal(done.status, 200, JSON.stringify(done.body));
      // The answer changes from pending to done under the same address, so no cache may keep it.
      assert.equal(done.headers.get("cache-control"), "no-store");
      const { ok, status, layered, plan, parts } = done.body;
      assert.deepEqual([ok, status, layered], [true, "done", true]);
      // Flattens a layer to one string. Kind "sfx", label "explosion" and position "end" give
      // `sfx:explosion:end`; a music layer without a position gives just `music`, because the
      // filter drops the missing part before the join.
      const what = plan.layers.map((l: any) => [l.kind === "sfx" ? `sfx:${l.label}` : l.kind, l.at].filter(Boolean).join(":"));
      assert.deepEqual(what, layers, JSON.stringify(body));
      assert.equal(plan.layers.some((l: any) => l.kind === "voice"), Boolean(body.words));
      // True only for the third request, which has sounds but neither words nor a style.
      assert.equal(plan.alone, !body.words && !body.vibe);
      // The first request asks for 4 seconds and gets 4; the other two leave the length out, so
      // `take` sends its default of 3.
      assert.equal(plan.durationSec, Math.max(3, Number(body.durationSec ?? 3)));
      // Both sides are sorted because only the set of keys matters here. A layer without audio and
      // audio without a layer both fail.
      assert.deepEqual(Object.keys(parts).sort(), plan.layers.map((l: any) => l.key).sort());
      for (const layer of plan.layers) {
        // Reads the decoded bytes as an MP3 to catch an empty or cut-off part. A frame at 44100 Hz
        // holds 1152 samples, about 26 ms, so more than 10 frames is over a quarter of a second of
        // audio.
        const info = mp3Info(base64ToBytes(parts[layer.key])!);
        assert.equal(info.sampleRate, 44100, layer.key);
        assert.ok(info.frames > 10 && info.decodedSeconds > 0.2, `${layer.key}: ${info.frames} frames`);
      }
    }
    const rows = await server.db.db.selectFrom("music_jobs").select(["status", "attempts", "worker"]).where("user_id", "=", bea.id).where("status", "=", "done").execute();
    // Exactly the three takes above. Bea's expired row was also marked done, but the sweep in the
    // earlier test has removed it, so this count relies on that test having run.
    assert.equal(rows.length, asks.length);
    // `Number` makes the comparison hold whether the database driver returns the count as a number
    // or as a string.
    assert.ok(rows.every((r) => Number(r.attempts) === 1 && r.worker));
  });

  it("refuses with 429 and a message past the takes of an hour, the takes at once and a full queue", async () => {
    const carl = await makeUser(server, "carl@example.com", "team_music");
    // The team was made before Carl existed, with Alice and Bea as its members, so his membership
    // is added by hand.
    await server.db.db.insertInto("team_members").values({ team_id: "team_music", user_id: carl.id, role: "member", created_at: 0, updated_at: 0 }).execute();
    const start = () => server.api("/api/music/start", { body: take({ words: "Limit" }), token: carl.token });

    // Two takes rendering in some other process: a third at once is refused, and leaves no job behind.
    await oldJob(server, carl.id, { status: "running", worker: "elsewhere", started_at: Date.now() });
    await oldJob(server, carl.id, { status: "running", worker: "elsewhere", started_at: Date.now() });
    const atOnce = await start();
    assert.equal(atOnce.status, 429);
    assert.match(atOnce.body.error, /already have 2 takes being made/);
    assert.equal((await server.db.db.selectFrom("music_jobs").select("key").where("user_id", "=", carl.id).execute()).length, 2);

    // Once they are done, two more fit in the hour (four), the next does not.
    await server.db.db.updateTable("music_jobs").set({ status: "done", finished_at: Date.now(), result_json: "{}" }).where("user_id", "=", carl.id).execute();
    for (let i = 0; i < 2; i++) {
      const res = await start();
      assert.equal(res.status, 200, JSON.stringify(res.body));
      // Each take is finished before the next start. Otherwise the refusal below could come from
      // the limit on takes at once instead of the hourly one.
      await settle(server, res.body.jobId);
    }
    const hourly = await start();
    assert.equal(hourly.status, 429);
    assert.match(hourly.body.error, /4 takes in the last hour/);

    // Others' starts waiting past the queue's bound.
    const full = await Promise.all(Array.from({ length: server.config.generator.queueLimit }, () => oldJob(server, loner.id, { status: "held" })));
    const busy = await server.api("/api/music/start", { body: take({ words: "Busy" }), token: alice.token });
    assert.equal(busy.status, 429);
    assert.match(busy.body.error, /very busy/);
    // Left in place, these rows would have later starts refused as too busy, such as Dee's below.
    await server.db.db.deleteFrom("music_jobs").where("key", "in", full.map(jobKey)).execute();
  });

  it("a failed job answers its message with an error status; a stalled one is tried again by the sweep", async () => {
    // The text stored in the row is what the caller gets to read, unchanged.
    const failed = await oldJob(server, alice.id, { status: "failed", error: "The generator stopped.", finished_at: Date.now() });
    const res = await server.api(`/api/music/status?id=${failed}`);
    assert.equal(res.status, 500);
    assert.deepEqual([res.body.ok, res.body.error], [false, "The generator stopped."]);

    // A complete request, unlike the `{}` of the other rows, because the stalled job really is
    // rendered once the sweep has put it back.
    const request = JSON.stringify({ words: "Stalled", vibe: "", sounds: "", durationSec: 3, take: 0 });
    // Both rows started ten minutes ago, well past the three minutes given to the sweep. They
    // differ only in attempts: the one with a single attempt gets another run, the one with two is
    // given up and answers 500.
    const stalled = await oldJob(server, alice.id, { status: "running", worker: "gone", attempts: 1, started_at: Date.now() - 10 * 60_000, request_json: request });
    const given = await oldJob(server, alice.id, { status: "running", worker: "gone", attempts: 2, started_at: Date.now() - 10 * 60_000, request_json: request });
    await sweepJobs(server.db.db, 3 * 60_000);
    const again = await settle(server, stalled);
    assert.equal(again.status, 200);
    // Words alone still get a layer ahead of the voice, so the voice is second.
    assert.equal(again.body.plan.layers[1].kind, "voice");
    const row = await server.db.db.selectFrom("music_jobs").select("attempts").where("key", "=", jobKey(stalled)).executeTakeFirstOrThrow();
    // The rerun adds to the count and doesn't start it afresh, which is what keeps a job from
    // being retried without end.
    assert.equal(Number(row.attempts), 2);
    assert.equal((await server.api(`/api/music/status?id=${given}`)).status, 500);
  });

  it("stores a report with its account, take, words, style and time, and limits how often", async () => {
    // Here `take` is a text naming the take, not the number the start route expects. The line
    // break in the words must come back from the table unchanged.
    const body = { take: "Quandle on the beat", words: "Quandle on the beat\nturn it up", vibe: "dark trap" };
    assert.equal((await server.api("/api/music/report", { body })).status, 401);
    const before = Date.now();
    const res = await server.api("/api/music/report", { body, token: alice.token });
    assert.deepEqual([res.status, res.body], [200, { ok: true }]);
    // Read before the loop below stores more reports for the same account.
    const row = await server.db.db.selectFrom("music_reports").selectAll().where("user_id", "=", alice.id).executeTakeFirstOrThrow();
    assert.deepEqual([row.team_id, row.take, row.words, row.vibe], ["team_music", body.take, body.words, body.vibe]);
    assert.ok(Number(row.created_at) >= before);
    let last = res;
    // Stops at the first refusal. The cap of 30 means that a missing limit fails the next
    // assertion instead of looping on; the exact limit is not pinned.
    for (let i = 0; i < 30 && last.status === 200; i++) last = await server.api("/api/music/report", { body, token: alice.token });
    assert.equal(last.status, 429);
    assert.match(last.body.error, /reported a lot of takes/);
  });

  it("a take goes with its team or its account; a reported take stays for review without them", async () => {
    const dee = await register(server, "Dee");
    // Creating a team also makes it the account's active one, so the starts that follow belong to
    // it.
    const teamOf = async (name: string): Promise<string> => (await server.api("/api/teams/create", { token: dee.token, body: { name } })).body.activeTeamId;
    const start = async (words: string): Promise<string> => {
      const res = await server.api("/api/music/start", { body: take({ words }), token: dee.token });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body.jobId;
    };
    const firstTeam = await teamOf("Dee’s band");
    // Neither take is waited for, so the deletion may find it queued, rendering or done. In each
    // case its status must be 404 afterwards.
    const first = await start("Gone with the team");
    const report = { take: "Take 1", words: "Gone with the team", vibe: "" };
    // Reported while the team still exists, so the row kept at the end is one that had both a team
    // and an account to lose.
    assert.equal((await server.api("/api/music/report", { body: report, token: dee.token })).status, 200);
    assert.equal((await server.api("/api/teams/delete", { token: dee.token, body: { teamId: firstTeam } })).status, 200);
    assert.equal((await server.api(`/api/music/status?id=${first}`)).status, 404);

    // The first team is gone, and a start without a team is refused, so the second take needs a
    // new one.
    await teamOf("Dee’s next band");
    const second = await start("Gone with the account");
    assert.equal((await server.api("/api/auth/delete-account", { token: dee.token, body: { password: PASSWORD } })).status, 200);
    assert.equal((await server.api(`/api/music/status?id=${second}`)).status, 404);

    const db = server.db.db;
    // Looks in the table itself, since a 404 alone would not show that the rows were deleted.
    assert.deepEqual(await db.selectFrom("music_jobs").select("key").where("key", "in", [first, second].map(jobKey)).execute(), []);
    // Searched by its words because the account and team ids are expected to be null by now. The
    // reported text itself must be intact.
    const kept = await db.selectFrom("music_reports").select(["user_id", "team_id", "take", "words"]).where("words", "=", report.words).execute();
    assert.deepEqual(kept, [{ user_id: null, team_id: null, take: report.take, words: report.words }]);
  });
});

it("the generator's settings are checked at start", () => {
  // Only a lower bound is checked for the default number of threads, whereas the stalled-take
  // default is pinned at 180 seconds.
  assert.ok(loadConfig({}).generator.threads >= 1);
  assert.equal(loadConfig({}).generator.stalledTakeSeconds, 180);
  assert.equal(loadConfig({ QD_STALLED_TAKE_SECONDS: "600" }).generator.stalledTakeSeconds, 600);
  // Under the longest a render may take, a take still rendering would run twice.
  const bad = [["QD_GENERATOR_THREADS", "0"], ["QD_TAKES_PER_HOUR", "many"], ["QD_TAKE_QUEUE", "-1"], ["QD_STALLED_TAKE_SECONDS", "30"], ["QD_STALLED_TAKE_SECONDS", "3 min"]];
  for (const [name, value] of bad) {
    // The message has to name the setting, so that whoever starts the server knows which one to
    // correct. The values cover both numbers out of range and text that is no number.
    assert.throws(() => loadConfig({ [name]: value }), (e: unknown) => e instanceof ConfigError && e.message.includes(name));
  }
});

/** A second server process on the same database, through the real start-up. */
async function secondProcess(databaseUrl: string): Promise<{ url: string; stop(): Promise<void> }> {
  // A data directory of its own, so the database is what the two servers share.
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-test-"));
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints. That is why its output is piped, while its errors go straight to the test's own error
  // stream.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", QD_DATA_DIR: dataDir, QD_LOG_LEVEL: "silent", DATABASE_URL: databaseUrl, QD_GENERATOR_THREADS: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks that need not match lines, so it is collected and the whole text is
    // searched each time.
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += chunk;
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1].replace("localhost", "127.0.0.1"));
    });
    // A child that dies before printing its address fails the test with its exit code. Once the
    // address has resolved the promise, the exit from a normal stop changes nothing.
    child.once("exit", (code) => reject(new Error(`the second server exited with ${code}`)));
  });
  return {
    url,
    async stop() {
      // Listening starts before the signal is sent, so the exit can't be missed. The directory is
      // removed only after it, when the child can no longer write there.
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

it("two server processes on one PostgreSQL database share the queue, and no job is rendered twice", { skip: !POSTGRES_URL }, async () => {
  const first = await startTestServer({ dialect: "postgres", env: { QD_GENERATOR_THREADS: "1" } });
  const second = await secondProcess(first.config.databaseUrl!);
  try {
    const users: User[] = [];
    // An account may have two takes at once, so eight takes need four accounts.
    for (const name of ["one", "two", "three", "four"]) users.push(await makeUser(first, `${name}@example.com`, "team_shared"));
    await makeTeam(first, "team_shared", users.map((u) => u.id));
    const origins = [first.url, second.url];
    // Eight takes, two per account, started through either process in turn.
    const ids: string[] = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        // Take `i` goes to server `i % 2` for account `i % 4`. Takes 0 and 4, for example, both
        // belong to the first account and both go through the first server.
        const res = await fetch(`${origins[i % 2]}/api/music/start`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${users[i % 4].token}` },
          body: JSON.stringify(take({ words: `Take ${i + 1}` })),
        });
        const body = await res.json();
        assert.equal(res.status, 200, JSON.stringify(body));
        return body.jobId;
      }),
    );
    // Asked of the first server for all ids, including takes the second one rendered: the result
    // has to be reachable from either process.
    for (const id of ids) assert.equal((await settle(first, id)).status, 200);
    const rows = await first.db.db.selectFrom("music_jobs").select(["status", "attempts", "worker"]).where("key", "in", ids.map(jobKey)).execute();
    assert.equal(rows.length, 8);
    // One attempt per row shows that no job was claimed twice.
    assert.ok(rows.every((r) => r.status === "done" && Number(r.attempts) === 1), JSON.stringify(rows));
    assert.equal(new Set(rows.map((r) => r.worker)).size, 2, "both processes rendered takes");
  } finally {
    await second.stop();
    await first.close();
  }
});

it("a server that closes mid-render hands the job back to the queue for another process", async () => {
  const server = await startTestServer();
  // Only `server.app` is closed during the test, because the row must still be read through
  // `server.db` afterwards. The cleanup is therefore done in steps, and this flag keeps the app
  // from being closed a second time.
  let closed = false;
  try {
    const user = await makeUser(server, "closer@example.com", "team_close");
    await makeTeam(server, "team_close", [user.id]);
    // Ten sounds with words and a style make the render long enough for the shutdown to fall in
    // the middle of it.
    const body = take({ words: "Ten sounds in ten seconds", vibe: "rock", sounds: "air horn, siren, laser, gunshot, cat meow, crowd cheer, coin, whoosh, thunder, explosion at the end", durationSec: 10 });
    const res = await server.api("/api/music/start", { body, token: user.token });
    const key = jobKey(res.body.jobId);
    const status = () => server.db.db.selectFrom("music_jobs").select(["status", "worker", "attempts"]).where("key", "=", key).executeTakeFirstOrThrow();
    // The short pause is there to notice the start of the render soon after it happens. The next
    // assertion fails the test if the take has already ended by then.
    while ((await status()).status === "queued") await new Promise((r) => setTimeout(r, 5));
    assert.equal((await status()).status, "running");
    await server.app.close();
    closed = true;
    // The worker is cleared so that another process can claim the job, but the interrupted run
    // still counts as an attempt.
    assert.deepEqual({ ...(await status()), attempts: Number((await status()).attempts) }, { status: "queued", worker: null, attempts: 1 });
  } finally {
    if (!closed) await server.app.close();
    await server.db.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
});

/** A port free at the moment, for a process that must come back where it was. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      // Resolves only once the probe has closed, as the caller could not listen on the port before
      // that.
      probe.close(() => resolve(port));
    });
    probe.on("error", reject);
  });
}

describeEachDialect("a server process killed mid-render and started again", (dialect) => {
  it("takes back the take it was rendering at its start, without the stalled-take wait, and another process's only after that wait", async () => {
    // The port is fixed because the restarted server has to come back at the same address, and the
    // worker names compared at the end must share their first part.
    const port = String(await freePort());
    // The 90 seconds are longer than the 60 that `settled` waits, so a take that comes back in
    // time was not simply picked up as stalled.
    const env = { PORT: port, QD_GENERATOR_THREADS: "1", QD_STALLED_TAKE_SECONDS: "90" };
    const group = await startServerProcesses(1, { postgres: dialect === "postgres", env });
    try {
      const user = await makeUser(group, `crash-${dialect}@example.com`, "team_crash");
      await makeTeam(group, "team_crash", [user.id]);
      const [first] = group.servers;
      const started = await fetch(`${first.url}/api/music/start`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
        body: JSON.stringify(take({ words: "Ten sounds in ten seconds", vibe: "rock", sounds: "air horn, siren, laser, gunshot, cat meow, crowd cheer, coin, whoosh, thunder, explosion at the end", durationSec: 10 })),
      });
      const { jobId } = (await started.json()) as { jobId: string };
      const key = jobKey(jobId);
      const row = () => group.db.db.selectFrom("music_jobs").select(["status", "worker", "attempts"]).where("key", "=", key).executeTakeFirstOrThrow();
      while ((await row()).status === "queued") await new Promise((r) => setTimeout(r, 2));
      // SIGKILL can't be caught, so no shutdown code runs and the job is not handed back as in the
      // test above. Its row stays marked running under the dead worker's name.
      first.child.kill("SIGKILL");
      // Waits until the process is really gone, so that the port is free again and the row read
      // next can no longer change.
      await first.exited;
      const cut = await row();
      assert.equal(cut.status, "running", "killed while rendering");
      // Takes another process on the database is rendering: one for a moment, one for longer than the stalled-take time.
      const elsewhere = async (sinceMs: number) => {
        const id = newJobId();
        const request_json = JSON.stringify({ words: "Elsewhere", vibe: "", sounds: "", durationSec: 3, take: 0 });
        const at = Date.now() - sinceMs;
        // One attempt is used up, which leaves the stalled take the second run it needs.
        await group.db.db
          .insertInto("music_jobs")
          .values({ key: jobKey(id), user_id: user.id, team_id: "team_crash", status: "running", worker: "elsewhere 10.0.0.2:8080/1.ab", attempts: 1, request_json, created_at: at, started_at: at })
          .execute();
        return id;
      };
      // Measured against the 90 seconds, a take started just now must be left alone, and one
      // started 100 seconds ago may be taken over.
      const othersId = await elsewhere(0);
      const stalledId = await elsewhere(100_000);

      const again = await startServerProcess({ ...env, QD_DATA_DIR: group.dataDir, DATABASE_URL: group.config.databaseUrl ?? "" });
      // Added to the group's list because the `finally` block closes only the group.
      group.servers.push(again);
      // Does the same polling as `settle`, but against the restarted process by its address, and
      // returns just the final HTTP status.
      const settled = async (id: string) => {
        const deadline = Date.now() + 60_000;
        let status: Response;
        while ((status = await fetch(`${again.url}/api/music/status?id=${encodeURIComponent(id)}`)).status === 202) {
          assert.ok(Date.now() < deadline, `the take ${id === jobId ? "cut off here" : "stalled elsewhere"} never ran again`);
          await new Promise((r) => setTimeout(r, 50));
        }
        return status.status;
      };
      assert.deepEqual([await settled(jobId), await settled(stalledId)], [200, 200]);
      const done = await row();
      assert.deepEqual([done.status, Number(done.attempts), done.worker?.split("/")[0]], ["done", 2, cut.worker?.split("/")[0]]);
      const others = await group.db.db.selectFrom("music_jobs").select(["status", "worker"]).where("key", "=", jobKey(othersId)).executeTakeFirstOrThrow();
      // The restart must reclaim only its own takes: a row that another worker began moments ago
      // keeps its status and its worker.
      assert.deepEqual(others, { status: "running", worker: "elsewhere 10.0.0.2:8080/1.ab" });
    } finally {
      await group.close();
    }
  });
});
