// Pictures of the Add Sounds sheet in each of its states, at a phone's size and
// a desktop's, for looking at: QD_LOOK_DIR=/some/folder npx playwright test add-sounds-look
import { test, expect, type Page } from "@playwright/test";
import { join } from "node:path";
import { openAddSounds, starterMp3, toneWav } from "./support/add-sounds";
import { teamOfTwoAt } from "./support/accounts";
import { ready, signedInDevice } from "./support/page";

/**
 * Without the variable this is undefined and the skip below takes out both tests, so the dir!
 * further down is not reached without a folder.
 */
const dir = process.env.QD_LOOK_DIR;
test.skip(!dir, "pictures only when QD_LOOK_DIR names a folder");

const SIZES = [
  { name: "phone", width: 390, height: 844 },
  { name: "desktop", width: 1280, height: 800 },
];

/** A microphone of the page's own: a tone through a stream the recorder can take. */
async function toneMicrophone(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before the page is opened. Each call builds a fresh audio graph and hands out its stream, so
  // the second recording test needs no permission or hardware.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      const ctx = new AudioContext();
      const tone = ctx.createOscillator();
      const out = ctx.createMediaStreamDestination();
      tone.connect(out);
      tone.start();
      return out.stream;
    };
  });
}

for (const size of SIZES) {
  test(`the Add Sounds sheet, ${size.name}`, async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(size);
    const [alice] = await teamOfTwoAt(baseURL!, { prefix: "adds", range: "198.51.104" });
    await toneMicrophone(page);
    await signedInDevice(page, alice);
    await ready(page);
    // The size is part of the file name, as in add-sounds-search-phone.png, so the second run does
    // not overwrite the pictures of the first.
    const shot = (name: string) => page.screenshot({ path: join(dir!, `add-sounds-${name}-${size.name}.png`) });

    await openAddSounds(page);
    await page.locator("#uploadSearchInput").fill("dog");
    await expect(page.locator("#uploadSearchResults .add-result").first()).toBeVisible({ timeout: 60_000 });
    await shot("search");
    // The second result is chosen, so the query has to find at least two clips.
    await page.locator("#uploadSearchResults .add-result").nth(1).click();
    await shot("search-selected");
    await page.locator("#uploadSearchInput").fill("zebra crossing");
    await expect(page.locator("#uploadSearchResults")).toContainText("No sound clips found");
    await shot("search-none");

    await page.locator("#uploadTabFilesBtn").click();
    await shot("upload-empty");
    await page.locator("#uploadFileInput").setInputFiles([
      { name: "my_cool-sound.MP3", mimeType: "audio/mpeg", buffer: starterMp3() },
      { name: "second_take.wav", mimeType: "audio/wav", buffer: toneWav(0.4) },
      { name: "Drum Kit.zip", mimeType: "application/zip", buffer: Buffer.from([0x50, 0x4b, 5, 6, ...new Array(18).fill(0)]) },
    ]);
    await shot("upload-pending");

    // The progress sheet held mid-batch: the second upload waits.
    let release!: () => void;
    // A Promise runs its executor at once, so release is already set when this statement ends; the
    // exclamation mark above tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    let uploads = 0;
    await page.route("**/api/upload-audio**", async (route) => {
      // The first upload passes straight through and the second waits for release. Three files
      // were chosen, yet the title below expects 2 of 2, since the archive brings no sound to
      // upload. Without the hold, the batch could finish before the progress picture is taken.
      if (++uploads === 2) await held;
      await route.continue();
    });
    await page.locator("#uploadFilesSubmitBtn").click();
    await expect(page.locator("#uploadProgressTitle")).toHaveText("Uploading 2 of 2...");
    await shot("progress");
    release();
    await expect(page.locator("#uploadProgressTitle")).toHaveText("Uploaded 2 Sounds");
    await shot("progress-done");
    // The progress sheet goes away without a click, and the next part waits for that so it does
    // not cover the Record pictures.
    await expect(page.locator("#uploadProgressOverlay")).not.toHaveClass(/\bopen\b/);

    await openAddSounds(page);
    await page.locator("#uploadTabRecordBtn").click();
    await shot("record");
    await page.locator("#recordMicBtn").click();
    // Waiting for the counter to reach 0:01 makes sure that the picture shows a running take and
    // that there is sound to keep when it stops.
    await expect(page.locator("#recordMicBtn")).toHaveText(/Stop Recording · 0:01/);
    await shot("record-running");
    await page.locator("#recordMicBtn").click();
    await expect(page.locator("#recordPlayBtn")).toBeVisible();
    await shot("record-ready");
  });
}
