// The makers' admin page in Chromium against the real server: a super
// administrator changes a managed text and a fresh app page shows it, closes a
// contact ticket and sees the trail; a plain account is turned away.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { addContentIds } from "../scripts/cms-ids";
import { ready, shots } from "./support/page";
import { clientHeaders, mailedCode, proveAddress, signUp } from "./support/accounts";
import { arrayBufferToDataUri } from "../synth/data-uri";
import { reviewCopyWav } from "../synth/review-copy";

/**
 * When the variable is not set, the screenshots that need this folder are skipped, and so is the
 * whole last test.
 */
const SHOTS = process.env.QD_SHOTS_DIR;
// The test server's super administrators (playwright.config.ts): one for each test that signs in, so none waits for another's proof.
const ADMINS = ["qd-admin-e2e@example.com", "qd-admin2-e2e@example.com", "qd-admin3-e2e@example.com", "qd-admin4-e2e@example.com", "qd-admin5-e2e@example.com"];
/**
 * The plain-account test signs in with the same words to an account made by signUp, so that helper
 * has to register its accounts with this password too.
 */
const PASSWORD = "probe-password-1";
// Only this test reads this text, so changing it disturbs no other test running beside it.
const SHIPPED = "We make everything in it ourselves: the starter sounds, the effects, the music behind the producer tags and the server your board lives on. And we read every message.";

/**
 * Finds the key under which a text of the built page can be managed. The page must have been
 * built, and the text must stand in it word for word, as a changed wording finds no entry.
 */
function contentId(text: string): string {
  // Marks already in the built page are taken out first, so that addContentIds works on a page
  // without ids and lists its texts with their keys.
  const { texts } = addContentIds(readFileSync("dist/index.html", "utf8").replace(/ data-cms="[^"]+"/g, ""), "");
  return texts.find((t) => t.text === text)!.key;
}

/** A super administrator's account, its address proven as their rights need. */
async function adminAccount(request: APIRequestContext, email: string): Promise<{ email: string; password: string }> {
  const headers = clientHeaders("192.0.2");
  const res = await request.post("/api/auth/register", { data: { name: "Admin", email, password: PASSWORD }, headers });
  if (res.status() === 409) {
    // A repeat of the test on the same server (--repeat-each) finds the account the first run made.
    const login = await request.post("/api/auth/login", { data: { email, password: PASSWORD }, headers });
    expect(login.status(), await login.text()).toBe(200);
    const session = await login.json();
    // An earlier run may have stopped between registering and proving, so the address is proven
    // here if that is still to be done. An account already proven is left as it is.
    if (!session.emailVerified) await proveAddress(request, session.token, email);
    return { email, password: PASSWORD };
  }
  // The second argument puts the server's own words into the failure message, which a bare status
  // number would not give.
  expect(res.status(), await res.text()).toBe(201);
  await proveAddress(request, (await res.json()).token, email);
  return { email, password: PASSWORD };
}

/**
 * Fills in and sends the form but does not wait for the outcome, because it differs: the admin
 * page, a refusal or the request to confirm the address. The caller checks which one came.
 */
async function signInToAdmin(page: Page, email: string, password: string): Promise<void> {
  // Set before the first navigation, so the page itself and all its later requests carry the same
  // client headers.
  await page.setExtraHTTPHeaders(clientHeaders("192.0.2"));
  await page.goto("/admin");
  // The form must not be used before the page says it is ready, or the click could come before its
  // script is listening.
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await expect(page.locator("#adSignIn")).toBeVisible();
  await page.locator("#adEmail").fill(email);
  await page.locator("#adPassword").fill(password);
  await page.locator("#adSignInBtn").click();
}

/**
 * Chooses a text and types a new value, but does not save; the caller clicks the button it wants
 * to test.
 */
async function editText(page: Page, key: string, value: string): Promise<void> {
  await page.locator('[data-tab="texts"]').click();
  await page.locator("#adTextFilter").fill(key);
  await page.locator(`#adTextList [data-key="${key}"]`).click();
  // Waits until the chosen text is shown before typing. It compares with SHIPPED, so this helper
  // works for the key of that one text only.
  await expect(page.locator("#adShipped")).toHaveText(SHIPPED);
  await page.locator("#adValue").fill(value);
}

test("a super administrator changes a text, a fresh app page shows it, and the change is in the history", async ({ page, browser, request }) => {
  const ADMIN = await adminAccount(request, ADMINS[0]);
  const key = contentId(SHIPPED);
  await signInToAdmin(page, ADMIN.email, ADMIN.password);
  await expect(page.locator("#adWho")).toHaveText(ADMIN.email);
  await expect(page.locator("#adTextCount")).toHaveText(/ keys$/);

  await editText(page, key, "We make **everything** <here> ourselves.");
  // The preview is the app's own drawing: bold through, angle brackets as text.
  expect(await page.locator("#adPreview").innerHTML()).toBe("We make <strong>everything</strong> &lt;here&gt; ourselves.");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-texts-390.png`, fullPage: true });
  await page.locator("#adSaveBtn").click();
  await expect(page.locator("#adTextMsg")).toHaveText("Saved. The app shows it from its next start.");
  await expect(page.locator(`#adTextList [data-key="${key}"] .ad-badge-set`)).toHaveText("changed");

  // A context of its own has nothing stored from the admin page or an earlier start, so the
  // changed text can only have come from the server.
  const app = await (await browser.newContext()).newPage();
  // The wait is set up before the page is opened; set up afterwards, it could miss an answer that
  // had already come. Awaiting it before the check makes sure the managed texts have arrived.
  const answered = app.waitForResponse((r) => r.url().endsWith("/api/content") && r.status() === 200);
  await ready(app);
  await answered;
  // The text without its markup: the asterisks are gone and the angle brackets are still there.
  // The next check finds the word between the asterisks in a strong element.
  await expect(app.locator(`[data-cms="${key}"]`)).toHaveText("We make everything <here> ourselves.");
  expect(await app.locator(`[data-cms="${key}"] strong`).textContent()).toBe("everything");

  await page.locator('[data-tab="history"]').click();
  // Other tests' changes may come in between: find this one by what it did.
  await expect(page.locator("#adHistoryList li", { hasText: `set text ${key}` }).first()).toContainText(`${ADMIN.email} set text ${key}`);
  if (SHOTS) {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${SHOTS}/admin-history-1280.png` });
    await page.setViewportSize({ width: 390, height: 844 });
  }

  // Back to the shipped text, and the app follows at its next start.
  await editText(page, key, "We make **everything** <here> ourselves.");
  await page.locator("#adUseShipped").click();
  await expect(page.locator("#adTextMsg")).toHaveText("Saved. The app shows it from its next start.");
  await app.reload();
  await expect(app.locator("html")).toHaveAttribute("data-ready", "1");
  // The text changed back on the server must also replace the one this page showed at its last
  // start.
  await expect(app.locator(`[data-cms="${key}"]`)).toHaveText(SHIPPED);
  // The context was made by hand, so the test closes it; the page and request fixtures are closed
  // by Playwright.
  await app.context().close();
});

test("contact tickets are read and closed on the admin page; a reported take is listed and marked reviewed", async ({ page, request }) => {
  const ADMIN = await adminAccount(request, ADMINS[1]);
  // The studio's tests report takes on the same server at any moment: this test finds its own by its title.
  const reporter = await signUp(request, { prefix: "admin-reporter", range: "192.0.2", name: "Reporter" });
  // The time makes the title one of a kind, so the card can be found among the reports of other
  // tests.
  const take = `Reported take ${Date.now()}`;
  const reported = await request.post("/api/music/report", {
    data: { take, words: "bad words here", vibe: "dark trap" },
    headers: { authorization: `Bearer ${reporter.token}`, ...clientHeaders("192.0.2") },
  });
  expect(reported.status(), await reported.text()).toBe(200);
  const sent = await request.post("/api/contact", {
    data: { name: "Ticket Probe", email: "ticket-probe@example.com", topic: "[App] My account", message: `Please move my account ${Date.now()}` },
    headers: clientHeaders("192.0.2"),
  });
  const { ticketId } = await sent.json();
  expect(ticketId).toMatch(/^T-/);

  await signInToAdmin(page, ADMIN.email, ADMIN.password);
  await page.locator('[data-tab="tickets"]').click();
  // A locator is looked up anew each time it is used. After the ticket is closed, the same search
  // by id shows whether the card has left the list or come back under another status.
  const card = page.locator(".ad-card", { hasText: ticketId });
  await expect(card).toContainText("[App] My account");
  await expect(card.locator('a[href^="mailto:ticket-probe@example.com"]')).toHaveText("ticket-probe@example.com");
  if (SHOTS) {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${SHOTS}/admin-tickets-1280.png` });
    await page.setViewportSize({ width: 390, height: 844 });
  }
  await card.getByRole("button", { name: "Close ticket" }).click();
  // The list shows open tickets at first, so a closed one disappears from it. Choosing "closed"
  // below brings it back with the name of the one who closed it.
  await expect(page.locator(".ad-card", { hasText: ticketId })).toHaveCount(0);
  await page.locator("#adTicketStatus").selectOption("closed");
  await expect(page.locator(".ad-card", { hasText: ticketId })).toContainText(`Closed by ${ADMIN.email}`);

  await page.locator('[data-tab="reports"]').click();
  // Waits for the line with the count, which tells that the list has loaded. The number is left
  // open because other tests add reports too.
  await expect(page.locator("#adReportMsg")).toHaveText(/^\d+ reports?$/);
  const report = page.locator(".ad-card", { hasText: take });
  await expect(report).toContainText("Words: bad words here");
  await expect(report).toContainText("Style: dark trap");
  await expect(report).toContainText(`Reported by ${reporter.email}`);
  // The note is filled in before the click because it goes with the review. It has to show on the
  // card afterwards.
  await report.getByRole("textbox", { name: "Note" }).fill("Looked at it: fine");
  await report.getByRole("button", { name: "Mark reviewed" }).click();
  await expect(page.locator(".ad-card", { hasText: take })).toContainText(`Reviewed by ${ADMIN.email}`);
  await expect(page.locator(".ad-card", { hasText: take })).toContainText("Looked at it: fine");
  // A review is not final: the button stays under another name, so the note can be changed later.
  await expect(page.locator(".ad-card", { hasText: take }).getByRole("button", { name: "Update review" })).toBeVisible();
});

test("a reported take can be listened to before it is marked reviewed; the page has its tab icon", async ({ page, request }) => {
  // Collects what the page asked for and did not get. The listener is added before the first
  // navigation, so files needed at the start count too. Calls through the request fixture are not
  // the page's and do not appear here.
  const missing: string[] = [];
  page.on("response", (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  const reporter = await signUp(request, { prefix: "admin-report", range: "192.0.2", name: "Reporter" });
  const take = `Reported ${Date.now()}`;
  // One second of sound: 48,000 samples at 48,000 a second, a 440 Hz sine at 0.4 of full level.
  // The same samples serve as both channels of the WAV, and the player's duration is checked
  // against this second.
  const tone = Float32Array.from({ length: 48_000 }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / 48_000));
  const audio = arrayBufferToDataUri(reviewCopyWav([tone, tone], 48_000), "take.wav");
  const sent = await request.post("/api/music/report", { data: { take, words: "Loud words", vibe: "trap", audio }, headers: { authorization: `Bearer ${reporter.token}` } });
  expect(sent.status(), await sent.text()).toBe(200);
  // A second report without audio. Its title begins with the first one's, so a search for that
  // title finds both cards, and the filter on "(no sound)" is needed to tell them apart.
  const bare = await request.post("/api/music/report", { data: { take: `${take} (no sound)`, words: "", vibe: "" }, headers: { authorization: `Bearer ${reporter.token}` } });
  expect(bare.status()).toBe(200);

  const ADMIN = await adminAccount(request, ADMINS[4]);
  await signInToAdmin(page, ADMIN.email, ADMIN.password);
  await page.locator('[data-tab="reports"]').click();
  const card = page.locator(".ad-card", { hasText: take }).filter({ hasNotText: "(no sound)" });
  await card.getByRole("button", { name: "Listen to the take" }).click();
  const player = card.getByLabel("The reported take");
  await expect(player).toHaveAttribute("src", /^data:audio\/wav;base64,/);
  // The page's own media element has read the sound: one second of it.
  await expect.poll(() => player.evaluate((a: HTMLAudioElement) => Math.round(a.duration * 10) / 10)).toBe(1);
  await expect(page.locator(".ad-card", { hasText: `${take} (no sound)` })).toContainText("The take's sound did not come with this report.");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-report-390.png`, fullPage: true });
  await card.getByRole("button", { name: "Mark reviewed" }).click();
  await expect(page.locator(".ad-card", { hasText: take }).filter({ hasNotText: "(no sound)" })).toContainText(`Reviewed by ${ADMIN.email}`);

  // Checked after the page has loaded, listed the reports and played one, so the list covers the
  // whole visit.
  expect(missing, "nothing the admin page asks for is missing").toEqual([]);
  const icon = await request.get("/favicon.ico");
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toMatch(/^image\//);
  // The reporter's own login is used, so this is a signed-in account without the rights. The id
  // names no report, yet the answer is 403, so the refusal does not depend on the report being
  // there.
  const plain = await request.get(`/api/admin/reports/audio?reportId=x`, { headers: { authorization: `Bearer ${reporter.token}` } });
  expect(plain.status(), "only the makers' administrators hear reported takes").toBe(403);
});

test("a plain account is turned away with the reason", async ({ page, request }) => {
  const plain = await signUp(request, { prefix: "admin-plain", range: "192.0.2", name: "Plain" });
  // The password is right, so the refusal concerns the account's rights and not the login.
  await signInToAdmin(page, plain.email, "probe-password-1");
  await expect(page.locator("#adSignInMsg")).toHaveText("This account is not one of the makers' administrators.");
  await expect(page.locator("#adApp")).toBeHidden();
  // Hiding the page is not enough: the same account asks the server directly, with a valid token,
  // and must be refused for each list.
  for (const path of ["/api/admin/texts", "/api/admin/tickets", "/api/admin/history"]) {
    const res = await request.get(path, { headers: { authorization: `Bearer ${plain.token}` } });
    expect(res.status(), path).toBe(403);
  }
});

test("a listed administrator who has not proven the address is told so and proves it with a mailed code", async ({ page, request }) => {
  const email = ADMINS[3];
  // Registered here and not through adminAccount, because that helper proves the address and this
  // test needs it unproven. No other test uses this address.
  const res = await request.post("/api/auth/register", { data: { name: "New Admin", email, password: PASSWORD }, headers: clientHeaders("192.0.2") });
  expect(res.status()).toBe(201);
  await signInToAdmin(page, email, PASSWORD);
  await expect(page.locator("#adProofMsg")).toHaveText(
    "This address is one of the makers’ administrators, but it isn’t confirmed yet. Email yourself a code below and enter it, or set your password again with “Forgot password?” in the app, then log in here again.",
  );
  await expect(page.locator("#adApp")).toBeHidden();
  // The login form gives way to the code form, so the person stays on the same page with a new
  // title.
  await expect(page.locator("#adSignInForm")).toBeHidden();
  await expect(page.locator("#adSignInTitle")).toHaveText("Confirm your address");
  await shots(page, "admin-proof");
  // Pressed with the field still empty, to show that the page then asks for the code. No code has
  // been mailed at this point.
  await page.locator("#adProofConfirmBtn").click();
  await expect(page.locator("#adProofStatus")).toHaveText("Enter the 6-digit code from the email.");
  await page.locator("#adProofSendBtn").click();
  await expect(page.locator("#adProofStatus")).toHaveText("We emailed you a 6-digit code. It works for 30 minutes.");
  // The status checked just above says that the mail has gone out, so there is a code to read by
  // now.
  await page.locator("#adProofCode").fill(await mailedCode(email));
  await page.locator("#adProofConfirmBtn").click();
  // The right code opens the admin page straight away, without a second login, although the text
  // above also offers that way.
  await expect(page.locator("#adApp")).toBeVisible();
  await expect(page.locator("#adWho")).toHaveText(email);
});

test("the admin page at a desktop width", async ({ page, request }) => {
  // This test makes pictures and checks little else, so without a folder for them it would only
  // cost time.
  test.skip(!SHOTS, "screenshots only");
  const ADMIN = await adminAccount(request, ADMINS[2]);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToAdmin(page, ADMIN.email, ADMIN.password);
  await page.locator("#adTextFilter").fill("Help");
  await page.locator("#adTextList [data-key]").first().click();
  await page.screenshot({ path: `${SHOTS}/admin-texts-1280.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator('[data-tab="texts"]').click();
  await page.screenshot({ path: `${SHOTS}/admin-top-390.png` });
});
