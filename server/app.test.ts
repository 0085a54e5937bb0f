/*
 * Starts the app through the test harness for each dialect and checks over HTTP its health answer,
 * its refusals, its faults and its security headers; a last test calls loadConfig alone, without a
 * server. The tests of one dialect share a single server, started before them and closed after
 * them, with two extra routes to provoke errors. The expected headers are not written out but
 * taken from a real helmet run with the app's own options, so the set the app works out once is
 * held against what the middleware sends.
 */
import { before, after, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "./test/harness";
import { createServer, type RequestListener } from "node:http";
import type { AddressInfo } from "node:net";
import helmet from "helmet";
import { loadConfig, ConfigError } from "./config";
import { SECURITY_HEADER_OPTIONS } from "./app";

/** The headers the helmet middleware itself adds to a real answer, run per request with our options. */
async function middlewareSecurityHeaders(): Promise<Record<string, string>> {
  // Serves the listener on a free loopback port (port 0 lets the system choose), fetches one
  // answer and returns its headers.
  const answer = async (listener: RequestListener) => {
    const server = createServer(listener);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await res.arrayBuffer();
      return Object.fromEntries(res.headers);
    } finally {
      // server.close calls back only once the connections have ended, and fetch may keep its own
      // open for reuse, so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  };
  // The answer without helmet shows which headers Node adds by itself, such as Date; removing
  // those names leaves helmet's own.
  const bare = await answer((_req, res) => res.end());
  const middleware = helmet(SECURITY_HEADER_OPTIONS);
  const withHelmet = await answer((req, res) => middleware(req, res, (error) => res.end(error ? String(error) : "")));
  return Object.fromEntries(Object.entries(withHelmet).filter(([name]) => !(name in bare)));
}

describeEachDialect("server basics", (dialect) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      dialect,
      // The echo route gives the body limit and the JSON parser something to refuse ahead of. The
      // failing one throws a message with inner details that must not reach the client.
      extend: (app) => {
        app.post("/api/test-echo", async (req) => ({ ok: true, body: req.body }));
        app.get("/api/test-fail", async () => {
          throw new Error("password column missing at db.ts:12");
        });
      },
    });
  });
  after(() => server.close());

  it("answers health with the database in use", async () => {
    const res = await server.api("/api/health");
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { ok: true, db: dialect, database: "up", migrations: "current" });
  });

  it("answers unknown /api/ paths with 404 JSON, for any method", async () => {
    for (const method of ["GET", "POST", "DELETE"]) {
      const res = await server.api("/api/no-such-thing?x=1", { method });
      assert.equal(res.status, 404);
      assert.match(res.headers.get("content-type") ?? "", /application\/json/);
      assert.deepEqual(res.body, { ok: false, error: "Not found." });
    }
  });

  it("refuses an oversize body with 413 JSON and no stack trace", async () => {
    // The body is a little over 3 MiB and the route sets no limit of its own, so JSON_BODY_LIMIT,
    // 2 MiB, applies.
    const res = await server.api("/api/test-echo", {
      method: "POST",
      body: JSON.stringify({ x: "a".repeat(3 * 1024 * 1024) }),
      headers: { "content-type": "application/json" },
    });
    assert.equal(res.status, 413);
    assert.equal(res.body.ok, false);
    assert.equal(typeof res.body.error, "string");
    assert.doesNotMatch(JSON.stringify(res.body), /at .*\.ts:\d+/);
  });

  it("refuses broken JSON with 400 JSON", async () => {
    const res = await server.api("/api/test-echo", { body: "{not json", headers: { "content-type": "application/json" } });
    assert.equal(res.status, 400);
    assert.equal(res.body.ok, false);
  });

  it("sends the security headers of the helmet middleware on every answer, errors included", async () => {
    const expected = await middlewareSecurityHeaders();
    // Guards the loop below, which would pass without checking anything if the expected set were
    // empty.
    assert.ok(expected["content-security-policy"]?.includes("frame-ancestors 'self'"));
    for (const path of ["/api/health", "/api/no-such-thing", "/api/test-fail", "/"]) {
      const res = await server.api(path);
      for (const [name, value] of Object.entries(expected)) assert.equal(res.headers.get(name), value, `${name} on ${path}`);
    }
  });

  it("hides the inside of a server fault", async () => {
    const res = await server.api("/api/test-fail");
    assert.equal(res.status, 500);
    // The whole body is compared, so any trace of the thrown message would fail here.
    assert.deepEqual(res.body, { ok: false, error: "Something went wrong on our side. Please try again." });
  });
});

// The patterns are anchored, so a message must begin with the variable's name. 70000 is a proper
// number but lies above the highest port, 65535.
it("stops on bad settings with a message naming the variable", () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: "eighty" }, /^PORT /],
    [{ PORT: "70000" }, /^PORT /],
    [{ DATABASE_URL: "mysql://x" }, /^DATABASE_URL /],
    [{ QD_PUBLIC_ORIGIN: "not a url" }, /^QD_PUBLIC_ORIGIN /],
    [{ SMTP_URL: "http://mail" }, /^SMTP_URL /],
    [{ QD_FOUNDER_EMAILS: "a@b.co,nope" }, /^QD_FOUNDER_EMAILS /],
    [{ QD_TRUST_PROXY: "everyone!" }, /^QD_TRUST_PROXY /],
    [{ QD_SUPPORT_EMAIL: "help@quandle.example,more@quandle.example" }, /^QD_SUPPORT_EMAIL must be one/],
    [{ QD_PRIVACY_URL: "javascript:alert(1)" }, /^QD_PRIVACY_URL /],
    [{ QD_FILE_CACHE_MB: "-1" }, /^QD_FILE_CACHE_MB /],
  ];
  for (const [env, message] of cases) {
    // The class is checked too, so that an accidental TypeError does not count as a refusal.
    assert.throws(() => loadConfig(env), (e: unknown) => e instanceof ConfigError && message.test(e.message));
  }
  // No settings at all is valid, and the port then falls back to 8080.
  assert.equal(loadConfig({}).port, 8080);
});
