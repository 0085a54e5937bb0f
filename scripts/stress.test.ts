/*
 * Tests the two pure parts of the stress script, reading its options and picking failures out of a
 * report, without building anything or starting a browser. Importing the script is harmless
 * because its main function runs only when the script is the program started. The report is a
 * hand-written object, so these tests pin how the fields are read, not what an installed
 * Playwright writes.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { failuresIn, firstLineOf, parseStressArgs, type Report } from "./stress";

describe("the stress run's options", () => {
  it("defaults to 20 runs with every core loaded, and passes what follows -- to Playwright", () => {
    // Both ways of giving a value, "--runs 3" and "--load=0", are covered. Where workers is
    // missing from the expected object it must be missing from the result too, since the strict
    // comparison tells an absent key from an undefined one. The last "--runs" has no value and is
    // still accepted, because parsing stops at "--".
    const cases: [string[], { runs: number; load: number; workers?: number; playwrightArgs: string[] }][] = [
      [[], { runs: 20, load: 8, playwrightArgs: [] }],
      [["--runs", "3", "--load=0", "--workers", "4"], { runs: 3, load: 0, workers: 4, playwrightArgs: [] }],
      [["--runs=2", "--", "e2e/menus.spec.ts", "--repeat-each=5", "--runs"], { runs: 2, load: 8, playwrightArgs: ["e2e/menus.spec.ts", "--repeat-each=5", "--runs"] }],
    ];
    // The core count is passed in as 8, so the default load does not depend on the machine running
    // the test.
    for (const [argv, want] of cases) assert.deepEqual(parseStressArgs(argv, 8), want, argv.join(" "));
  });

  it("refuses what it cannot use, naming it", () => {
    // The lower limits differ: a load of 0 is valid and means no hogs, while 0 runs is refused. A
    // flag at the end of the list reads an undefined value, which becomes NaN and is shown as ""
    // in the message.
    const cases: [string[], RegExp][] = [
      [["--runs", "0"], /--runs wants a whole number of at least 1, not "0"/],
      [["--load", "-1"], /--load wants a whole number of at least 0/],
      [["--workers"], /--workers wants a whole number of at least 1, not ""/],
      [["--runs", "two"], /not "two"/],
      [["--retries", "2"], /unknown option --retries/],
    ];
    for (const [argv, want] of cases) assert.throws(() => parseStressArgs(argv, 8), want, argv.join(" "));
  });
});

describe("the failures of a run", () => {
  // The shape of Playwright's JSON report: a file's suite, a describe block inside it, and an error outside any test.
  const report: Report = {
    suites: [
      {
        title: "menus.spec.ts",
        file: "menus.spec.ts",
        specs: [
          {
            file: "menus.spec.ts",
            line: 12,
            title: "passes",
            tests: [{ status: "expected", results: [{ status: "passed" }] }],
          },
        ],
        suites: [
          {
            title: "pad menu",
            file: "menus.spec.ts",
            specs: [
              {
                file: "menus.spec.ts",
                line: 40,
                title: "closes",
                tests: [
                  { status: "unexpected", results: [{ status: "failed", error: { message: "\u001b[31mError: expect(locator).toBeHidden() failed\u001b[39m\n\nLocator: #menu" } }] },
                  { status: "expected", results: [{ status: "passed" }] },
                  { status: "unexpected", results: [{ status: "timedOut", error: { message: "\n  Test timeout of 30000ms exceeded." } }] },
                ],
              },
              { file: "menus.spec.ts", line: 50, title: "skipped", tests: [{ status: "skipped", results: [{ status: "skipped" }] }] },
            ],
          },
        ],
      },
    ],
    errors: [{ message: "Error: Timed out waiting 60000ms from config.webServer." }],
  };

  // One spec can give several failures: "closes" has three tests, and its two unexpected ones are
  // listed separately. The file's suite adds no title of its own, because its title equals its
  // file name, while "pad menu" does. Colour codes and leading blank lines are dropped before the
  // first line is taken, and errors outside the tests come after the suites.
  it("names each failed test with its file, line and titles, and the first line of its error", () => {
    assert.deepEqual(failuresIn(report, 7), [
      { run: 7, test: "e2e/menus.spec.ts:40 › pad menu › closes", firstLine: "failed: Error: expect(locator).toBeHidden() failed" },
      { run: 7, test: "e2e/menus.spec.ts:40 › pad menu › closes", firstLine: "timedOut: Test timeout of 30000ms exceeded." },
      { run: 7, test: "(outside the tests)", firstLine: "Error: Timed out waiting 60000ms from config.webServer." },
    ]);
  });

  it("finds nothing in a clean report, and a message-less error still says so", () => {
    const clean: Report = {
      suites: [
        {
          title: "a.spec.ts",
          file: "a.spec.ts",
          specs: [
            { file: "a.spec.ts", line: 1, title: "passes", tests: [{ status: "expected", results: [{ status: "passed" }] }] },
            { file: "a.spec.ts", line: 2, title: "skipped", tests: [{ status: "skipped", results: [{ status: "skipped" }] }] },
          ],
        },
      ],
      errors: [],
    };
    // A skipped test is not a failure; only the statuses "unexpected" and "flaky" are collected.
    assert.deepEqual(failuresIn(clean, 1), []);
    assert.equal(firstLineOf(undefined), "(no message)");
    // Splitting this gives three empty lines, so no line qualifies and the fallback text is used,
    // as for a missing message.
    assert.equal(firstLineOf("\n\n"), "(no message)");
  });
});
