/*
 * Checks the font routes the way the page uses them: the served stylesheet goes through the app's
 * own parser and face chooser, and the files it names are then fetched from the same server. A
 * single SQLite server is enough for both tests.
 */
import { before, after, it, describe } from "node:test";
import assert from "node:assert/strict";
import { startTestServer, type TestServer } from "../test/harness";
import { chooseBrandFaces, parseFontFaceBlocks } from "../../app/fonts";

describe("brand fonts", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ dialect: "sqlite" });
  });
  after(() => server.close());

  it("serves a stylesheet whose blocks give all three brand cuts, each file a real font", async () => {
    const res = await fetch(`${server.url}/fonts/brand.css`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get("content-type") ?? "", /^text\/css/);
    const faces = chooseBrandFaces(parseFontFaceBlocks(await res.text()));
    assert.deepEqual(
      faces.map((f) => f.family),
      // The last is the title face once more, under the app icon's name.
      ["Fakir Pro Regular", "Fakir Pro Italic", "Fakir Pro Black Italic", "QuandleTitle"],
    );
    for (const face of faces) {
      // A face's src lists two addresses, woff2 and woff, and each is fetched.
      for (const [, path] of face.src.matchAll(/url\(([^)]+)\)/g)) {
        const font = await fetch(`${server.url}${path}`);
        assert.equal(font.status, 200, path);
        assert.equal(font.headers.get("access-control-allow-origin"), "*");
        const bytes = new Uint8Array(await font.arrayBuffer());
        // The first four bytes are the format's signature, so an error page sent with status 200
        // would fail here.
        const magic = new TextDecoder().decode(bytes.slice(0, 4));
        assert.ok(magic === "wOF2" || magic === "wOFF", `${path} starts with ${magic}`);
      }
    }
    assert.equal((await fetch(`${server.url}/fonts/LICENSE.txt`)).status, 200);
  });

  it("serves nothing outside its list of files", async () => {
    // The first is a weight outside the three listed cuts; the other two hold encoded slashes and
    // match no listed name.
    for (const path of ["/fonts/rubik-latin-300-normal.woff2", "/fonts/..%2Fpackage.json", "/fonts/%2e%2e%2fLICENSE"]) {
      assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
    }
  });
});
