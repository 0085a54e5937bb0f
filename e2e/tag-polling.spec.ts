// How the AI sheet talks to the generator, on the page's own clock: when it
// polls, what counts as pending, a plain audio answer, and every refusal and
// failure shown as a toast. The generator's answers here are stand-ins for the
// odd ones (a body-less 202, a take that never comes) the real server does not give on demand.
import { test, expect, type Page, type Route } from "@playwright/test";
import { withApi } from "./support/accounts";
import { requestLog } from "./support/page";
import { fillStudio, generate, openStudio, registerMember, takeLines } from "./support/studio";
import { tinyWav } from "../server/test/wav";

const toast = (page: Page) => page.locator("#qdToast");

async function studioWithWords(page: Page, baseURL: string | undefined): Promise<void> {
  await openStudio(page, await withApi(baseURL, (api) => registerMember(api)));
  await fillStudio(page, { words: "Stand in", length: "3.0" });
}

/**
 * The job id holds a space and a slash on purpose: the poll's address must carry it encoded, as
 * `job%20one%2Ftwo`.
 */
const startsJob = (route: Route) => route.fulfill({ json: { ok: true, jobId: "job one/two" } });

test("the first poll comes 400 ms after the start, then every 500 ms for 3 s, then every 2 s; a 202 without a body is pending; after 150 s it gives up", async ({ page, baseURL }) => {
  await studioWithWords(page, baseURL);
  await page.route("**/api/music/start", startsJob);
  await page.route("**/api/music/status?*", (route) => route.fulfill({ status: 202, body: "" }));
  // The page's clock now stands still except when `runFor` moves it, so the polls can be checked
  // to the millisecond.
  await page.clock.pauseAt(Date.now() + 60_000);
  const log = async (part: string) => (await requestLog(page)).filter((r) => r.url.includes(part));
  // Answers arrive in real time while the page's clock is stopped. Waiting until `count` polls
  // have left the pending state keeps the clock from moving on before the page has its answer.
  const answered = async (count: number) => expect.poll(async () => (await log("/api/music/status")).filter((r) => r.state !== "pending").length).toBe(count);

  await page.locator("#aiGenerateBtn").click();
  // The start's answer must be read before the clock runs, or the 400 ms could pass before the
  // page has a job to poll for.
  await expect.poll(async () => (await log("/api/music/start")).map((r) => r.state)).toEqual(["read"]);
  const [start] = await log("/api/music/start");
  await page.clock.runFor(399);
  expect(await log("/api/music/status")).toHaveLength(0);
  await page.clock.runFor(1);
  await answered(1);
  // Five short gaps take polls 2 to 6 from 900 to 2900 ms; the two long ones put polls 7 and 8 at
  // 4900 and 6900 ms.
  const gaps = [500, 500, 500, 500, 500, 2000, 2000];
  for (const [i, gap] of gaps.entries()) {
    // Stopping 1 ms short proves the poll is not early, and the last millisecond proves it is not
    // late. At index 0 one poll is logged, and the second comes at the end of the gap.
    await page.clock.runFor(gap - 1);
    expect(await log("/api/music/status"), `poll ${i + 2} not before its time`).toHaveLength(i + 1);
    await page.clock.runFor(1);
    await answered(i + 2);
  }
  const polls = await log("/api/music/status");
  expect(polls.map((p) => p.at - start.at)).toEqual([400, 900, 1400, 1900, 2400, 2900, 4900, 6900]);
  expect(polls[0].url).toContain("/api/music/status?id=job%20one%2Ftwo");
  // The counter moves once a second: its last step was at 6 s.
  await expect(page.locator("#aiGenerateText")).toHaveText("Mixing… 6s");

  // 6900 ms have already run, so this brings the clock to exactly 150 s after the start.
  await page.clock.runFor(150_000 - 6900);
  await expect(toast(page)).toHaveText("Generation took too long. Please try again.");
  await expect(page.locator("#aiGenerateText")).toHaveText("Generate");
  expect((await log("/api/music/status")).every((p) => p.at - start.at < 150_000)).toBe(true);
});

test("what the status answers: audio bytes are a plain take, everything else not done is a failure in the server's words", async ({ page, baseURL }) => {
  await studioWithWords(page, baseURL);
  await page.route("**/api/music/start", startsJob);
  const layer = { key: "music", kind: "music", label: "music" };
  // Each answer is paired with its toast. Where the answer brings an `error`, that text is shown;
  // the plan without parts and the HTML page bring none, so the HTTP status stands in.
  const cases: [(route: Route) => Promise<void>, string][] = [
    [(r) => r.fulfill({ json: { ok: true, status: "done", layered: true, plan: { layers: [layer] } } }), "Generation failed (200)."],
    [(r) => r.fulfill({ json: { ok: true, status: "done", plan: {}, error: "Not layered." } }), "Not layered."],
    [(r) => r.fulfill({ status: 500, json: { ok: false, error: "The generator stopped." } }), "The generator stopped."],
    [(r) => r.fulfill({ status: 404, contentType: "text/html", body: "<p>gone</p>" }), "Generation failed (404)."],
    [(r) => r.fulfill({ json: { ok: true, status: "done", layered: true, plan: { layers: [layer] }, parts: { music: "bm90IGF1ZGlv" } } }), "The music couldn’t be decoded."],
  ];
  for (const [answer, message] of cases) {
    // The route serves one poll and is then spent, which leaves the next case free to set its own.
    // The messages all differ, so a toast left from the case before cannot pass for this one.
    await page.route("**/api/music/status?*", answer, { times: 1 });
    await generate(page);
    await expect(toast(page)).toHaveText(message);
  }
  await expect(takeLines(page)).toHaveCount(0);

  // The same address now answers with a WAV body instead of JSON. The take is number 1, so the
  // five failed runs used up no numbers.
  await page.route("**/api/music/status?*", (r) => r.fulfill({ contentType: "audio/wav", body: tinyWav(8000) }), { times: 1 });
  await generate(page);
  await expect(takeLines(page)).toHaveText(["Take 1 · Stand in"]);
  await expect(page.locator("#aiCandidateList .studio-take-length")).toHaveText("1s");
});

test("a refused start shows the server's words, or the status when it has none", async ({ page, baseURL }) => {
  await studioWithWords(page, baseURL);
  // The last case is a success by its status but has no `jobId`, so there is nothing to poll and
  // it counts as a refusal.
  const cases: [(route: Route) => Promise<void>, string][] = [
    [(r) => r.fulfill({ status: 429, json: { ok: false, error: "The tag studio is very busy right now. Please try again in a minute." } }), "The tag studio is very busy right now. Please try again in a minute."],
    [(r) => r.fulfill({ status: 502, contentType: "text/html", body: "Bad gateway" }), "Could not start generation (502)."],
    [(r) => r.fulfill({ json: { ok: true } }), "Could not start generation (200)."],
  ];
  for (const [answer, message] of cases) {
    await page.route("**/api/music/start", answer, { times: 1 });
    await generate(page);
    await expect(toast(page)).toHaveText(message);
  }
  expect((await requestLog(page)).filter((r) => r.url.includes("/api/music/status"))).toHaveLength(0);
});
