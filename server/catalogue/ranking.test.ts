// The order of search answers, over HTTP on both databases: a word typed in
// full beats a word it merely begins, and a title beats a tag.
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { creditOf, tagsFor } from "./record";
import { upsertClip } from "./store";

const CLIPS: [title: string, category: string, tags: string[]][] = [
  ["Cartoon Boing", "Comedy", []],
  ["Cartoon Fall", "Comedy", []],
  ["Car Horn", "Transport", []],
  ["Engine Rev", "Transport", ["car", "motor"]],
  ["Cartoon Horn Honk", "Comedy", []],
  ["Hornet Buzz", "Animals", []],
  ["Doghouse Door", "Household", []],
  ["Puppy Yelp", "Animals", ["dog"]],
  ["Dog Bark", "Animals", []],
];

describeEachDialect("the order of search answers", (dialect) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ dialect });
    for (const [title, category, given] of CLIPS) {
      const source = { author: "Ada Field", licence: "CC0-1.0", sourceName: "https://sounds.example/ada" };
      await upsertClip(server.db.db, {
        id: `rank/${title}`,
        title,
        category,
        tags: tagsFor(title, category, given),
        durationSec: 1,
        mime: "audio/mpeg",
        bytes: new TextEncoder().encode(title),
        ...source,
        credit: creditOf(source),
      });
    }
  });
  after(() => server.close());

  it("ranks whole words above words they begin, and the title above the tags", async () => {
    const cases: [query: string, titles: string[]][] = [
      // The title's whole word, then a tag's, then titles the word only begins.
      ["car", ["Car Horn", "Engine Rev", "Cartoon Boing", "Cartoon Fall", "Cartoon Horn Honk"]],
      ["dog", ["Dog Bark", "Puppy Yelp", "Doghouse Door"]],
      ["horn", ["Car Horn", "Cartoon Horn Honk", "Hornet Buzz"]],
      // Every word whole beats one of them whole.
      ["car horn", ["Car Horn", "Cartoon Horn Honk"]],
      ["horn car", ["Car Horn", "Cartoon Horn Honk"]],
      ["cart", ["Cartoon Boing", "Cartoon Fall", "Cartoon Horn Honk"]],
      ["CAR", ["Car Horn", "Engine Rev", "Cartoon Boing", "Cartoon Fall", "Cartoon Horn Honk"]],
      ["motor", ["Engine Rev"]],
    ];
    for (const [query, titles] of cases) {
      const res = await server.api(`/api/sounds/search?q=${encodeURIComponent(query)}`);
      assert.equal(res.status, 200);
      assert.deepEqual(
        res.body.results.map((r: { title: string }) => r.title),
        titles,
        query,
      );
    }
  });
});
