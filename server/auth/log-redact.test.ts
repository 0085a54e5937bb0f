/*
 * Runs sample request URLs through redactUrl and compares each result with the exact text the log
 * should hold.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { redactUrl } from "./log-redact";

it("keeps the values of plain query parameters only, and redacts every other", () => {
  // Names are compared as written, without percent-decoding and with case counting, so `teamid`
  // misses the allowed `teamId`. A piece without `=` counts wholly as a name, so a bare `token` is
  // redacted, while empty pieces stay and `&&` survives.
  const cases: [string, string][] = [
    ["/api/health", "/api/health"],
    ["/api/board-state?teamId=team_a&t=1700", "/api/board-state?teamId=team_a&t=1700"],
    ["/api/teams/invite-info?code=QD-ABC234", "/api/teams/invite-info?[redacted]"],
    ["/api/music/status?id=Zm9vYmFyYmF6", "/api/music/status?[redacted]"],
    ["/?invite=QD-ABC234&showcase=1", "/?[redacted]&showcase=1"],
    ["/x?access_token=abc&api_key=def&apikey=g&secret=h&sig=i&session=j", `/x?${Array(6).fill("[redacted]").join("&")}`],
    ["/x?CODE=1&Code=2&%63ode=3&teamid=4", `/x?${Array(4).fill("[redacted]").join("&")}`],
    ["/x?t=1&t=2&token", "/x?t=1&t=2&[redacted]"],
    ["/x?eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig", "/x?[redacted]"],
    ["/x?teamId=a#frag=secret", "/x?teamId=a#[redacted]"],
    ["/x?&&t=5", "/x?&&t=5"],
  ];
  for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
});
