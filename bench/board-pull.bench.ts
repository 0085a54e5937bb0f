// The team board under load on the real server (its own process, SQLite):
// - the pull of a 100-pad board by 200 concurrent members, beside a bare
//   node:http server answering the very same compressed bytes (the practical
//   ceiling of this machine), and beside a route of our own app that answers
//   those bytes without any work (the floor our framework stack sets);
// - one push merged into the stored board, beside one health request over the
//   same connection type (the framework's floor for a round trip);
// - the bytes of one pull on the wire, compressed, beside the plain JSON;
// - the pull of an unchanged board (the device sends the ETag it has and gets
//   a bare 304) by 200 concurrent members, beside a bare node:http server
//   answering the same 304 with the same headers, and its whole answer's bytes:
//   once with one session for all (as the other figures), once with a session
//   for every request in turn (no two pulls of one caller to share a check).
import { request as httpRequest } from "node:http";
import { report } from "./report";
import { rawHead } from "../server/test/wire";
import { inTurns, load, startBareServer, startFloorServer, startRealServer } from "./servers";

const PADS = 100;
const CLIENTS = 200;

function board(teamId: string, stamp: number) {
  return {
    teamId,
    pads: Array.from({ length: PADS }, (_, i) => ({
      id: `pad_${1_700_000_000_000 + i}_${(i * 7919).toString(36).padStart(4, "0").slice(-4)}`,
      teamId,
      label: `Sound number ${i + 1}`,
      category: ["Sfx", "Drums", "Voices", "Horns"][i % 4],
      preset: "UPLOADED",
      duration: 1 + (i % 17) / 10,
      rate: 1,
      aiSpec: null,
      audioUrl: `/uploads/Sound_${i}_${(0xabcdef0000 + i).toString(16)}.m4a`,
      editedAt: stamp + (i % 3),
    })),
    categories: ["Sfx", "Drums", "Voices", "Horns"],
    categoriesAt: stamp,
    categoryColors: { Sfx: "#38BDF8", Drums: "#FBBF24", Voices: "#34D399", Horns: "#F472B6" },
    categoryColorsAt: { Sfx: stamp, Drums: stamp },
    selectedCategory: "All",
    playbackMode: "CUT_TURBO",
    boostMultiplier: 1,
    deletedPadIds: Array.from({ length: 20 }, (_, i) => `pad_gone_${i}`),
  };
}

/** The raw answer as it travels: no decoding. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ body: Buffer; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ body: Buffer.concat(chunks), headers: res.headers as Record<string, string> }));
      res.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

async function medianMs(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

const real = await startRealServer();
try {
  const reg = await fetch(`${real.url}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "Bench", email: `bench-${Date.now()}@example.com`, password: "bench-password-1", teamName: "Bench Lane" }),
  });
  const { token, teamId, email } = (await reg.json()) as { token: string; teamId: string; email: string };
  const signIn = async () => {
    const res = await fetch(`${real.url}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "bench-password-1" }),
    });
    return ((await res.json()) as { token: string }).token;
  };
  const auth = { authorization: `Bearer ${token}` };
  const push = (stamp: number) =>
    fetch(`${real.url}/api/sync-board-state`, {
      method: "POST",
      headers: { ...auth, "content-type": "application/json" },
      body: JSON.stringify(board(teamId, stamp)),
    }).then(async (r) => {
      if (!r.ok) throw new Error(`push refused: ${r.status} ${await r.text()}`);
    });
  await push(1_000);

  const pullUrl = `${real.url}/api/board-state?teamId=${encodeURIComponent(teamId)}`;
  const wire = { ...auth, "accept-encoding": "br, gzip" };
  const compressed = await rawGet(pullUrl, wire);
  const plain = await rawGet(pullUrl, auth);
  report("board pull bytes on the wire (compressed vs plain JSON)", compressed.body.length, plain.body.length, " B");

  const answerHeaders = {
    "content-type": compressed.headers["content-type"],
    "content-encoding": compressed.headers["content-encoding"],
    "cache-control": "no-store",
  };
  const bare = await startBareServer(compressed.body, answerHeaders);
  const floor = await startFloorServer(compressed.body, answerHeaders);
  try {
    const pulls = { connections: CLIENTS, headers: wire };
    await load(pullUrl, { ...pulls, seconds: 1 }); // warm-up
    const ours = await load(pullUrl, { ...pulls, server: real });
    await load(floor.url, { ...pulls, seconds: 1 });
    const empty = await load(floor.url, { ...pulls, server: floor });
    const base = await load(bare.url, { connections: CLIENTS, server: bare });
    const what = `${PADS} pads, ${CLIENTS} clients`;
    report(`board pull throughput, ${what} (req/s)`, ours.requestsPerSec, base.requestsPerSec);
    report(`board pull p99 latency, ${what} (ms)`, ours.p99Ms, base.p99Ms);
    report(`board pull p99 latency once connected, ${what} (ms)`, ours.connectedP99Ms, base.connectedP99Ms);
    report(`board pull server CPU per answer, ${what} (us)`, ours.cpuMicrosPerRequest, base.cpuMicrosPerRequest);
    report(`same bytes from a route of our app that does no work, ${what} (req/s)`, empty.requestsPerSec, base.requestsPerSec);
    report(`board pull throughput beside that empty route, ${what} (req/s)`, ours.requestsPerSec, empty.requestsPerSec);
  } finally {
    bare.stop();
    floor.stop();
  }

  {
    const tagged = { ...wire, "if-none-match": compressed.headers.etag };
    const path = new URL(pullUrl);
    const head = await rawHead(real.url, path.pathname + path.search, tagged);
    const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]);
    if (status !== 304) throw new Error(`an unchanged board answered ${status}`);
    report("unchanged-board pull, whole answer on the wire (B, vs a 300 B target)", head.length, 300, " B");
    // The same headers as ours; node:http adds its own date and connection headers, as ours does.
    const kept = Object.fromEntries(
      head.split("\r\n").slice(1).filter(Boolean).map((line) => line.split(/:\s*/, 2)).filter(([name]) => !/^(date|connection|keep-alive)$/i.test(name)),
    );
    const bare = await startBareServer(Buffer.alloc(0), kept, 304);
    try {
      const pulls = { connections: CLIENTS, headers: tagged, status: 304 };
      await load(pullUrl, { ...pulls, seconds: 1 }); // warm-up
      const [ours, base] = await inTurns(
        3,
        () => load(pullUrl, { ...pulls, seconds: 3, server: real }),
        () => load(bare.url, { ...pulls, seconds: 3, server: bare }),
      );
      const what = `${PADS} pads, ${CLIENTS} clients, best of 3 in turn`;
      report(`unchanged-board pull throughput, ${what} (req/s, vs bare node:http answering the same 304)`, ours.requestsPerSec, base.requestsPerSec);
      report(`unchanged-board pull p99 latency once connected, ${what} (ms)`, ours.connectedP99Ms, base.connectedP99Ms);
      report(`unchanged-board pull server CPU per answer, ${what} (us)`, ours.cpuMicrosPerRequest, base.cpuMicrosPerRequest);

      const tokens = [token];
      for (let i = 1; i < CLIENTS; i++) tokens.push(await signIn());
      let next = 0;
      const each = { ...pulls, headers: { "accept-encoding": tagged["accept-encoding"], "if-none-match": tagged["if-none-match"] } };
      const headersEach = () => ({ authorization: `Bearer ${tokens[next++ % tokens.length]}` });
      await load(pullUrl, { ...each, headersEach, seconds: 1 }); // warm-up
      const [many, manyBase] = await inTurns(
        3,
        () => load(pullUrl, { ...each, headersEach, seconds: 3, server: real }),
        () => load(bare.url, { ...each, headersEach, seconds: 3, server: bare }),
      );
      const sessions = `${PADS} pads, ${CLIENTS} clients, a session of ${CLIENTS} per request in turn, best of 3`;
      report(`unchanged-board pull throughput, ${sessions} (req/s, vs bare node:http answering the same 304)`, many.requestsPerSec, manyBase.requestsPerSec);
      report(`unchanged-board pull server CPU per answer, ${sessions} (us)`, many.cpuMicrosPerRequest, manyBase.cpuMicrosPerRequest);
    } finally {
      bare.stop();
    }
  }

  let stamp = 2_000;
  const pushMs = await medianMs(40, () => push(stamp++));
  const healthMs = await medianMs(40, () => fetch(`${real.url}/api/health`).then((r) => r.arrayBuffer()));
  report(`push and merge of a ${PADS}-pad board against the stored one (ms, vs one health request)`, pushMs, healthMs);
} finally {
  real.stop();
}
