/*
 * Drives the upload routes over real HTTP, from storing a sound to serving it whole, in ranges, as
 * a data URI and by label match. The first suite runs once per database dialect, and its tests
 * share one server, two users in separate teams and one small WAV. Stored files and boards
 * therefore pile up from test to test, so checks use distinct names or measure differences. The
 * second suite starts its own server, because it spends the whole upload allowance of a client.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { tinyWav } from "../test/wav";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { UPLOADS_PER_CLIENT } from "./uploads";

describeEachDialect("uploads over HTTP", (dialect) => {
  let server: TestServer;
  let alice: { id: string; token: string };
  let eve: { id: string; token: string };
  const wav = tinyWav();

  before(async () => {
    server = await startTestServer({ dialect });
    // Users come first because `makeTeam` needs their ids. Alice and Eve share no team, which the
    // label test relies on.
    alice = await makeUser(server, "alice@example.com", "team_a");
    eve = await makeUser(server, "eve@example.com", "team_b");
    await makeTeam(server, "team_a", [alice.id]);
    await makeTeam(server, "team_b", [eve.id]);
  });
  after(() => server.close());

  // Leaving out the token sends the upload without a sign-in. The call starts the request at once
  // and returns its promise.
  const upload = (bytes: Uint8Array, name: string, token?: string) =>
    server.api(`/api/upload-audio?name=${encodeURIComponent(name)}`, {
      body: bytes,
      token,
      headers: { "content-type": "application/octet-stream" },
    });

  it("stores a WAV and serves it back with its type, nosniff, immutable caching and ranges", async () => {
    const res = await upload(wav, "My Kick!.wav", alice.token);
    assert.equal(res.status, 200);
    assert.equal(res.body.ok, true);
    // The space and "!" do not survive into the address, and ten hex digits follow the name, so
    // the test can only match a pattern.
    assert.match(res.body.audioUrl, /^\/uploads\/My_Kick_[0-9a-f]{10}\.wav$/);

    const whole = await fetch(server.url + res.body.audioUrl);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get("content-type"), "audio/wav");
    assert.equal(whole.headers.get("x-content-type-options"), "nosniff");
    assert.match(whole.headers.get("cache-control") ?? "", /immutable/);
    assert.equal(whole.headers.get("accept-ranges"), "bytes");
    assert.equal(whole.headers.get("content-encoding"), null, "served as stored, so byte ranges mean the file's bytes");
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), wav);

    // Both ends of a byte range are inclusive: 0-11 is twelve bytes, hence `subarray(0, 12)`
    // below.
    const part = await fetch(server.url + res.body.audioUrl, { headers: { range: "bytes=0-11" } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get("content-range"), `bytes 0-11/${wav.length}`);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), wav.subarray(0, 12));

    // A range with no start counts from the end, so "-4" asks for the last four bytes.
    const tail = await fetch(server.url + res.body.audioUrl, { headers: { range: "bytes=-4" } });
    assert.equal(tail.status, 206);
    assert.deepEqual(Buffer.from(await tail.arrayBuffer()), wav.subarray(wav.length - 4));

    // The last valid offset is `wav.length - 1`, so a range starting at `wav.length` cannot be
    // met; the 416 still reports the total size.
    const beyond = await fetch(server.url + res.body.audioUrl, { headers: { range: `bytes=${wav.length}-` } });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers.get("content-range"), `bytes */${wav.length}`);

    const data = await server.api(`/api/audio-data?url=${encodeURIComponent(res.body.audioUrl)}`);
    assert.equal(data.body.audioDataUri, `data:audio/wav;base64,${wav.toString("base64")}`);
  });

  it("serves a large file byte for byte, every byte value included, and keeps it in memory for the next request", async () => {
    // Sound bytes that are no text at all (lone continuation bytes, 0xff, NUL), over many reads of a socket.
    const big = tinyWav(1_500_000);
    // Starts at 44 to leave the WAV header intact, or the upload would not be recognised as audio.
    // As 131 is odd, 256 neighbouring offsets take every byte value, and `i >> 9` shifts the
    // pattern by one every 512 bytes, so misplaced blocks show: offset 44 gives 132, offset 556
    // gives 133.
    for (let i = 44; i < big.length; i++) big[i] = (i * 131 + (i >> 9)) & 0xff;
    const res = await upload(big, "Every Byte.wav", alice.token);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Taken after the upload and before the first fetch, since earlier tests may have left files
    // in the same memory store; only the growth is compared.
    const kept = server.app.storedFiles.bytes;
    // Two requests at once for a file not yet fetched: both must get all of it, while the store
    // grows by one file's length and not two.
    const [first, again] = await Promise.all([fetch(server.url + res.body.audioUrl), fetch(server.url + res.body.audioUrl)]);
    assert.ok(Buffer.from(await first.arrayBuffer()).equals(big), "the whole file");
    assert.ok(Buffer.from(await again.arrayBuffer()).equals(big), "the same file to a request at the same time");
    assert.equal(server.app.storedFiles.bytes - kept, big.length, "kept once");
    const middle = await fetch(server.url + res.body.audioUrl, { headers: { range: "bytes=1000000-1000999" } });
    assert.ok(Buffer.from(await middle.arrayBuffer()).equals(big.subarray(1_000_000, 1_001_000)));
  });

  it("refuses what is not audio, uploads without a sign-in, and oversize files", async () => {
    const text = Buffer.from("This is a text file, whatever its name says.\n".repeat(20));
    // All five uploads start while the table is being built; the loop below only awaits them in
    // turn. The first two carry sound names over other content, so the bytes must decide, and the
    // last is past the 25 MiB limit whatever its header says.
    const table: [Promise<{ status: number; body: any }>, number][] = [
      [upload(text, "song.mp3", alice.token), 415],
      [upload(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), "pic.wav", alice.token), 415],
      [upload(wav, "x.wav"), 401],
      [upload(Buffer.alloc(0), "x.wav", alice.token), 400],
      [upload(Buffer.concat([wav, Buffer.alloc(26 * 1024 * 1024)]), "big.wav", alice.token), 413],
    ];
    for (const [request, status] of table) {
      const res = await request;
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(res.body.ok, false);
      assert.ok(res.body.error.length > 0);
    }
  });

  it("unknown and unsafe upload addresses are not found", async () => {
    // In turn: a well-formed name that was never stored, a path climbing out of the folder, and a
    // name without the hex part. The slashes are encoded so that `fetch` does not resolve the dots
    // before sending.
    for (const path of ["/uploads/none_0123456789.wav", "/uploads/..%2F..%2Fetc%2Fpasswd", "/uploads/x.wav"]) {
      assert.equal((await fetch(server.url + path)).status, 404, path);
    }
    const res = await server.api(`/api/audio-data?url=${encodeURIComponent("/etc/passwd")}`);
    assert.equal(res.status, 404);
    assert.equal(res.body.ok, false);
  });

  it("matches a pad's label within the caller's teams only", async () => {
    const up = await upload(wav, "Air Horn.wav", alice.token);
    const pad = { id: "pad_9", teamId: "team_a", label: "Air Horn", category: "Sfx", preset: "UPLOADED", duration: 1, rate: 1, aiSpec: null, audioUrl: up.body.audioUrl, editedAt: 0 };
    // The board must be stored before the match is asked for, since the label is looked up there.
    await server.api("/api/sync-board-state", { body: { teamId: "team_a", pads: [pad] }, token: alice.token });
    // The label differs in case from the stored "Air Horn" and the id belongs to no stored pad, so
    // only a match by label can succeed.
    const q = "/api/match-pad-label?label=air%20horn&id=pad_other&category=Sfx";
    const mine = await server.api(q, { token: alice.token });
    assert.equal(mine.status, 200);
    assert.equal(mine.body.audioUrl, up.body.audioUrl);
    assert.match(mine.body.audioDataUri, /^data:audio\/wav;base64,/);
    // The same query from Eve, whose team has no such pad, must look exactly like no match.
    const theirs = await server.api(q, { token: eve.token });
    assert.equal(theirs.status, 404);
    assert.equal(theirs.body.ok, false);
    // By the upload's own name when no board names it.
    await upload(wav, "Rare Sound.wav", alice.token);
    // No pad was synced with this label, and the empty id and category give nothing else to go by.
    const byName = await server.api("/api/match-pad-label?label=Rare%20Sound&id=&category=", { token: alice.token });
    assert.match(byName.body.audioUrl, /^\/uploads\/Rare_Sound_/);
  });
});

describe("the upload ceiling", () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  it("refuses a client past its ceiling with a JSON 429, and leaves other routes alone", async () => {
    const ann = await makeUser(server, "ann@example.com");
    const upload = (token?: string) =>
      server.api("/api/upload-audio?name=a.wav", { body: tinyWav(), token, headers: { "content-type": "application/octet-stream" } });
    // Tries without a sign-in count too: the ceiling comes before any other check.
    const first = await Promise.all(Array.from({ length: UPLOADS_PER_CLIENT - 1 }, () => upload()));
    // The set folds 299 statuses into one value: all were 401, so none had reached the ceiling
    // yet.
    assert.deepEqual([...new Set(first.map((r) => r.status))], [401]);
    // This is upload 300, the last one allowed; the next, just as valid and signed in, is the
    // first refused.
    assert.equal((await upload(ann.token)).status, 200);
    const refused = await upload(ann.token);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, { ok: false, error: "Too many uploads in a short time. Please wait a few minutes and try again." });
    // A missing header would give `Number(null)`, which is 0, and unreadable text gives NaN; both
    // fail this check.
    assert.ok(Number(refused.headers.get("retry-after")) > 0);
    assert.equal((await server.api("/api/health")).status, 200);
  });
});
