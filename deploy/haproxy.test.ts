// The recipe in haproxy.cfg, as written, in front of two server processes on
// one PostgreSQL database: each client's own address reaches the processes,
// and a process killed outright while pushes, pulls and change streams are
// under way loses no push it acknowledged, while the balancer sends the pulls
// and pushes it was answering to the other process, and the streams it held
// come back through the balancer at the other and hear the next change.
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { sha256Hex } from "../server/auth/tokens";
import { POSTGRES_URL } from "../server/test/harness";
import { haproxyInstalled, RECIPE, startBalancer, type Balancer } from "../server/test/balancer";
import { KEEP_ALIVE_MS } from "../server/app";
import { loadConfig } from "../server/config";
import { makeTeam, makeUser } from "../server/test/db-fixtures";
import { startServerProcesses, type ProcessGroup } from "../server/test/processes";
import { streamHolder, until } from "../server/test/streams";
import { storedBoard, storedPad } from "../board/test-support";

const skip = !haproxyInstalled() ? "haproxy is not installed" : !POSTGRES_URL ? "QD_TEST_DATABASE_URL is not set" : false;

/** A POST from a loopback address of our choosing, so the processes can tell the client from the balancer. */
function postFrom(localAddress: string, url: string, body: unknown, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "POST", localAddress, headers: { "content-type": "application/json", ...headers } }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode!));
    });
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

/** A timeout of the recipe, in ms (haproxy reads a bare number as ms). */
function recipeTimeout(name: string): number {
  const found = new RegExp(`^\\s*timeout\\s+${name}\\s+(\\d+)(ms|s|m|h)?\\s*$`, "m").exec(readFileSync(RECIPE, "utf8"));
  assert.ok(found, `the recipe sets timeout ${name}`);
  return Number(found[1]) * { ms: 1, s: 1000, m: 60_000, h: 3_600_000 }[found[2] ?? "ms"]!;
}

it("the recipe's timeouts keep a quiet change stream open, and leave idle connections to the balancer to end", () => {
  const heartbeatMs = loadConfig({}).streamHeartbeatMs;
  // A stream says nothing between heartbeats: a side silent for longer than a timeout is cut.
  for (const name of ["client", "server"]) assert.ok(recipeTimeout(name) > 2 * heartbeatMs, `timeout ${name} outlasts two heartbeats`);
  // The server keeps a connection open longer than the balancer does, so it never ends one the balancer is sending on.
  assert.ok(recipeTimeout("http-keep-alive") < KEEP_ALIVE_MS);
});

describe("two processes behind haproxy", { skip }, () => {
  let group: ProcessGroup;
  let balancer: Balancer;
  before(async () => {
    // The one proxy in front, as the recipe says to set.
    group = await startServerProcesses(2, { postgres: true, env: { QD_TRUST_PROXY: "1" } });
    balancer = await startBalancer(group.servers.map((s) => new URL(s.url).host));
  });
  after(async () => {
    await balancer?.stop();
    await group?.close();
  });

  it("passes each client's own address to the processes, never one the client forged", async () => {
    const status = await postFrom("127.0.0.2", `${balancer.url}/api/auth/login`, { email: "nobody@example.com", password: "wrong password" }, { "x-forwarded-for": "6.6.6.6" });
    assert.equal(status, 401);
    const counted = await group.db.db.selectFrom("rate_counters").select("key").where("key", "like", "login-client:%").execute();
    assert.deepEqual(counted.map((c) => c.key), [`login-client:${sha256Hex("127.0.0.2")}`]);
  });

  it("loses no acknowledged push when a process is killed, the balancer sends its pulls to the other, and its streams come back there", async () => {
    const teamId = "team_kill";
    const writers = await Promise.all([0, 1, 2, 3].map((i) => makeUser(group, `writer${i}@example.com`, teamId)));
    await makeTeam(group, teamId, writers.map((w) => w.id));
    // Two pages of each writer, opened one after another before any other traffic, so the
    // balancer (fewest connections first) puts half of them on each process.
    const streams = streamHolder(balancer.url);
    const pages = await streams.hold([...writers, ...writers].map((w) => w.token));
    const acknowledged: string[] = [];
    const refusedPushes: string[] = [];
    const pulls: number[] = [];
    const failedPulls: string[] = [];
    let running = true;

    const pushes = writers.map(async (writer, w) => {
      for (let n = 0; running; n++) {
        const id = `pad_${w}_${n}`;
        const board = storedBoard(teamId, [storedPad(id, `Sound ${w}.${n}`, "Sfx", { editedAt: n + 1 })]);
        try {
          const res = await fetch(`${balancer.url}/api/sync-board-state`, {
            method: "POST",
            headers: { authorization: `Bearer ${writer.token}`, "content-type": "application/json" },
            body: JSON.stringify(board),
          });
          const body = (await res.json().catch(() => null)) as { ok?: boolean } | null;
          if (res.status === 200 && body?.ok) acknowledged.push(id);
          else refusedPushes.push(`${id}: ${res.status}`);
        } catch (error) {
          refusedPushes.push(`${id}: ${String(error)}`);
        }
      }
    });
    const pullers = Array.from({ length: 8 }, async (_, r) => {
      const reader = writers[r % writers.length];
      let etag = "";
      while (running) {
        try {
          const res = await fetch(`${balancer.url}/api/board-state?teamId=${teamId}&t=${Date.now()}`, {
            headers: { authorization: `Bearer ${reader.token}`, ...(etag ? { "if-none-match": etag } : {}) },
          });
          await res.arrayBuffer();
          if (res.status === 200) etag = res.headers.get("etag") ?? "";
          else if (res.status !== 304) failedPulls.push(String(res.status));
          pulls.push(res.status);
        } catch (error) {
          failedPulls.push(String(error));
        }
      }
    });

    /** Resolves once the pushes acknowledged and the pulls answered reach these counts. */
    const reached = async (pushCount: number, pullCount: number) => {
      const deadline = Date.now() + 30_000;
      while (acknowledged.length < pushCount || pulls.length < pullCount) {
        if (Date.now() > deadline) throw new Error(`only ${acknowledged.length} pushes and ${pulls.length} pulls: ${refusedPushes.slice(-3)} ${failedPulls.slice(-3)}`);
        await new Promise((r) => setImmediate(r));
      }
    };
    try {
      await reached(40, 200);
      const [victim] = group.servers;
      victim.child.kill("SIGKILL");
      await victim.exited;
      const atKill = { pushes: acknowledged.length, pulls: pulls.length };
      // The survivor goes on taking both, the balancer having found the other gone.
      await reached(atKill.pushes + 40, atKill.pulls + 200);

      // The pages whose stream was on the killed process are back on the survivor, and every page hears the next write.
      const lastVersion = async () => {
        const res = await fetch(`${balancer.url}/api/board-state?teamId=${teamId}&t=${Date.now()}`, { headers: { authorization: `Bearer ${writers[0].token}` } });
        await res.arrayBuffer();
        return Number(/^W\/"(\d+)\./.exec(res.headers.get("etag") ?? "")?.[1]);
      };
      await until(() => pages.some((p) => p.connections > 1), 10_000, "a stream of the killed process back");
      const seen = pages.map((p) => p.events.length);
      const version = await lastVersion();
      const heard = await Promise.all(
        pages.map((p, i) => p.waitFor((e) => e.event === "board" && e.data.teamId === teamId && e.data.version > version, seen[i], 10_000)),
      );
      const cameBack = pages.filter((p) => p.connections > 1).length;
      assert.ok(cameBack > 0 && cameBack < pages.length, `${cameBack} of ${pages.length} streams came back: only those of the killed process`);
      for (const notice of heard) assert.match(notice.data.etag, /^W\/"\d+\./, "each notice names the tag a pull gets");
    } finally {
      running = false;
      await Promise.all([...pushes, ...pullers]);
      await streams.close();
    }

    assert.deepEqual(failedPulls, [], "every pull answered");
    // Merging the same board twice gives the same board, so the balancer sends a push again too.
    assert.deepEqual(refusedPushes, [], "every push answered");
    const final = await fetch(`${balancer.url}/api/board-state?teamId=${teamId}`, { headers: { authorization: `Bearer ${writers[0].token}` } });
    const held = new Set(((await final.json()) as { boardState: { pads: { id: string }[] } }).boardState.pads.map((p) => p.id));
    assert.deepEqual(acknowledged.filter((id) => !held.has(id)), [], "every acknowledged push is in the board");
  });
});
