// The Record tab in Chromium with its fake microphone (a steady beep): a take
// uploaded under the name its recorder's type gives, played straight to the
// speaker, saved as a pad that the other member's device plays.
import { test as base, expect, type Browser, type Page } from "@playwright/test";
import { openAddSounds, padNamed, playsOnOtherDevice } from "./support/add-sounds";
import { teamOfTwoAt } from "./support/accounts";
import { logRequests, ready, requestLog, signedInDevice } from "./support/page";

/**
 * The search, upload and look specs each pass a different range, so the accounts made here do not
 * share one with theirs.
 */
const RANGE = "198.51.103";

// Only this spec's browser gets a microphone, and it never asks.
const test = base.extend<object, { micBrowser: Browser }>({
  micBrowser: [
    async ({ playwright, launchOptions }, use) => {
      // The args come after the spread, so they replace the configured list; that is why the old
      // entries are copied in first. One flag supplies the fake device and the other answers the
      // permission prompt.
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
      });
      // With worker scope, use returns when the worker has finished its tests, so they share one
      // browser and it is closed once. Tests therefore have to open and close contexts of their
      // own.
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
});

/** Where the take's playback went: straight to the speaker, or elsewhere. */
async function watchTakeOutput(page: Page): Promise<void> {
  // The wrapper must be in place before the page makes its first source node, so this is called
  // ahead of the first load. The list starts empty again on each load.
  await page.addInitScript(() => {
    const outputs: string[] = [];
    (window as unknown as { takeOutputs: string[] }).takeOutputs = outputs;
    // The real connect is kept and called with the same node and arguments, so the audio graph is
    // still wired and playback can run to its end.
    const connect = AudioBufferSourceNode.prototype.connect as (...a: unknown[]) => unknown;
    AudioBufferSourceNode.prototype.connect = function (this: AudioBufferSourceNode, ...args: unknown[]) {
      // A source joined to the context's destination is noted as speaker. Joined to a gain node
      // instead, it would be noted as GainNode, and the comparison in the test would fail with
      // that name.
      outputs.push(args[0] instanceof AudioDestinationNode ? "speaker" : (args[0] as object).constructor.name);
      return connect.apply(this, args);
    } as typeof AudioBufferSourceNode.prototype.connect;
  });
}

test("a take is uploaded as its recorder's type, plays back straight to the speaker, and is saved as a pad the other member plays", async ({ micBrowser, baseURL }) => {
  test.setTimeout(60_000);
  const [alice, bob] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  // Two contexts share no cookies or storage, so they stand for two members' devices although one
  // browser runs both.
  const [ca, cb] = await Promise.all([micBrowser.newContext({ baseURL }), micBrowser.newContext({ baseURL })]);
  try {
    const pa = await ca.newPage();
    await watchTakeOutput(pa);
    await signedInDevice(pa, alice);
    await logRequests(pa);
    await ready(pa);
    await openAddSounds(pa);
    await pa.locator("#uploadTabRecordBtn").click();
    await expect(pa.locator("#uploadTabRecordPane")).toBeVisible();
    await expect(pa.locator("#uploadTabRecordBtn")).toHaveAttribute("aria-selected", "true");
    const mic = pa.locator("#recordMicBtn");

    // Save before any take: nothing is made, and the record button says why.
    await pa.locator("#saveAddSoundBtn").click();
    await expect(mic).toHaveText("Record a take first, then Save");
    await expect(pa.locator("#uploadSoundsBottomSheet")).toHaveClass(/\bopen\b/);

    await mic.click();
    await expect(mic).toHaveText(/Stop Recording · 0:0\d/);
    await expect(mic).toHaveClass(/is-recording/);
    // The pattern above accepts any time from 0:00 to 0:09, so it passes as soon as recording
    // starts. This exact text holds the test until a second has been recorded, which the length
    // check on the saved pad relies on.
    await expect(mic).toHaveText("Stop Recording · 0:01", { timeout: 5_000 });
    await mic.click();
    await expect(mic).toHaveText(/Recorded \(\d+\.\d\ds\) · Tap to redo/, { timeout: 10_000 });
    // The log is read once, without polling. That works because the button shows the recorded
    // length only after the upload has been asked for; if the upload came later, this line would
    // need to wait.
    const upload = (await requestLog(pa)).find((r) => r.url.includes("/api/upload-audio"));
    expect(upload?.url).toContain("name=mic_recording.webm");

    const play = pa.locator("#recordPlayBtn");
    await expect(play).toHaveText("Play Recording");
    await play.click();
    await expect(play).toHaveText("Stop");
    // The whole list is compared, so this also shows that exactly one buffer source has been
    // connected since the page loaded. It is read after the button says Stop, when the source is
    // already wired.
    expect(await pa.evaluate(() => (window as unknown as { takeOutputs: string[] }).takeOutputs)).toEqual(["speaker"]);
    // Nobody presses Stop here: the button has to return to its first text by itself when the take
    // ends.
    await expect(play).toHaveText("Play Recording", { timeout: 5_000 });

    // With the name left empty, the pad is saved under the label Custom, which is how it is found
    // below.
    await pa.locator("#addLabelInput").fill("");
    await pa.locator("#saveAddSoundBtn").click();
    await expect(pa.locator("#uploadSoundsBottomSheet")).not.toHaveClass(/\bopen\b/);
    const pad = await padNamed(pa, alice.teamId, "Custom");
    expect(pad).toMatchObject({ category: "Sfx", preset: "UPLOADED" });
    expect(pad.id).toMatch(/^pad_\d{13}$/);
    expect(pad.audioUrl).toMatch(/^\/uploads\/mic_recording_[0-9a-f]{10}\.webm$/);
    // The take was stopped after the counter reached 0:01, so its length should be about a second
    // or more; 0.9 leaves a tenth for the recorder's start and stop.
    expect(pad.duration).toBeGreaterThan(0.9);
    // Saving also clears the take: the record button is back at its first text and nothing is left
    // to play.
    await expect(mic).toHaveText("Record Microphone");
    await expect(play).toBeHidden();

    await playsOnOtherDevice(cb, bob, pad);
  } finally {
    // The browser outlives this test, so both contexts are closed here even when a check fails;
    // otherwise they would stay open for the worker's later tests.
    await Promise.all([ca.close(), cb.close()]);
  }
});

test("a microphone the page may not use is reported on the record button", async ({ page, baseURL }) => {
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  await page.addInitScript(() => {
    // NotAllowedError is what a browser gives when permission is refused. The real microphone is
    // not asked for, so the ordinary page will do here.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
  });
  await signedInDevice(page, alice);
  await ready(page);
  await openAddSounds(page);
  await page.locator("#uploadTabRecordBtn").click();
  await page.locator("#recordMicBtn").click();
  await expect(page.locator("#recordMicBtn")).toHaveText("Microphone unavailable. Allow it in your phone’s settings.");
});

/**
 * The same text is the server's answer and the expected message, so the test shows that the tab
 * repeats the server's words unchanged.
 */
const BUDGET = "You’ve uploaded 300 sounds today, the most for one day. Please try again tomorrow.";

/** Takes that leave nothing half-made: what goes wrong, and what the record tab says. */
const NOT_KEPT: { title: string; arrange(page: Page): Promise<unknown>; says: string }[] = [
  {
    title: "a take that does not decode leaves nothing half-made and says so",
    arrange: (page) =>
      page.addInitScript(() => {
        // decodeAudioData can report through a callback or through its promise, so both are made
        // to fail. Patching the base class covers AudioContext and OfflineAudioContext, which
        // inherit the method.
        BaseAudioContext.prototype.decodeAudioData = function (_bytes: ArrayBuffer, _ok?: unknown, fail?: (e: DOMException) => void) {
          const error = new DOMException("unreadable", "EncodingError");
          fail?.(error);
          return Promise.reject(error);
        } as typeof BaseAudioContext.prototype.decodeAudioData;
      }),
    says: "That take could not be read. Please record it again.",
  },
  {
    title: "a take the server turns down is not kept, and the record tab says why",
    arrange: (page) => page.route("**/api/upload-audio**", (route) => route.fulfill({ status: 429, json: { ok: false, error: BUDGET } })),
    says: BUDGET,
  },
];

for (const { title, arrange, says } of NOT_KEPT) {
  test(title, async ({ micBrowser, baseURL }) => {
    const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
    const context = await micBrowser.newContext({ baseURL });
    try {
      const page = await context.newPage();
      // The fault is set up before the page is opened: an init script added later would miss the
      // load that is under test.
      await arrange(page);
      await signedInDevice(page, alice);
      await ready(page);
      await openAddSounds(page);
      await page.locator("#uploadTabRecordBtn").click();
      const mic = page.locator("#recordMicBtn");
      await mic.click();
      await expect(mic).toHaveText(/Stop Recording/);
      await mic.click();
      await expect(page.locator("#recordErrorMsg")).toHaveText(says, { timeout: 10_000 });
      await expect(mic).toHaveText("Record Microphone");
      await expect(page.locator("#recordPlayBtn")).toBeHidden();
      // Save now has to answer as if nothing had been recorded, which shows that the failed take
      // is not still held behind the reset buttons.
      await page.locator("#saveAddSoundBtn").click();
      await expect(mic).toHaveText("Record a take first, then Save");
    } finally {
      await context.close();
    }
  });
}
