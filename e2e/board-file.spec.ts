// The board in one file, against the real server: one team's board exported
// (its pads with every field, categories, colours, each sound once, a WAV of
// a pad the device makes, the credits of catalogue clips), then imported into
// another team's board: new ids, categories merged by name, every sound
// uploaded again under that account's budget and the same to the byte, the
// progress sheet telling how far it is; the other team's export credits alike.
import { test, expect, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { unzipSync, strFromU8 } from "fflate";
import { storedBoard, storedPad } from "../board/test-support";
import type { StoredBoard, StoredPad } from "../board/model/types";
import { STARTER_PADS } from "../board/model/starter-pads";
import { tone } from "./support/audio-board";
import { auth, signUp, uploadAs, withApi, type Account } from "./support/accounts";
import { KEYS, logRequests, ready, requestLog, signedInDevice } from "./support/page";
import type { BoardFile } from "../sources/board-file";

const COIN = STARTER_PADS.find((p) => p.label === "Coin")!;

test.beforeAll(async ({ request }) => {
  test.setTimeout(120_000);
  await expect
    .poll(async () => ((await (await request.get("/api/sounds/search?q=dog")).json()).results ?? []).length, { timeout: 110_000, message: "catalogue seeded" })
    .toBeGreaterThan(0);
});

interface Zip {
  manifest: BoardFile;
  credits: string;
  files: Record<string, Uint8Array>;
}

function readZip(path: string): Zip {
  const files = unzipSync(new Uint8Array(readFileSync(path)));
  return { manifest: JSON.parse(strFromU8(files["quandle-board.json"])), credits: strFromU8(files["CREDITS.txt"]), files };
}

async function exportFrom(page: Page): Promise<Zip & { name: string; path: string }> {
  await page.locator("#menuBtn").click();
  const downloading = page.waitForEvent("download");
  await page.locator("#menuExportBtn").click();
  const download = await downloading;
  await expect(page.locator("#uploadProgressTitle")).toHaveText("Board Exported");
  const path = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(path);
  return { ...readZip(path), name: download.suggestedFilename(), path };
}

async function serverBoard(account: Account): Promise<StoredBoard> {
  return withApi(test.info().project.use.baseURL, async (api) => (await (await api.get(`/api/board-state?teamId=${account.teamId}&t=${Date.now()}`, { headers: auth(account) })).json()).boardState);
}

const bytesAt = (baseURL: string, url: string) => fetch(baseURL + url).then(async (r) => new Uint8Array(await r.arrayBuffer()));
const teamPads = (board: StoredBoard, labels: string[]) => labels.map((l) => board.pads.find((p) => p.label === l)!);

test("a board exported by one team and imported by another gives the same sounds, labels, categories, pad fields and credits", async ({ browser, baseURL }, testInfo) => {
  test.setTimeout(90_000);
  const { alice, bob, aliceBoard, bobBoard, dogBytes, kickBytes } = await withApi(baseURL, async (api) => {
    const alice = await signUp(api, { prefix: "export", range: "10.63", name: "Alice", data: { teamName: "Stream Crew" } });
    const bob = await signUp(api, { prefix: "import", range: "10.64", name: "Bob", data: { teamName: "Party Crew" } });
    const [clip] = (await (await api.get("/api/sounds/search?q=dog%20bark")).json()).results;
    const dogBytes = new Uint8Array(await (await api.get(clip.audioUrl)).body());
    const kickBytes = tone(0.8, 0.4);
    const dog = await uploadAs(api, alice, "Dog_Bark.mp3", Buffer.from(dogBytes));
    const kick = await uploadAs(api, alice, "Kick.wav", kickBytes);
    const pads = [
      storedPad("pad_1760000000101_kick", "Air Kick", "Drums", { audioUrl: kick, duration: 0.8, editedAt: 9, volume: 0.7, trimStartSec: 0.1, trimEndSec: 0.7, levelDb: -3.5, favorite: true, order: 2000 }),
      storedPad("pad_1760000000102_dogb", "Dog Bark", "Crowd", { audioUrl: dog, duration: 1.2, editedAt: 9, favorite: false, order: null }),
      storedPad("pad_1760000000103_doga", "Dog Again", "Crowd", { audioUrl: dog, duration: 1.2, editedAt: 9, rate: 1.5 }),
      storedPad("pad_1760000000104_coin", "My Coin", "Crowd", { audioUrl: COIN.audioUrl, duration: COIN.duration, editedAt: 9 }),
      // A studio preset: the device makes its sound, so the file carries a WAV of it.
      storedPad("pad_3", "Rim", "Drums", { preset: "RIMSHOT", audioUrl: null, duration: 0.56, editedAt: 9 }),
    ];
    const aliceBoard = storedBoard(alice.teamId, pads, {
      categories: ["Sfx", "Drums", "Crowd"],
      categoriesAt: 9,
      categoryColors: { Drums: "#F472B6", Crowd: "#34D399" },
      categoryColorsAt: { Drums: 9, Crowd: 9 },
    });
    expect((await api.post("/api/sync-board-state", { headers: auth(alice), data: aliceBoard })).status()).toBe(200);
    // Bob's board has a Drums of its own colour, and a pad of its own.
    const bobBoard = storedBoard(bob.teamId, [storedPad("pad_1760000000201_snar", "Bob Snare", "Drums", { audioUrl: kick, editedAt: 9 })], {
      categories: ["Sfx", "Drums"],
      categoriesAt: 9,
      categoryColors: { Drums: "#FBBF24" },
      categoryColorsAt: { Drums: 9 },
    });
    expect((await api.post("/api/sync-board-state", { headers: auth(bob), data: bobBoard })).status()).toBe(200);
    return { alice, bob, aliceBoard, bobBoard, dogBytes, kickBytes };
  });

  // Alice's device writes the file.
  const aliceDevice = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const a = await aliceDevice.newPage();
  // The devices hold their boards as a member's phone does after its first pull.
  await signedInDevice(a, alice, { [KEYS.boards]: JSON.stringify({ [alice.teamId]: aliceBoard }) });
  await ready(a);
  await expect(a.locator("#grid").getByRole("button", { name: "Drums, Rim" })).toBeVisible({ timeout: 10_000 });
  const exported = await exportFrom(a);
  expect(exported.name).toBe("Stream Crew board.zip");
  const byLabel = new Map(exported.manifest.pads.map((p) => [p.pad.label, p]));
  for (const want of aliceBoard.pads) {
    const got = byLabel.get(want.label)!;
    // The stored record whole, every field it had, explicit null and false too.
    expect(got.pad).toEqual({ ...want, teamId: alice.teamId });
  }
  // The shared built-in Sfx sounds every board shows come along as the board shows them.
  expect(exported.manifest.pads.length).toBeGreaterThan(aliceBoard.pads.length);
  const dogFile = byLabel.get("Dog Bark")!.sound!;
  expect(byLabel.get("Dog Again")!.sound).toBe(dogFile);
  expect(exported.files[dogFile]).toEqual(dogBytes);
  expect(exported.files[byLabel.get("Air Kick")!.sound!]).toEqual(new Uint8Array(kickBytes));
  expect(byLabel.get("Rim")).toMatchObject({ sound: "sounds/Rim.wav", rendered: true });
  expect(strFromU8(exported.files["sounds/Rim.wav"].subarray(0, 4))).toBe("RIFF");
  expect(exported.manifest.categories).toEqual(["Sfx", "Drums", "Crowd"]);
  expect(exported.manifest.categoryColors).toMatchObject({ Drums: "#F472B6", Crowd: "#34D399" });
  const dogCredit = exported.manifest.credits.find((c) => c.sound === dogFile)!;
  expect(dogCredit).toEqual({ sound: dogFile, title: "Dog Bark", licence: "MIT", maker: "Quandle", source: "Quandle" });
  expect(exported.credits).toContain(`${dogFile} ("Dog Again", "Dog Bark")\n  Title: Dog Bark\n  Maker: Quandle\n  Licence: MIT\n  Source: Quandle`);
  await aliceDevice.close();

  // Bob's phone reads it, with the second upload held so the sheet shows how far it is.
  const bobPhone = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const b = await bobPhone.newPage();
  await logRequests(b);
  await signedInDevice(b, bob, { [KEYS.boards]: JSON.stringify({ [bob.teamId]: bobBoard }) });
  await ready(b);
  await expect(b.locator("#grid").getByRole("button", { name: "Drums, Bob Snare" })).toBeVisible({ timeout: 10_000 });
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let uploads = 0;
  await b.route("**/api/upload-audio**", async (route) => {
    if (++uploads === 2) await held;
    await route.continue();
  });
  await b.locator("#menuBtn").click();
  const choosing = b.waitForEvent("filechooser");
  await b.locator("#menuImportBtn").click();
  await (await choosing).setFiles(exported.path);
  const sheet = b.locator("#uploadProgressOverlay");
  await expect(sheet).toHaveClass(/open/);
  // Four sounds in the board's order (the dogs', the coin's, the kick's, the rim's): the kick's is the second to go up.
  await expect(b.locator("#uploadProgressTitle")).toHaveText("Importing 3 of 4...");
  await expect(b.locator("#uploadProgressSubtitle")).toHaveText('Uploading "Air Kick"');
  await b.screenshot({ path: testInfo.outputPath("import-progress-390.png") });
  await b.setViewportSize({ width: 1280, height: 800 });
  await b.screenshot({ path: testInfo.outputPath("import-progress-1280.png") });
  await b.setViewportSize({ width: 390, height: 844 });
  release();
  await expect(b.locator("#uploadProgressTitle")).toHaveText("Imported 5 Sounds", { timeout: 20_000 });
  await expect(b.locator("#uploadProgressSubtitle")).toHaveText("Added to Party Crew");

  // Each sound went up once: the two dog pads share one upload, the starter coin stays the built-in file.
  const sent = (await requestLog(b)).filter((r) => r.url.includes("/api/upload-audio"));
  expect(sent).toHaveLength(3);
  await expect.poll(async () => (await serverBoard(bob)).pads.some((p) => p.label === "Rim")).toBe(true);
  const onServer = await serverBoard(bob);
  const [kick, dog, dogAgain, coin, rim] = teamPads(onServer, ["Air Kick", "Dog Bark", "Dog Again", "My Coin", "Rim"]);
  for (const pad of [kick, dog, dogAgain, coin, rim]) {
    expect(pad.id).toMatch(/^pad_\d+_[0-9a-z]{4}$/);
    expect(aliceBoard.pads.map((p) => p.id)).not.toContain(pad.id);
    expect(pad.teamId).toBe(bob.teamId);
  }
  // Every field the file carried; a sound that came without its level is levelled as an upload is.
  const fields = (p: StoredPad) => ({ label: p.label, category: p.category, rate: p.rate, volume: p.volume, trimStartSec: p.trimStartSec, trimEndSec: p.trimEndSec, favorite: p.favorite, order: p.order });
  expect(fields(kick)).toEqual(fields(aliceBoard.pads[0]));
  expect(kick.levelDb).toBe(-3.5);
  expect(fields(dog)).toEqual(fields(aliceBoard.pads[1]));
  expect(dog.levelDb).toEqual(expect.any(Number));
  expect(dogAgain.rate).toBe(1.5);
  expect(dogAgain.audioUrl).toBe(dog.audioUrl);
  expect(coin.audioUrl).toBe(COIN.audioUrl);
  expect(rim).toMatchObject({ preset: "UPLOADED", category: "Drums" });
  expect(await bytesAt(baseURL!, kick.audioUrl!)).toEqual(new Uint8Array(kickBytes));
  expect(await bytesAt(baseURL!, dog.audioUrl!)).toEqual(dogBytes);
  expect(await bytesAt(baseURL!, rim.audioUrl!)).toEqual(exported.files["sounds/Rim.wav"]);
  // Categories merged by name: Bob's Drums keeps its colour, Crowd comes with the file's.
  expect(onServer.categories).toEqual(["Sfx", "Drums", "Crowd"]);
  expect(onServer.categoryColors).toMatchObject({ Drums: "#FBBF24", Crowd: "#34D399" });
  expect(onServer.pads.filter((p) => p.label === "Bob Snare")).toHaveLength(1);
  // The built-in Sfx sounds both boards show are not doubled.
  expect(onServer.pads.filter((p) => p.label === "Coin")).toHaveLength(1);
  await expect(b.locator("#grid").getByRole("button", { name: "Drums, Air Kick" })).toBeVisible();

  // Bob's own export credits the same clip alike.
  const again = await exportFrom(b);
  const bobDog = again.manifest.pads.find((p) => p.pad.label === "Dog Bark")!;
  expect(again.manifest.credits.find((c) => c.sound === bobDog.sound)).toEqual({ ...dogCredit, sound: bobDog.sound });
  await bobPhone.close();
});
