// The real server process at its most talkative log level: no password, reset
// code, invite code or session token may appear in anything it writes.
import { it } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { readOutbox } from "../mail/outbox";

/**
 * Two levels up from this file's folder; it serves as the child's working directory and as the
 * base of the path to main.ts.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

it("writes no secret to the log", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-log-"));
  // Runs the same Node binary as the test, with tsx loading the TypeScript. Port 0 lets the system
  // pick a free port, so the address has to be read from the output. The settings after the spread
  // override inherited ones.
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", QD_DATA_DIR: dataDir, QD_LOG_LEVEL: "trace", DATABASE_URL: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams collect in one string. These listeners are attached before the one that waits for
  // the start, so the newest chunk is already in output when the pattern is tried.
  let output = "";
  child.stdout.on("data", (d) => (output += d));
  child.stderr.on("data", (d) => (output += d));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 20000);
      child.stdout.on("data", () => {
        const m = /running at (http:\/\/\S+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    // The body decides the method: undefined sends a GET, while an empty object, as for logout,
    // sends a JSON POST. An answer that is not JSON, such as a page, yields null instead of
    // failing the test.
    const call = async (path: string, body?: unknown, token?: string) => {
      const headers: Record<string, string> = body === undefined ? {} : { "content-type": "application/json" };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(url + path, { method: body === undefined ? "GET" : "POST", headers, body: body === undefined ? undefined : JSON.stringify(body), redirect: "manual" });
      return { status: res.status, body: await res.json().catch(() => null) };
    };

    const password = "Sw0rdfish-Secret";
    const reg = await call("/api/auth/register", { mode: "signup", name: "Logan", email: "logan@example.com", password });
    assert.equal(reg.status, 201);
    const token: string = reg.body.token;
    await call("/api/auth/login", { email: "logan@example.com", password: "Wrong-Secret-9" });
    const login = await call("/api/auth/login", { email: "logan@example.com", password });
    await call("/api/auth/session", undefined, token);
    // The log may write the NUL as an escape, so the search further down uses only "Nul", the part
    // before it. The search is case-sensitive, so an ordinary null does not match.
    await call("/api/auth/register", { mode: "signup", name: "Bad\u0000Name", email: "x@example.com", password: "Nul\u0000Secret-1" });
    await call("/api/auth/reset-password", { email: "logan@example.com" });
    let code = "";
    // Polls the outbox up to 100 times, 20 ms apart, about two seconds in total. If no mail turns
    // up, code stays empty and the match below fails.
    for (let i = 0; i < 100 && !code; i++) {
      code = /\b(\d{6})\b/.exec((await readOutbox(dataDir))[0]?.text ?? "")?.[1] ?? "";
      if (!code) await new Promise((r) => setTimeout(r, 20));
    }
    assert.match(code, /^\d{6}$/);
    // The wrong guess switches to 111111 when the real code is 000000, so it can never be right by
    // chance.
    await call("/api/auth/reset-password", { email: "logan@example.com", code: code === "000000" ? "111111" : "000000", password: "New-Secret-77" });
    assert.equal((await call("/api/auth/reset-password", { email: "logan@example.com", code, password: "New-Secret-77" })).status, 200);
    const again = await call("/api/auth/login", { email: "logan@example.com", password: "New-Secret-77" });
    const team = await call("/api/teams/create", { name: "Loggers", code: "" }, again.body.token);
    const invite = await call("/api/teams/invites/create", { teamId: team.body.activeTeamId, recipientContact: "pal@example.com" }, again.body.token);
    const inviteCode: string = invite.body.invite.code;
    await call(`/api/teams/invite-info?code=${inviteCode}`);
    await call(`/join.html?invite=${inviteCode}`);
    await call(`/api/teams/invite-info?code=${team.body.joinCode}`);
    const started = await call("/api/music/start", { words: "Loud", vibe: "", sounds: "", durationSec: 3 }, again.body.token);
    const jobId: string = started.body.jobId;
    // Proves there is a real id to search for; a missing one would make the later search
    // meaningless.
    assert.match(jobId, /^[\w-]{20,}$/);
    await call(`/api/music/status?id=${jobId}`);
    await call("/api/auth/logout", {}, token);
    await call("/api/no-such-route?access_token=Tok-Secret-1&api_key=Key-Secret-2&t=1");
    // The log is written after the answer.
    for (let i = 0; i < 200 && !output.includes("no-such-route"); i++) await new Promise((r) => setTimeout(r, 10));

    // Holds values that were refused as well as accepted ones, since a failed request can be
    // logged too.
    const secrets = [password, "Wrong-Secret-9", "Nul", "New-Secret-77", code, inviteCode, team.body.joinCode, "Tok-Secret-1", "Key-Secret-2", jobId, token, login.body.token, again.body.token];
    // Without these two matches an empty log would pass the search below.
    assert.match(output, /invite-info/, "requests are logged at all");
    assert.match(output, /no-such-route\?\[redacted\]&\[redacted\]&t=1/, "plain parameters are kept");
    // The failure message shows just the first four characters, so the test does not print the
    // whole value itself.
    for (const secret of secrets) assert.ok(!output.includes(secret), `the log holds a secret: ${secret.slice(0, 4)}…`);
  } finally {
    // Runs after a failed assertion too. The folder is removed only once the process has exited,
    // because until then it may still write there.
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
