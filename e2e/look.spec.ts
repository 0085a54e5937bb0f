// The main screen's look and small manners: the title keeps its room beside
// a filter as wide as its value, labels fitted as the one-pixel rule would
// fit them, the store item only where there is a store, and the little
// faults of the sign-in and create-team sheets.
import { test, expect, type Page } from "@playwright/test";
import { build } from "esbuild";
import { storedBoard, storedPad } from "../board/test-support";
import { signUp, withApi } from "./support/accounts";
import { KEYS, nextFrame, ready, signedInDevice, storeOnDevice } from "./support/page";

const LONG_CATEGORY = "The Extraordinarily Long Category";
/**
 * Both size loops in this file make one test per entry. The 390 entry is also named by its value
 * in the pad label check further down, so changing it here would silently drop that check.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** A member's device, offline, on a team board with a long category: the filter's longest option. */
async function teamBoardDevice(page: Page): Promise<void> {
  const teamId = "team_look";
  const profile = { email: "look@example.com", name: "Look", role: "team_member", teamId, teams: [{ id: teamId, name: "Lane Legends" }] };
  const board = storedBoard(
    teamId,
    [storedPad("pad_1700000000100_hype", "Team Hype", LONG_CATEGORY), storedPad("pad_1700000000101_boom", "Boom", "Sfx")],
    { categories: ["Sfx", LONG_CATEGORY] },
  );
  // The board is filed under the same team id that the profile names as current. The callers seed
  // the device first and open the page with ready afterwards.
  await storeOnDevice(page, { [KEYS.profile]: JSON.stringify(profile), [KEYS.email]: profile.email, [KEYS.boards]: JSON.stringify({ [teamId]: board }) });
  // No server for this device: the board is what it holds.
  await page.route("**/api/**", (r) => r.abort());
}

/**
 * scrollWidth counts text that runs past the box and clientWidth only the room inside it, so a
 * title that fits gives no excess. Both are whole numbers, so a cut of a fraction of a pixel can
 * go unseen.
 */
const titleCut = (page: Page) => page.locator("#appTitle").evaluate((el) => el.scrollWidth > el.clientWidth);
/**
 * This width is fractional, which is why the comparison with the upper bound allows half a pixel.
 */
const pillWidth = (page: Page) => page.locator("#filterSlot").evaluate((el) => el.getBoundingClientRect().width);

for (const size of WIDTHS) {
  test(`at ${size.width} px the title is never cut; the filter is as wide as the value it shows, within bounds`, async ({ page }) => {
    await page.setViewportSize(size);
    await teamBoardDevice(page);
    await ready(page);
    // This assertion retries until the filter is drawn. titleCut and pillWidth read the page once
    // without retrying, so they have to come after it.
    await expect(page.locator("#categoryFilterValue")).toHaveText("All");
    expect(await titleCut(page)).toBe(false);
    const narrow = await pillWidth(page);
    // The long category is already among the options here, so a narrow pill shows that the width
    // follows the chosen value and not the widest option.
    expect(narrow).toBeLessThan(110);
    await page.screenshot({ path: `test-results/look-main-${size.width}.png` });

    await page.locator("#categoryFilter").selectOption(LONG_CATEGORY);
    await expect(page.locator("#categoryFilterValue")).toHaveText(LONG_CATEGORY);
    expect(await titleCut(page)).toBe(false);
    const wide = await pillWidth(page);
    expect(wide).toBeGreaterThan(narrow);
    // The two sizes meet different bounds: at 390 px half the window is 195 px, which is the
    // smaller, while at 1280 px half would be 640 px and the fixed 240 px applies.
    expect(wide).toBeLessThanOrEqual(Math.min(size.width / 2, 240) + 0.5);
    // Everything on one row inside the column.
    const bar = await page.evaluate(() => {
      // All three boxes are read in one call, so they belong to the same layout and their edges
      // can be compared.
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      return { title: box("appTitle"), pill: box("filterSlot"), top: box("topBar") };
    });
    expect(bar.title.right).toBeLessThanOrEqual(bar.pill.left);
    expect(bar.pill.right).toBeLessThanOrEqual(bar.top.right + 0.5);
    await page.screenshot({ path: `test-results/look-long-filter-${size.width}.png` });
  });
}

/** A member's device, offline, whose team shows its long name at the top and has a member with a long name. */
async function longNamesDevice(page: Page): Promise<void> {
  const teamId = "team_cut";
  const team = "Lane Legends United";
  const ana = "Ana T. Reyes-Whitfield";
  const email = "ana.reyes-whitfield@example.com";
  const profile = { email, name: ana, role: "team_member", teamId, teams: [{ id: teamId, name: team }] };
  const members = [
    { id: "m_ana", name: ana, email, phone: "+1 555 234 5678", role: "admin" },
    { id: "m_bo", name: "Bo", email: "bo@example.com", phone: "", role: "member" },
  ];
  // A stored copy of the teams list. showNameAsTitle puts the long team name in the title, and the
  // two members give the team sheet the two rows that are counted later.
  const teams = { ok: true, activeTeamId: teamId, teams: [{ id: teamId, name: team, showNameAsTitle: true, myRole: "admin", members }] };
  // The team's and Ana's names double as categories, so the filter list has to fit the same long
  // texts. The last two labels set a single long word against the same word followed by another,
  // which are expected to be fitted differently.
  const board = storedBoard(
    teamId,
    [
      storedPad("pad_1700000000300_team", "Congratulations", team),
      storedPad("pad_1700000000301_ana", "Ana's Laugh", ana),
      storedPad("pad_1700000000302_word", "Supercalifragilistic", "Sfx"),
      storedPad("pad_1700000000303_words", "Supercalifragilistic Boom", "Sfx"),
    ],
    { categories: ["Sfx", team, ana] },
  );
  await storeOnDevice(page, {
    [KEYS.profile]: JSON.stringify(profile),
    [KEYS.email]: email,
    [KEYS.token]: "offline-token",
    [KEYS.teams]: JSON.stringify(teams),
    [KEYS.boards]: JSON.stringify({ [teamId]: board }),
  });
  // Every request under /api/ fails at once, so no answer from the server can replace the seeded
  // teams and board.
  await page.route("**/api/**", (r) => r.abort());
}

/** The parts of `selector` whose text runs past their box, by more than rounding. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // The sizes are whole numbers, so an excess of 1 px passes as rounding and 2 px counts as cut,
  // in width or in height. A selector that matches nothing also gives an empty list, so callers
  // first wait for the texts to be on the page.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.scrollWidth - el.clientWidth > 1 || el.scrollHeight - el.clientHeight > 1)
        .map((el) => el.textContent ?? ""),
    selector,
  );
}

for (const size of WIDTHS) {
  test(`at ${size.width} px no text is cut while it has room: title, filter list, member names, the length, pad labels`, async ({ page }, testInfo) => {
    await page.setViewportSize(size);
    await longNamesDevice(page);
    await ready(page);
    // Before the fonts are in, texts would be measured in a fallback face. The two frames that
    // follow give the label fitting its turn to run on the final widths.
    await page.evaluate(() => document.fonts.ready);
    await nextFrame(page);
    await nextFrame(page);

    // A long team name takes the room up to the filter, and is cut only there.
    const bar = await page.evaluate(() => {
      const title = document.getElementById("appTitle")!;
      return { cut: title.scrollWidth > title.clientWidth, right: title.getBoundingClientRect().right, filter: document.getElementById("filterSlot")!.getBoundingClientRect().left };
    });
    expect(bar.right).toBeLessThanOrEqual(bar.filter);
    // A title may be cut only once it has used up its room, so at most 14 px may remain before the
    // filter. A title that fits may leave a gap of any size.
    if (bar.cut) expect(bar.filter - bar.right, "room left beside a cut title").toBeLessThanOrEqual(14);

    // A single word too wide even at 15 px ends in an ellipsis; a longer label breaks the word; neither is cut mid-letter.
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#grid .pad-label")].map((l) => {
        // An ellipsis is drawn only for text kept on one line, so both properties are required.
        // scrollWidth still counts the letters hidden behind the ellipsis, so the overflow alone
        // would wrongly fail such a label.
        const style = getComputedStyle(l);
        return { text: l.textContent, overflow: l.scrollWidth - l.clientWidth, ellipsis: style.textOverflow === "ellipsis" && style.whiteSpace === "nowrap" };
      }),
    );
    for (const label of labels) expect(label.overflow <= 1 || label.ellipsis, `${label.text} is cut mid-letter`).toBe(true);
    // Only the narrow window is sure to have columns too small for this word. If the label were
    // missing, the optional chaining would give undefined and the check would still fail.
    if (size.width === 390) expect(labels.find((l) => l.text === "Supercalifragilistic")?.ellipsis).toBe(true);
    await page.screenshot({ path: testInfo.outputPath(`cut-main-${size.width}.png`) });

    await page.locator("#filterSlot").click();
    await expect(page.locator("#qdSelectDropdown")).toBeVisible();
    expect(await cutTexts(page, "#qdSelectDropdown .qd-select-text")).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`cut-filter-${size.width}.png`) });
    await page.keyboard.press("Escape");

    await page.locator("#menuBtn").click();
    await page.locator("#menuTeamsBtn").click();
    // Waiting for both seeded members keeps the next check from passing on a list that is still
    // empty.
    await expect(page.locator("#teamMembersList .team-member-name")).toHaveCount(2);
    expect(await cutTexts(page, "#teamMembersList .team-member-name")).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`cut-team-${size.width}.png`) });
    await page.keyboard.press("Escape");
    // The sheet has to be closed before the next step, which goes back to the main screen's menu
    // button.
    await expect(page.locator("#teamManageBottomSheet")).not.toHaveClass(/open/);

    await page.locator("#menuBtn").click();
    await page.locator("#menuCreateAiBtn").click();
    const length = page.locator("#aiLengthSelect");
    await length.selectOption("10.0");
    // A select draws its chosen text itself: compare that text's width with the room inside the field.
    const room = await length.evaluate((select: HTMLSelectElement) => {
      // A hidden span in the select's own font, out of the flow and on one line, gives the text's
      // natural width. The result is the inner width less both paddings and that text: 200 px with
      // paddings of 12 and 30 and a text of 150 leaves 8. A negative result means the text is cut.
      const style = getComputedStyle(select);
      const probe = document.createElement("span");
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${style.font}`;
      probe.textContent = select.selectedOptions[0].text;
      document.body.append(probe);
      const text = probe.getBoundingClientRect().width;
      probe.remove();
      return select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - text;
    });
    expect(room, "room left for “10.0s (Max Track - 10s)”").toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: testInfo.outputPath(`cut-studio-${size.width}.png`) });
  });
}

test("labels take the size the one-pixel-at-a-time rule gives them, at every column width", async ({ page }) => {
  // The mix runs from words that fit at full size to single words far too long for a narrow
  // column, with two-word labels between them, so the comparison covers labels that keep 22 px and
  // labels that shrink.
  const labels = ["Mm", "Air Horn", "Supercalifragilisticexpialidocious", "Extraordinarily Long Soundname", "Wobble", "Congratulations", "Thunderstruck Boom", "W".repeat(9), "Ok Go", "Incomprehensibilities"];
  // The index is padded to two digits, which keeps the ids unique and equally long: the fourth
  // label gets pad_1700000000203_fit.
  const pads = labels.map((label, i) => storedPad(`pad_17000000002${String(i).padStart(2, "0")}_fit`, label, "Sfx"));
  await storeOnDevice(page, { [KEYS.boards]: JSON.stringify({ team_seed: storedBoard("team_seed", pads) }) });
  for (const width of [390, 700, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await ready(page);
    await page.evaluate(() => document.fonts.ready);
    // Two frames: the fitting runs in the frame after any draw, resize or font.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const compared = await page.evaluate(() => {
      const all = [...document.querySelectorAll<HTMLElement>("#grid .pad-label")];
      // The app's sizes are read for all labels first, because the stepwise pass below overwrites
      // the inline font sizes that hold them.
      const fitted = all.map((l) => getComputedStyle(l).fontSize);
      // The rule as written: from 22 px, 1 px smaller while more than 1 px too wide, down to 15 px.
      const stepwise = all.map((label) => {
        // Clearing the inline size puts the label back to its stylesheet size, so the count starts
        // from there and not from the app's result. The fitting class is on only while the label
        // is measured.
        label.style.fontSize = "";
        label.classList.add("fitting");
        let size = 22;
        // Each reading of scrollWidth lays the label out again at the size just set. A label that
        // first fits at 19 px steps through 21, 20 and 19 and stops; one that never fits stops at
        // 15, since the size is checked before it is lowered.
        while (label.scrollWidth - label.clientWidth > 1 && size > 15) label.style.fontSize = `${--size}px`;
        label.classList.remove("fitting");
        return `${size}px`;
      });
      return { fitted, stepwise, shrunk: stepwise.filter((s) => s !== "22px").length };
    });
    expect(compared.fitted, `${width} px`).toEqual(compared.stepwise);
    // If no label needed shrinking, the two lists would agree at 22 px throughout and the
    // comparison would prove nothing.
    expect(compared.shrunk, `${width} px: some labels must need fitting`).toBeGreaterThan(0);
  }
});

test.describe("Online Store", () => {
  test("is not in the menu when the build sets no store address", async ({ page }) => {
    await ready(page);
    await page.locator("#menuBtn").click();
    // toBeHidden also passes while the whole menu is closed, so another row is seen first to show
    // that the menu is open.
    await expect(page.locator("#menuHelpBtn")).toBeVisible();
    await expect(page.locator("#menuStoreLink")).toBeHidden();
  });

  test("is in the menu, opening the store's address, when the build sets one", async ({ page }) => {
    const settings = JSON.stringify({ storePageUrl: "https://shop.example/quandle" });
    // esbuild's define puts the JSON text in place of the name __QD_SETTINGS__ while bundling, so
    // the address is built into the script just as a build setting would be.
    const bundle = (await build({ entryPoints: ["app/main.ts"], bundle: true, format: "esm", write: false, define: { __QD_SETTINGS__: settings }, logLevel: "silent" })).outputFiles[0].text;
    // The page still loads from the server, but its app script is answered with the bundle made
    // above. The route has to be in place before ready opens the page.
    await page.route(/\/assets\/app-[^/]+\.js$/, (r) => r.fulfill({ contentType: "text/javascript", body: bundle }));
    await ready(page);
    await page.locator("#menuBtn").click();
    await expect(page.locator("#menuStoreLink")).toBeVisible();
    await expect(page.locator("#menuStoreLink")).toHaveAttribute("href", "https://shop.example/quandle");
  });
});

test("the reset code takes spaces and dashes as typed, and a paste keeps only its digits", async ({ page }) => {
  await ready(page);
  await page.locator("#menuBtn").click();
  await page.locator("#menuLoginBtn").click();
  await page.locator("#forgotPasswordBtn").click();
  // The row is shown directly, so the test needs no account and no code sent out.
  await page.locator("#forgotCodeRow").evaluate((row) => ((row as HTMLElement).hidden = false));
  const code = page.locator("#forgotCodeInput");
  await code.focus();
  // keyboard.type sends separate key presses, so whatever the field does on each key runs, as it
  // would for a person typing.
  await page.keyboard.type("123 456");
  await expect(code).toHaveValue("123 456");
  await code.fill("");
  await page.keyboard.type("12-34-56");
  await expect(code).toHaveValue("12-34-56");
  await code.fill("");
  await code.evaluate((el) => {
    // The browser inserts nothing for a paste event made by a script, so the value checked below
    // can only come from the page's own handler. The text also holds the 30 of "30 minutes", and
    // those digits must not end up in the field.
    const data = new DataTransfer();
    data.setData("text/plain", "Your Quandle code: 654 321 (works for 30 minutes)");
    el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(code).toHaveValue("654321");
});

test("a password field the app empties loses the small spaced look of a field that holds text", async ({ page, baseURL }) => {
  const account = await withApi(baseURL, (api) => signUp(api, { prefix: "look", range: "198.51.103", name: "Look Probe" }));
  await ready(page);
  const password = page.locator("#loginPasswordInput");
  const fontSize = () => password.evaluate((el) => getComputedStyle(el).fontSize);
  await page.locator("#menuBtn").click();
  await page.locator("#menuLoginBtn").click();
  await page.locator("#loginEmailInput").fill(account.email);
  await password.focus();
  await page.keyboard.type("probe-password-1");
  expect(await fontSize()).toBe("11px");
  await page.locator("#submitLoginSheetBtn").click();
  await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
  // The sign-in emptied the field behind the scenes; signed out again, the sheet shows it empty and plain.
  await page.locator("#menuBtn").click();
  await page.locator("#menuLogoutBtn").click();
  await page.locator("#menuBtn").click();
  await page.locator("#menuLoginBtn").click();
  await expect(password).toHaveValue("");
  // A script that sets a field's value fires no input event, so the small look goes only if the
  // app updates it when it empties the field. The value and the look are therefore checked
  // separately.
  expect(await fontSize()).toBe("16px");
});

test.describe("the create-team sheet", () => {
  let signedIn: Awaited<ReturnType<typeof signUp>>;
  test.beforeEach(async ({ page, baseURL }) => {
    // Each test gets a new account, so a team made in one cannot show up in another.
    signedIn = await withApi(baseURL, (api) => signUp(api, { prefix: "look", range: "198.51.103", name: "Look Probe" }));
    await signedInDevice(page, signedIn);
    await ready(page);
    await page.locator("#menuBtn").click();
    await page.locator("#menuCreateTeamBtn").click();
    await expect(page.locator("#createTeamBottomSheet")).toHaveClass(/open/);
  });

  test("\"Team name is required.\" goes once a name is typed", async ({ page }) => {
    const error = page.locator("#createTeamErrorMsg");
    await page.locator("#submitDedicatedCreateTeamBtn").click();
    await expect(error).toHaveText("Team name is required.");
    // One real key press is enough: the message has to go as soon as the name is no longer empty,
    // without a second submit.
    await page.locator("#createTeamNameInput").pressSequentially("L");
    await expect(error).toBeHidden();
  });

  test("Cancel while the team is being made says so, and the team opens once it exists", async ({ page }) => {
    // A promise runs its executor at once, so release is set before anything can call it, which
    // the exclamation mark tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/api/teams/create", async (route) => {
      // The request waits here until the test releases it, then goes on to the real server. Cancel
      // is thus sure to fall while the team is still being made.
      await held;
      await route.continue();
    });
    await page.locator("#createTeamNameInput").fill("Slow Lane");
    await page.locator("#submitDedicatedCreateTeamBtn").click();
    await page.locator("#cancelCreateTeamSheetBtn").click();
    await expect(page.locator("#createTeamBottomSheet")).not.toHaveClass(/open/);
    const toast = page.locator("#qdToast");
    await expect(toast).toHaveText("Still creating “Slow Lane”. It opens as soon as it’s ready.");
    // Released only after the first message has been seen, since the success message appears in
    // the same toast and would replace it.
    release();
    await expect(toast).toHaveText("Team “Slow Lane” created.");
    await page.locator("#menuBtn").click();
    await expect(page.locator("#menuTeamName")).toHaveText("Slow Lane");
  });
});
