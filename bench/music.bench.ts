// The health route's p99 latency while four producer tags render in the same
// server process (10 s takes with words, music and two effects, kept going on
// the generator's four threads and polled as the page polls), beside its p99
// idle in the same run. The target is at most 1.5 times the idle figure. For
// scale, the same beside four plain loops at the render threads' priority in
// another process: what any four busy threads cost this machine's request loop.
import { spawn } from "node:child_process";
import { report } from "./report";
import { load, startRealServer, type Load } from "./servers";

const TAKES_AT_ONCE = 4;
const POLL_MS = 500;
const ROUNDS = 3;
const SECONDS = 4;

const server = await startRealServer({ QD_GENERATOR_THREADS: String(TAKES_AT_ONCE), QD_TAKES_AT_ONCE: String(TAKES_AT_ONCE), QD_TAKES_PER_HOUR: "100000" });
try {
  const email = `bench-${Date.now()}@example.com`;
  const account = await (
    await fetch(`${server.url}/api/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mode: "signup", name: "Bench", email, phone: "", password: "bench-password-1", teamName: "Bench Lane", inviteCode: "" }),
    })
  ).json();
  if (!account.token) throw new Error(`sign-up refused: ${JSON.stringify(account)}`);
  const take = JSON.stringify({
    words: "Quandle on the beat\nturn it up tonight",
    vibe: "dark trap, 140 BPM, deep male voice, heavy 808",
    sounds: "air horn, explosion at the end",
    durationSec: 10,
    take: 1,
    layers: true,
  });

  let rendering = false;
  let rendered = 0;
  /** One take after another until told to stop, each polled until done. */
  async function lane(): Promise<void> {
    while (rendering) {
      const started = await (
        await fetch(`${server.url}/api/music/start`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${account.token}` }, body: take })
      ).json();
      if (!started.jobId) throw new Error(`start refused: ${JSON.stringify(started)}`);
      for (;;) {
        await new Promise((r) => setTimeout(r, POLL_MS));
        const res = await fetch(`${server.url}/api/music/status?id=${started.jobId}`, { headers: { "accept-encoding": "gzip" } });
        await res.arrayBuffer();
        if (res.status === 200) break;
        if (res.status !== 202) throw new Error(`take failed with ${res.status}`);
      }
      rendered++;
    }
  }

  await load(`${server.url}/api/health`, { seconds: 1 }); // warm-up
  rendering = true;
  const lanes = Array.from({ length: TAKES_AT_ONCE }, lane);
  // The threads start and the speech engine loads with the first takes: measure once they run.
  while (rendered < TAKES_AT_ONCE) await new Promise((r) => setTimeout(r, 100));

  // This machine is shared: the three loads take turns, and the median of each is kept.
  const idle: Load[] = [];
  const busy: Load[] = [];
  const beside: Load[] = [];
  let during = 0;
  for (let round = 0; round < ROUNDS; round++) {
    rendering = false;
    await Promise.all(lanes.splice(0));
    idle.push(await load(`${server.url}/api/health`, { server, seconds: SECONDS }));
    rendering = true;
    lanes.push(...Array.from({ length: TAKES_AT_ONCE }, lane));
    const before = rendered;
    busy.push(await load(`${server.url}/api/health`, { server, seconds: SECONDS }));
    during += rendered - before;
    const loops = Array.from({ length: TAKES_AT_ONCE }, () =>
      spawn("nice", ["-n", "10", process.execPath, "-e", "let x = 0; for (;;) x += Math.sin(x);"], { stdio: "ignore" }),
    );
    rendering = false;
    await Promise.all(lanes.splice(0));
    beside.push(await load(`${server.url}/api/health`, { server, seconds: SECONDS }).finally(() => loops.forEach((p) => p.kill("SIGKILL"))));
  }
  const median = (runs: Load[], key: keyof Load) => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  report("health p99 latency while four takes render (ms, target ratio ≤ 1.5)", median(busy, "p99Ms"), median(idle, "p99Ms"));
  report("health p99 latency once connected while four takes render (ms)", median(busy, "connectedP99Ms"), median(idle, "connectedP99Ms"));
  report("health throughput while four takes render (req/s)", median(busy, "requestsPerSec"), median(idle, "requestsPerSec"));
  report("health p99 latency beside four plain loops at the same priority (ms)", median(beside, "p99Ms"), median(idle, "p99Ms"));
  console.log(`takes finished while measuring: ${during}`);
} finally {
  server.stop();
}
