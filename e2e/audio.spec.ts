// Pad playback in the real page: which source a tap starts, cutting, stop-all,
// rates and rings, the upload fallbacks and the master boost.
import { test, expect, type Page, type Route } from "@playwright/test";
import { openBoard as openVisitorBoard, tone, toneDataUri, uploadTone, type SeedPad } from "./support/audio-board";
import { probe } from "./support/audio-probe";
import { requestLog, requestsEnded } from "./support/page";

/**
 * The page as it is before it was first idle: nothing decoded ahead, so each
 * first tap takes the path under test.
 */
const openBoard = (page: Page, pads: SeedPad[]) => openVisitorBoard(page, pads, { holdIdle: true });

const card = (page: Page, padId: string) => page.locator(`[data-pad-id="${padId}"]`);
const stopCard = (page: Page) => page.locator("#__stop_all__");

async function tap(page: Page, padId: string): Promise<void> {
  await card(page, padId).click();
}

/**
 * Counts the buffer sources started so far, including stopped ones, so it grows and does not tell
 * how many sound now. Plays through the media element are listed apart, in mediaPlays.
 */
async function sourceCount(page: Page): Promise<number> {
  return (await probe(page)).sources.length;
}

/** Holds matching requests until released, answering them with the given body. */
function holdRoute(page: Page, pattern: string, body: Buffer, contentType = "audio/wav") {
  const waiting: Route[] = [];
  let seen = 0;
  const ready = page.route(pattern, (route) => {
    seen++;
    waiting.push(route);
  });
  return {
    ready,
    // A function and not a plain number, because the count goes on changing after the object is
    // returned. It can be handed straight to expect.poll.
    seen: () => seen,
    release: async () => {
      // Taking the routes out of the list while answering them keeps a second release from
      // fulfilling the same route twice, which Playwright rejects.
      for (const route of waiting.splice(0)) await route.fulfill({ status: 200, contentType, body });
    },
  };
}

test.describe("cached pads", () => {
  test("a tap starts one source in its own event; the same pad cuts itself, others keep playing; Stop silences all", async ({ page }) => {
    // Four seconds is long enough that the sounds are still running through the checks, so a
    // stopped flag comes from a cut and not from the end of the tone.
    await openBoard(page, [
      { id: "pad_100_aaaa", label: "Long A", preset: "UPLOADED", duration: 4, audioUrl: toneDataUri(4) },
      { id: "pad_200_bbbb", label: "Long B", preset: "UPLOADED", duration: 4, audioUrl: toneDataUri(4) },
    ]);
    // First taps decode and fill the pad caches.
    await tap(page, "pad_100_aaaa");
    await tap(page, "pad_200_bbbb");
    // The first taps have to decode, which takes time, hence the poll. The number of decodes is
    // then kept as the mark that later taps must not pass.
    await expect.poll(() => sourceCount(page)).toBe(2);
    const decodes = (await probe(page)).decodes;

    // Sources are listed in the order they started: 0 and 1 are the first taps, 2 is this one and
    // 3 is the later tap on Long B. The probe is read once without polling, because a cached pad
    // has to start within the tap's own event. A cuts source 0 and leaves B's source 1 running.
    await tap(page, "pad_100_aaaa");
    let p = await probe(page);
    expect(p.sources).toHaveLength(3);
    expect(p.sources[2].inTap).not.toBeNull();
    expect(p.sources[0].stopped).toBe(true);
    expect(p.sources[1].stopped).toBe(false);
    expect(p.decodes).toBe(decodes);

    await tap(page, "pad_200_bbbb");
    p = await probe(page);
    expect(p.sources).toHaveLength(4);
    expect(p.sources[3].inTap).not.toBeNull();
    expect(p.sources[1].stopped).toBe(true);
    expect(p.sources[2].stopped).toBe(false);
    // Four sources have started but two are cut, so two cards show as playing: one for each pad.
    await expect(page.locator(".playing")).toHaveCount(2);

    await stopCard(page).click();
    p = await probe(page);
    // A source that ran out by itself is silent too, so either flag will do.
    expect(p.sources.every((s) => s.stopped || s.ended)).toBe(true);
    await expect(page.locator(".playing")).toHaveCount(0);
  });

  test("a repeated tap downloads, decodes and synthesises nothing", async ({ page, baseURL }) => {
    const path = await uploadTone(baseURL!, 0.5);
    let downloads = 0;
    // Listens before the board opens, so a download made ahead of the first tap would be counted
    // as well.
    page.on("request", (r) => r.url().endsWith(path) && downloads++);
    await openBoard(page, [
      { id: "pad_300_cccc", label: "Once", preset: "UPLOADED", duration: 0.5, audioUrl: path },
      { id: "pad_3", label: "Rim", preset: "RIMSHOT", duration: 0.56 },
    ]);
    await tap(page, "pad_300_cccc");
    await tap(page, "pad_3");
    // Both sounds must have started once before the baseline is taken. Otherwise the first
    // download or decode could fall into the repeated taps.
    await expect.poll(() => sourceCount(page)).toBe(2);
    const before = await probe(page);
    // Three rounds of two taps add six sources to the first two, which makes the eight expected
    // below. The slice(2) there leaves out the first taps, which were allowed to start later than
    // their event.
    for (let i = 0; i < 3; i++) {
      await tap(page, "pad_300_cccc");
      await tap(page, "pad_3");
    }
    const after = await probe(page);
    expect(after.sources).toHaveLength(8);
    expect(after.sources.slice(2).every((s) => s.inTap !== null)).toBe(true);
    expect(after.decodes).toBe(before.decodes);
    expect(downloads).toBe(1);
    // The preset buffer is the same one every time: built once.
    const sameBuffer = await page.evaluate(() => {
      const rim = window.__sourceNodes.filter((_, i) => i % 2 === 1).map((n) => n.buffer);
      return rim.every((b) => b === rim[0]);
    });
    expect(sameBuffer).toBe(true);
  });
});

test.describe("studio presets and orphaned uploads", () => {
  // The preset name alone does not decide: both pads say RIMSHOT, but the one with the id pad_3 is
  // synthesised, while the other is treated as an upload that lost its file.
  test("pad_3 RIMSHOT plays the synthesised rimshot; another id with RIMSHOT asks for a match and stays silent", async ({ page }) => {
    const matchQueries: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/match-pad-label")) matchQueries.push(new URL(r.url()).search);
    });
    await openBoard(page, [
      { id: "pad_3", label: "Rim", preset: "RIMSHOT", duration: 0.56 },
      { id: "pad_400_dddd", label: "Lost Rim", preset: "RIMSHOT", duration: 0.56 },
    ]);
    await tap(page, "pad_3");
    const p = await probe(page);
    expect(p.sources).toHaveLength(1);
    expect(p.sources[0].inTap).not.toBeNull();
    expect(p.sources[0].channels).toBe(2);
    expect(p.sources[0].duration).toBeCloseTo(0.56, 2);

    // Matches may already have been asked for when the board opened, so the tap's request is
    // counted from this number and not from zero.
    const startUp = matchQueries.length;
    await tap(page, "pad_400_dddd");
    await expect.poll(() => matchQueries.length).toBe(startUp + 1);
    expect(matchQueries.at(-1)).toBe("?label=Lost+Rim&id=pad_400_dddd&category=Sfx");
    // Waits until the answer to the tap's request is in. Checked earlier, the unchanged source
    // count would prove nothing, as a sound could still follow.
    await requestsEnded(page, "/api/match-pad-label", { count: startUp + 1, read: true });
    expect(await sourceCount(page)).toBe(1);
    expect((await probe(page)).mediaPlays).toHaveLength(0);
  });

  test("a server match repairs the pad and plays it", async ({ page }) => {
    // The match endpoint comes with the backend's catalogue; answered here until then.
    await page.route("**/api/match-pad-label?*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ ok: true, audioUrl: "/uploads/found_0123456789.wav", audioDataUri: toneDataUri(0.3) }),
      }),
    );
    // This id is not pad_3, so the RIMSHOT preset leads to the match request, as in the test
    // above.
    await openBoard(page, [{ id: "pad_500_eeee", label: "Found", preset: "RIMSHOT", duration: 0.56 }]);
    await tap(page, "pad_500_eeee");
    await expect.poll(() => sourceCount(page)).toBe(1);
    const p = await probe(page);
    // The tone in the answer lasts 0.3 s and the seeded pad 0.56 s, so the length tells that the
    // matched sound is what plays.
    expect(p.sources[0].duration).toBeCloseTo(0.3, 2);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("quandle_team_boards_v1") || "{}"));
    const pads = Object.values(stored as Record<string, { pads: { id: string; audioUrl: string; preset: string }[] }>)
      .flatMap((b) => b.pads)
      .filter((x) => x.id === "pad_500_eeee");
    // The board keeps the short address and not the data copy that came with it, and the preset
    // becomes UPLOADED, so the pad is an ordinary upload from then on.
    expect(pads.some((x) => x.audioUrl === "/uploads/found_0123456789.wav" && x.preset === "UPLOADED")).toBe(true);
  });
});

test("a legacy pad with a name outside the twelve plays the 0.60 s victory chord, built once", async ({ page }) => {
  await openBoard(page, [
    { id: "pad_9", label: "Mystery", preset: "MYSTERY", duration: 0.5 },
    { id: "pad_10", label: "Mystery Too", preset: "MYSTERY", duration: 0.5 },
  ]);
  await tap(page, "pad_9");
  await tap(page, "pad_10");
  const p = await probe(page);
  // Both pads ask for 0.5 s and still get two channels of 0.6 s: the chord has its own length.
  // Rounding to two decimals hides the small difference a whole number of samples makes.
  expect(p.sources.map((s) => [s.channels, Math.round(s.duration! * 100) / 100])).toEqual([[2, 0.6], [2, 0.6]]);
  // The same buffer object behind two different pads shows that the chord is shared between them
  // and not built for each.
  expect(await page.evaluate(() => window.__sourceNodes[0].buffer === window.__sourceNodes[1].buffer)).toBe(true);
});

test.describe("recovery at start-up", () => {
  test("every orphaned upload asks for its match at once; hits are repaired and saved", async ({ page }) => {
    // Answered here: the real match needs a board on the server that names the sound.
    const asked: string[] = [];
    await page.route("**/api/match-pad-label?*", (route) => {
      // Reading the label through searchParams turns the plus signs back into spaces, so it can be
      // compared with the label as written.
      const label = new URL(route.request().url()).searchParams.get("label") ?? "";
      asked.push(label);
      return label === "Lost One"
        ? route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: true, audioUrl: "/uploads/lost-one_00000000aa.wav" }) })
        : route.fulfill({ status: 404, contentType: "application/json", body: JSON.stringify({ ok: false, error: "No stored sound matches that pad." }) });
    });
    await openBoard(page, [
      { id: "pad_2100_uuuu", label: "Lost One", preset: "UPLOADED", duration: 1 },
      { id: "pad_2200_vvvv", label: "Lost Two", preset: "UPLOADED", duration: 1 },
      { id: "pad_7", label: "Legacy", preset: "COIN_PING", duration: 0.44 },
    ]);
    // Sorted because the two requests may arrive in either order. The exact list also shows that
    // the pad with the COIN_PING preset asks for nothing, and that nobody had to tap.
    await expect.poll(() => asked.sort()).toEqual(["Lost One", "Lost Two"]);
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The saved board may not hold the pad yet on an early poll. The optional access and the
          // && then give undefined, and the poll tries again in place of throwing.
          const cache = JSON.parse(localStorage.getItem("quandle_team_boards_v1") || "{}");
          const pad = cache.team_public_sfx?.pads.find((p: { id: string }) => p.id === "pad_2100_uuuu");
          return pad && [pad.audioUrl, pad.preset];
        }),
      )
      .toEqual(["/uploads/lost-one_00000000aa.wav", "UPLOADED"]);
  });

  test("an unreachable backend leaves the pads as they are, without a word", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.route("**/api/match-pad-label?*", (route) => route.abort("connectionrefused"));
    // Set up before the board opens, since the request goes out at start-up and a later wait would
    // miss it. The hidden toast and the empty error list mean something only after that request
    // has failed.
    const asked = page.waitForRequest("**/api/match-pad-label?*");
    await openBoard(page, [{ id: "pad_2300_wwww", label: "Lost", preset: "UPLOADED", duration: 1 }]);
    await asked;
    await requestsEnded(page, "/api/match-pad-label");
    await expect(page.locator("#toast")).toBeHidden();
    expect(errors).toEqual([]);
    await expect(card(page, "pad_2300_wwww")).toBeVisible();
  });
});

test.describe("generated pads", () => {
  test("an AI spec is rendered once on the device, then played from the pad cache", async ({ page }) => {
    // The spec names no loop file, so the render needs no download and the length comes out as the
    // 1.2 s asked for.
    await openBoard(page, [
      { id: "pad_1400_nnnn", label: "Tag", preset: "AI_PROMPT", duration: 1.2, aiSpec: { prompt: "laser zap", lengthSec: 1.2, soundType: "NONE" } },
    ]);
    await tap(page, "pad_1400_nnnn");
    await expect.poll(() => sourceCount(page)).toBe(1);
    const first = (await probe(page)).sources[0];
    expect(first.duration).toBeCloseTo(1.2, 2);
    expect(first.channels).toBe(2);
    await tap(page, "pad_1400_nnnn");
    // Read straight after the tap without a poll: the kept render has to start within the tap's
    // event, and it has to be the same buffer as the first.
    const second = (await probe(page)).sources[1];
    expect(second?.inTap).not.toBeNull();
    expect(await page.evaluate(() => window.__sourceNodes[0].buffer === window.__sourceNodes[1].buffer)).toBe(true);
  });

  // Stop has to cancel the sound but not the work. The render needs a loop file, and holding that
  // download gives a fixed moment in the middle at which to press Stop.
  test("stop-all during the render: nothing sounds; the next tap plays the kept render", async ({ page }) => {
    const loop = holdRoute(page, "**/uploads/loop_0000000005.wav", tone(1));
    await loop.ready;
    await openBoard(page, [
      {
        id: "pad_1500_oooo",
        label: "Looped",
        preset: "AI_PROMPT",
        duration: 1,
        aiSpec: { prompt: "hype", lengthSec: 1, candidatePlan: { musicLoopUrl: "/uploads/loop_0000000005.wav" } },
      },
    ]);
    await tap(page, "pad_1500_oooo");
    // Stop is pressed once the request is at the held route. Pressed sooner, it could come before
    // the render had begun to wait.
    await expect.poll(loop.seen).toBe(1);
    await stopCard(page).click();
    await loop.release();
    // Silence is checked after the loop has been decoded, the step the stopped render was waiting
    // on.
    await expect.poll(async () => (await probe(page)).decodesSettled).toBe(1);
    expect(await sourceCount(page)).toBe(0);
    await tap(page, "pad_1500_oooo");
    await expect.poll(() => sourceCount(page)).toBe(1);
    // Still one request after the second tap, so that tap did not fetch the loop again.
    expect(loop.seen()).toBe(1);
  });
});

test.describe("generated pads tapped twice", () => {
  test("a second tap while the render waits shares it: one download, one render, one sound", async ({ page }) => {
    const loop = holdRoute(page, "**/uploads/loop_0000000006.wav", tone(1));
    await loop.ready;
    await openBoard(page, [
      {
        id: "pad_1600_pppp",
        label: "Twice",
        preset: "AI_PROMPT",
        duration: 1,
        aiSpec: { prompt: "hype", lengthSec: 1, candidatePlan: { musicLoopUrl: "/uploads/loop_0000000006.wav" } },
      },
    ]);
    // The page's own record of its requests. The download starts a few turns after the tap (the render's
    // modules load first), so it is counted once the held route has it; a second download the second tap
    // started would be held beside it and show in the decodes and the log below.
    const loopFetches = async () => (await requestLog(page)).filter((r) => r.url.includes("loop_0000000006")).length;
    // Both taps come while the loop is held back, so the second finds the first render still
    // unfinished and has to join it.
    await tap(page, "pad_1600_pppp");
    await tap(page, "pad_1600_pppp");
    await expect.poll(loop.seen).toBe(1);
    expect(await loopFetches()).toBe(1);
    await loop.release();
    // Two taps gave one source: the waiting taps share the sound as well as the render. The single
    // decode below shows that the loop was not read twice.
    await expect.poll(() => sourceCount(page)).toBe(1);
    expect((await probe(page)).decodes).toBe(1);
    // A tap after the render is done starts a source of its own, within its event and from the
    // same buffer, without another download.
    await tap(page, "pad_1600_pppp");
    await expect.poll(() => sourceCount(page)).toBe(2);
    const p = await probe(page);
    expect(p.sources[1].inTap).not.toBeNull();
    expect(await page.evaluate(() => window.__sourceNodes[0].buffer === window.__sourceNodes[1].buffer)).toBe(true);
    expect(await loopFetches()).toBe(1);
  });
});

test.describe("rate and ring", () => {
  test("rate 2 plays at rate 2 and the ring lasts half the duration, never under 150 ms", async ({ page }) => {
    await openBoard(page, [
      { id: "pad_600_ffff", label: "Fast", preset: "UPLOADED", duration: 1, rate: 2, audioUrl: toneDataUri(1) },
      { id: "pad_700_gggg", label: "Short", preset: "UPLOADED", duration: 0.2, rate: 2, audioUrl: toneDataUri(0.2) },
    ]);
    const arc = (id: string) => card(page, id).locator(".pad-ring-arc");
    // The test drives the animation frames itself and gives them their times in milliseconds. The
    // frame at 1000 comes before the tap, so the ring counts from there: 1 s at rate 2 makes 500
    // ms, ending at 1500.
    await page.evaluate(() => window.__pumpFrame(1000));
    await tap(page, "pad_600_ffff");
    await expect.poll(() => sourceCount(page)).toBe(1);
    expect((await probe(page)).sources[0].rate).toBe(2);

    // At 1400, 400 of the 500 ms have passed and a fifth is left, so the offset is 31.416 × 0.2,
    // about 6.28. The ring is already gone on the frame at 1500 itself.
    await page.evaluate(() => window.__pumpFrame(1400));
    await expect(card(page, "pad_600_ffff")).toHaveClass(/playing/);
    expect(Number(await arc("pad_600_ffff").getAttribute("stroke-dashoffset"))).toBeCloseTo(31.416 * 0.2, 2);
    await page.evaluate(() => window.__pumpFrame(1500));
    await expect(card(page, "pad_600_ffff")).not.toHaveClass(/playing/);

    // 0.2 s at rate 2 would be 100 ms, which is raised to 150. Counted from the frame at 1500, the
    // ring is still there at 1600, where the plain half would have ended, and at 1649, and is gone
    // at 1650.
    await tap(page, "pad_700_gggg");
    await page.evaluate(() => window.__pumpFrame(1600));
    await expect(card(page, "pad_700_gggg")).toHaveClass(/playing/);
    await page.evaluate(() => window.__pumpFrame(1649));
    await expect(card(page, "pad_700_gggg")).toHaveClass(/playing/);
    await page.evaluate(() => window.__pumpFrame(1650));
    await expect(card(page, "pad_700_gggg")).not.toHaveClass(/playing/);
  });
});

test.describe("uploads", () => {
  test("an address without its leading slash plays the built-in entry stored under /uploads/…", async ({ page }) => {
    // The shipped table is content; this one holds a single short tone.
    await page.route("**/builtin/uploads.json", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ "/uploads/x_0000000004.wav": toneDataUri(0.7) }) }),
    );
    const uploadRequests: string[] = [];
    page.on("request", (r) => r.url().includes("x_0000000004") && uploadRequests.push(r.url()));
    // The wait is set up before the page opens and finished before the tap. Without it the tap
    // could come before the table is there, and the address would be looked up in vain.
    const tableLoaded = page.waitForResponse("**/builtin/uploads.json");
    // The address has no leading slash while the table's key has one, so the lookup succeeds only
    // if the two are brought to the same form.
    await openBoard(page, [{ id: "pad_1300_mmmm", label: "Built In", preset: "UPLOADED", duration: 0.7, audioUrl: "uploads/x_0000000004.wav" }]);
    await tableLoaded;
    await tap(page, "pad_1300_mmmm");
    await expect.poll(() => sourceCount(page)).toBe(1);
    expect((await probe(page)).sources[0].duration).toBeCloseTo(0.7, 2);
    // No request went out for the file itself, so the sound came out of the table.
    expect(uploadRequests).toEqual([]);
  });

  test("stop-all during a download: nothing sounds when it lands; the next tap plays from the URL cache", async ({ page }) => {
    // Uploads are served by the backend once it stores them; routed here until then.
    const slow = holdRoute(page, "**/uploads/slow_0000000001.wav", tone(0.4));
    await slow.ready;
    await openBoard(page, [{ id: "pad_800_hhhh", label: "Slow", preset: "UPLOADED", duration: 0.4, audioUrl: "/uploads/slow_0000000001.wav" }]);
    await tap(page, "pad_800_hhhh");
    // The download has started and is held, so Stop falls between the tap and the arrival of the
    // bytes.
    await expect.poll(slow.seen).toBe(1);
    await stopCard(page).click();
    await slow.release();
    // Waiting for the decode to finish matters: the source count is zero before that in any case,
    // and checking it then would not show that Stop had an effect.
    await expect.poll(async () => (await probe(page)).decodesSettled).toBe(1);
    expect(await sourceCount(page)).toBe(0);
    await expect(page.locator(".playing")).toHaveCount(0);

    await tap(page, "pad_800_hhhh");
    await expect.poll(() => sourceCount(page)).toBe(1);
    expect(slow.seen()).toBe(1);
    // The stopped download was still decoded and kept, so the second tap needs neither a request
    // nor a decode.
    expect((await probe(page)).decodes).toBe(1);
  });

  // Stop can also come after the bytes are there. A data address needs no download, and holding
  // the decoder leaves decoding as the one step under way when Stop is pressed.
  test("stop-all during decoding: nothing sounds when it completes", async ({ page }) => {
    await openBoard(page, [{ id: "pad_900_iiii", label: "Decode", preset: "UPLOADED", duration: 0.4, audioUrl: toneDataUri(0.4) }]);
    await page.evaluate(() => window.__holdDecodes(true));
    await tap(page, "pad_900_iiii");
    // The probe counts decodes when they start and decodesSettled when they finish, so 1 here
    // means the decoder has the bytes and is being held.
    await expect.poll(async () => (await probe(page)).decodes).toBe(1);
    await stopCard(page).click();
    await page.evaluate(() => window.__holdDecodes(false));
    await expect.poll(async () => (await probe(page)).decodesSettled).toBe(1);
    expect(await sourceCount(page)).toBe(0);
    await tap(page, "pad_900_iiii");
    await expect.poll(() => sourceCount(page)).toBe(1);
    expect((await probe(page)).decodes).toBe(1);
  });

  test("bytes that fail to decode play through the media element on every tap, downloaded once", async ({ page }) => {
    let fetches = 0;
    await page.route("**/uploads/broken_0000000002.mp3", (route) => {
      // The media element fetches the file for itself with the resource type "media". Those
      // requests are left out, so the count covers the page's own downloads.
      if (route.request().resourceType() !== "media") fetches++;
      return route.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.from("this is not audio at all") });
    });
    await openBoard(page, [{ id: "pad_1000_jjjj", label: "Broken", preset: "UPLOADED", duration: 1, rate: 1.5, audioUrl: "/uploads/broken_0000000002.mp3" }]);
    await tap(page, "pad_1000_jjjj");
    await expect.poll(async () => (await probe(page)).mediaPlays.length).toBe(1);
    await tap(page, "pad_1000_jjjj");
    // The failed decode is remembered: the second tap goes to the media element again, and the
    // file is not downloaded a second time to find out.
    await expect.poll(async () => (await probe(page)).mediaPlays.length).toBe(2);
    const p = await probe(page);
    expect(p.sources).toHaveLength(0);
    expect(p.mediaStops).toBeGreaterThanOrEqual(1); // the second tap cut the first
    // The pad's rate has to carry over to the media element, or a pad would change speed when it
    // falls back.
    expect(p.mediaPlays[0]).toMatchObject({ rate: 1.5, volume: 0.85 });
    expect(p.mediaPlays[0].src).toMatch(/\/uploads\/broken_0000000002\.mp3$/);
    expect(fetches).toBe(1);
  });

  test("a file the page cannot download directly comes through the backend's data copy", async ({ page, baseURL }) => {
    const path = await uploadTone(baseURL!, 0.45);
    // The route catches the page's requests alone. The server still has the uploaded file and can
    // hand it out through its data copy.
    await page.route(`**${path}`, (route) => route.fulfill({ status: 404, body: "" }));
    await openBoard(page, [{ id: "pad_1600_pppp", label: "Copy", preset: "UPLOADED", duration: 0.45, audioUrl: path }]);
    // The address is encoded as a query value, its slashes as %2F, and the wait is set up before
    // the tap so that the request cannot be missed.
    const dataAsked = page.waitForRequest((r) => r.url().includes("/api/audio-data?url=" + encodeURIComponent(path)));
    await tap(page, "pad_1600_pppp");
    await dataAsked;
    await expect.poll(() => sourceCount(page)).toBe(1);
    expect((await probe(page)).sources[0].duration).toBeCloseTo(0.45, 2);
  });

  // Both 0 and 0.6 count as lengths nobody measured and are replaced: 0 becomes 0.33, and 0.6
  // becomes 1.234 rounded to 1.23. The third pad's 0.9 is kept although its tone lasts 0.4 s.
  test("placeholder durations take the decoded length, and the board is saved", async ({ page }) => {
    await openBoard(page, [
      { id: "pad_1700_qqqq", label: "Zero", preset: "UPLOADED", duration: 0, audioUrl: toneDataUri(0.33) },
      { id: "pad_1800_rrrr", label: "Placeholder", preset: "UPLOADED", duration: 0.6, audioUrl: toneDataUri(1.234) },
      { id: "pad_1900_ssss", label: "Real", preset: "UPLOADED", duration: 0.9, audioUrl: toneDataUri(0.4) },
    ]);
    for (const id of ["pad_1700_qqqq", "pad_1800_rrrr", "pad_1900_ssss"]) await tap(page, id);
    // The three pads decode side by side. A started source means its pad has been decoded, so the
    // saved lengths are read after all three have started.
    await expect.poll(() => sourceCount(page)).toBe(3);
    const durations = await page.evaluate(() => {
      const cache = JSON.parse(localStorage.getItem("quandle_team_boards_v1") || "{}");
      return Object.fromEntries(cache.team_public_sfx.pads.map((p: { id: string; duration: number }) => [p.id, p.duration]));
    });
    expect(durations).toMatchObject({ pad_1700_qqqq: 0.33, pad_1800_rrrr: 1.23, pad_1900_ssss: 0.9 });
  });

  test("with the backend unreachable an upload stays silent and is tried again on the next tap", async ({ page }) => {
    let attempts = 0;
    await page.route("**/uploads/gone_0000000006.mp3", (route) => {
      if (route.request().resourceType() !== "media") attempts++;
      return route.abort("connectionrefused");
    });
    await openBoard(page, [{ id: "pad_2000_tttt", label: "Gone", preset: "UPLOADED", duration: 1, audioUrl: "/uploads/gone_0000000006.mp3" }]);
    await tap(page, "pad_2000_tttt");
    // The first attempt is counted before the second tap, so the two taps cannot share one
    // download. A refused connection is not remembered, unlike bytes that fail to decode.
    await expect.poll(() => attempts).toBe(1);
    await tap(page, "pad_2000_tttt");
    await expect.poll(() => attempts).toBe(2);
    const p = await probe(page);
    expect(p.sources).toHaveLength(0);
    expect(p.decodes).toBe(0);
    await expect(page.locator("#toast")).toBeHidden();
  });

  test("an empty download never reaches the decoder", async ({ page }) => {
    await page.route("**/uploads/empty_0000000003.mp3", (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(0) }),
    );
    await openBoard(page, [{ id: "pad_1100_kkkk", label: "Empty", preset: "UPLOADED", duration: 1, audioUrl: "/uploads/empty_0000000003.mp3" }]);
    await tap(page, "pad_1100_kkkk");
    // The empty file falls back to the media element, as an undecodable one does. That play shows
    // the download has been dealt with, so the two zero counts below are not read too early.
    await expect.poll(async () => (await probe(page)).mediaPlays.length).toBe(1);
    const p = await probe(page);
    expect(p.decodes).toBe(0);
    expect(p.emptyDecodes).toBe(0);
  });
});

test.describe("master chain", () => {
  test("one interactive context with boost gain and the hard compressor", async ({ page }) => {
    await openBoard(page, [{ id: "pad_3", label: "Rim", preset: "RIMSHOT", duration: 0.56 }]);
    // Tapped twice to show that the context and the master chain are built once and used again.
    await tap(page, "pad_3");
    await tap(page, "pad_3");
    const p = await probe(page);
    expect(p.contexts).toEqual([{ latencyHint: "interactive" }]);
    // The boost, then the trim after the compressor.
    expect(p.gains[0]).toBe(1);
    // Exactly two gains after two plays: a playback adds no gain node of its own.
    expect(p.gains).toHaveLength(2);
    expect(p.compressors).toHaveLength(1);
    const c = p.compressors[0];
    expect(c.threshold).toBe(-5);
    expect(c.knee).toBe(8);
    expect(c.ratio).toBe(10);
    // Audio parameters hold 32-bit floats, which cannot hold 0.002 or 0.07 exactly, so these two
    // are compared with a tolerance. The whole numbers above are exact.
    expect(c.attack).toBeCloseTo(0.002, 5);
    expect(c.release).toBeCloseTo(0.07, 5);
  });
});

test.describe("boost", () => {
  // Leaves the menu open, so a test that goes on to tap a pad has to put it away first. Filling a
  // range input also fires its input event, as moving it by hand would.
  async function setSlider(page: Page, value: string): Promise<void> {
    await page.locator("#menuBtn").click();
    await page.locator("#boostSlider").fill(value);
  }

  test("at 5 the gain is 5 and the compressor holds the peaks", async ({ page }) => {
    // The second argument is the tone's peak, 0.9. Five times that is the 4.5 which the compressor
    // has to bring down.
    await openBoard(page, [{ id: "pad_1200_llll", label: "Loud", preset: "UPLOADED", duration: 1, audioUrl: toneDataUri(1, 0.9) }]);
    await setSlider(page, "5");
    await expect(page.locator("#boostValue")).toHaveText("500%");
    await page.keyboard.press("Escape");
    await page.locator("#appTitle").click();
    await tap(page, "pad_1200_llll");
    await expect.poll(() => sourceCount(page)).toBe(1);
    // The node is read live and polled, as the gain may need a moment to reach its new value.
    await expect.poll(() => page.evaluate(() => window.__gainNodes[0].gain.value)).toBe(5);
    // The loudest moment is somewhere in the tone: measured once it has played to its end.
    await expect.poll(async () => (await probe(page)).sources[0].ended).toBe(true);
    const peak = await page.evaluate(() => window.__peak());
    // Unlimited, the boosted tone would peak at 4.5.
    expect(peak).toBeGreaterThan(0.5);
    // The lower bound shows that something loud was measured at all, and the upper one lies far
    // under 4.5, so the compressor must have worked.
    expect(peak).toBeLessThan(1.6);
  });

  test("a value set before any sound is stored and taken by the first playback", async ({ page }) => {
    await openBoard(page, [{ id: "pad_3", label: "Rim", preset: "RIMSHOT", duration: 0.56 }]);
    await setSlider(page, "2.35");
    await expect(page.locator("#boostValue")).toHaveText("235%");
    // The first touch anywhere (the menu button) made the context, at the boost of that moment.
    const before = await probe(page);
    expect(before.contexts).toHaveLength(1);
    expect(before.gains[0]).toBe(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("quandle_team_boards_v1") || "{}"));
    // The value is saved by the slider itself: no pad has been tapped at this point.
    expect(stored.team_public_sfx?.boostMultiplier).toBe(2.35);
    await page.locator("#appTitle").click();
    await tap(page, "pad_3");
    expect(await sourceCount(page)).toBe(1);
    // Node 0 is the boost of the context made before the slider moved, so the new value reaches
    // the existing node. 2.35 has no exact 32-bit form, hence the tolerance.
    expect(await page.evaluate(() => window.__gainNodes[0].gain.value)).toBeCloseTo(2.35, 5);
  });

  test("the slider tells a screen reader the percentage shown beside it, from the menu's first drawing and as it moves", async ({ page }) => {
    await openBoard(page, [{ id: "pad_3", label: "Rim", preset: "RIMSHOT", duration: 0.56 }]);
    const slider = page.getByRole("slider", { name: "Boost Volume" });
    await page.locator("#menuBtn").click();
    // Checked before the slider is touched, since text set only on movement would be missing here.
    // A boost of 1 reads 100%, and 3.5 further down reads 350%.
    await expect(slider).toHaveAttribute("aria-valuetext", "100%");
    await slider.fill("3.5");
    await expect(slider).toHaveAttribute("aria-valuetext", "350%");
  });
});
