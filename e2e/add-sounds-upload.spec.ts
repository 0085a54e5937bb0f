// The Add Sounds sheet's Upload tab in Chromium against the real server: files
// and ZIP archives become pads that a second member's device plays, with the
// progress sheet telling how far the batch is.
import { test, expect, type Page, type Route } from "@playwright/test";
import { zipSync } from "fflate";
import { decodedSeconds, openAddSounds, padNamed, padsOnDevice, playsOnOtherDevice, starterMp3, toneWav } from "./support/add-sounds";
import { teamOfTwoAt } from "./support/accounts";
import { KEYS, ready, signedInDevice } from "./support/page";
import { storedBoard, storedPad } from "../board/test-support";

/**
 * Handed to teamOfTwoAt by the tests here. It differs from the search spec's range, so accounts
 * made by the two files at the same time stay apart.
 */
const RANGE = "198.51.101";

/**
 * The sheet opens on the Search tab, so the Upload tab has to be chosen first. The files are built
 * in memory and set on the input directly, so no system file dialog opens. Nothing is sent until
 * the submit button is clicked.
 */
async function chooseFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await page.locator("#uploadTabFilesBtn").click();
  await expect(page.locator("#uploadTabFilesPane")).toBeVisible();
  await page.locator("#uploadFileInput").setInputFiles(files);
}

/** Every title and percentage the progress sheet shows, in order, from now on. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The observer goes on pushing into this same array, and keeping it on window lets
    // progressSeen read it in a later evaluate call.
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    const note = () => {
      const line = `${document.getElementById("uploadProgressTitle")!.textContent} ${document.getElementById("uploadProgressPercent")!.textContent}`;
      // Other changes in the overlay, such as a new subtitle, also call note, so a line equal to
      // the last one is dropped. A line may come back later, because only the last entry is
      // compared.
      if (seen[seen.length - 1] !== line) seen.push(line);
    };
    // The observer runs after the script that made the changes has finished. A title and a
    // percentage set together are therefore noted as one line, without a mixed state in between.
    new MutationObserver(note).observe(document.getElementById("uploadProgressOverlay")!, { subtree: true, childList: true, characterData: true });
  });
}

const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);

test("one file is offered under its name, becomes a pad of its decoded length, and plays on the other member's device", async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const [alice, bob] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  // Two contexts share no storage or cookies, so they stand for two devices. They are made by hand
  // and are not closed with the page fixture, hence the finally below.
  const [ca, cb] = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const pa = await ca.newPage();
    await signedInDevice(pa, alice);
    await ready(pa);
    await openAddSounds(pa);
    await expect(pa.locator("#uploadTabSearchBtn")).toHaveAttribute("aria-selected", "true");
    const mp3 = starterMp3();
    // The name tests the clean-up in one go: "_" and "-" become blanks, the words get capitals and
    // the ending goes even in capital letters, so "my_cool-sound.MP3" is offered as "My Cool
    // Sound".
    await chooseFiles(pa, [{ name: "my_cool-sound.MP3", mimeType: "audio/mpeg", buffer: mp3 }]);
    await expect(pa.locator("#uploadSelectedLine")).toHaveText("Selected: my_cool-sound.MP3");
    const field = pa.locator("#uploadTabFilesPane").getByLabel("Sound Name");
    await expect(field).toHaveValue("My Cool Sound");
    await expect(field).toHaveAttribute("maxlength", "30");
    await pa.locator("#uploadFilesSubmitBtn").click();
    await expect(pa.locator("#uploadSoundsBottomSheet")).not.toHaveClass(/\bopen\b/);
    await expect(pa.locator("#uploadProgressTitle")).toHaveText("Uploaded 1 Sound");
    await expect(pa.locator("#uploadProgressSubtitle")).toHaveText("Added to Sfx");

    const pad = await padNamed(pa, alice.teamId, "My Cool Sound");
    expect(pad).toMatchObject({ category: "Sfx", preset: "UPLOADED" });
    expect(pad.audioUrl).toMatch(/^\/uploads\/.+\.mp3$/);
    // The page decodes the same bytes for comparison. A difference of up to a hundredth of a
    // second is allowed, which leaves room for a rounded duration.
    expect(Math.abs(pad.duration - (await decodedSeconds(pa, mp3)))).toBeLessThanOrEqual(0.01);
    await expect(pa.locator(`#grid [data-pad-id="${pad.id}"]`)).toBeVisible();

    // Bob's context has not opened the app until now, so what it plays has to come by way of the
    // server and not from Alice's device.
    await playsOnOtherDevice(cb, bob, pad);
  } finally {
    await Promise.all([ca.close(), cb.close()]);
  }
});

test("a ZIP archive adds only its sounds, by their file names; a batch of three shows each step's percentage", async ({ page, baseURL }) => {
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  await signedInDevice(page, alice);
  await ready(page);
  const kick = toneWav(0.4, 60);
  // Five entries, one sound. "._kick.wav" ends like a sound but lies in the __MACOSX folder, where
  // macOS puts its own file data, so the ending alone must not decide. From "drums/kick.wav" the
  // folder and the ending are dropped, which leaves "Kick".
  const archive = Buffer.from(
    zipSync({ "__MACOSX/._kick.wav": new Uint8Array(120), ".DS_Store": new Uint8Array(64), "drums/": new Uint8Array(0), "drums/kick.wav": new Uint8Array(kick), "notes.txt": new TextEncoder().encode("read me") }),
  );
  await openAddSounds(page);
  await chooseFiles(page, [{ name: "Kit.zip", mimeType: "application/zip", buffer: archive }]);
  await expect(page.locator("#uploadPendingList")).toHaveText("Kit.zip: sounds keep their file names");
  const cards = page.locator("#grid [data-pad-id]");
  // The board has cards of its own from the start, so the test counts the difference. One more
  // card means that none of the other four entries became a pad.
  const before = await cards.count();
  await page.locator("#uploadFilesSubmitBtn").click();
  await expect(page.locator("#uploadProgressTitle")).toHaveText("Uploaded 1 Sound");
  await expect(cards).toHaveCount(before + 1);
  expect((await padsOnDevice(page, alice.teamId)).filter((p) => p.label === "Kick")).toHaveLength(1);

  await openAddSounds(page);
  await chooseFiles(
    page,
    ["one", "two", "three"].map((n, i) => ({ name: `${n}.wav`, mimeType: "audio/wav", buffer: toneWav(0.3, 300 + 100 * i) })),
  );
  await expect(page.locator("#uploadSelectedLine")).toHaveText("3 files selected");
  // With several files the name fields are told apart by file name, where a single file's field is
  // just "Sound Name".
  await expect(page.locator("#uploadTabFilesPane").getByLabel("Name for two.wav")).toHaveValue("Two");
  // Started after the ZIP batch, so that its titles are not in the list, and before the click, so
  // that the first 5% line is not missed.
  await watchProgress(page);
  await page.locator("#uploadFilesSubmitBtn").click();
  await expect(page.locator("#uploadProgressTitle")).toHaveText("Uploaded 3 Sounds");
  // Between 10% and 88% the three files share 78 points, 26 each: 10 + 26 = 36, then 62, then 88.
  // The next file starts at the percentage where the last one ended. The comparison is exact, so
  // it also shows that the files go up one after another.
  expect(await progressSeen(page)).toEqual([
    "Uploading 3 Files... 5%",
    "Uploading 1 of 3... 10%",
    "Uploaded 1 of 3... 36%",
    "Uploading 2 of 3... 36%",
    "Uploaded 2 of 3... 62%",
    "Uploading 3 of 3... 62%",
    "Uploaded 3 of 3... 88%",
    "Syncing Board... 94%",
    "Uploaded 3 Sounds 100%",
  ]);
  // The test does not close the progress sheet; it goes away by itself after a finished batch.
  await expect(page.locator("#uploadProgressOverlay")).not.toHaveClass(/\bopen\b/);
});

// A session that ran out is no refusal of the sound itself: like a backend out of reach, the sound stays inside the board.
const unsent: [string, (route: Route) => Promise<void>][] = [
  ["with the backend out of reach", (route) => route.abort("connectionrefused")],
  ["when the session ran out before the upload", (route) => route.fulfill({ status: 401, json: { ok: false, error: "Please log in to upload sounds." } })],
];
// Makes one test for each pair in the list. Both kinds of failure must end the same way, so they
// share one body and differ in the route's answer alone.
for (const [when, answer] of unsent) {
  test(`${when} the sound is still added, its audio inside the board`, async ({ page, baseURL }) => {
    const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
    await signedInDevice(page, alice);
    await ready(page);
    await page.route("**/api/upload-audio**", answer);
    await openAddSounds(page);
    await chooseFiles(page, [{ name: "offline take.wav", mimeType: "audio/wav", buffer: toneWav(0.5) }]);
    // The typed name replaces the one made from "offline take.wav", and padNamed finds the pad by
    // it.
    await page.locator("#uploadTabFilesPane").getByLabel("Sound Name").fill("Cut Off");
    await page.locator("#uploadFilesSubmitBtn").click();
    await expect(page.locator("#uploadProgressTitle")).toHaveText("Uploaded 1 Sound");
    const pad = await padNamed(page, alice.teamId, "Cut Off");
    expect(pad.audioUrl).toMatch(/^data:audio\/wav;base64,UklGR/);
    // An exact comparison works here, unlike for the MP3 above, because the WAV is generated with
    // a length of exactly half a second.
    expect(pad.duration).toBe(0.5);
  });
}

test("a file the server refuses is not added as a pad that never plays; the progress and a toast say why", async ({ page, baseURL }) => {
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  await signedInDevice(page, alice);
  await ready(page);
  await openAddSounds(page);
  // Named like a sound, but text: the device cannot decode it and the server's check turns it down.
  await chooseFiles(page, [{ name: "Not A Sound.mp3", mimeType: "audio/mpeg", buffer: Buffer.from("hello, this is not audio\n".repeat(40)) }]);
  await page.locator("#uploadFilesSubmitBtn").click();
  // Anchored at the start and open at the end, so the list of formats after "MP3, WAV" may grow
  // without breaking this test.
  const reason = /^That file is not a sound we can use\. Please choose MP3, WAV/;
  await expect(page.locator("#uploadProgressTitle")).toHaveText("Upload Could Not Read File");
  await expect(page.locator("#uploadProgressSubtitle")).toHaveText(reason);
  await expect(page.locator("#uploadProgressOverlay")).toHaveClass(/\bis-error\b/);
  await expect(page.locator("#qdToast")).toHaveText(/^"Not A Sound" was not added\. That file is not a sound we can use\./);
  // Waiting for the sheet to close first matters for the two checks below. They look for something
  // absent and would pass too early while the batch was still at work.
  await expect(page.locator("#uploadProgressOverlay")).not.toHaveClass(/\bopen\b/);
  // Looks at the board stored on the device, and the next check at the cards drawn, so a pad left
  // in one of the two places is noticed.
  expect((await padsOnDevice(page, alice.teamId)).map((p) => p.label)).not.toContain("Not A Sound");
  await expect(page.locator("#grid [data-pad-id]", { hasText: "Not A Sound" })).toHaveCount(0);
});

test("in a batch, a sound over the day's budget is left out and named; the others are added", async ({ page, baseURL }) => {
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  await signedInDevice(page, alice);
  await ready(page);
  // The route's answer and the expected toast use this one constant, so the test shows that the
  // server's reason reaches the person word for word.
  const budget = "You’ve uploaded 300 sounds today, the most for one day. Please try again tomorrow.";
  // Matches by the file name in the query, so second.wav gets the refusal while first.wav goes to
  // the real server.
  await page.route("**/api/upload-audio?name=second*", (route) => route.fulfill({ status: 429, json: { ok: false, error: budget } }));
  await openAddSounds(page);
  await chooseFiles(page, [
    { name: "first.wav", mimeType: "audio/wav", buffer: toneWav(0.4) },
    { name: "second.wav", mimeType: "audio/wav", buffer: toneWav(0.4, 660) },
  ]);
  await page.locator("#uploadFilesSubmitBtn").click();
  // The count is of sounds added, not of files chosen: two were sent and the title says one.
  await expect(page.locator("#uploadProgressTitle")).toHaveText("Uploaded 1 Sound");
  await expect(page.locator("#qdToast")).toHaveText(`"Second" was not added. ${budget}`);
  const first = await padNamed(page, alice.teamId, "First");
  expect(first.audioUrl).toMatch(/^\/uploads\//);
  expect((await padsOnDevice(page, alice.teamId)).map((p) => p.label)).not.toContain("Second");
});

test("a sound named like one of the team's pads refreshes it; one named like a built-in pad gets a pad of its own", async ({ page, baseURL }) => {
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  const team = storedPad("pad_1700000000000_team", "Door Slam", "Sfx");
  // The pad is put into "Drums" because a new upload lands in "Sfx". If it is still in "Drums"
  // afterwards, it was refreshed and not made anew. The boards are stored under one key, as an
  // object by team id.
  await signedInDevice(page, alice, { [KEYS.boards]: JSON.stringify({ [alice.teamId]: storedBoard(alice.teamId, [{ ...team, category: "Drums" }], { categories: ["Sfx", "Drums"] }) }) });
  await ready(page);
  await openAddSounds(page);
  await chooseFiles(page, [
    { name: "door-slam.wav", mimeType: "audio/wav", buffer: toneWav(0.7) },
    { name: "air_horn.wav", mimeType: "audio/wav", buffer: toneWav(0.8) },
  ]);
  await page.locator("#uploadFilesSubmitBtn").click();
  await expect(page.locator("#uploadProgressTitle")).toHaveText("Uploaded 2 Sounds");
  const pads = await padsOnDevice(page, alice.teamId);
  const doors = pads.filter((p) => p.label === "Door Slam");
  expect(doors).toHaveLength(1);
  // Same id and category, new length: "door-slam.wav" becomes "Door Slam", matches the label and
  // replaces only the pad's sound.
  expect(doors[0]).toMatchObject({ id: team.id, category: "Drums", duration: 0.7 });
  expect(doors[0].audioUrl).toMatch(/^\/uploads\//);
  const horns = pads.filter((p) => p.label === "Air Horn");
  expect(horns).toHaveLength(2);
  // Both pads are called "Air Horn", so the built-in one is recognised by the address of its file.
  // It must keep its 2.2 seconds, while the uploaded one has the 0.8 of the new WAV.
  const starter = horns.find((p) => p.audioUrl?.startsWith("/uploads/air-horn_"))!;
  expect(starter.duration).toBe(2.2);
  expect(horns.find((p) => p !== starter)!.duration).toBe(0.8);
});

test("a sound whose pad is deleted while it decodes gets a pad of its own where that pad was; the deletion stands", async ({ page, baseURL }) => {
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  const team = storedPad("pad_1700000000001_team", "Door Slam", "Drums");
  await signedInDevice(page, alice, { [KEYS.boards]: JSON.stringify({ [alice.teamId]: storedBoard(alice.teamId, [team], { categories: ["Sfx", "Drums"] }) }) });
  // The page's decoding of this file waits at a gate the test opens, so the deletion lands while it runs.
  const wav = toneWav(0.7);
  // An init script runs before the page's own scripts, so the page finds decodeAudioData already
  // wrapped. The function is sent to the browser as text and cannot see the test's variables,
  // which is why the byte length is passed in as an argument.
  await page.addInitScript((bytes) => {
    let open!: () => void;
    // waiting counts the decodes held at the gate, opened is what they wait for, and open lets
    // them go. It opens once and stays open, so later decodes of the same file pass without a
    // stop.
    const gate = { bytes, waiting: 0, opened: new Promise<void>((resolve) => (open = resolve)), open: () => open() };
    (window as unknown as { qdDecodeGate: typeof gate }).qdDecodeGate = gate;
    const real = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer, ...rest: never[]) {
      // The file is recognised by its length in bytes. Sounds of any other length are decoded at
      // once, so the rest of the board is not held up.
      if (data.byteLength !== gate.bytes) return real.call(this, data, ...rest);
      gate.waiting++;
      return gate.opened.then(() => real.call(this, data, ...rest));
    } as typeof real;
  }, wav.length);
  await ready(page);
  await openAddSounds(page);
  await chooseFiles(page, [{ name: "door-slam.wav", mimeType: "audio/wav", buffer: wav }]);
  await page.locator("#uploadFilesSubmitBtn").click();
  // Waits until the decode has really reached the gate. Deleting sooner could take the pad away
  // before the upload got that far, which is a different case from the one tested here.
  await expect.poll(() => page.evaluate(() => (window as unknown as { qdDecodeGate: { waiting: number } }).qdDecodeGate.waiting)).toBeGreaterThan(0);
  // The click near the corner falls beside the sheet's panel and closes it, so that the grid
  // underneath can be reached. The batch goes on without it.
  await page.locator("#uploadProgressOverlay .bottom-sheet-backdrop").click({ position: { x: 5, y: 5 } });
  await page.locator(`#grid [data-pad-id="${team.id}"]`).click({ button: "right" });
  await page.locator(".qd-pad-menu-delete").click();
  // The deletion must be done before the gate opens, or the decode could finish while the old pad
  // is still there.
  await expect(page.locator(`#grid [data-pad-id="${team.id}"]`)).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { qdDecodeGate: { open(): void } }).qdDecodeGate.open());

  // The sheet was closed above, but toHaveText reads the title whether or not it is visible.
  await expect(page.locator("#uploadProgressTitle")).toHaveText("Uploaded 1 Sound");
  const doors = (await padsOnDevice(page, alice.teamId)).filter((p) => p.label === "Door Slam");
  expect(doors).toHaveLength(1);
  expect(doors[0].id).not.toBe(team.id);
  // "Drums" is the deleted pad's category and not the usual "Sfx", so the new pad takes over the
  // place, though not the id.
  expect(doors[0]).toMatchObject({ category: "Drums", preset: "UPLOADED", duration: 0.7 });
  expect(doors[0].audioUrl).toMatch(/^\/uploads\/door-slam_/);
  await expect(page.locator(`#grid [data-pad-id="${doors[0].id}"]`)).toBeVisible();
  // The deleted pad's id must stay in the stored list. If the upload had removed it, the old pad
  // could return with a later sync.
  const deleted = await page.evaluate(([key, teamId]) => JSON.parse(localStorage.getItem(key)!)[teamId].deletedPadIds, [KEYS.boards, alice.teamId]);
  expect(deleted).toContain(team.id);
  // The backend's board agrees: the new pad is there and the deleted one stays deleted.
  await expect
    .poll(async () => {
      // The time in the address makes each poll's request different from the one before, so an
      // earlier answer cannot be served again from a cache.
      const res = await page.request.get(`/api/board-state?teamId=${alice.teamId}&t=${Date.now()}`, { headers: { authorization: `Bearer ${alice.token}` } });
      const board = (await res.json()).boardState;
      // Both facts are read from the same answer, so the poll ends only when one state of the
      // server's board has the new pad and the deletion together.
      return [board.pads.some((p: { id: string }) => p.id === doors[0].id), board.deletedPadIds.includes(team.id)];
    })
    .toEqual([true, true]);
});

test("the sheet by keyboard: the tabs move with the arrow keys, Escape closes it and gives the focus back", async ({ page, baseURL }) => {
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  await signedInDevice(page, alice);
  await ready(page);
  await page.locator("#menuBtn").focus();
  await page.keyboard.press("Enter");
  await page.locator("#menuUploadBtn").focus();
  await page.keyboard.press("Enter");
  const sheet = page.locator("#uploadSoundsBottomSheet");
  await expect(sheet).toHaveClass(/\bopen\b/);
  // On opening, the focus goes to the dialog itself, and the first Tab from there reaches the
  // selected tab.
  await expect(sheet.getByRole("dialog", { name: "Add Sounds" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("tab", { name: "Search" })).toBeFocused();
  // One arrow key moves the focus and the selection together; no Enter is needed to show the other
  // panel.
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("tab", { name: "Upload" })).toBeFocused();
  await expect(page.getByRole("tab", { name: "Upload" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tabpanel", { name: "Upload" })).toBeVisible();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Browse Device" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(sheet).not.toHaveClass(/\bopen\b/);
  // The sheet was opened from an entry inside the menu, but the focus returns to the button that
  // opened the menu.
  await expect(page.locator("#menuBtn")).toBeFocused();
});

test("a change the full device store cannot keep is reported, not lost in silence", async ({ page, baseURL }) => {
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: RANGE });
  await signedInDevice(page, alice);
  await ready(page);
  // Fill the store to the last few bytes, as data-URI sounds in boards once did.
  await page.evaluate(() => {
    let chunk = "x".repeat(1 << 20);
    // A chunk that fits is stored again under the next number; one that does not fit is halved.
    // The number rises in both cases, so no filler overwrites another. The loop ends when the
    // chunk is empty, which means that not even a single character more could be stored.
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`filler_${i}`, chunk);
      } catch {
        // Rounding up the part cut off makes the loop end: a chunk of 3 becomes 1, and a chunk of
        // 1 becomes empty. Rounding down would leave 1 at 1 for ever.
        chunk = chunk.slice(Math.ceil(chunk.length / 2));
      }
    }
  });
  await page.locator("#menuBtn").click();
  // Any setting that is saved on the device would do. The slider is an easy one to change, and the
  // toast shows that the failed write was noticed.
  await page.locator("#boostSlider").fill("2");
  await expect(page.locator("#qdToast")).toHaveText("This device’s storage is full, so your latest change is not saved on it. Free some space on the device.");
});
