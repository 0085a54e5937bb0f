/*
 * Runs the sound catalogue's routes against a real test server, once for each dialect. The before
 * hook seeds a handful of own effects and imports one foreign clip, the "Temple Gong", and the
 * tests then search, fetch and credit those clips over HTTP. They share one server and one
 * catalogue that no test adds clips to, so exact totals and result lists can be asserted. Tests
 * that use up a rate limit send a forwarded client address of their own, which keeps their count
 * apart from the requests of the other tests.
 */
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { tinyWav } from "../test/wav";
import { importInto } from "../catalogue/import";
import { OWN_SOURCE } from "../catalogue/record";
import { seedOwnCatalogue } from "../catalogue/seed";
import { clipStore, countClips } from "../catalogue/store";
import { SHARED_CATALOGUE_CACHE_DIR } from "../catalogue/test-cache";
import { CREDIT_LOOKUPS_PER_CLIENT, SEARCHES_PER_CLIENT } from "./catalogue";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { findOwnEffect, renderOwnEffect } from "../catalogue/own/effects";

// A few of our own effects stand in for the whole set: rendering all of them is the seeding's one slow part.
const OWN_TITLES = new Set(["Dog Bark", "Dog Barking", "Dog Barking Twice", "Dog Growl", "Big Dog Bark", "Studio Laser Zap", "Door Knock"]);
/**
 * The first seeding and the repeat seeding further down must pass this same filter, or the repeat
 * would not find the catalogue unchanged.
 */
const only = (r: { title: string }) => OWN_TITLES.has(r.title);

describeEachDialect("the sound catalogue over HTTP", (dialect) => {
  let server: TestServer;
  let folder: string;
  // Encoding keeps characters such as & and the NUL inside q instead of letting them split or
  // break the address. The headers let a test pose as another client.
  const search = (q: string, headers: Record<string, string> = {}) => server.api(`/api/sounds/search?q=${encodeURIComponent(q)}`, { headers });

  before(async () => {
    // Trusting the loopback proxy makes the server take x-forwarded-for as the client's address.
    // The rate limit tests rely on it: every request really comes from this machine.
    server = await startTestServer({ dialect, env: { QD_TRUST_PROXY: "127.0.0.1" } });
    await seedOwnCatalogue(server.db.db, { cacheDir: SHARED_CATALOGUE_CACHE_DIR, only, threads: 1 });
    folder = mkdtempSync(join(tmpdir(), "qd-manifest-"));
    mkdirSync(join(folder, "takes"));
    writeFileSync(join(folder, "takes", "gong-1.wav"), tinyWav(6000));
    // The file path is relative to the manifest's folder. Title, author, licence and source come
    // back word for word in the search and credit tests, so a change here has to be made there
    // too.
    writeFileSync(
      join(folder, "manifest.json"),
      JSON.stringify([{ file: "takes/gong-1.wav", title: "Temple Gong", tags: ["meditation", "bell"], category: "Music", licence: "CC-BY-4.0", author: "Ada Field", source: "https://sounds.example/ada" }]),
    );
    const summary = await importInto(clipStore(server.db.db), folder);
    // A clip the import refuses stops the run here, with the whole summary as the message, instead
    // of showing up later as an empty search.
    assert.equal(summary.imported.length, 1, JSON.stringify(summary));
  });
  after(async () => {
    rmSync(folder, { recursive: true, force: true });
    await server.close();
  });

  it("answers dog with our own dog clips on a fresh start, with their address, length and credit", async () => {
    const res = await search("dog");
    assert.equal(res.status, 200);
    assert.equal(res.body.ok, true);
    const titles = res.body.results.map((r: { title: string }) => r.title);
    assert.ok(titles.includes("Dog Bark"), titles.join(", "));
    assert.ok(titles.every((t: string) => /dog/i.test(t)), titles.join(", "));
    for (const r of res.body.results) {
      // The ten hex digits before the extension are what the file route's own pattern asks for, so
      // an address in another form would be a 404 when played.
      assert.match(r.audioUrl, /^\/catalogue\/[a-z0-9-]+_[0-9a-f]{10}\.mp3$/);
      assert.equal(r.category, "Animals");
      assert.ok(r.duration > 0.1 && r.duration <= 10, String(r.duration));
      assert.equal(r.credit, "Made by Quandle · Quandle project licence (MIT)");
    }
    // Every word counts, each as the start of a word: typing is searching.
    const started = (await search("do")).body.results.map((r: { title: string }) => r.title);
    // "do" begins both "Dog" and "Door", so a single query proves that a word's beginning is
    // enough.
    assert.ok(["Dog Bark", "Door Knock"].every((t) => started.includes(t)), started.join(", "));
    // Both words must match, in either order: "Dog Growl" drops out for want of "bark", while "Dog
    // Barking" stays because "bark" begins "barking". Sorting leaves the ranking out of the
    // comparison.
    assert.deepEqual((await search("bark dog")).body.results.map((r: { title: string }) => r.title).sort(), ["Big Dog Bark", "Dog Bark", "Dog Barking", "Dog Barking Twice"]);
  });

  it("finds an imported clip by its tag, with its maker, licence and source as the credit", async () => {
    const res = await search("meditation");
    assert.deepEqual(
      res.body.results.map((r: { title: string; credit: string; category: string }) => [r.title, r.credit, r.category]),
      [["Temple Gong", "Ada Field · CC-BY-4.0 · https://sounds.example/ada", "Music"]],
    );
  });

  it("never fails on what is typed: odd queries get an answer, most of them no results", async () => {
    // The list mixes full-text operators such as NEAR( and <->, LIKE wildcards, stray quotes, SQL,
    // other scripts and bare control characters. The longest entries have 1000 characters, within
    // the route's limit of 2000, so each must get a 200.
    const odd = ["", " ", "a", "x".repeat(1000), "dog ".repeat(250), '"', '"dog', "dog\"'", "AND", "dog AND", "OR dog", "NOT", "*", "dog*", "**",
      "NEAR(", "NEAR(dog bark", "title:dog", "^dog", "-dog", "dog -", "(", ")", "{}", "'", "\\", "\\'", "%", "_", ";drop table catalogue_clips;--",
      "&", "dog & | !", ":*", "dog:*", "<->", "日本", "ünïcødé", "🐶", "\t", "dog\tbark", "0", "1e5"];
    for (const q of odd) {
      const res = await search(q);
      assert.equal(res.status, 200, `${JSON.stringify(q)}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.ok, true);
      assert.ok(Array.isArray(res.body.results));
    }
    assert.equal((await search("dog AND")).body.results.length, 0, "AND is a word here, not an operator");
    // The unclosed quote is dropped and the word still searched; it must not open a phrase that
    // never ends.
    assert.ok((await search('"dog')).body.results.length > 0);
    // Refusals are answers too, never a server failure.
    const tooLong = await search("x".repeat(2001));
    // 2001 characters is one more than the query's schema allows.
    assert.equal(tooLong.status, 400);
    // Tabs pass as separators, as the odd queries show, but a NUL is refused with a 400.
    assert.equal((await search("dog\u0000")).status, 400);
    // That makes 47 + 7 + 1 = 55 clips, the last being the imported gong. The same total after all
    // the odd queries shows that none of them ran as a statement.
    assert.equal(await countClips(server.db.db), 47 + OWN_TITLES.size + 1, "the catalogue is untouched");
  });

  it("serves a clip like an upload: its real type, nosniff, cached for ever, byte ranges", async () => {
    const [clip] = (await search("studio laser")).body.results;
    const whole = await fetch(server.url + clip.audioUrl);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get("content-type"), "audio/mpeg");
    assert.equal(whole.headers.get("x-content-type-options"), "nosniff");
    assert.equal(whole.headers.get("cache-control"), "public, max-age=31536000, immutable");
    // fetch offers compression by default, so a missing content-encoding shows that the route's
    // compress: false holds. Byte ranges count in the stored bytes and would not fit a compressed
    // body.
    assert.equal(whole.headers.get("content-encoding"), null);
    const bytes = Buffer.from(await whole.arrayBuffer());
    // An MPEG audio frame opens with eleven set bits: a full 0xff and the top three bits of the
    // next byte, which the mask 0xe0 picks out. A file that opened with a tag block would fail
    // here.
    assert.ok(bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0, "an MPEG frame first");

    const part = await fetch(server.url + clip.audioUrl, { headers: { range: "bytes=4-9" } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get("content-range"), `bytes 4-9/${bytes.length}`);
    // A byte range includes its last byte and subarray leaves its end out, so bytes=4-9 is six
    // bytes and compares with subarray(4, 10).
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), bytes.subarray(4, 10));
    // Offsets start at 0, so a range that begins at the file's length lies one past the last byte
    // and cannot be satisfied.
    assert.equal((await fetch(server.url + clip.audioUrl, { headers: { range: `bytes=${bytes.length}-` } })).status, 416);
    const again = await fetch(server.url + clip.audioUrl, { headers: { "if-none-match": whole.headers.get("etag")! } });
    assert.equal(again.status, 304);

    // The first name has the right form but belongs to no clip. The encoded slashes keep fetch
    // from folding the dots away, so the name reaches the route and fails its pattern. The last
    // takes a real clip's address and changes only its extension.
    for (const path of ["/catalogue/laser-zap_0123456789.mp3", "/catalogue/..%2F..%2Fetc%2Fpasswd", "/catalogue/x.mp3", clip.audioUrl.replace(".mp3", ".wav")]) {
      assert.equal((await fetch(server.url + path)).status, 404, path);
    }
  });

  it("gives the tag generator the own effect whose every title word an effect names: the exact title, then the one naming most, several when asked for several", async () => {
    const db = server.db.db;
    // Each row is the words given and the title expected. "a big dog bark at the door" also names
    // all of "Dog Bark", but "Big Dog Bark" covers three words and wins. "a dog barks" asks for
    // several and gets "Dog Barking", while "one dog bark" stays with the single bark.
    const cases: [string, string | null][] = [
      ["a big dog bark at the door", "Big Dog Bark"],
      ["dog barking", "Dog Barking"],
      ["dog bark", "Dog Bark"],
      ["a dog barks", "Dog Barking"],
      ["dog barking twice", "Dog Barking Twice"],
      ["one dog bark", "Dog Bark"],
      ["growl", "Dog Growl"],
      ["angry dog growling", "Dog Growl"],
      ["knock on the door", "Door Knock"],
      // A preset's copy and the imported gong are not our generated effects; vague words find nothing.
      ["laser zap", null],
      ["temple gong", null],
      ["shimmering sparkle", null],
      ["the", null],
    ];
    // No match at all and a match without an own effect both come out as null here.
    for (const [words, title] of cases) assert.equal((await findOwnEffect(db, words))?.ownEffect ?? null, title, words);
    const found = await findOwnEffect(db, "dog bark");
    assert.equal(found?.credit, "Made by Quandle · Quandle project licence (MIT)");
    const samples = await renderOwnEffect(found!.ownEffect);
    // The length is in samples, so this asks for more than a tenth of a second of sound.
    assert.ok(samples && samples.length > samples.sampleRate * 0.1, "rendered again from its recipe");
    assert.equal(await renderOwnEffect("No Such Effect"), null);
  });

  it("seeds again without writing what has not changed", async () => {
    const summary = await seedOwnCatalogue(server.db.db, { cacheDir: SHARED_CATALOGUE_CACHE_DIR, only, threads: 1 });
    assert.equal(summary.written, 0);
    assert.equal(summary.own, 47 + OWN_TITLES.size);
    // Filtering by source leaves the imported gong out: 47 + 7 = 54 rows, one fewer than the whole
    // catalogue holds.
    const own = await server.db.db.selectFrom("catalogue_clips").select("id").where("source_name", "=", OWN_SOURCE).execute();
    assert.equal(own.length, summary.own);
  });

  it("names the maker and licence of the clips a board plays: by a clip's address, and by the bytes of an upload made from a clip", async () => {
    const [gong] = (await search("meditation")).body.results;
    const [bark] = (await search("dog bark")).body.results;
    const clipBytes = Buffer.from(await (await fetch(server.url + gong.audioUrl)).arrayBuffer());
    const maker = await makeUser(server, "credits@example.com", "team_credits");
    await makeTeam(server, "team_credits", [maker.id]);
    const upload = (bytes: Uint8Array, name: string) =>
      server.api(`/api/upload-audio?name=${name}`, { body: bytes, token: maker.token, headers: { "content-type": "application/octet-stream" } });
    // The unchanged clip goes up under an address of its own, so its credit can only be found
    // through its bytes.
    const kept = (await upload(clipBytes, "Temple_Gong.mp3")).body.audioUrl;
    // One byte off is another sound, though its hash may start alike: the bytes decide.
    const changed = Buffer.from(clipBytes);
    // Flipping the lowest bit of the last byte keeps the length the same. Buffer.from made a copy,
    // so clipBytes itself stays as it was.
    changed[changed.length - 1] ^= 1;
    const own = (await upload(changed, "My_Gong.mp3")).body.audioUrl;
    // Of these eight addresses only three may earn a credit: the gong, the bark by its full
    // address on this server, and the unchanged upload. The altered upload, the two names nobody
    // stored, the data address and the stray path are left out of the answer without an error.
    const urls = [gong.audioUrl, `${server.url}${bark.audioUrl}`, kept, own, "/uploads/none_0123456789.mp3", "/catalogue/laser-zap_0123456789.mp3", "data:audio/wav;base64,AAAA", "../x"];
    const res = await server.api("/api/sounds/credits", { method: "POST", body: { urls } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const byUrl = new Map(res.body.credits.map((c: { url: string }) => [c.url, c]));
    assert.deepEqual(byUrl.get(gong.audioUrl), { url: gong.audioUrl, title: "Temple Gong", licence: "CC-BY-4.0", maker: "Ada Field", source: "https://sounds.example/ada" });
    // Each credit carries the address exactly as it was asked for, so the upload's entry differs
    // from the clip's in url alone.
    assert.deepEqual(byUrl.get(kept), { ...(byUrl.get(gong.audioUrl) as object), url: kept });
    assert.equal((byUrl.get(`${server.url}${bark.audioUrl}`) as { maker: string }).maker, "Quandle");
    assert.equal(res.body.credits.length, 3, JSON.stringify(res.body.credits));

    for (const body of [{}, { urls: "x" }, { urls: [1] }, { urls: Array.from({ length: 2001 }, () => "/x") }]) {
      const refused = await server.api("/api/sounds/credits", { method: "POST", body });
      assert.equal(refused.status, 400, JSON.stringify(body));
      assert.equal(refused.body.ok, false);
    }
    // The look-ups above came from the test's own address. A fresh one starts at zero, so exactly
    // CREDIT_LOOKUPS_PER_CLIENT requests pass and the next is refused.
    const from = { "x-forwarded-for": "203.0.113.40" };
    for (let i = 0; i < CREDIT_LOOKUPS_PER_CLIENT; i++) assert.equal((await server.api("/api/sounds/credits", { method: "POST", body: { urls: [] }, headers: from })).status, 200);
    const slowed = await server.api("/api/sounds/credits", { method: "POST", body: { urls: [] }, headers: from });
    assert.equal(slowed.status, 429);
    assert.match(slowed.body.error, /Too many board exports/);
  });

  it("slows a client that searches without pause, and only that client", async () => {
    const from = (address: string) => ({ "x-forwarded-for": address });
    // The ceiling is counted per minute, so this loop has to finish within one for the next search
    // to be the one too many.
    for (let i = 0; i < SEARCHES_PER_CLIENT; i++) assert.equal((await search(`dog ${i}`, from("203.0.113.7"))).status, 200);
    const refused = await search("dog", from("203.0.113.7"));
    assert.equal(refused.status, 429);
    assert.equal(refused.body.ok, false);
    assert.match(refused.body.error, /Too many searches/);
    // A neighbouring address still gets its answer, so the count belongs to the client and not to
    // the route as a whole.
    assert.equal((await search("dog", from("203.0.113.8"))).status, 200);
  });
});
