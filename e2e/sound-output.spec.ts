// "Sound output": the outputs listed, the chosen one used by the pads (the
// audio context) and by the search's previews (their media elements), kept on
// the device, and a vanished output giving way to the default with a message,
// and coming back. The test machine has one output, so the device list and
// the switching of outputs are stand-ins over the browser's own methods.
import { test, expect, type Page } from "@playwright/test";
import { installAudioProbe, probe } from "./support/audio-probe";
import { openAddSounds } from "./support/add-sounds";
import { teamOfTwoAt } from "./support/accounts";
import { ready, signedInDevice } from "./support/page";

const OUTPUT_KEY = "quandle_audio_output_v1";

interface SinkWindow {
  __outputs: { deviceId: string; label: string }[];
  __sinks: [string, string][];
  __unplug(id: string): void;
  __plugIn(id: string, label: string): void;
}

/** Three outputs, as Chromium lists them once names are allowed; every switch recorded, one to a missing device refused. */
function standInOutputs(): void {
  const w = window as unknown as SinkWindow;
  w.__outputs = [
    { deviceId: "default", label: "Default - Desk Speakers" },
    { deviceId: "speakers-1", label: "Desk Speakers" },
    { deviceId: "cable-1", label: "Virtual Cable" },
  ];
  w.__sinks = [];
  const media = navigator.mediaDevices;
  media.enumerateDevices = async () => w.__outputs.map((d) => ({ ...d, kind: "audiooutput", groupId: "g", toJSON: () => d }) as MediaDeviceInfo);
  const known = (id: string) => id === "" || w.__outputs.some((d) => d.deviceId === id);
  const stand = (kind: string, real: ((id: string) => Promise<void>) | undefined) =>
    async function (this: { __sinkId?: string }, id: string) {
      if (!known(id)) throw new DOMException("The output is gone", "NotFoundError");
      w.__sinks.push([kind, id]);
      this.__sinkId = id;
      // The one output the machine has really is the default.
      if (id === "" && real) await real.call(this, "");
    };
  type Sinkable = { setSinkId?: (id: string) => Promise<void> };
  (AudioContext.prototype as Sinkable).setSinkId = stand("context", (AudioContext.prototype as Sinkable).setSinkId);
  (HTMLMediaElement.prototype as Sinkable).setSinkId = stand("media", (HTMLMediaElement.prototype as Sinkable).setSinkId);
  w.__unplug = (id) => {
    w.__outputs = w.__outputs.filter((d) => d.deviceId !== id);
    media.dispatchEvent(new Event("devicechange"));
  };
  w.__plugIn = (id, label) => {
    w.__outputs.push({ deviceId: id, label });
    media.dispatchEvent(new Event("devicechange"));
  };
}

const sinks = (page: Page) => page.evaluate(() => (window as unknown as SinkWindow).__sinks);
const contextSink = (page: Page) => page.evaluate(() => (window.__audioContexts.at(-1) as unknown as { __sinkId?: string } | undefined)?.__sinkId ?? null);
const toast = (page: Page) => page.locator("#qdToast");

async function openOutputSheet(page: Page): Promise<void> {
  await page.locator("#menuBtn").click();
  await page.locator("#menuOutputBtn").click();
  await expect(page.locator("#outputSheet")).toHaveClass(/open/);
}

test.beforeAll(async ({ request }) => {
  test.setTimeout(120_000);
  await expect
    .poll(async () => ((await (await request.get("/api/sounds/search?q=dog")).json()).results ?? []).length, { timeout: 110_000, message: "catalogue seeded" })
    .toBeGreaterThan(0);
});

test("the chosen output plays the pads and the previews, is kept on the device, and gives way to the default with a message when it goes away", async ({ page, baseURL }, testInfo) => {
  const [member] = await teamOfTwoAt(baseURL, { prefix: "sink", range: "10.62" });
  await installAudioProbe(page);
  await page.addInitScript(standInOutputs);
  await signedInDevice(page, member);
  await page.setViewportSize({ width: 1280, height: 800 });
  await ready(page);

  await openOutputSheet(page);
  const rows = page.locator("#outputList [role=radio]");
  await expect(rows.locator(".editing-category-name")).toHaveText(["Default output", "Desk Speakers", "Virtual Cable"]);
  await expect(rows.first()).toHaveAttribute("aria-checked", "true");
  await expect(page.locator("#outputStatus")).toHaveText("Sounds play on the default output.");
  await rows.filter({ hasText: "Virtual Cable" }).click();
  await expect(rows.filter({ hasText: "Virtual Cable" })).toHaveAttribute("aria-checked", "true");
  await expect(page.locator("#outputStatus")).toHaveText("Sounds play on “Virtual Cable”.");
  await page.screenshot({ path: testInfo.outputPath("output-menu-1280.png") });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath("output-menu-390.png") });
  await page.setViewportSize({ width: 1280, height: 800 });
  expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), OUTPUT_KEY))!)).toEqual({ deviceId: "cable-1", label: "Virtual Cable" });
  await page.locator("#outputDoneBtn").click();

  // A pad: its sound starts on the context that plays on the cable.
  await page.locator("#grid .pad-card[data-pad-id]").first().click();
  await expect.poll(async () => (await probe(page)).sources.length).toBe(1);
  expect(await contextSink(page)).toBe("cable-1");

  // A search preview: its media element plays on the cable too.
  await openAddSounds(page);
  await page.locator("#uploadSearchInput").fill("dog");
  const preview = page.locator("#uploadSearchResults .add-result-preview").first();
  await preview.click();
  await expect(preview).toHaveAttribute("aria-pressed", "true");
  expect(await sinks(page)).toContainEqual(["media", "cable-1"]);
  await preview.click();
  await page.locator("#uploadSearchCancelBtn").click();

  // The cable goes away: the default takes over at once, and the user is told.
  await page.evaluate(() => (window as unknown as SinkWindow).__unplug("cable-1"));
  await expect(toast(page)).toHaveText("“Virtual Cable” went away: sounds play on the default output.");
  await expect.poll(() => contextSink(page)).toBe("");
  await openOutputSheet(page);
  await expect(page.locator("#outputStatus")).toHaveText("“Virtual Cable” is not connected: sounds play on the default output until it is back.");
  await expect(rows.filter({ hasText: "Virtual Cable" }).locator(".editing-category-count")).toHaveText("Not connected");
  await page.screenshot({ path: testInfo.outputPath("output-gone-1280.png") });
  // Back again: the sound follows the choice, which was kept.
  await page.evaluate(() => (window as unknown as SinkWindow).__plugIn("cable-1", "Virtual Cable"));
  await expect(toast(page)).toHaveText("Sounds play on “Virtual Cable” again.");
  await expect.poll(() => contextSink(page)).toBe("cable-1");
  await expect(page.locator("#outputStatus")).toHaveText("Sounds play on “Virtual Cable”.");
  await page.locator("#outputDoneBtn").click();

  // A new start on this device plays on the cable from its first sound, with no choice made again.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await page.locator("#grid .pad-card[data-pad-id]").first().click();
  await expect.poll(async () => (await probe(page)).sources.length).toBe(1);
  await expect.poll(() => contextSink(page)).toBe("cable-1");

  // Started while the cable is missing: the default, with the reason.
  await page.evaluate(() => localStorage.setItem("quandle_audio_output_v1", JSON.stringify({ deviceId: "cable-9", label: "Old Cable" })));
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await page.locator("#grid .pad-card[data-pad-id]").first().click();
  await expect(toast(page)).toHaveText("“Old Cable” is not connected: sounds play on the default output.");
  expect(await contextSink(page)).not.toBe("cable-9");
});
