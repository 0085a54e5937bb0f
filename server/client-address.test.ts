// Whose address a request counts as, for every form of QD_TRUST_PROXY, with
// X-Forwarded-For headers that a client forged before its proxies added theirs.
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { startTestServer, type TestServer } from "./test/harness";
import { ConfigError, loadConfig } from "./config";

// Requests come from 127.0.0.1; each row: the header as the nearest proxy passes it on, the address that counts.
const FORMS: [string | undefined, [string | undefined, string][]][] = [
  [undefined, [["1.2.3.4", "127.0.0.1"]]],
  ["false", [["1.2.3.4", "127.0.0.1"]]],
  ["1", [[undefined, "127.0.0.1"], ["1.2.3.4", "1.2.3.4"], ["6.6.6.6, 1.2.3.4", "1.2.3.4"], ["6.6.6.6,1.2.3.4", "1.2.3.4"]]],
  // A client, then two proxies: the nearer adds the farther's address.
  ["2", [["1.2.3.4, 10.0.0.9", "1.2.3.4"], ["6.6.6.6, 7.7.7.7, 1.2.3.4, 10.0.0.9", "1.2.3.4"]]],
  ["127.0.0.1", [["1.2.3.4", "1.2.3.4"], ["6.6.6.6, 1.2.3.4", "1.2.3.4"]]],
  ["127.0.0.0/8, 10.0.0.0/8", [["6.6.6.6, 1.2.3.4, 10.0.0.7", "1.2.3.4"], ["6.6.6.6, 10.1.1.1", "6.6.6.6"]]],
  ["loopback", [["6.6.6.6, 1.2.3.4", "1.2.3.4"]]],
  // The proxy named is not the one the request came through: no header is believed.
  ["10.0.0.0/8", [["1.2.3.4", "127.0.0.1"]]],
  ["::1/128, 10.0.0.1", [["1.2.3.4", "127.0.0.1"]]],
];

describe("the client's address behind proxies", () => {
  for (const [setting, rows] of FORMS) {
    describe(`QD_TRUST_PROXY=${setting ?? "(unset)"}`, () => {
      let server: TestServer;
      before(async () => {
        server = await startTestServer({
          env: setting === undefined ? {} : { QD_TRUST_PROXY: setting },
          extend: (app) => app.get("/api/test-ip", async (request) => ({ ok: true, ip: request.ip })),
        });
      });
      after(() => server.close());

      it("counts the address the nearest untrusted hop gives", async () => {
        for (const [header, expected] of rows) {
          const res = await server.api("/api/test-ip", { headers: header === undefined ? {} : { "x-forwarded-for": header } });
          assert.equal(res.body.ip, expected, `X-Forwarded-For: ${header}`);
        }
      });
    });
  }

  it("refuses `true` at start with what to set instead, and every malformed form", () => {
    assert.throws(
      () => loadConfig({ QD_TRUST_PROXY: "true" }),
      (e: unknown) => e instanceof ConfigError && /^QD_TRUST_PROXY=true .*forged X-Forwarded-For.*number of proxies.*addresses/.test(e.message),
    );
    for (const bad of ["TRUE", "yes", "-1", "1.5", "99", "300.1.1.1", "10.0.0.0/33", "::1/129", "10.0.0.0/8, nonsense", "10.0.0.1,", "*"]) {
      assert.throws(() => loadConfig({ QD_TRUST_PROXY: bad }), (e: unknown) => e instanceof ConfigError && /^QD_TRUST_PROXY /.test(e.message), bad);
    }
    assert.equal(loadConfig({ QD_TRUST_PROXY: "0" }).trustProxy, false);
  });
});
