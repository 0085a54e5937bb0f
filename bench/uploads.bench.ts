// Uploaded sounds served from PostgreSQL (one server process, its own
// database): a file fetched by 200 clients at once, as the members of a team
// load a new pad, beside a bare node:http server answering the same bytes and
// headers; a 32 KiB file (a second or two of compressed sound) and a 512 KiB
// one (a few seconds recorded as WAV). Once as the server runs by default (recently served files
// kept in memory) and once with that memory off (every request reads the
// database). Memory per file in flight: the rise of the process's peak
// resident memory under the load, per client, beside the file's own size.
import { report } from "./report";
import { benchPostgres } from "./postgres";
import { load, startBareServer, startRealServer, type Running } from "./servers";
import { tinyWav } from "../server/test/wav";

const CLIENTS = 200;
const SIZES = [32 * 1024, 512 * 1024];

const cluster = await benchPostgres();
if (!cluster) process.exit(0);

const running: Running[] = [];
const database = await cluster.freshDatabase();
try {
  const kept = await startRealServer({ DATABASE_URL: database.url });
  const unkept = await startRealServer({ DATABASE_URL: database.url, QD_FILE_CACHE_MB: "0" });
  running.push(kept, unkept);
  const reg = await fetch(`${kept.url}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "Bench", email: `bench-${Date.now()}@example.com`, password: "bench-password-1", teamName: "Bench Lane" }),
  });
  const { token } = (await reg.json()) as { token: string };

  /** Files a second, and the peak memory the load added per client. */
  const measure = async (server: Running, url: string) => {
    await load(url, { connections: CLIENTS, seconds: 1 }); // warm-up
    const before = server.memory().now;
    server.resetPeak();
    const result = await load(url, { connections: CLIENTS, seconds: 5 });
    return { perSecond: result.requestsPerSec, memoryPerFile: (server.memory().peak - before) / CLIENTS };
  };
  for (const size of SIZES) {
    const sound = tinyWav(size / 2 - 22);
    const up = await fetch(`${kept.url}/api/upload-audio?name=Bench.wav`, { method: "POST", headers: { authorization: `Bearer ${token}`, "content-type": "audio/wav" }, body: new Uint8Array(sound) });
    const { audioUrl } = (await up.json()) as { audioUrl: string };
    const served = await fetch(kept.url + audioUrl);
    if (!Buffer.from(await served.arrayBuffer()).equals(sound)) throw new Error("the served file differs from the upload");
    const headers = Object.fromEntries([...served.headers].filter(([name]) => !/^(date|connection|keep-alive|content-length)$/i.test(name)));
    const bare = await startBareServer(sound, headers);
    running.push(bare);
    const base = await measure(bare, bare.url);
    const what = `${size / 1024} KiB, ${CLIENTS} clients`;
    for (const [server, how] of [[kept, "kept in memory"], [unkept, "read from the database each time"]] as const) {
      const ours = await measure(server, server.url + audioUrl);
      report(`upload served from PostgreSQL, ${how}, ${what} (files/s, vs bare node:http)`, ours.perSecond, base.perSecond);
      report(`memory per file in flight, ${how}, ${what} (KiB, vs the file's size)`, ours.memoryPerFile / 1024, size / 1024);
    }
    report(`memory per file in flight, bare node:http, ${what} (KiB, vs the file's size)`, base.memoryPerFile / 1024, size / 1024);
  }
} finally {
  for (const s of running) s.stop();
  await database.drop();
  cluster.stop();
}
