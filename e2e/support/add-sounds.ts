// What the Add Sounds specs share: the sheet opened from the menu, real sound
// files to choose, and the pads a device keeps.
import { expect, type BrowserContext, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { STARTER_PADS } from "../../board/model/starter-pads";
import { encodeWav } from "../../synth/core/wav";
import type { Account } from "./accounts";
import { installAudioProbe, probe } from "./audio-probe";
import { KEYS, ready, signedInDevice } from "./page";

export async function openAddSounds(page: Page): Promise<void> {
  await page.locator("#menuBtn").click();
  await page.locator("#menuUploadBtn").click();
  await expect(page.locator("#uploadSoundsBottomSheet")).toHaveClass(/\bopen\b/);
}

/** One of the built-in starter MP3s (by its pad's label: its path names its bytes), as a file of our own. */
export function starterMp3(label = "Coin"): Buffer {
  const path = STARTER_PADS.find((p) => p.label === label)?.audioUrl ?? "";
  const table = JSON.parse(readFileSync("public/builtin/uploads.json", "utf8")) as Record<string, string>;
  return Buffer.from(table[path].split(",")[1], "base64");
}

/** A WAV of a decaying tone: `seconds` long, at 22 050 Hz. */
export function toneWav(seconds: number, hz = 440): Buffer {
  const rate = 22050;
  const samples = Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => 0.4 * Math.sin((2 * Math.PI * hz * i) / rate) * Math.exp(-i / rate));
  return Buffer.from(encodeWav([samples], rate));
}

export interface StoredPad {
  id: string;
  label: string;
  category: string;
  preset: string;
  duration: number;
  audioUrl: string | null;
}

/** The pads the device keeps for the team. */
export async function padsOnDevice(page: Page, teamId: string): Promise<StoredPad[]> {
  const cache = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}"), KEYS.boards);
  return cache[teamId]?.pads ?? [];
}

export async function padNamed(page: Page, teamId: string, label: string): Promise<StoredPad> {
  await expect.poll(async () => (await padsOnDevice(page, teamId)).some((p) => p.label === label), { message: label }).toBe(true);
  return (await padsOnDevice(page, teamId)).find((p) => p.label === label)!;
}

/** The length a decoder gives for the bytes, to two decimals, worked out in the page. */
export async function decodedSeconds(page: Page, bytes: Buffer): Promise<number> {
  return page.evaluate(async (b64) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(data.buffer);
    return Math.max(0.05, Math.round(buffer.duration * 100) / 100);
  }, bytes.toString("base64"));
}

/** The other member's device pulls the pad and plays it, at its length, from the server's copy. */
export async function playsOnOtherDevice(context: BrowserContext, member: Account, pad: StoredPad): Promise<void> {
  const page = await context.newPage();
  await installAudioProbe(page);
  await signedInDevice(page, member);
  await ready(page);
  const card = page.locator(`#grid [data-pad-id="${pad.id}"]`);
  // Within one pull interval of 6 s, with room for a busy machine.
  await expect(card).toBeVisible({ timeout: 10_000 });
  await card.tap();
  await expect.poll(async () => (await probe(page)).sources.map((s) => s.duration ?? 0)).toContainEqual(expect.closeTo(pad.duration, 1));
}
