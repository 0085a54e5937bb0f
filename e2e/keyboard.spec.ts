// The page by keyboard and screen reader, checked through Chromium's own
// accessibility tree: pads and the Stop card are named buttons in the tab
// order, keys play them, Escape closes what is open or stops every sound,
// a sheet keeps Tab inside, and focus rings stand out from what is around them.
import { test, expect, type CDPSession, type Page } from "@playwright/test";
import { storedBoard, storedPad } from "../board/test-support";
import { KEYS, ready, storeOnDevice } from "./support/page";

interface AXNode {
  nodeId: string;
  parentId?: string;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

async function axTree(cdp: CDPSession): Promise<AXNode[]> {
  return ((await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] }).nodes;
}

const prop = (node: AXNode, name: string) => node.properties?.find((p) => p.name === name)?.value.value;

/** The node that has the focus, and the roles and names of the nodes around it, nearest first. */
async function focused(cdp: CDPSession): Promise<{ node: AXNode; ancestors: AXNode[] }> {
  const nodes = await axTree(cdp);
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // The document itself counts as focused too; the focus is on the node inside it.
  const node = nodes.filter((n) => prop(n, "focused") === true && n.role?.value !== "RootWebArea").pop();
  if (!node) throw new Error("nothing has the focus in the accessibility tree");
  const ancestors: AXNode[] = [];
  for (let up = node.parentId ? byId.get(node.parentId) : undefined; up; up = up.parentId ? byId.get(up.parentId) : undefined) ancestors.push(up);
  return { node, ancestors };
}

// Eleven pads, named so that they come first on the board in this order, long enough that their rings outlast any test.
const KEY_PADS = Array.from({ length: 11 }, (_, i) => storedPad(`pad_17000000000${String(i).padStart(2, "0")}_key${i}`, `00 Key ${i + 1}`, "Sfx", { duration: 120 }));

async function openWithKeyPads(page: Page): Promise<CDPSession> {
  await storeOnDevice(page, { [KEYS.boards]: JSON.stringify({ team_seed: storedBoard("team_seed", KEY_PADS) }) });
  await page.setViewportSize({ width: 1280, height: 800 });
  await ready(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Accessibility.enable");
  return cdp;
}

const playing = (page: Page) =>
  page.locator("#grid .pad-card.playing").evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.padId ?? c.id));

test("pads and the Stop card are buttons in the tab order, named by the words they show in reading order, tag then label", async ({ page }) => {
  const cdp = await openWithKeyPads(page);
  const buttons = (await axTree(cdp)).filter((n) => n.role?.value === "button");
  const names = buttons.map((n) => n.name?.value);
  expect(names).toContain("All, Stop");
  expect(names).toContain("Sfx, 00 Key 1");
  expect(names).toContain("Sfx, Air Horn");
  // One name each, the tag never run into the label.
  expect(names.some((n) => /^Sfx\s|Sfx\s*Air Horn/.test(String(n)))).toBe(false);
  for (const name of ["All, Stop", "Sfx, 00 Key 1"]) expect(prop(buttons.find((n) => n.name?.value === name)!, "focusable")).toBe(true);

  // The tab order: menu, filter, then the Stop card and the pads in their order on screen.
  await page.locator("#menuBtn").focus();
  const order: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    order.push(String((await focused(cdp)).node.name?.value));
  }
  expect(order).toEqual(["Category", "All, Stop", "Sfx, 00 Key 1", "Sfx, 00 Key 2"]);
});

test("keyboard only: Enter and Space play the focused pad, 1 to 9 and 0 the first ten, but not while typing", async ({ page }) => {
  const cdp = await openWithKeyPads(page);
  await page.locator("#menuBtn").focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press("Tab");
  expect((await focused(cdp)).node.name?.value).toBe("Sfx, 00 Key 1");
  await page.keyboard.press("Enter");
  expect(await playing(page)).toEqual([KEY_PADS[0].id]);
  await page.keyboard.press("Tab");
  await page.keyboard.press(" ");
  expect(await playing(page)).toEqual([KEY_PADS[0].id, KEY_PADS[1].id]);
  // The Stop card by key, like a tap.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  expect((await focused(cdp)).node.name?.value).toBe("All, Stop");
  await page.keyboard.press("Enter");
  expect(await playing(page)).toEqual([]);

  await page.keyboard.press("3");
  await page.keyboard.press("0");
  expect(await playing(page)).toEqual([KEY_PADS[2].id, KEY_PADS[9].id]);

  // Digits typed into a field are the field's.
  await page.locator("#menuBtn").click();
  await page.locator("#menuLoginBtn").click();
  await page.locator("#loginEmailInput").focus();
  await page.keyboard.type("15");
  await expect(page.locator("#loginEmailInput")).toHaveValue("15");
  expect(await playing(page)).toEqual([KEY_PADS[2].id, KEY_PADS[9].id]);
});

test("Escape closes the sheet on top, then the menu, and with nothing open stops every sound", async ({ page }) => {
  const cdp = await openWithKeyPads(page);
  await page.keyboard.press("1");
  expect(await playing(page)).toEqual([KEY_PADS[0].id]);

  // Opened by a key, the menu takes the focus (it comes after the grid in the page).
  await page.locator("#menuBtn").focus();
  await page.keyboard.press("Enter");
  const inMenu = await focused(cdp);
  expect(inMenu.node.name?.value).toBe("Log In / Register");
  expect(inMenu.ancestors.some((n) => n.role?.value === "navigation" && n.name?.value === "Menu")).toBe(true);
  await page.keyboard.press("Enter");
  await expect(page.locator("#loginBottomSheet")).toHaveClass(/open/);

  await page.keyboard.press("Escape");
  await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
  expect(await playing(page)).toEqual([KEY_PADS[0].id]);
  await page.locator("#menuBtn").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#hamburgerMenu")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#hamburgerMenu")).toBeHidden();
  expect((await focused(cdp)).node.name?.value).toBe("Menu");
  expect(await playing(page)).toEqual([KEY_PADS[0].id]);
  await page.keyboard.press("Escape");
  expect(await playing(page)).toEqual([]);
});

test("a sheet opened by keyboard keeps Tab inside its dialog, as the accessibility tree sees it, and gives the focus back", async ({ page }) => {
  const cdp = await openWithKeyPads(page);
  await page.locator("#menuBtn").focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(page.locator("#loginBottomSheet")).toHaveClass(/open/);
  const inDialog = (ancestors: AXNode[]) => ancestors.some((n) => n.role?.value === "dialog" && n.name?.value === "Log In / Register");
  for (let i = 0; i < 24; i++) {
    await page.keyboard.press(i < 16 ? "Tab" : "Shift+Tab");
    const { node, ancestors } = await focused(cdp);
    expect(node.role?.value === "dialog" || inDialog(ancestors), `${i}: ${node.role?.value} ${node.name?.value}`).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
  expect((await focused(cdp)).node.name?.value).toBe("Menu");
});

test("the open menu keeps Tab and Shift+Tab among its items, round and round, from the menu button too", async ({ page }) => {
  const cdp = await openWithKeyPads(page);
  await page.locator("#menuBtn").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#hamburgerMenu")).toBeVisible();
  const items = await page.locator("#hamburgerMenu").evaluate((menu) =>
    [...menu.querySelectorAll<HTMLElement>("button, a[href], input, [tabindex='0']")].filter((el) => !el.hidden && el.getClientRects().length > 0).length,
  );
  expect(items).toBeGreaterThan(2);
  const inMenu = async () => {
    const { node, ancestors } = await focused(cdp);
    return { name: node.name?.value, inside: ancestors.some((n) => n.role?.value === "navigation" && n.name?.value === "Menu") };
  };
  const first = await inMenu();
  // Twice round forwards, then twice round backwards: never out of the menu, back at the start each lap.
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 1; i <= 2 * items; i++) {
      await page.keyboard.press(key);
      const now = await inMenu();
      expect(now.inside, `${key} ${i}: ${now.name}`).toBe(true);
      if (i % items === 0) expect(now.name, `${key}: a lap ends where it began`).toBe(first.name);
    }
  }
  // From the menu button, with the menu still open, Tab goes into the menu rather than to the pads.
  await page.locator("#menuBtn").focus();
  await page.keyboard.press("Tab");
  expect(await inMenu()).toEqual(first);
  await page.keyboard.press("Escape");
  await expect(page.locator("#hamburgerMenu")).toBeHidden();
});

test("focus rings have at least 3:1 contrast against what surrounds them", async ({ page }) => {
  await openWithKeyPads(page);
  await page.locator("#menuBtn").click();
  await page.locator("#menuLoginBtn").click();
  await page.keyboard.press("Escape");
  const rings = await page.evaluate(() => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const contrast = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The colour a ring is drawn over: the element's own for a ring inside it, else what is behind it. */
    const behind = (el: Element, inside: boolean) => {
      for (let at: Element | null = inside ? el : el.parentElement; at; at = at.parentElement) {
        const c = rgb(getComputedStyle(at).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] > 0.9)) return c.slice(0, 3);
      }
      return [0, 0, 0];
    };
    const ringOf = (focusTarget: HTMLElement, ringOn: HTMLElement = focusTarget) => {
      focusTarget.focus();
      const s = getComputedStyle(ringOn);
      const offset = parseFloat(s.outlineOffset);
      return {
        what: focusTarget.id || focusTarget.className,
        style: s.outlineStyle,
        width: parseFloat(s.outlineWidth),
        ratio: contrast(rgb(s.outlineColor), behind(ringOn, offset < 0)),
      };
    };
    const menu = document.getElementById("hamburgerMenu")!;
    const out = [
      ringOf(document.getElementById("__stop_all__")!),
      ringOf(document.querySelector<HTMLElement>("#grid .pad-card[data-pad-id]")!),
      ringOf(document.getElementById("menuBtn")!),
      ringOf(document.getElementById("categoryFilter")!, document.getElementById("filterSlot")!),
    ];
    menu.hidden = false;
    out.push(ringOf(document.getElementById("menuLoginBtn")!));
    menu.hidden = true;
    const sheet = document.getElementById("loginBottomSheet")!;
    sheet.classList.add("open");
    out.push(ringOf(document.getElementById("submitLoginSheetBtn")!), ringOf(document.getElementById("authTabRegisterBtn")!));
    sheet.classList.remove("open");
    return out;
  });
  for (const ring of rings) {
    expect(ring.style, ring.what).toBe("solid");
    expect(ring.width, ring.what).toBeGreaterThanOrEqual(2);
    expect(ring.ratio, ring.what).toBeGreaterThanOrEqual(3);
  }
});
