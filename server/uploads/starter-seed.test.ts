/*
 * Seeds the starter sounds into a test server's database for each dialect, then asks for them over
 * HTTP. The first test does the storing, so the later ones in the group need it to have run. The
 * last test calls starterFiles alone, without a server.
 */
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { STARTER_PADS } from "../../board/model/starter-pads";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { seedStarterUploads, starterFiles, STARTER_UPLOADS_TABLE } from "./starter-seed";

/**
 * This is the table the seeding reads by default, so served bytes are compared with their source.
 */
const table = JSON.parse(readFileSync(STARTER_UPLOADS_TABLE, "utf8")) as Record<string, string>;

describeEachDialect("starter sounds on the backend", (dialect) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ dialect });
  });
  after(() => server.close());

  it("stores every starter file once; later starts add nothing", async () => {
    // The result counts files added, so it equals the pad count only while the table holds one
    // valid entry per starter pad.
    assert.equal(await seedStarterUploads(server.db.db), STARTER_PADS.length);
    assert.equal(await seedStarterUploads(server.db.db), 0);
  });

  it("serves a starter file under its path with its audio type, and as the same data URI", async () => {
    for (const pad of [STARTER_PADS[0], STARTER_PADS.find((p) => p.category === "Sfx")!]) {
      const res = await fetch(server.url + pad.audioUrl);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get("content-type"), "audio/mpeg");
      assert.equal(res.headers.get("x-content-type-options"), "nosniff");
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.equal(`data:audio/mpeg;base64,${bytes.toString("base64")}`, table[pad.audioUrl!]);

      const data = await server.api(`/api/audio-data?url=${encodeURIComponent(pad.audioUrl!)}`);
      assert.equal(data.status, 200);
      assert.equal(data.body.audioDataUri, table[pad.audioUrl!]);
    }
  });

  it("finds a starter pad that lost its address by its label", async () => {
    // An Sfx pad is stored for the public team, which readableTeamIds lists even without a user.
    // The empty id leaves the label and category to match by.
    const sfx = STARTER_PADS.find((p) => p.category === "Sfx")!;
    const res = await server.api(`/api/match-pad-label?label=${encodeURIComponent(sfx.label)}&id=&category=Sfx`);
    assert.equal(res.status, 200);
    assert.equal(res.body.audioUrl, sfx.audioUrl);
  });
});

it("leaves out table entries that are not an upload path holding audio", () => {
  const good = Object.entries(table)[0];
  // Each bad entry fails one check: slashes inside the file name, a path outside /uploads/, bytes
  // sniffAudio does not recognise, a URI without base64, and a value that is no string. The last
  // three have valid paths, so only their data can exclude them.
  const files = starterFiles(
    JSON.stringify({
      [good[0]]: good[1],
      "/uploads/../../etc/passwd_0000000000.mp3": good[1],
      "/elsewhere/x_0000000000.mp3": good[1],
      "/uploads/text_0000000000.mp3": `data:audio/mpeg;base64,${Buffer.from("not audio").toString("base64")}`,
      "/uploads/broken_0000000000.mp3": "data:audio/mpeg,plain",
      "/uploads/number_0000000000.mp3": 7,
    }),
  );
  assert.deepEqual(files.map((f) => f.path), [good[0]]);
});
