// Board editing in the real page: the edit sound sheet, the categories sheet,
// the pulls they hold off, the start-up purges, and two members of one team
// on the real server seeing each other's edits.
import { test, expect, type Page, type Locator } from "@playwright/test";
import { storedBoard as boardFixture, storedPad } from "../board/test-support";
import type { Pad, StoredBoard } from "../board/model/types";
import { tone } from "./support/audio-board";
import { installAudioProbe, probe } from "./support/audio-probe";
import { teamOfTwoAt, uploadAs, withApi, type Account } from "./support/accounts";
import { KEYS, logRequests, ready, requestLog, signedInDevice, storeOnDevice } from "./support/page";

/**
 * The profile, the cached board and the default argument of stored() all share this id. If one of
 * them used another, the assertions would read a different board from the one the page edits.
 */
const TEAM = "team_lane";

/**
 * The edit time of 5 lies far below any real clock, so a pad still at 5 after a save was not
 * stamped, while a stamped one is at least Date.now(). Drums holds two pads and Beats one, which
 * the sound counts in the categories sheet rely on.
 */
const PADS = [
  storedPad("pad_kick", "Kick", "Drums", { editedAt: 5 }),
  storedPad("pad_snare", "Snare", "Drums", { editedAt: 5 }),
  storedPad("pad_loop", "Loop", "Beats", { editedAt: 5 }),
  storedPad("pad_zap", "Zap", "Sfx", { editedAt: 5 }),
];

/** A signed-in admin of one team whose cached board holds these pads (no session: pulls and pushes are refused). */
async function onTeamBoard(page: Page, board: Partial<StoredBoard> = {}, pads: Pad[] = PADS): Promise<void> {
  // The overrides are spread last and replace whole fields, not single entries: passing categories
  // drops the three listed here. Sfx has no stored colour, so wherever a test shows it the page
  // has to fall back to a default one.
  const stored = boardFixture(TEAM, pads, {
    categories: ["Sfx", "Drums", "Beats"],
    categoriesAt: 10,
    categoryColors: { Drums: "#F472B6", Beats: "#34D399" },
    categoryColorsAt: { Drums: 10, Beats: 10 },
    ...board,
  });
  // Every caller runs this before ready(), so the profile and the board are already on the device
  // when the page starts up.
  await storeOnDevice(page, {
    [KEYS.profile]: JSON.stringify({ email: "sam@example.com", name: "Sam", role: "admin", teamId: TEAM, teams: [{ id: TEAM, name: "Lane" }] }),
    [KEYS.boards]: JSON.stringify({ [TEAM]: stored }),
  });
}

/**
 * The key and team travel as an argument because the callback runs in the browser and cannot see
 * variables of the test process. Each call is a single snapshot with no retry, so a test that
 * depends on a delayed write must first wait for something visible. An absent team gives
 * undefined, whatever the return type says.
 */
const stored = (page: Page, team = TEAM): Promise<StoredBoard> =>
  page.evaluate(([key, t]) => JSON.parse(localStorage.getItem(key) ?? "{}")[t], [KEYS.boards, team]);
/**
 * The exclamation mark only quiets the type checker. For a pad that is no longer stored the result
 * is undefined, and the test fails at the first property it reads.
 */
const storedPadOf = async (page: Page, id: string) => (await stored(page)).pads.find((p) => p.id === id)!;

const card = (page: Page, id: string) => page.locator(`#grid [data-pad-id="${id}"]`);
const editSheet = (page: Page) => page.locator("#editSoundBottomSheet");
const categorySheet = (page: Page) => page.locator("#addCategoryBottomSheet");
/**
 * The list is looked up on the page and not inside a sheet, because the category filter and the
 * select of the edit sheet both show their options in this one element.
 */
const optionList = (page: Page) => page.locator("#qdSelectDropdown");
/**
 * Both sheets offer radios with the same colour names, so the caller passes the sheet it means as
 * the scope.
 */
const swatch = (scope: Locator, name: string) => scope.getByRole("radio", { name });
const row = (page: Page, name: string) => page.locator(`#categoryManageList li[data-category="${name}"]`);

async function openEditSheet(page: Page, padId: string): Promise<void> {
  await card(page, padId).click({ button: "right" });
  await page.locator("#padCategoryDropdown").getByRole("menuitem", { name: "Edit" }).click();
  // This check retries until the sheet is open, so the callers can read or fill its fields
  // straight away.
  await expect(editSheet(page)).toHaveClass(/open/);
}

async function chooseCategory(page: Page, select: Locator, name: string): Promise<void> {
  await select.click();
  // Without exact, the name would also match any option that merely contains it, and a click on
  // two matches is an error in Playwright.
  await optionList(page).getByRole("option", { name, exact: true }).click();
  // The click lands on an option of the separate list, so this confirms that the choice reached
  // the value of the select itself.
  await expect(select).toHaveValue(name);
}

async function openCategorySheetFromMenu(page: Page): Promise<void> {
  await page.locator("#menuBtn").click();
  await page.locator("#menuCategoriesBtn").click();
  await expect(categorySheet(page)).toHaveClass(/open/);
}

test.describe("edit sound sheet", () => {
  test("opens filled from the pad; saving untouched writes the rate but no edit time and no colour", async ({ page }) => {
    // The pad is copied before its rate is deleted. PADS is shared by the tests of this file, and
    // deleting from the original would change the board that later ones start from.
    const noRate: Pad = { ...PADS[0] };
    delete noRate.rate;
    await onTeamBoard(page, {}, [noRate, ...PADS.slice(1)]);
    await ready(page);
    await openEditSheet(page, "pad_kick");
    await expect(page.locator("#editSoundNameInput")).toHaveValue("Kick");
    await expect(page.locator("#editSoundCategorySelect")).toHaveValue("Drums");
    await expect(swatch(editSheet(page), "Blush Pink")).toHaveAttribute("aria-checked", "true");
    await expect(page.locator("#editSoundSpeedSlider")).toHaveValue("1");
    await expect(page.locator("#editSoundSpeedLabel")).toHaveText("Playback Speed: 100%");
    expect((await stored(page)).pads.find((p) => p.id === "pad_kick")).toBeTruthy();

    await page.locator("#saveEditSoundBtn").click();
    await expect(editSheet(page)).not.toHaveClass(/open/);
    const kick = await storedPadOf(page, "pad_kick");
    // The save fills in the missing rate as 1, yet the edit time stays 5: writing down the value
    // the slider already showed does not count as an edit.
    expect([kick.rate, kick.editedAt, kick.label, kick.category]).toEqual([1, 5, "Kick", "Drums"]);
    // Comparing the whole object also catches a stamp added for some other category, not only a
    // changed one for Drums.
    expect((await stored(page)).categoryColorsAt).toEqual({ Drums: 10, Beats: 10 });
  });

  test("name, category and speed are saved and stamped; the pad shows under its new category", async ({ page }) => {
    await onTeamBoard(page);
    await ready(page);
    // The time is taken from the page's own clock, the one that stamps the edit. The later
    // comparison allows equality because both can fall in the same millisecond.
    const t0 = await page.evaluate(() => Date.now());
    await openEditSheet(page, "pad_kick");
    await page.locator("#editSoundNameInput").fill("  Big Kick ");
    await chooseCategory(page, page.locator("#editSoundCategorySelect"), "Beats");
    // The category's own colour shows, untouched.
    await expect(swatch(editSheet(page), "Mint Jade")).toHaveAttribute("aria-checked", "true");
    await page.locator("#editSoundSpeedSlider").fill("1.05");
    await expect(page.locator("#editSoundSpeedLabel")).toHaveText("Playback Speed: 105%");
    await page.locator("#saveEditSoundBtn").click();
    // Waiting for the redrawn card shows that the save went through before storage is read once
    // below.
    await expect(card(page, "pad_kick").locator(".pad-label")).toHaveText("Big Kick");
    await expect(card(page, "pad_kick").locator(".pad-tag")).toHaveText("Beats");
    const kick = await storedPadOf(page, "pad_kick");
    // This is the check that proves the spaces around the name were cut off: toHaveText ignores
    // surrounding whitespace, so the card would pass with either label, while toEqual on the
    // stored label would not.
    expect([kick.label, kick.category, kick.rate]).toEqual(["Big Kick", "Beats", 1.05]);
    expect(kick.editedAt).toBeGreaterThanOrEqual(t0);
    // Moving the pad to Beats displayed the colour of Beats in the sheet. The stamps still at 10
    // show that displaying it is not taken for choosing it.
    expect((await stored(page)).categoryColorsAt).toEqual({ Drums: 10, Beats: 10 });
  });

  test("a swatch tapped before a category change writes no colour; one tapped after it colours the new category", async ({ page }) => {
    await onTeamBoard(page);
    await ready(page);
    const select = page.locator("#editSoundCategorySelect");
    await openEditSheet(page, "pad_kick");
    await swatch(editSheet(page), "Lime Zest").click();
    await expect(swatch(editSheet(page), "Lime Zest")).toHaveAttribute("aria-checked", "true");
    await chooseCategory(page, select, "Beats");
    // The category change replaces the tapped Lime Zest with the stored colour of Beats, so the
    // earlier tap is forgotten and must reach neither the old category nor the new one.
    await expect(swatch(editSheet(page), "Mint Jade")).toHaveAttribute("aria-checked", "true");
    await page.locator("#saveEditSoundBtn").click();
    let board = await stored(page);
    expect([board.categoryColors.Drums, board.categoryColors.Beats, board.categoryColorsAt]).toEqual(["#F472B6", "#34D399", { Drums: 10, Beats: 10 }]);

    const t0 = await page.evaluate(() => Date.now());
    // Another pad is used because pad_kick already moved to Beats in the first half, and choosing
    // Beats for it again would not be a change of category.
    await openEditSheet(page, "pad_snare");
    await chooseCategory(page, select, "Beats");
    await swatch(editSheet(page), "Lime Zest").click();
    await page.locator("#saveEditSoundBtn").click();
    board = await stored(page);
    // Lime Zest is #A3E635, in decimal 163, 230, 53, which is the background expected on the card
    // of pad_loop below. Drums keeps its old colour although the pad came from there.
    expect([board.categoryColors.Drums, board.categoryColors.Beats]).toEqual(["#F472B6", "#A3E635"]);
    expect(board.categoryColorsAt.Beats).toBeGreaterThanOrEqual(t0);
    // The colour belongs to the category: every pad of it shows it.
    await expect(card(page, "pad_loop")).toHaveCSS("background-color", "rgb(163, 230, 53)");
  });

  test("a pad whose category the board no longer lists shows it in the select and keeps it on save, a redraw meanwhile too", async ({ page }) => {
    // Old Stuff is on the pad but not in the board's category list, so the select can offer it
    // only by adding it for this pad.
    await onTeamBoard(page, {}, [{ ...PADS[0], category: "Old Stuff" }]);
    await ready(page);
    await openEditSheet(page, "pad_kick");
    await expect(page.locator("#editSoundCategorySelect")).toHaveValue("Old Stuff");
    // A redraw of the menus meanwhile (here the filter's own, after a change) must not move it.
    await page.locator("#categoryFilter").evaluate((f) => f.dispatchEvent(new Event("change")));
    // A select rebuilt from the board's list alone would have no Old Stuff option and would lose
    // its value, and the next save would then move the pad to another category.
    await expect(page.locator("#editSoundCategorySelect")).toHaveValue("Old Stuff");
    await page.locator("#saveEditSoundBtn").click();
    const kick = await storedPadOf(page, "pad_kick");
    expect([kick.category, kick.editedAt]).toEqual(["Old Stuff", 5]);
  });

  test("Delete removes the pad at once, for good", async ({ page }) => {
    await onTeamBoard(page);
    await ready(page);
    await openEditSheet(page, "pad_kick");
    // Nothing answers a question here. Playwright dismisses a confirm dialog when the test does
    // not listen for one, so adding such a dialog would cancel the deletion and fail this test.
    await page.locator("#deleteEditSoundBtn").click();
    await expect(editSheet(page)).not.toHaveClass(/open/);
    await expect(card(page, "pad_kick")).toHaveCount(0);
    // The id is kept in deletedPadIds after the pad is gone, so the board records the deletion
    // itself and not just an absence.
    expect((await stored(page)).deletedPadIds).toContain("pad_kick");
  });

  test("keyboard: Tab order, arrows choose a swatch, Enter saves, Escape cancels", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await onTeamBoard(page);
    await ready(page);
    await openEditSheet(page, "pad_kick");
    const order: string[] = [];
    // The pad's file is not on the server: the trim handles and the preview stay out of the way.
    await expect(page.locator("#editSoundWaveStatus")).toHaveText(/could not be loaded/);
    // There are eight stops, and the ninth Tab has to land on the first again. Swatches are
    // recorded by their aria-label because they have no id.
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press("Tab");
      order.push(await page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute("aria-label") || ""));
    }
    // One stop for the swatch group (on its chosen colour); Tab comes round inside the sheet.
    expect(order).toEqual([
      "deleteEditSoundBtn",
      "editSoundNameInput",
      "editSoundCategorySelect",
      "Blush Pink",
      "editSoundSpeedSlider",
      "editSoundVolumeSlider",
      "cancelEditSoundBtn",
      "saveEditSoundBtn",
      "deleteEditSoundBtn",
    ]);

    // The loop ended on the delete button, so going back five stops passes save, cancel, volume
    // and speed and reaches the swatch group. This also shows that Shift+Tab wraps at the start of
    // the sheet.
    for (let i = 0; i < 5; i++) await page.keyboard.press("Shift+Tab");
    await expect(swatch(editSheet(page), "Blush Pink")).toBeFocused();
    // An arrow key moves the focus and the choice together, as in a native radio group, so no
    // further key is needed to select the colour.
    await page.keyboard.press("ArrowRight");
    await expect(swatch(editSheet(page), "Warm Peach")).toBeFocused();
    await expect(swatch(editSheet(page), "Warm Peach")).toHaveAttribute("aria-checked", "true");
    await page.keyboard.press("Tab");
    // The focus is now on the speed slider, where one arrow press is one step of 0.05: the rate
    // goes from 1 to 1.05 and the label from 100% to 105%.
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("#editSoundSpeedLabel")).toHaveText("Playback Speed: 105%");
    // Enter is pressed while the slider has the focus, so saving must work from a field of the
    // sheet and not only from its button.
    await page.keyboard.press("Enter");
    await expect(editSheet(page)).not.toHaveClass(/open/);
    const board = await stored(page);
    expect(board.categoryColors.Drums).toBe("#FB923C");
    expect(board.pads.find((p) => p.id === "pad_kick")!.rate).toBe(1.05);

    await openEditSheet(page, "pad_kick");
    await page.locator("#editSoundNameInput").fill("Not kept");
    await page.keyboard.press("Escape");
    await expect(editSheet(page)).not.toHaveClass(/open/);
    // The label is read from storage, which shows that Escape dropped the typed name and did not
    // merely close the sheet over a saved one.
    expect((await storedPadOf(page, "pad_kick")).label).toBe("Kick");
    await openEditSheet(page, "pad_kick");
    await page.locator("#editSoundNameInput").fill("Kept");
    await page.keyboard.press("Enter");
    await expect(card(page, "pad_kick").locator(".pad-label")).toHaveText("Kept");
  });
});

test.describe("categories sheet", () => {
  test("the menu opens it on the filter's category, + Add on the first one from All", async ({ page }) => {
    await onTeamBoard(page, { selectedCategory: "Beats" });
    await ready(page);
    // The stored filter is not used for a team's board: it loads as All.
    await page.locator("#categoryFilter").click();
    await optionList(page).getByRole("option", { name: "Beats" }).click();
    await openCategorySheetFromMenu(page);
    await expect(page.locator("#categorySheetTitle")).toHaveText("Edit Category");
    await expect(page.locator("#newCategoryNameInput")).toHaveValue("Beats");
    await expect(row(page, "Beats")).toHaveClass(/is-current/);
    await expect(swatch(categorySheet(page), "Mint Jade")).toHaveAttribute("aria-checked", "true");
    // A tap on the dimmed backdrop above the panel is Cancel.
    await page.locator("#newCategoryNameInput").fill("Not kept");
    // The coordinates are relative to the viewport, 20 pixels below its top edge. The point has to
    // stay above the panel: if the sheet grew to cover it, the click would no longer be a cancel.
    await page.mouse.click(195, 20);
    await expect(categorySheet(page)).not.toHaveClass(/open/);
    expect((await stored(page)).categories).toEqual(["Sfx", "Drums", "Beats"]);

    await page.locator("#categoryFilter").click();
    await optionList(page).getByRole("option", { name: "All" }).click();
    // This option is a command in the guise of a category. Choosing it opens the sheet, and the
    // filter must fall back to the value it had, All, instead of keeping the command as its
    // selection.
    await page.locator("#categoryFilter").selectOption("__manage_categories__");
    await expect(categorySheet(page)).toHaveClass(/open/);
    await expect(page.locator("#newCategoryNameInput")).toHaveValue("Sfx");
    await expect(page.locator("#categoryFilter")).toHaveValue("All");
  });

  test("the list: board order, a dot, 1 sound and 0 sounds, Edit switches, the row highlighted", async ({ page }) => {
    await onTeamBoard(page, { categories: ["Sfx", "Drums", "Beats", "Empty"] });
    await ready(page);
    await openCategorySheetFromMenu(page);
    // allTextContents does not wait for anything; it is enough here because the helper returned
    // only once the sheet was open.
    const names = await page.locator("#categoryManageList .editing-category-name").allTextContents();
    expect(names).toEqual(["Sfx", "Drums", "Beats", "Empty"]);
    await expect(row(page, "Beats").locator(".editing-category-count")).toHaveText("1 sound");
    await expect(row(page, "Empty").locator(".editing-category-count")).toHaveText("0 sounds");
    await expect(row(page, "Drums").locator(".editing-category-count")).toHaveText("2 sounds");
    await row(page, "Drums").getByRole("button", { name: "Edit Drums" }).click();
    await expect(page.locator("#newCategoryNameInput")).toHaveValue("Drums");
    await expect(row(page, "Drums")).toHaveClass(/is-current/);
    // A tap on the name switches the sheet just as the Edit button does, so both ways are tried,
    // each on a different row.
    await row(page, "Empty").locator(".editing-category-name").click();
    await expect(page.locator("#newCategoryNameInput")).toHaveValue("Empty");
  });

  test("renaming Drums to the existing Beats merges them into Beats in the chosen colour", async ({ page }) => {
    await onTeamBoard(page);
    await ready(page);
    await openCategorySheetFromMenu(page);
    await row(page, "Drums").getByRole("button", { name: "Edit Drums" }).click();
    await page.locator("#newCategoryNameInput").fill("Beats");
    await swatch(categorySheet(page), "Grape Violet").click();
    await page.locator("#saveCategoryBtn").click();
    await expect(categorySheet(page)).not.toHaveClass(/open/);
    const board = await stored(page);
    // Beats keeps its own place and appears once; the renamed entry is dropped from the list
    // instead of leaving a second Beats behind.
    expect(board.categories).toEqual(["Sfx", "Beats"]);
    expect(board.pads.filter((p) => ["pad_kick", "pad_snare", "pad_loop"].includes(p.id)).map((p) => p.category)).toEqual(["Beats", "Beats", "Beats"]);
    // Grape Violet is #C084FC, in decimal 192, 132, 252, the background checked on pad_kick below.
    // The merged category takes the colour chosen in the sheet, not the one Beats had before.
    expect(board.categoryColors.Beats).toBe("#C084FC");
    expect("Drums" in board.categoryColors).toBe(false);
    await expect(card(page, "pad_kick")).toHaveCSS("background-color", "rgb(192, 132, 252)");
  });

  test("New mode needs a name and a colour before Add Category enables; the new category is selected", async ({ page }) => {
    await onTeamBoard(page);
    await ready(page);
    await openCategorySheetFromMenu(page);
    await page.locator("#newCategoryModeBtn").click();
    const add = page.locator("#saveCategoryBtn");
    await expect(page.locator("#categorySheetTitle")).toHaveText("New Category");
    await expect(add).toHaveText("Add Category");
    await expect(page.locator("#newCategoryModeBtn")).toBeHidden();
    await expect(page.locator("#newCategoryNameInput")).toBeFocused();
    // New mode starts without any colour chosen, so the swatch of the category that was being
    // edited must not carry over.
    await expect(categorySheet(page).locator('[aria-checked="true"]')).toHaveCount(0);
    await expect(add).toBeDisabled();
    await expect(add).toHaveCSS("opacity", "0.45");
    // The dimmed button says what it still needs, to the eye and to a screen reader.
    await expect(add).toHaveAccessibleDescription("Type a name and choose a color to add the category.");
    await page.locator("#newCategoryNameInput").fill("Vocals");
    await expect(add).toBeDisabled();
    await expect(page.locator("#categorySaveHint")).toHaveText("Choose a color to add the category.");
    // Enter does nothing while the button is disabled.
    await page.keyboard.press("Enter");
    await expect(categorySheet(page)).toHaveClass(/open/);
    await swatch(categorySheet(page), "Amber Gold").click();
    await expect(add).toBeEnabled();
    await expect(page.locator("#categorySaveHint")).toBeHidden();
    // A name of spaces counts as no name. The colour is still chosen at this point, so the hint
    // shrinks to asking for the name alone.
    await page.locator("#newCategoryNameInput").fill("   ");
    await expect(add).toBeDisabled();
    await expect(page.locator("#categorySaveHint")).toHaveText("Type a name to add the category.");
    await page.locator("#newCategoryNameInput").fill("Vocals");
    await page.locator("#newCategoryNameInput").press("Enter");
    await expect(categorySheet(page)).not.toHaveClass(/open/);
    const board = await stored(page);
    expect(board.categories).toEqual(["Sfx", "Drums", "Beats", "Vocals"]);
    // Adding a category stores its colour, #FBBF24 for Amber Gold, and also makes it the board's
    // filter, which the visible select must then agree with.
    expect([board.categoryColors.Vocals, board.selectedCategory]).toEqual(["#FBBF24", "Vocals"]);
    await expect(page.locator("#categoryFilter")).toHaveValue("Vocals");
  });

  test("deleting the filtered category: its pads move to the first, the filter shows All, the sheet stays; deleting the one edited goes to New mode", async ({ page }) => {
    // Vox has no pads and is there so that deleting Beats and Drums still leaves two categories;
    // the deletion of the very last one is tried separately at the end.
    await onTeamBoard(page, { categories: ["Sfx", "Drums", "Beats", "Vox"] });
    await ready(page);
    await page.locator("#categoryFilter").click();
    await optionList(page).getByRole("option", { name: "Drums" }).click();
    await openCategorySheetFromMenu(page);
    await expect(page.locator("#newCategoryNameInput")).toHaveValue("Drums");
    // Beats is not the category being edited, so the sheet must go on editing Drums after this.
    await row(page, "Beats").getByRole("button", { name: "Delete Beats" }).click();
    await expect(row(page, "Beats")).toHaveCount(0);
    await expect(page.locator("#newCategoryNameInput")).toHaveValue("Drums");
    // The focus stays in the list, on the row that took the deleted one's place.
    await expect(categorySheet(page).locator(":focus")).toHaveCount(1);

    await row(page, "Drums").getByRole("button", { name: "Delete Drums" }).click();
    await expect(categorySheet(page)).toHaveClass(/open/);
    await expect(page.locator("#categorySheetTitle")).toHaveText("New Category");
    await expect(page.locator("#categoryFilter")).toHaveValue("All");
    const board = await stored(page);
    expect(board.categories).toEqual(["Sfx", "Vox"]);
    // pad_kick came from Drums and pad_loop from Beats, so both deletions moved their pads to Sfx,
    // the first category left.
    expect(board.pads.filter((p) => p.id === "pad_kick" || p.id === "pad_loop").map((p) => p.category)).toEqual(["Sfx", "Sfx"]);
    expect(board.selectedCategory).toBe("All");
    await expect(card(page, "pad_kick").locator(".pad-tag")).toHaveText("Sfx");

    // Down to the last one, then that one too: "Sfx" in its fallback colour is left.
    await row(page, "Vox").getByRole("button", { name: "Delete Vox" }).click();
    await row(page, "Sfx").getByRole("button", { name: "Delete Sfx" }).click();
    const last = await stored(page);
    // The list never becomes empty: deleting the last category puts Sfx back, with #38BDF8 as its
    // colour, so the pads always have a category to belong to.
    expect([last.categories, last.categoryColors.Sfx]).toEqual([["Sfx"], "#38BDF8"]);
    await expect(page.locator("#categoryManageList li")).toHaveCount(1);
  });

  test("keyboard: Tab stays inside, Escape forgets a changed name, the swatch group is one stop", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await onTeamBoard(page);
    await ready(page);
    // The menu button is focused and pressed by keyboard, since it is the element that must have
    // the focus again once Escape closes the sheet.
    await page.locator("#menuBtn").focus();
    await page.keyboard.press("Enter");
    await page.locator("#menuCategoriesBtn").focus();
    await page.keyboard.press("Enter");
    await expect(categorySheet(page)).toHaveClass(/open/);
    const ids: string[] = [];
    // Eleven stops are expected, and the twelfth Tab must return to the first. Each row adds its
    // Edit and Delete buttons, so another category on the board would lengthen the round by two.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      ids.push(await page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute("aria-label") || ""));
    }
    expect(ids).toEqual([
      "newCategoryModeBtn", "newCategoryNameInput", "Cyan Sky", "Edit Sfx", "Delete Sfx", "Edit Drums", "Delete Drums",
      "Edit Beats", "Delete Beats", "cancelCategorySheetBtn", "saveCategoryBtn", "newCategoryModeBtn",
    ]);
    await page.locator("#newCategoryNameInput").fill("Renamed");
    await page.keyboard.press("Escape");
    await expect(categorySheet(page)).not.toHaveClass(/open/);
    await expect(page.locator("#menuBtn")).toBeFocused();
    expect((await stored(page)).categories).toEqual(["Sfx", "Drums", "Beats"]);
  });
});

test("while either sheet is open the page does not pull; once closed it does", async ({ page }) => {
  await logRequests(page);
  await onTeamBoard(page);
  await ready(page);
  // The match includes the slash before board-state, so pushes to /api/sync-board-state are not
  // counted as pulls. The requests are refused without a session, but they are still logged.
  const pulls = async () => (await requestLog(page)).filter((r) => r.url.includes("/api/board-state")).length;
  // A pull decides before any await whether to ask, so the log is final once the event is handled.
  const focusPull = () => page.evaluate(() => window.dispatchEvent(new Event("focus")));
  // The steps are kept as functions so that each sheet opens only in its own turn, after the one
  // before it was closed.
  for (const open of [() => openEditSheet(page, "pad_kick"), () => openCategorySheetFromMenu(page)]) {
    await open();
    // The count is taken once the sheet is open, so pulls made at start-up or in the previous
    // round do not disturb the comparison.
    const before = await pulls();
    await focusPull();
    expect(await pulls()).toBe(before);
    await page.keyboard.press("Escape");
    await focusPull();
    // Exactly one more is expected: closing the sheet asks for nothing by itself, and the focus
    // event leads to a single pull.
    expect(await pulls()).toBe(before + 1);
  }
});

test("start-up purges: retired sounds, USA and invitees' categories leave the stored board and the screen", async ({ page }) => {
  // Each entry tests a looser match. The label and category of pad_yawn_old are ordinary, so its
  // id is what sets it apart; "Usa " differs from USA in case and a trailing space; "jo" differs
  // in case from the invitee Jo stored below.
  const board = boardFixture(TEAM, [...PADS, storedPad("pad_yawn_old", "Sleepy", "Drums"), storedPad("pad_anthem", "Anthem", "Usa ")], {
    categories: ["Sfx", "Drums", "Usa ", "jo"],
  });
  await storeOnDevice(page, {
    [KEYS.profile]: JSON.stringify({ email: "sam@example.com", name: "Sam", role: "admin", teamId: TEAM, teams: [{ id: TEAM, name: "Lane" }] }),
    [KEYS.boards]: JSON.stringify({ [TEAM]: board }),
    [`quandle_pending_invites_v2_${TEAM}`]: JSON.stringify([{ code: "QD-JO0000", recipientName: "Jo" }]),
  });
  await ready(page);
  // Waiting for a pad that stays comes first. On a grid not yet drawn, the two checks for zero
  // cards would pass without proving anything.
  await expect(card(page, "pad_kick")).toBeVisible();
  await expect(card(page, "pad_yawn_old")).toHaveCount(0);
  await expect(card(page, "pad_anthem")).toHaveCount(0);
  const values = await page.locator("#categoryFilter option").evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  // The filter lists the categories alphabetically between All and the command option, while the
  // stored board keeps its own order, Sfx before Drums.
  expect(values).toEqual(["All", "Drums", "Sfx", "__manage_categories__"]);
  const saved = await stored(page);
  expect(saved.categories).toEqual(["Sfx", "Drums"]);
  expect(saved.pads.map((p) => p.id)).not.toContain("pad_yawn_old");
  expect(saved.pads.map((p) => p.id)).not.toContain("pad_anthem");
});

/** A short tone stored on the real backend by `owner`, as an upload would be; its upload path. */
function uploadTone(baseURL: string | undefined, owner: Account): Promise<string> {
  return withApi(baseURL, (api) => uploadAs(api, owner, "kick.wav", tone(0.25, 0.4)));
}

test("a member edits a pad's name, category and speed; the other member's device shows it after one pull and plays it at that speed", async ({ browser, baseURL }) => {
  // The waits below may take 20, 9 and 10 seconds by themselves, so the test needs more room than
  // their sum.
  test.setTimeout(60_000);
  const [alice, bob] = await teamOfTwoAt(baseURL, { prefix: "edit", range: "203.0.113", name: "Edit Probe" });
  const audioUrl = await uploadTone(baseURL, alice);
  // The duration equals the 0.25 seconds of the uploaded tone. The edit time of 1 is older than
  // any real clock, so Alice's later edit is clearly the newer one.
  const kick = storedPad("pad_1716000000000_kick", "Kick", "Drums", { audioUrl, duration: 0.25, editedAt: 1 });
  const board = boardFixture(alice.teamId, [kick], { categories: ["Sfx", "Drums", "Beats"], categoriesAt: 1 });
  // Two contexts have separate localStorage. Two pages in one context would share it, and Bob
  // could see the edit without it ever passing through the server.
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pa, pb] = await Promise.all(contexts.map((c) => c.newPage()));
    await signedInDevice(pa, alice, { [KEYS.boards]: JSON.stringify({ [alice.teamId]: board }) });
    // Bob's device gets no board, so the pad his page shows can only have come from the server.
    await signedInDevice(pb, bob);
    // The probe goes in before Bob's page is opened by ready(), so that it is in place before any
    // sound is played.
    await installAudioProbe(pb);
    // Alice's first pull finds the pad missing on the server and pushes it.
    const pushedFirst = pa.waitForResponse((r) => r.url().includes("/api/sync-board-state") && r.status() === 200, { timeout: 20_000 });
    await ready(pa);
    // Bob's page opens only after the server has accepted the pad; otherwise his pull could come
    // too early and find nothing.
    await pushedFirst;
    await ready(pb);
    await pb.evaluate(() => window.dispatchEvent(new Event("focus")));
    // Bob's board had the one category Sfx, so his filter showed Sfx; once the team's categories arrive it is back on All.
    await expect(pb.locator('#categoryFilter option[value="Drums"]')).toHaveCount(1, { timeout: 9_000 });
    await expect(pb.locator("#categoryFilterValue")).toHaveText("All");
    await expect(card(pb, kick.id)).toBeVisible();

    await openEditSheet(pa, kick.id);
    await pa.locator("#editSoundNameInput").fill("Big Kick");
    await chooseCategory(pa, pa.locator("#editSoundCategorySelect"), "Beats");
    await pa.locator("#editSoundSpeedSlider").fill("1.5");
    await expect(pa.locator("#editSoundSpeedLabel")).toHaveText("Playback Speed: 150%");
    // The wait is set up before the click and awaited after it, because a response that arrived
    // before anyone was listening would be missed.
    const pushedEdit = pa.waitForResponse((r) => r.url().includes("/api/sync-board-state") && r.status() === 200);
    await pa.locator("#saveEditSoundBtn").click();
    await pushedEdit;

    // One pull, asked for at once rather than waited for.
    await pb.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect(card(pb, kick.id).locator(".pad-label")).toHaveText("Big Kick");
    await expect(card(pb, kick.id).locator(".pad-tag")).toHaveText("Beats");
    const onBob = (await stored(pb, bob.teamId)).pads.find((p) => p.id === kick.id)!;
    expect([onBob.label, onBob.category, onBob.rate]).toEqual(["Big Kick", "Beats", 1.5]);

    await card(pb, kick.id).click();
    // Playback starts some time after the click, once the sound is loaded, so the probe is polled.
    // Exactly one source also shows that a single tap does not start the sound twice.
    await expect.poll(async () => (await probe(pb)).sources.length, { timeout: 10_000 }).toBe(1);
    expect((await probe(pb)).sources[0].rate).toBe(1.5);
  } finally {
    // Contexts made by hand from the browser are closed here even when a check fails, so their
    // pages do not stay open behind later tests.
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test('the showcase screen "categories": the sheet open on the top category, nothing written', async ({ page }) => {
  // An init script runs before the page's own scripts, so writes made during start-up are recorded
  // too.
  await page.addInitScript(() => {
    const w = window as unknown as { __writes: string[] };
    w.__writes = [];
    const set = Storage.prototype.setItem;
    // setItem lives on the prototype shared by localStorage and sessionStorage, hence the test on
    // this before a key is recorded. The original is still called, so the page's storage goes on
    // working as usual.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === localStorage) w.__writes.push(key);
      return set.call(this, key, value);
    };
  });
  await ready(page, "/?showcase=categories");
  await expect(categorySheet(page)).toHaveClass(/open/);
  await expect(page.locator("#categorySheetTitle")).toHaveText("Edit Category");
  await expect(page.locator("#newCategoryNameInput")).toHaveValue("Quandle!");
  await expect(page.locator("#categoryManageList li")).toHaveCount(6);
  expect(await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)).toEqual([]);
});
