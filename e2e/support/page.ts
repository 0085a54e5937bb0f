// What the browser tests share: opening the app, what a device holds before
// the app starts, the page's own record of its requests, harness pages bundled
// from the page's modules, and waits on the page's own events.
import { expect, type Locator, type Page } from "@playwright/test";
import { build } from "esbuild";

/** The device's keys, spelled out here so that a renamed key fails the tests. */
export const KEYS = {
  token: "xoqxuew_bxjlwvm_xrsbl_y6",
  profile: "quandle_auth_profile_v1",
  email: "quandle_auth_email_v1",
  teams: "quandle_teams_state_v1",
  boards: "quandle_team_boards_v1",
} as const;

/** Opens the app and waits until its start-up ran; errors thrown by the page name the failure. */
export async function ready(page: Page, path = "/"): Promise<void> {
  const problems: string[] = [];
  page.on("pageerror", (e) => problems.push(String(e)));
  await page.goto(path);
  await expect(page.locator("html"), problems.join("\n")).toHaveAttribute("data-ready", "1");
}

/** Values the device holds when the app first starts in this tab; a reload finds what the app left. */
export async function storeOnDevice(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("qd_e2e_seeded")) return;
    sessionStorage.setItem("qd_e2e_seeded", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** The device as a signed-in account left it: address, profile and token, and whatever else is given. */
export async function signedInDevice(
  page: Page,
  account: { email: string; profile: Record<string, unknown>; token: string },
  more: Record<string, string> = {},
): Promise<void> {
  await storeOnDevice(page, { [KEYS.email]: account.email, [KEYS.profile]: JSON.stringify(account.profile), [KEYS.token]: account.token, ...more });
}

export interface LoggedRequest {
  url: string;
  method: string;
  /** The page's clock when the request left. */
  at: number;
  body?: string;
  /** "answered" once the response came, "read" once the page read its body (at once for an answer without one), "failed" when no answer came. */
  state: "pending" | "answered" | "read" | "failed";
}

/**
 * Records every request the page's code makes, in the page, from before its
 * own code runs: what a test reads there is final the moment the page's code
 * has run, with no event still on its way.
 */
export async function logRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: LoggedRequest[] = [];
    const byResponse = new WeakMap<Response, LoggedRequest>();
    (window as unknown as { qdLog: LoggedRequest[] }).qdLog = log;
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const entry: LoggedRequest = {
        url: String(input instanceof Request ? input.url : input),
        method: init?.method ?? "GET",
        at: performance.now(),
        body: typeof init?.body === "string" ? init.body : undefined,
        state: "pending",
      };
      log.push(entry);
      const answer = real(input, init);
      answer.then(
        (res) => {
          // A 304 or 204 has no body to read: the page is done with it once it arrives.
          entry.state = res.status === 304 || res.status === 204 ? "read" : "answered";
          byResponse.set(res, entry);
        },
        () => (entry.state = "failed"),
      );
      return answer;
    };
    for (const name of ["json", "text", "arrayBuffer", "blob"] as const) {
      const read = Response.prototype[name] as (this: Response) => Promise<unknown>;
      (Response.prototype as unknown as Record<string, unknown>)[name] = function (this: Response) {
        const reading = read.call(this);
        const mark = () => {
          const entry = byResponse.get(this);
          if (entry) entry.state = "read";
        };
        reading.then(mark, mark);
        return reading;
      };
    }
  });
}

/**
 * The page's change stream never opens, as behind a proxy that refuses it:
 * the page pulls on its own timer only (every 6 s), for tests of the pulls themselves.
 */
export async function withoutChangeStream(page: Page): Promise<void> {
  await page.route("**/api/board-events", (route) => route.abort());
}

export function requestLog(page: Page): Promise<LoggedRequest[]> {
  return page.evaluate(() => (window as unknown as { qdLog: LoggedRequest[] }).qdLog);
}

/**
 * Waits until `count` requests to addresses containing `part` have ended: failed,
 * or answered and (with `read`) their body read. The page's follow-up runs in
 * the same turn as that ending, so it is over once this returns.
 */
export async function requestsEnded(page: Page, part: string, { count = 1, read = false } = {}): Promise<void> {
  const ended = (r: LoggedRequest) => r.state === "failed" || r.state === "read" || (!read && r.state === "answered");
  await expect.poll(async () => (await requestLog(page)).filter((r) => r.url.includes(part) && ended(r)).length, { message: part }).toBe(count);
}

/** After the next frame the page draws: scroll events of a scroll made before it have been dispatched. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** One of the harness pages of e2e/harness/, bundled from the page's modules. */
export async function bundleHarness(name: "accounts" | "sync" | "teams", format: "iife" | "esm" = "iife"): Promise<string> {
  const out = await build({ entryPoints: [`e2e/harness/${name}.ts`], bundle: true, write: false, format, target: "chrome90", logLevel: "silent" });
  return out.outputFiles[0].text;
}

/**
 * With QD_SHOTS_DIR set, pictures of the page as it is now at a phone's size
 * and at a desktop width (`<name>-390.png`, `<name>-1280.png`), for looking at;
 * the page is back at the phone's size after. Without it, nothing.
 */
export async function shots(page: Page, name: string): Promise<void> {
  const dir = process.env.QD_SHOTS_DIR;
  if (!dir) return;
  const before = page.viewportSize();
  for (const [width, height] of [[390, 844], [1280, 800]]) {
    await page.setViewportSize({ width, height });
    // Settled: a sheet still rising or a menu still fading in is not what anyone looks at.
    await nextFrame(page);
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
    await nextFrame(page);
    await page.screenshot({ path: `${dir}/${name}-${width}.png` });
  }
  if (before) await page.setViewportSize(before);
}

export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * An element's box as laid out, around its centre on screen: a card drawn
 * pressed or with its menu open is scaled there, and a transition may be
 * half-way when the box is read.
 */
export function unscaledBox(el: Locator): Promise<Edges> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const w = (node as HTMLElement).offsetWidth;
    const h = (node as HTMLElement).offsetHeight;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    return { left: cx - w / 2, right: cx + w / 2, top: cy - h / 2, bottom: cy + h / 2 };
  });
}

/** A fixed panel's box where it was placed: its opening animation moves and scales it for a moment, which this ignores. */
export function layoutBox(el: Locator): Promise<Edges> {
  return el.evaluate((node) => {
    const m = node as HTMLElement;
    return { left: m.offsetLeft, top: m.offsetTop, right: m.offsetLeft + m.offsetWidth, bottom: m.offsetTop + m.offsetHeight };
  });
}
