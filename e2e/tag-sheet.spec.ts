// The "Create Sounds With AI" sheet in Chromium against the real server: its
// fields and word fit, takes made by the server's generator and mixed on the
// page, the takes list, and a take added as a pad another member hears. The
// page's clock is the test's, so the 4 s wait before the first poll passes at once.
import { test, expect, type Page } from "@playwright/test";
import { peakOf } from "../synth/core/peak";
import { readWav } from "../synth/core/wav";
import { teamOfTwoAt, withApi } from "./support/accounts";
import { padsOnDevice } from "./support/add-sounds";
import { KEYS, ready, requestLog, signedInDevice } from "./support/page";
import { installAudioProbe, probe } from "./support/audio-probe";
import {
  fillStudio,
  generate,
  openStudio,
  registerMember,
  runOut,
  screenshots,
  STUDIO_MEMBERS,
  startBodies,
  studioSheet,
  takeCards,
  takeLines,
} from "./support/studio";

const toast = (page: Page) => page.locator("#qdToast");
/**
 * A new account for each call, so takes and pads of one test do not show up in another.
 */
const member = (baseURL: string | undefined) => withApi(baseURL, (api) => registerMember(api));

test("a member generates a take, hears it, adds it, and a second member plays it after one pull", async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const [alice, bob] = await teamOfTwoAt(baseURL, STUDIO_MEMBERS);
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pa, pb] = await Promise.all(contexts.map((c) => c.newPage()));
    // The probe goes in before Bob's page is opened further down, so it is there when his tap
    // starts the sound.
    await installAudioProbe(pb);
    await openStudio(pa, alice);
    await screenshots(pa, "studio-empty");
    // These values come back in other forms below: " / " becomes a line break, "5.0" the number 5,
    // and the label a file name.
    await fillStudio(pa, { words: "Quandle / on the beat", vibe: "dark trap, 140 BPM, deep male voice", sounds: "air horn, explosion at the end", length: "5.0", label: "Big Drop!" });
    await pa.locator("#aiGenerateBtn").click();
    // Under way: the button counts the seconds and takes no taps, the status line says what happens.
    await expect(pa.locator("#aiGenerateText")).toHaveText(/^Mixing… \ds$/);
    await expect(pa.locator("#aiGenerateBtn")).toBeDisabled();
    await expect(pa.locator("#aiGenerateSpinner")).toBeVisible();
    await expect(pa.locator("#aiGenStatus")).toContainText("Making take 1 with the Tight mix");
    await screenshots(pa, "studio-generating");
    await runOut(pa);

    // One tap made one start request. `take` counts from 0, while the card and the status line
    // count from 1.
    expect(await startBodies(pa)).toEqual([
      { words: "Quandle\non the beat", vibe: "dark trap, 140 BPM, deep male voice", sounds: "air horn, explosion at the end", durationSec: 5, take: 0, layers: true },
    ]);
    // The status requests carry no token: the job's id is the key.
    const polls = (await requestLog(pa)).filter((r) => r.url.includes("/api/music/status?id="));
    // No exact count here: how many polls a run takes depends on how long the real generator
    // works.
    expect(polls.length).toBeGreaterThan(0);
    // The card is named after the first line of the words, so "on the beat" is left out.
    await expect(takeLines(pa)).toHaveText(["Take 1 · Quandle"]);
    await expect(takeCards(pa).first()).toHaveClass(/is-selected/);
    // Previewing at once: the card offers Stop until the take ends.
    await expect(takeCards(pa).first().getByRole("button", { name: /^Stop Take 1/ })).toBeVisible();
    await expect(pa.locator("#aiGenerateText")).toHaveText("Try Again");
    await expect(pa.locator("#aiGenStatus")).toBeHidden();
    await screenshots(pa, "studio-takes");

    // Both waits are set up before the tap. Set up after it, they could miss an answer that came
    // quickly and then hang until the timeout.
    const uploaded = pa.waitForResponse((r) => r.url().includes("/api/upload-audio"));
    const pushed = pa.waitForResponse((r) => r.url().includes("/api/sync-board-state"));
    await pa.locator("#aiAddSelectedBtn").click();
    const upload = await uploaded;
    // The name comes from the button label: the space and the "!" each turn into an underscore, so
    // "Big Drop!" gives "Big_Drop_".
    expect(new URL(upload.url()).searchParams.get("name")).toBe("Big_Drop_.wav");
    const { audioUrl } = await upload.json();
    // The stored name is the one sent plus ten hex digits before the extension.
    expect(audioUrl).toMatch(/^\/uploads\/Big_Drop_[0-9a-f]{10}\.wav$/);
    // The push has to land before Bob's device pulls, or the server would have no pad to give him.
    await pushed;
    await expect(studioSheet(pa)).not.toHaveClass(/\bopen\b/);
    const pad = (await padsOnDevice(pa, alice.teamId)).find((p) => p.label === "Big Drop!")!;
    // `prompt` holds the music style, not the tag words, which have their own field with the line
    // break kept. The id and the duration differ from run to run, so they are checked apart from
    // this.
    expect(pad).toMatchObject({
      category: "Sfx",
      preset: "UPLOADED",
      audioUrl,
      teamId: alice.teamId,
      rate: 1,
      aiSpec: { provider: "qd-tag-generator", prompt: "dark trap, 140 BPM, deep male voice", tagStyle: "Tight", tagWords: "Quandle\non the beat", lengthSec: 5, variationIndex: 0, candidatePlan: null },
    });
    expect(pad.id).toMatch(/^pad_\d+$/);
    // The take may run longer than the 5 s asked for, but not shorter.
    expect(pad.duration).toBeGreaterThanOrEqual(5);
    await expect(pa.locator(`#grid [data-pad-id="${pad.id}"]`)).toBeVisible();

    // The uploaded file is the take as mixed on the page: 16-bit stereo at 44.1 kHz, loud and never clipped.
    const wav = Buffer.from(await (await pa.request.get(audioUrl)).body());
    expect(wav.toString("latin1", 0, 4)).toBe("RIFF");
    // In a WAV header, byte 22 holds the channel count, byte 24 the sample rate and byte 34 the
    // bits per sample, all little-endian.
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([2, 44100, 16]);
    const peak = peakOf(readWav(new Uint8Array(wav)).channels);
    // Full scale is 1, so a peak above 0.8 is loud and one of at most 0.96 still leaves headroom.
    expect(peak).toBeGreaterThan(0.8);
    expect(peak).toBeLessThanOrEqual(0.96);

    // The second member's device: one pull brings the pad, and a tap plays the uploaded file.
    await signedInDevice(pb, bob);
    await ready(pb);
    // The focus event prompts a pull at once, so the test need not wait for the regular interval.
    await pb.evaluate(() => window.dispatchEvent(new Event("focus")));
    const card = pb.locator(`#grid [data-pad-id="${pad.id}"]`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    // The pad is pressed with bare pointer events, down and then up, not with a click.
    await card.dispatchEvent("pointerdown");
    await card.dispatchEvent("pointerup");
    // The probe's durations are rounded to hundredths to match the pad's stored value: 5.234 would
    // be compared as 5.23. The check is repeated because the file must be fetched and decoded
    // before a source starts.
    await expect.poll(async () => (await probe(pb)).sources.map((s) => Math.round((s.duration ?? 0) * 100) / 100)).toContain(pad.duration);
  } finally {
    // These contexts were opened by hand, so they are closed here even when a check above fails.
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test("the word fit: at 3 s seven words pass and eight are refused before any request; punctuation is not a word", async ({ page, baseURL }) => {
  await openStudio(page, await member(baseURL));
  const hint = page.locator("#aiWordHint");
  await expect(hint).toHaveText("Keep tag words short: about 2 words a second. No tag words = no voice.");

  // The refusals come in a fixed order: nothing to make, then no length, then too many words. Each
  // step below clears one reason to reach the next.
  await page.locator("#aiGenerateBtn").click();
  await expect(toast(page)).toHaveText("Add the tag words, a music style or a sound effect first.");
  await expect(page.locator("#aiTagWordsInput")).toBeFocused();
  // Eight words are entered while the length is still empty, so the missing length is reported
  // first.
  await fillStudio(page, { words: "one two three four five six seven eight" });
  await page.locator("#aiGenerateBtn").click();
  await expect(toast(page)).toHaveText("Choose a length first.");
  // No length yet: nothing counts as too many.
  await expect(hint).not.toHaveClass(/is-strong/);

  // `fillStudio` changes just the fields it is given, so the eight words stay and are now measured
  // against 3 s.
  await fillStudio(page, { length: "3.0" });
  await expect(hint).toHaveText("8 words is too many for 3s. About 7 fit.");
  await expect(hint).toHaveClass(/is-strong/);
  await page.locator("#aiGenerateBtn").click();
  await expect(toast(page)).toHaveText("8 words is too many for a 3s tag (about 7 fit). Shorten the words or pick a longer length.");
  await expect(page.locator("#aiTagWordsInput")).toBeFocused();

  // Nine pieces split by spaces, but the dash and the exclamation marks hold no word, so seven
  // count and the warning goes.
  await fillStudio(page, { words: "one two three four five six seven — !!" });
  await expect(hint).not.toHaveClass(/is-strong/);
  await fillStudio(page, { length: "5.0" });
  // Twelve words, w0 to w11, are one more than the 11 that fit in 5 s.
  await fillStudio(page, { words: Array.from({ length: 12 }, (_, i) => `w${i}`).join(" ") });
  await expect(hint).toHaveText("12 words is too many for 5s. About 11 fit.");
  // Three taps on Generate were refused above, and none of them sent a start request.
  expect(await startBodies(page)).toEqual([]);
});

test("six takes keep the newest five; deleting the selected last moves the selection; a failed run keeps the takes, the selection and the flavour", async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  await openStudio(page, await member(baseURL));
  await fillStudio(page, { words: "A/B", length: "3.0" });
  // Five good runs fill the list to its limit. The newest take stands first, so index 4 is Take 1.
  for (let i = 0; i < 5; i++) await generate(page);
  await expect(takeLines(page)).toHaveText([5, 4, 3, 2, 1].map((n) => `Take ${n} · A/B`));

  // Select the oldest (last) take with its pill, as a finger would.
  await takeCards(page).nth(4).getByRole("button", { name: /^Select Take 1/ }).click();
  await expect(takeCards(page).nth(4)).toHaveClass(/is-selected/);
  const refusal = "You already have 2 takes being made. Please wait for them, then try again.";
  // The refusal answers one start and then the route is gone, so the run after it reaches the real
  // server.
  await page.route("**/api/music/start", (route) => route.fulfill({ status: 429, json: { ok: false, error: refusal } }), { times: 1 });
  await generate(page);
  await expect(toast(page)).toHaveText(refusal);
  await expect(takeLines(page)).toHaveCount(5);
  await expect(takeCards(page).nth(4)).toHaveClass(/is-selected/);

  await generate(page);
  // The sixth good take pushes out Take 1 although it was the selected one. The refused run took
  // no number, so Take 6 follows Take 5 directly.
  await expect(takeLines(page)).toHaveText([6, 5, 4, 3, 2].map((n) => `Take ${n} · A/B`));
  // "A/B" is one line; the failed run's flavour (Hype) is the next run's.
  const bodies = await startBodies(page);
  // Seven starts for six takes. The flavour goes round 0, 1, 2 and moves on only after a good run:
  // the refused sixth start sent 2, and so did the seventh.
  expect(bodies.map((b) => b.take)).toEqual([0, 1, 2, 0, 1, 2, 2]);
  // A slash without spaces around it stays in the words, unlike the " / " that splits lines.
  expect(bodies.every((b) => b.words === "A/B")).toBe(true);
  await expect(takeCards(page).first()).toHaveClass(/is-selected/);

  // Index 4 is now Take 2. With it deleted the list ends at index 3, so the selection moves to
  // Take 3, the new last card.
  await takeCards(page).nth(4).click();
  await takeCards(page).nth(4).getByRole("button", { name: "Delete option" }).click();
  await expect(takeLines(page)).toHaveText([6, 5, 4, 3].map((n) => `Take ${n} · A/B`));
  await expect(takeCards(page).nth(3)).toHaveClass(/is-selected/);
  // Exactly one card may be selected, so the move must not leave a second mark behind.
  await expect(page.locator("#aiCandidateList .is-selected")).toHaveCount(1);

  // With no takes left the area hides and the button goes back from "Try Again" to "Generate".
  await page.locator("#aiClearOptionsBtn").click();
  await expect(takeCards(page)).toHaveCount(0);
  await expect(page.locator("#aiTakesArea")).toBeHidden();
  await expect(page.locator("#aiGenerateText")).toHaveText("Generate");
});

test("Add Selected with no category chosen puts the pad in Beats, named from the take", async ({ page, baseURL }) => {
  const account = await member(baseURL);
  await openStudio(page, account);
  // No tag words and no label are given, so the take is named from the music style, with its comma
  // dropped. The pad's label and the file name follow from that.
  await fillStudio(page, { vibe: "house, 124 BPM", sounds: "whoosh", length: "3.0" });
  await generate(page);
  await expect(takeLines(page)).toHaveText(["Take 1 · house 124 BPM"]);
  // Removing the options leaves the select with an empty value, the state in which the pad must
  // fall back to Beats.
  await page.locator("#aiCategorySelect").evaluate((s: HTMLSelectElement) => s.replaceChildren());
  const pushed = page.waitForResponse((r) => r.url().includes("/api/sync-board-state"));
  await page.locator("#aiAddSelectedBtn").click();
  await pushed;
  const pad = (await padsOnDevice(page, account.teamId)).find((p) => p.label === "house 124 BPM")!;
  expect(pad).toMatchObject({ category: "Beats", preset: "UPLOADED" });
  expect(pad.audioUrl).toMatch(/^\/uploads\/house_124_BPM_[0-9a-f]{10}\.wav$/);
});

test("a take the server will not store is still added, and a toast says why it plays only on this device", async ({ page, baseURL }) => {
  const account = await member(baseURL);
  // The day's budget is spent: the upload is refused with the backend's reason.
  const budget = "You’ve uploaded 300 sounds today, the most for one day. Please try again tomorrow.";
  // This route stays for the whole test, so an upload could not succeed on a second try either.
  await page.route("**/api/upload-audio?*", (route) => route.fulfill({ status: 429, json: { ok: false, error: budget } }));
  await openStudio(page, account);
  await fillStudio(page, { vibe: "house, 124 BPM", length: "3.0", label: "Kept Here" });
  await generate(page);
  // The board is pushed even though the upload failed: the pad joins the board without its file.
  const pushed = page.waitForResponse((r) => r.url().includes("/api/sync-board-state"));
  await page.locator("#aiAddSelectedBtn").click();
  await pushed;
  await expect(toast(page)).toHaveText(`“Kept Here” was added, but it plays only on this device: the server did not store it. ${budget}`);
  const pad = (await padsOnDevice(page, account.teamId)).find((p) => p.label === "Kept Here")!;
  // With no stored file the pad keeps `AI_PROMPT` and a null address, where a stored take gets
  // `UPLOADED` and its `/uploads/` path.
  expect(pad).toMatchObject({ preset: "AI_PROMPT", audioUrl: null });
  await expect(page.locator(`#grid [data-pad-id="${pad.id}"]`)).toBeVisible();
});

test("previews toggle without selecting; the report takes two taps and stays reported", async ({ page, baseURL }) => {
  await openStudio(page, await member(baseURL));
  await fillStudio(page, { words: "First", length: "3.0" });
  await generate(page);
  await fillStudio(page, { words: "Second" });
  await generate(page);
  // The locator is resolved anew at each use, so it still finds Take 1 at index 1 after the list
  // is redrawn.
  const older = takeCards(page).nth(1);
  await older.getByRole("button", { name: /^Play Take 1/ }).click();
  await expect(older.getByRole("button", { name: /^Stop Take 1/ })).toBeVisible();
  // Starting Take 1 ended the preview of Take 2, whose button offers Play again. The selection
  // stays on Take 2.
  await expect(takeCards(page).first().getByRole("button", { name: /^Play Take 2/ })).toBeVisible();
  await expect(takeCards(page).first()).toHaveClass(/is-selected/);
  await older.getByRole("button", { name: /^Stop Take 1/ }).click();
  await expect(older.getByRole("button", { name: /^Play Take 1/ })).toBeVisible();

  // By keyboard: the list is drawn again, and the focus stays on the control that was used.
  await older.getByRole("button", { name: /^Select Take 1/ }).focus();
  await page.keyboard.press("Enter");
  await expect(older).toHaveClass(/is-selected/);
  // The pill's name changes from "Select" to "Selected", so this finds the redrawn button and
  // shows that it holds the focus.
  await expect(older.getByRole("button", { name: /^Selected Take 1/ })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(older.getByRole("button", { name: "Delete option" })).toBeFocused();
  // Take 2 is selected again, back to the state before the keyboard steps.
  await takeCards(page).first().getByRole("button", { name: /^Select Take 2/ }).click();

  const flag = takeCards(page).first().getByRole("button", { name: "Report this take" });
  await flag.click();
  await expect(toast(page)).toHaveText("Tap the flag again to report this take.");
  await expect(flag).toHaveClass(/is-armed/);
  // The first tap just arms the flag, and 3 s without a second tap disarm it. The next tap
  // therefore arms it anew instead of sending.
  await page.clock.fastForward(3000);
  await expect(flag).not.toHaveClass(/is-armed/);
  await flag.click();
  // The wait starts between the arming tap and the sending one, since it is the second tap that
  // makes the request.
  const reported = page.waitForResponse((r) => r.url().includes("/api/music/report"));
  await flag.click();
  // The report carries a small copy of the take's sound for the makers.
  const { audio, ...fields } = (await reported).request().postDataJSON();
  expect(fields).toEqual({ take: "Second", words: "Second", vibe: "" });
  expect(audio).toMatch(/^data:audio\/wav;base64,UklGR/);
  await expect(toast(page)).toHaveText("Thanks. We’ll take a look at this take.");
  // The button's name changes once the report is in, so `flag` would no longer match it and a new
  // locator is needed.
  const done = takeCards(page).first().getByRole("button", { name: "Reported" });
  await expect(done).toBeDisabled();
  // The other take can still be reported.
  await expect(takeCards(page).nth(1).getByRole("button", { name: "Report this take" })).toBeEnabled();
});

test("Cancel during a run stops its polling; opening again starts empty; examples fill the fields in turn", async ({ page, baseURL }) => {
  await openStudio(page, await member(baseURL));
  await fillStudio(page, { words: "Cancelled", length: "3.0" });
  await page.locator("#aiGenerateBtn").click();
  // Cancel must meet a run under way, so the test first waits until the start request has been
  // made.
  await expect.poll(async () => (await startBodies(page)).length).toBe(1);
  await page.locator("#aiCancelBtn").click();
  await expect(studioSheet(page)).not.toHaveClass(/\bopen\b/);
  // 20 s is well past the time the first poll is due, so an empty log means the polling stopped
  // and was not merely late.
  await page.clock.fastForward(20_000);
  const polls = (await requestLog(page)).filter((r) => r.url.includes("/api/music/status"));
  expect(polls).toHaveLength(0);

  await page.locator("#menuBtn").click();
  await page.locator("#menuCreateAiBtn").click();
  await expect(studioSheet(page)).toHaveClass(/\bopen\b/);
  await expect(page.locator("#aiTagWordsInput")).toHaveValue("");
  await expect(page.locator("#aiLengthSelect")).toHaveValue("");
  await expect(page.locator("#aiTakesArea")).toBeHidden();
  await expect(page.locator("#aiGenerateText")).toHaveText("Generate");
  await expect(page.locator("#aiGenerateBtn")).toBeEnabled();

  const seen: string[][] = [];
  // There are four examples, and the fifth tap comes round to the first. The fourth and fifth both
  // have length 5.0, so the whole set of fields is compared to tell them apart.
  for (let i = 0; i < 5; i++) {
    await page.locator("#aiExampleBtn").click();
    seen.push(await Promise.all(["#aiTagWordsInput", "#aiVibeInput", "#aiSoundsInput", "#aiLengthSelect"].map((id) => page.locator(id).inputValue())));
  }
  expect(seen.map((s) => s[3])).toEqual(["5.0", "3.0", "8.0", "5.0", "5.0"]);
  expect(seen[4]).toEqual(seen[0]);
  expect(seen[0][0]).toContain(" / ");
  // The fourth example leaves the tag words empty: a sound without a voice.
  expect(seen[3][0]).toBe("");
  expect(seen.some((s) => /at the end/.test(s[2]))).toBe(true);
});

test("the sheet takes the focus, keeps Tab inside, names its controls, and closes on Escape", async ({ page, baseURL }) => {
  await openStudio(page, await member(baseURL));
  await expect(page.locator("#createAiBottomSheet .bottom-sheet-panel")).toBeFocused();
  const dialog = page.getByRole("dialog", { name: "Create Sounds With AI" });
  const labels = ["Tag Words (what the voice says · optional)", "Music Style", "Sound Effects (optional · in the order they play)", "Category", "Length (10s max)", "Button Label (Optional · auto-named from prompt)"];
  // The match is exact, so a changed label text fails here as well as a missing one.
  for (const name of labels) await expect(dialog.getByLabel(name, { exact: true })).toBeVisible();
  await expect(page.locator("#aiTagWordsInput")).toHaveAttribute("placeholder", "e.g. Quandle on the beat / turn it up");
  await expect(page.locator("#aiVibeInput")).toHaveAttribute("placeholder", "e.g. dark trap, 140 BPM, deep male voice, heavy 808");
  await expect(page.locator("#aiSoundsInput")).toHaveAttribute("placeholder", "e.g. bowling ball rolling, pins crash at the end");
  await expect(page.locator("#aiLabelInput")).toHaveAttribute("placeholder", "e.g. Strike Boom");
  // The focus is checked after each Tab. Were it to leave the sheet, even to the page's body,
  // `closest` would find nothing and the check would fail.
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => !!document.activeElement?.closest("#createAiBottomSheet"))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(studioSheet(page)).not.toHaveClass(/\bopen\b/);
  // Closing hands the focus back to the menu button, so a keyboard user is not left without a
  // place on the page.
  await expect(page.locator("#menuBtn")).toBeFocused();
});

test.describe("the create address", () => {
  for (const address of ["/?create=1", "/#create"]) {
    test(`${address} opens the sheet shortly after start-up`, async ({ page, baseURL }) => {
      // With `open: false` the helper does not open the sheet itself, so the address has to do it.
      await openStudio(page, await member(baseURL), { open: false, path: address });
      await expect(studioSheet(page)).toHaveClass(/\bopen\b/);
    });
  }

  test("signed out, it asks for a sign-in first and opens the sheet after it", async ({ page, baseURL }) => {
    const account = await member(baseURL);
    // The account exists on the server, but nothing is stored on this device, so the page starts
    // signed out.
    await ready(page, "/?create=1");
    await expect(page.locator("#loginBottomSheet")).toHaveClass(/\bopen\b/);
    await page.locator("#loginEmailInput").fill(account.email);
    await page.locator("#loginPasswordInput").fill("probe-password-1");
    await page.locator("#submitLoginSheetBtn").click();
    // The wish to create outlasts the sign-in: the sheet opens without a second visit to the
    // address.
    await expect(studioSheet(page)).toHaveClass(/\bopen\b/);
  });

  test("a showcase screen never opens it", async ({ page }) => {
    // The clock is installed before the page loads, so the timers of its start-up run on it.
    await page.clock.install();
    await ready(page, "/?showcase=board&create=1");
    // The sheet opens a moment after start-up, so a check made at once would prove nothing. One
    // second on the page's clock gives a delayed opening the time to show.
    await page.clock.fastForward(1000);
    await expect(studioSheet(page)).not.toHaveClass(/\bopen\b/);
  });
});

test("the create showcase screen pictures the sheet with three sample takes, the first selected", async ({ page }) => {
  // No member is registered and nothing is generated: the address alone brings the filled fields
  // and the takes.
  await ready(page, "/?showcase=create");
  await expect(studioSheet(page)).toHaveClass(/\bopen\b/);
  await expect(page.locator("#aiTagWordsInput")).toHaveValue("Quandle!");
  await expect(page.locator("#aiLengthSelect")).toHaveValue("2.5");
  await expect(takeLines(page)).toHaveText(["Take 3 · Quandle!", "Take 2 · Quandle!", "Take 1 · Quandle!"]);
  await expect(page.locator("#aiCandidateList .studio-take-length")).toHaveText(["3s", "3s", "3s"]);
  await expect(takeCards(page).first()).toHaveClass(/is-selected/);
  await expect(page.locator("#aiGenerateText")).toHaveText("Try Again");
  // No session token in the showcase: no report flags.
  await expect(page.getByRole("button", { name: "Report this take" })).toHaveCount(0);
  await screenshots(page, "studio-showcase");
});
