// GET /api/health on the real server under load, beside a bare node:http
// server answering the same bytes: how close the framework stack comes to the
// practical limit of this machine.
import { report } from "./report";
import { load, startBareServer, startRealServer } from "./servers";

const real = await startRealServer();
try {
  const sample = await fetch(`${real.url}/api/health`);
  const body = Buffer.from(await sample.arrayBuffer());
  const bare = await startBareServer(body, { "content-type": "application/json; charset=utf-8" });
  try {
    await load(`${real.url}/api/health`, { seconds: 1 }); // warm-up
    const ours = await load(`${real.url}/api/health`, { server: real });
    const base = await load(bare.url, { server: bare });
    report("health throughput (req/s)", ours.requestsPerSec, base.requestsPerSec);
    report("health p99 latency (ms)", ours.p99Ms, base.p99Ms);
    report("health p99 latency once connected (ms)", ours.connectedP99Ms, base.connectedP99Ms);
    report("health server CPU per answer (us)", ours.cpuMicrosPerRequest, base.cpuMicrosPerRequest);
  } finally {
    bare.stop();
  }
} finally {
  real.stop();
}
