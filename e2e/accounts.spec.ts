// Accounts in Chromium against the real server: registration, sign-in, the
// session across reloads, logging out, password reset by the e-mailed code,
// account settings and deletion.
import { test, expect, type Page, type APIRequestContext, type Request } from "@playwright/test";
import { mailedCode } from "./support/accounts";
import { DEFAULT_PAGE_SETTINGS } from "../app/settings";
import { bundleHarness, KEYS, logRequests, ready, requestLog, requestsEnded, storeOnDevice } from "./support/page";

const { token: TOKEN_KEY, profile: PROFILE_KEY, email: EMAIL_KEY } = KEYS;
const UNREACHABLE_LOGIN = "Couldn't reach the Quandle server. Check your connection and try again.";

let clientNo = 0;
// Each test is its own client address, so the per-client limits of one test never touch another's.
const clientAddress = () => `203.0.113.${(process.pid * 7 + clientNo++) % 250}`;

// These headers go only with requests the page makes. The request fixture does not share them, so
// registerViaApi and the direct login further down set x-forwarded-for themselves.
test.beforeEach(async ({ page }) => {
  await page.setExtraHTTPHeaders({ "x-forwarded-for": clientAddress() });
});

/**
 * Time and random part keep addresses apart between runs and retries on the same server. The
 * result must stay lower case: tests type it in upper case and compare what was sent with this
 * original.
 */
const uniqueEmail = (tag: string) => `acct-${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;

/**
 * What a sign-up leaves behind for a test. The password is kept as typed so it can be entered in
 * the page later, and profile is the server's answer without ok and token, ready to be stored on a
 * device.
 */
interface Account {
  email: string;
  password: string;
  token: string;
  profile: Record<string, unknown>;
}

/**
 * Creates an account without touching the page, so a test can begin with one already there. Fields
 * in data replace the defaults and go along in the body; a teamName, for instance, gives the
 * account a team of its own. An answer without a token throws here, with the server's reply in the
 * message, rather than failing later in some unrelated check.
 */
async function registerViaApi(request: APIRequestContext, data: Record<string, string> = {}): Promise<Account> {
  const email = data.email ?? uniqueEmail("api");
  const password = data.password ?? "probe-password-1";
  const res = await request.post("/api/auth/register", { data: { name: "Acct Probe", ...data, email, password }, headers: { "x-forwarded-for": clientAddress() } });
  const body = await res.json();
  if (!body.token) throw new Error(`sign-up refused: ${JSON.stringify(body)}`);
  const { ok: _ok, token, ...profile } = body;
  return { email, password, token, profile };
}

/**
 * Needs the menu closed, because the menu button toggles it. The same menu item serves both
 * states: signed out it leads to the sign-in form, signed in to the account view, so tests of
 * either kind come through here.
 */
async function openSheetFromMenu(page: Page): Promise<void> {
  await page.locator("#menuBtn").click();
  await page.locator("#menuLoginBtn").click();
  await expect(page.locator("#loginBottomSheet")).toHaveClass(/open/);
}

/**
 * Opens the menu, checks it and closes it again, so the next helper that clicks the menu button
 * finds it closed. The checks retry, which also makes this the usual way to wait until a sign-in
 * or sign-out has reached the page.
 */
async function expectMenu(page: Page, signedIn: boolean): Promise<void> {
  await page.locator("#menuBtn").click();
  await expect(page.locator("#menuLoginBtnText")).toHaveText(signedIn ? "My Account" : "Log In / Register");
  await expect(page.locator("#menuLogoutBtn")).toBeVisible({ visible: signedIn });
  await page.locator("#menuBtn").click();
}

/**
 * Reads the device's storage at this moment without retrying; a missing key gives null. Where the
 * page may still be working, wrap it in expect.poll.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Returns an array that goes on filling while the page runs, so call it before the action that
 * sends the request. Only the path is compared, not host or query, and a request without a body
 * counts as an empty object. Requests answered by page.route are recorded too.
 */
function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on("request", (r: Request) => {
    if (new URL(r.url()).pathname === path) bodies.push(r.postDataJSON() ?? {});
  });
  return bodies;
}

/**
 * Puts a signed-in state on the device without using the form. With a null token the token key is
 * left out altogether, which gives a profile with no session behind it. Callers do this before
 * ready, so that start-up already finds it.
 */
async function storeSignIn(page: Page, profile: Record<string, unknown>, token: string | null): Promise<void> {
  await storeOnDevice(page, { [PROFILE_KEY]: JSON.stringify(profile), [EMAIL_KEY]: String(profile.email), ...(token ? { [TOKEN_KEY]: token } : {}) });
}

test.describe("registration and the session", () => {
  test("register → signed in; a reload confirms the session; Log Out → public board and a dead token", async ({ page, request }) => {
    const registrations = bodiesOf(page, "/api/auth/register");
    const email = uniqueEmail("reg");
    await ready(page);
    await openSheetFromMenu(page);
    await page.locator("#authTabRegisterBtn").click();
    await expect(page.locator("#authRegisterPane")).toBeVisible();
    await expect(page.locator("#authSignInPane")).toBeHidden();
    // Name and e-mail are typed with stray spaces, and the e-mail in capitals, so the comparison
    // below shows what the page tidies before sending.
    await page.locator("#regNameInput").fill("  Jo Tester ");
    await page.locator("#regEmailInput").fill(` ${email.toUpperCase()} `);
    await page.locator("#regPhoneCountrySelect").selectOption({ label: "🇬🇧 +44 (UK)" });
    await page.locator("#regPhoneInput").fill("7911 123456");
    await page.locator("#regPasswordInput").fill("correct horse 1");
    await page.locator("#submitRegisterSheetBtn").click();

    await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
    // The whole list is compared, so a second request or an extra field would fail. The phone is
    // the country's code, a space and the number as typed: +44 and 7911 123456 become "+44 7911
    // 123456". Team name and code are sent as empty strings when left blank.
    expect(registrations).toEqual([
      { mode: "signup", name: "Jo Tester", email, phone: "+44 7911 123456", password: "correct horse 1", teamName: "", inviteCode: "" },
    ]);
    await expectMenu(page, true);
    const token = await stored(page, TOKEN_KEY);
    expect(token).toBeTruthy();
    // The token is held in both storages under the same key, with the same value.
    expect(await page.evaluate((k) => sessionStorage.getItem(k), TOKEN_KEY)).toBe(token);
    expect(JSON.parse((await stored(page, PROFILE_KEY))!)).toMatchObject({ email, name: "Jo Tester", phone: "+44 7911 123456" });

    // The wait is set up before the reload; started afterwards, it could miss an answer that came
    // early in start-up.
    const session = page.waitForResponse((r) => r.url().endsWith("/api/auth/session"));
    await page.reload();
    const answer = await (await session).json();
    expect(answer).toMatchObject({ ok: true, authenticated: true, email });
    await expectMenu(page, true);

    // Logging out must still send the token although the device forgets it in the same step, so
    // the request is caught and its header compared with the token read earlier.
    const logout = page.waitForRequest((r) => r.url().endsWith("/api/auth/logout"));
    await page.locator("#menuBtn").click();
    await page.locator("#menuLogoutBtn").click();
    expect((await logout).headers()["authorization"]).toBe(`Bearer ${token}`);
    await expect(page.locator("#hamburgerMenu")).toBeHidden();
    await expectMenu(page, false);
    // A set folds repeated tags into one, so this passes only if the grid has tagged pads and
    // every tag reads Sfx. An empty grid gives an empty set and fails. The texts are read once,
    // hence the wait in expectMenu just before.
    expect(new Set(await page.locator("#grid .pad-tag").allTextContents())).toEqual(new Set(["Sfx"]));
    expect(await stored(page, TOKEN_KEY)).toBeNull();
    // The wait above saw the logout request leave, not its answer, so the server may need a moment
    // longer before it rejects the token. That is why this asks repeatedly.
    await expect
      .poll(async () => (await (await request.get("/api/auth/session", { headers: { authorization: `Bearer ${token}` } })).json()).authenticated)
      .toBe(false);
  });

  test("a registration the server refuses shows its error and keeps the form", async ({ page, request }) => {
    const taken = await registerViaApi(request);
    await ready(page);
    await openSheetFromMenu(page);
    await page.locator("#authTabRegisterBtn").click();
    await page.locator("#regNameInput").fill("Second");
    // The address was registered in lower case and is typed here in capitals; it must still count
    // as the same account.
    await page.locator("#regEmailInput").fill(taken.email.toUpperCase());
    await page.locator("#regPasswordInput").fill("another-pass-1");
    await page.locator("#submitRegisterSheetBtn").click();
    await expect(page.locator("#regErrorMsg")).toHaveText("An account with this email already exists. Log in instead.");
    await expect(page.locator("#regPasswordInput")).toHaveValue("another-pass-1");
    await expect(page.locator("#loginBottomSheet")).toHaveClass(/open/);
    expect(await stored(page, TOKEN_KEY)).toBeNull();

    // The form stays open between rounds and each expected message differs from the one before it,
    // so text left over from the previous attempt cannot satisfy the check.
    for (const [name, password, message] of [
      ["", "another-pass-1", "Please enter your name."],
      ["Second", "short", "Password must be at least 8 characters."],
    ]) {
      await page.locator("#regNameInput").fill(name);
      await page.locator("#regPasswordInput").fill(password);
      await page.locator("#submitRegisterSheetBtn").click();
      await expect(page.locator("#regErrorMsg")).toHaveText(message);
    }

    // Long enough, but the first thing anyone guesses: the server says why.
    await page.locator("#regEmailInput").fill(uniqueEmail("common"));
    // Nine characters pass the minimum of eight, so this gets beyond the length message tested
    // above.
    await page.locator("#regPasswordInput").fill("Password1");
    await page.locator("#submitRegisterSheetBtn").click();
    await expect(page.locator("#regErrorMsg")).toHaveText(/^That password is one of the most common ones/);
    expect(await stored(page, TOKEN_KEY)).toBeNull();
  });

  test("registering with a team's code joins that team", async ({ page, request }) => {
    // Signing up with a teamName creates the team, and the owner's profile carries its id. The
    // code itself is not taken from the sign-up answer, so it is looked up by that id in the team
    // state.
    const owner = await registerViaApi(request, { teamName: "Lane Legends" });
    const state = await (await request.get("/api/teams/state", { headers: { authorization: `Bearer ${owner.token}` } })).json();
    const code = state.teams.find((t: { id: string }) => t.id === owner.profile.teamId).code as string;
    const registrations = bodiesOf(page, "/api/auth/register");
    await ready(page);
    await openSheetFromMenu(page);
    await page.locator("#authTabRegisterBtn").click();
    // Typed in lower case with spaces around it, yet the request must carry the code exactly as
    // the server issued it. Filling this field also turns the request's mode from signup into
    // join_invite.
    await page.locator("#regInviteCodeInput").fill(` ${code.toLowerCase()} `);
    await page.locator("#regNameInput").fill("Newcomer");
    await page.locator("#regEmailInput").fill(uniqueEmail("join"));
    await page.locator("#regPasswordInput").fill("newcomer-pass");
    await page.locator("#submitRegisterSheetBtn").click();
    await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
    expect(registrations[0]).toMatchObject({ mode: "join_invite", inviteCode: code });
    await page.locator("#menuBtn").click();
    await expect(page.locator("#menuTeamName")).toHaveText("Lane Legends");
    const profile = JSON.parse((await stored(page, PROFILE_KEY))!);
    expect(profile.teamId).toBe(owner.profile.teamId);
    // The board now has categories named after the team and the newcomer.
    const boards = JSON.parse((await stored(page, "quandle_team_boards_v1"))!);
    // The comparison allows further categories and any order; only the team's name and the
    // newcomer's must be there.
    expect(boards[owner.profile.teamId as string].categories).toEqual(expect.arrayContaining(["Lane Legends", "Newcomer"]));
  });
});

test.describe("sign-in", () => {
  test("the e-mail goes trimmed and lower case, the password as typed; a wrong password shows the 401's message", async ({ page, request }) => {
    // The spaces at both ends belong to this password. Typing it without them must fail and typing
    // it with them must succeed, which would break if the page or the server trimmed it.
    const account = await registerViaApi(request, { password: " spaced Pass 1 " });
    const logins = bodiesOf(page, "/api/auth/login");
    await ready(page);
    await openSheetFromMenu(page);
    await page.locator("#loginEmailInput").fill(`  ${account.email.toUpperCase()}  `);
    await page.locator("#loginPasswordInput").fill("spaced Pass 1");
    await page.locator("#submitLoginSheetBtn").click();
    await expect(page.locator("#loginErrorMsg")).toHaveText("Invalid email or password.");

    // A made-up message that differs from the previous one proves that the sheet shows the text
    // from the answer rather than a fixed sentence for every 401. The route has to go again before
    // the real sign-in below.
    await page.route("**/api/auth/login", (route) => route.fulfill({ status: 401, contentType: "application/json", body: '{"ok":false,"error":"That account is resting."}' }));
    await page.locator("#submitLoginSheetBtn").click();
    await expect(page.locator("#loginErrorMsg")).toHaveText("That account is resting.");
    await page.unroute("**/api/auth/login");

    // Enter in the e-mail field moves on; Enter in the password field signs in.
    await page.locator("#loginEmailInput").press("Enter");
    await expect(page.locator("#loginPasswordInput")).toBeFocused();
    await page.locator("#loginPasswordInput").fill(" spaced Pass 1 ");
    await page.locator("#loginPasswordInput").press("Enter");
    await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
    // Three sign-ins were sent: the wrong password, the one answered by the route, and the right
    // one. The first and last are compared, and both carry the e-mail trimmed and in lower case.
    expect(logins[0]).toEqual({ email: account.email, password: "spaced Pass 1" });
    expect(logins.at(-1)).toEqual({ email: account.email, password: " spaced Pass 1 " });
    await expectMenu(page, true);
    await expect(page.locator("#loginPasswordInput")).toHaveValue("");
  });

  test("with the server out of reach the sheet says so and nothing is stored", async ({ page }) => {
    await ready(page);
    // Set only after ready, so the page starts normally and loses the server afterwards.
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await openSheetFromMenu(page);
    await page.locator("#loginEmailInput").fill("someone@example.com");
    await page.locator("#loginPasswordInput").fill("whatever-1");
    await page.locator("#submitLoginSheetBtn").click();
    await expect(page.locator("#loginErrorMsg")).toHaveText(UNREACHABLE_LOGIN);
    await expect(page.locator("#loginPasswordInput")).toHaveValue("whatever-1");
    expect(await stored(page, TOKEN_KEY)).toBeNull();
    // Every API call is still being refused here, so a message other than the unreachable one
    // shows that the address was turned down before anything was sent.
    await page.locator("#loginEmailInput").fill("no-at-sign");
    await page.locator("#submitLoginSheetBtn").click();
    await expect(page.locator("#loginErrorMsg")).toHaveText("Please enter a valid email address.");
  });

  test("a sign-in that never gets an answer ends at the request timeout: the button is free again and the sheet says why", async ({ page }) => {
    // Timers move only when the test says so, so the deadline is exact on any machine.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await ready(page);
    // From here the page's clock stands still and moves only through runFor. It has to be
    // installed before the page loads, otherwise the page would already hold the real timers.
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    let asked = 0;
    // The handler counts the request and neither answers nor passes it on, so it stays open until
    // the page itself gives up.
    await page.route("**/api/auth/login", () => void asked++);
    await openSheetFromMenu(page);
    await page.locator("#loginEmailInput").fill("someone@example.com");
    await page.locator("#loginPasswordInput").fill("whatever-1");
    const submit = page.locator("#submitLoginSheetBtn");
    await submit.click();
    // The clock may move only once the request is really out; otherwise the time could pass before
    // the page's timeout has begun.
    await expect.poll(() => asked).toBe(1);
    await expect(submit).toHaveAttribute("aria-busy", "true");

    // The limit comes from the app's own settings, so the test follows a change there. One
    // millisecond short of it the button must still be busy; the single millisecond after that
    // must end the wait.
    await page.clock.runFor(DEFAULT_PAGE_SETTINGS.requestTimeoutMs - 1);
    await expect(submit).toHaveAttribute("aria-busy", "true");
    await expect(page.locator("#loginErrorMsg")).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator("#loginErrorMsg")).toHaveText(UNREACHABLE_LOGIN);
    await expect(submit).not.toHaveAttribute("aria-busy");
    await expect(submit).not.toHaveClass(/qd-busy/);
    // A second request arriving is the proof that the button works again, beyond merely looking
    // free.
    await submit.click();
    await expect.poll(() => asked).toBe(2);
  });
});

const resetCodeFor = mailedCode;

test("password reset: the e-mailed code, typed with spaces or dashes, sets a new password; 5 or 7 digits are refused before sending", async ({ page, request }) => {
  const account = await registerViaApi(request);
  const resets = bodiesOf(page, "/api/auth/reset-password");
  await ready(page);
  await openSheetFromMenu(page);
  // The address typed in the sign-in form, without its spaces, must be carried over to the reset
  // form.
  await page.locator("#loginEmailInput").fill(` ${account.email} `);
  await page.locator("#forgotPasswordBtn").click();
  await expect(page.locator("#loginSheetTitle")).toHaveText("Reset Password");
  await expect(page.locator("#forgotEmailInput")).toHaveValue(account.email);
  await expect(page.locator("#forgotCodeRow")).toBeHidden();
  // This one button has two jobs. The first press asks for the code, then its label changes and
  // the next press sends code and new password.
  await page.locator("#submitForgotPasswordBtn").click();
  await expect(page.locator("#forgotInfoMsg")).toHaveText(`If ${account.email} has an account, we just emailed it a 6-digit code. It works for 30 minutes.`);
  await expect(page.locator("#forgotCodeInput")).toBeFocused();
  await expect(page.locator("#submitForgotPasswordBtn")).toHaveText("Set New Password");
  const code = await resetCodeFor(account.email);

  // The step survives closing the sheet.
  await page.locator("#loginBottomSheet .bottom-sheet-backdrop").click({ position: { x: 20, y: 20 } });
  await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
  await openSheetFromMenu(page);
  await page.locator("#forgotPasswordBtn").click();
  await expect(page.locator("#forgotCodeRow")).toBeVisible();
  await expect(page.locator("#submitForgotPasswordBtn")).toHaveText("Set New Password");

  await page.locator("#forgotNewPasswordInput").fill("brand-new-pass");
  // "12 345" is six characters long but has only five digits, so it fails only if digits are
  // counted and not characters. The value is assigned directly, which fires no input event, so the
  // page has to judge what the field holds when the button is pressed.
  for (const wrong of ["12 345", "1234567"]) {
    await page.locator("#forgotCodeInput").evaluate((el, v) => ((el as HTMLInputElement).value = v), wrong);
    await page.locator("#submitForgotPasswordBtn").click();
    await expect(page.locator("#forgotErrorMsg")).toHaveText("Enter the 6-digit code from the email.");
  }
  // The one request is the earlier one that asked for the code, which goes to the same path.
  // Neither wrong code added another.
  expect(resets).toHaveLength(1);

  // A code of 123456 would be typed as "123 - 456", and the request must still carry the plain six
  // digits.
  const spaced = `${code.slice(0, 3)} - ${code.slice(3)}`;
  await page.locator("#forgotCodeInput").evaluate((el, v) => ((el as HTMLInputElement).value = v), spaced);
  await page.locator("#submitForgotPasswordBtn").click();
  await expect(page.locator("#loginSuccessMsg")).toHaveText("Password updated. Log in with your new password.");
  expect(resets.at(-1)).toEqual({ email: account.email, code, password: "brand-new-pass" });
  await expect(page.locator("#authSignInPane")).toBeVisible();
  await expect(page.locator("#loginEmailInput")).toHaveValue(account.email);
  await expect(page.locator("#submitForgotPasswordBtn")).toHaveText("Email Me a Code");
  // Setting a new password does not sign anyone in; the user still has to log in with it, as the
  // next steps do.
  expect(await stored(page, TOKEN_KEY)).toBeNull();

  await page.locator("#loginPasswordInput").fill("brand-new-pass");
  await page.locator("#submitLoginSheetBtn").click();
  await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
  await expectMenu(page, true);
});

test.describe("a stored sign-in at start-up", () => {
  test("a profile without a token makes no session request; the account view splits its phone on the longest code", async ({ page }) => {
    await logRequests(page);
    await storeSignIn(page, { email: "offline@example.com", name: "Offline Olive", phone: "+353 87 123 4567", role: "customer" }, null);
    await ready(page);
    await openSheetFromMenu(page);
    await expect(page.locator("#loginSheetTitle")).toHaveText("My Account");
    await expect(page.locator("#loginLoggedOutView")).toBeHidden();
    await expect(page.locator("#accountNameInput")).toHaveValue("Offline Olive");
    // The stored "+353 87 123 4567" must be split into the code +353 and the rest, "87 123 4567".
    // Cutting the code at any shorter length would leave digits of it in the number field.
    await expect(page.locator("#accountPhoneCountrySelect")).toHaveValue("+353");
    await expect(page.locator("#accountPhoneCountrySelect option:checked")).toHaveAttribute("data-iso", "IE");
    await expect(page.locator("#accountPhoneInput")).toHaveValue("87 123 4567");
    await expect(page.locator("#accountPhoneInput")).toHaveAttribute("placeholder", "87 123 4567");
    await expect(page.locator("#accountEmailInput")).toHaveJSProperty("readOnly", true);
    // A customer without a token may not edit sounds: no e-mail for the account view.
    await expect(page.locator("#accountEmailInput")).toHaveValue("");
    await expect(page.locator("#qdDeleteAcctToggle")).toBeVisible();
    // The check is asked for, or not, while start-up runs: the page's own log is complete by now.
    expect((await requestLog(page)).filter((r) => r.url.includes("/api/auth/session"))).toEqual([]);
  });

  test("a success answer with authenticated false signs out to the public board; a 401 changes nothing", async ({ page }) => {
    // A profile with a team makes the device look fully signed in, so the test can tell whether a
    // refused check leaves that state in place.
    const profile = { email: "gone@example.com", name: "Gone", role: "team_member", teamId: "team_gone", teams: [{ id: "team_gone", name: "Gone Team" }] };
    await page.route("**/api/auth/session", (route) => route.fulfill({ status: 401, contentType: "application/json", body: '{"ok":false,"error":"Sign in first."}' }));
    await storeSignIn(page, profile, "no-such-token");
    await logRequests(page);
    await ready(page);
    // The menu already looks signed in before the answer comes. Without this wait the next checks
    // could pass before the page had dealt with the 401.
    await requestsEnded(page, "/api/auth/session", { read: true });
    await expectMenu(page, true);
    expect(await stored(page, TOKEN_KEY)).toBe("no-such-token");

    // The real server does not know the token: a success saying so.
    await page.unroute("**/api/auth/session");
    const real = page.waitForResponse((r) => r.url().endsWith("/api/auth/session"));
    await page.reload();
    expect(await (await real).json()).toEqual({ ok: true, authenticated: false });
    // The answer has arrived, but the page may not have acted on it yet, so the removal of the
    // token is polled. After that the menu and the profile are checked.
    await expect.poll(() => stored(page, TOKEN_KEY)).toBeNull();
    await expectMenu(page, false);
    expect(await stored(page, PROFILE_KEY)).toBeNull();
    expect(new Set(await page.locator("#grid .pad-tag").allTextContents())).toEqual(new Set(["Sfx"]));
  });
});

/**
 * Opens the page as this account and returns once the session check has been answered. The
 * listener is set before ready because the check goes out during start-up.
 */
async function signedInPage(page: Page, account: Account): Promise<void> {
  await storeSignIn(page, { ...account.profile, email: account.email }, account.token);
  const session = page.waitForResponse((r) => r.url().endsWith("/api/auth/session"));
  await ready(page);
  await session;
}

test.describe("account settings", () => {
  test("Save Changes sends name and phone, a new password only when typed, and updates the device after the answer", async ({ page, request }) => {
    const account = await registerViaApi(request, { name: "Sam Old", phone: "+1 555 0100" });
    const updates = bodiesOf(page, "/api/auth/update-profile");
    await signedInPage(page, account);
    await openSheetFromMenu(page);
    await expect(page.locator("#accountEmailInput")).toHaveValue(account.email);
    await expect(page.locator("#accountPhoneInput")).toHaveValue("555 0100");

    // Seven characters, one short of the minimum. The page must refuse it without sending
    // anything, name and phone included.
    await page.locator("#accountNewPasswordInput").fill("1234567");
    await page.locator("#saveAccountBtn").click();
    await expect(page.locator("#accountStatusMsg")).toHaveText("New password must be at least 8 characters.");
    expect(updates).toEqual([]);

    // With the field empty again, the request below must hold name and phone alone; an empty
    // password in it would fail the exact comparison.
    await page.locator("#accountNewPasswordInput").fill("");
    await page.locator("#accountNameInput").fill(" Sam New ");
    await page.locator("#accountPhoneCountrySelect").selectOption("+44");
    await expect(page.locator("#accountPhoneInput")).toHaveAttribute("placeholder", "7911 123456");
    await page.locator("#accountPhoneInput").fill("7911 123456");
    await page.locator("#saveAccountBtn").click();
    await expect(page.locator("#accountStatusMsg")).toHaveText("Account updated ✓");
    expect(updates).toEqual([{ name: "Sam New", phone: "+44 7911 123456" }]);
    expect(JSON.parse((await stored(page, PROFILE_KEY))!)).toMatchObject({ name: "Sam New", phone: "+44 7911 123456" });
    // The message goes away by itself; nothing is clicked in between.
    await expect(page.locator("#accountStatusMsg")).toBeHidden({ timeout: 4000 });
    // Asks the server directly, since the profile on the device could be right even if nothing had
    // been saved.
    const session = await (await request.get("/api/auth/session", { headers: { authorization: `Bearer ${account.token}` } })).json();
    expect(session).toMatchObject({ name: "Sam New", phone: "+44 7911 123456" });
  });

  test("deleting: a wrong password keeps the account and the panel; the right one signs out with a toast", async ({ page, request }) => {
    const account = await registerViaApi(request, { teamName: "Solo Team" });
    await signedInPage(page, account);
    await openSheetFromMenu(page);
    await expect(page.locator("#qdDeleteAcctPanel")).toBeHidden();
    await page.locator("#qdDeleteAcctToggle").click();
    await expect(page.locator("#qdDeleteAcctPanel")).toBeVisible();
    await expect(page.locator("#qdDeleteAcctPanel")).toContainText("Teams you share keep their sounds.");
    // Hidden through visibility, the button keeps its place in the layout while the panel is open.
    await expect(page.locator("#qdDeleteAcctToggle")).toHaveCSS("visibility", "hidden");
    await expect(page.locator("#qdDeleteAcctPassword")).toBeFocused();

    await page.locator("#qdDeleteAcctConfirm").click();
    await expect(page.locator("#qdDeleteAcctMsg")).toHaveText("Enter your password to confirm.");
    await page.locator("#qdDeleteAcctPassword").fill("not-my-password");
    await page.locator("#qdDeleteAcctConfirm").click();
    await expect(page.locator("#qdDeleteAcctMsg")).toHaveText("That password isn’t right. Nothing was deleted.");
    await expect(page.locator("#qdDeleteAcctPassword")).toHaveValue("not-my-password");
    // A refused deletion must not cost the user the session either, so the stored token is
    // compared with the original.
    expect(await stored(page, TOKEN_KEY)).toBe(account.token);

    await page.locator("#qdDeleteAcctPassword").fill(account.password);
    await page.locator("#qdDeleteAcctConfirm").click();
    await expect(page.locator("#qdToast")).toHaveText("Your account was deleted.");
    await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
    await expectMenu(page, false);
    expect(await stored(page, TOKEN_KEY)).toBeNull();
    expect(await stored(page, "quandle_teams_state_v1")).toBeNull();
    expect(new Set(await page.locator("#grid .pad-tag").allTextContents())).toEqual(new Set(["Sfx"]));
    // The password was right until now, so a 401 shows the account is gone from the server and not
    // just from this device.
    const login = await request.post("/api/auth/login", { data: { email: account.email, password: account.password }, headers: { "x-forwarded-for": clientAddress() } });
    expect(login.status()).toBe(401);
  });
});

test.describe("the waiting action and sign-up codes", () => {
  let harnessJs = "";
  // The bundle is built once for the tests of this group and reused, as it does not change between
  // them.
  test.beforeAll(async () => {
    harnessJs = await bundleHarness("accounts", "esm");
  });

  // Serves the harness in place of the app's own script, so that the tests can reach
  // window.qdAccounts. The route must be in place before ready loads the page, or the normal
  // script would run.
  async function harness(page: Page): Promise<void> {
    await page.route(/\/assets\/app-[^/]*\.js$/, (route) => route.fulfill({ contentType: "text/javascript", body: harnessJs }));
    await ready(page);
  }

  // Reads the harness's list of actions that have run. It lives in the page, so a reload would
  // empty it.
  const ran = (page: Page) => page.evaluate(() => (window as unknown as { qdAccounts: { ran: string[] } }).qdAccounts.ran);

  test("Cancel and the backdrop drop the action; a sign-in runs it once, on the account's board", async ({ page, request }) => {
    const account = await registerViaApi(request, { teamName: "Action Team" });
    await harness(page);
    const open = () => page.evaluate(() => (window as unknown as { qdAccounts: { openWithAction(): void } }).qdAccounts.openWithAction());

    await open();
    await page.locator("#cancelLoginSheetBtn").click();
    await open();
    // The click is aimed near the top left corner, because the middle of the backdrop may lie
    // beneath the sheet's panel.
    await page.locator("#loginBottomSheet .bottom-sheet-backdrop").click({ position: { x: 20, y: 20 } });
    await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
    await openSheetFromMenu(page);
    await page.locator("#loginEmailInput").fill(account.email);
    await page.locator("#loginPasswordInput").fill(account.password);
    await page.locator("#submitLoginSheetBtn").click();
    await expectMenu(page, true);
    // Two actions were opened and both dropped, one through Cancel and one through the backdrop,
    // so this sign-in must find nothing waiting.
    expect(await ran(page)).toEqual([]);

    await page.locator("#menuBtn").click();
    await page.locator("#menuLogoutBtn").click();
    await expectMenu(page, false);
    await open();
    await page.locator("#loginEmailInput").fill(account.email);
    await page.locator("#loginPasswordInput").fill(account.password);
    await page.locator("#submitLoginSheetBtn").click();
    // Exactly one entry is expected, so the two dropped actions stay dropped. The entry is the
    // account's team id, which shows that the action ran after the board had changed to that team.
    await expect.poll(() => ran(page)).toEqual([account.profile.teamId]);
  });

  test("a sign-up code is checked with the server, names its team and fills the empty fields", async ({ page, request }) => {
    const owner = await registerViaApi(request, { name: "Olga Owner", teamName: "Banner Team" });
    const invite = await (
      await request.post("/api/teams/invites/create", {
        headers: { authorization: `Bearer ${owner.token}` },
        data: { teamId: owner.profile.teamId, channel: "email", recipientName: "Ivy Invitee", recipientContact: "ivy@example.com", recipientEmail: "ivy@example.com", recipientPhone: "", role: "member", baseUrl: "http://127.0.0.1/" },
      })
    ).json();
    const code = invite.invite.code as string;
    await harness(page);
    await page.evaluate(() => (window as unknown as { qdAccounts: { openWithAction(t: string): void } }).qdAccounts.openWithAction("register"));
    const verify = (c: string) => page.evaluate((x) => (window as unknown as { qdAccounts: { verify(c: string): Promise<unknown> } }).qdAccounts.verify(x), c);

    // A blank code gives null and a message of its own, different from what an unknown or
    // unreachable code brings.
    expect(await verify("  ")).toBeNull();
    await expect(page.locator("#regErrorMsg")).toHaveText("Enter an invite code first.");
    expect(await verify("QD-NOPE99")).toBeNull();
    await expect(page.locator("#regErrorMsg")).toBeVisible();

    expect(await verify(code.toLowerCase())).toMatchObject({ teamName: "Banner Team", recipientName: "Ivy Invitee" });
    await expect(page.locator("#regErrorMsg")).toBeHidden();
    await expect(page.locator("#regInviteBanner")).toHaveClass(/visible/);
    await expect(page.locator("#regInviteBanner")).toHaveText('Invited to join "Banner Team" as member by Olga Owner');
    await expect(page.locator("#regNameInput")).toHaveValue("Ivy Invitee");
    await expect(page.locator("#regEmailInput")).toHaveValue("ivy@example.com");
    // The invitation was created with an empty phone, so there is nothing to fill in here and the
    // field stays empty.
    await expect(page.locator("#regPhoneInput")).toHaveValue("");

    // The same code was accepted a moment ago and its banner is still showing. When the server
    // cannot be asked again, the result must be null and the banner must go, so that no old
    // confirmation stands beside the error.
    await page.route("**/api/teams/invite-info**", (route) => route.abort("connectionrefused"));
    expect(await verify(code)).toBeNull();
    await expect(page.locator("#regErrorMsg")).toHaveText("Server unreachable. Open the live Quandle URL to verify invite codes.");
    await expect(page.locator("#regInviteBanner")).not.toHaveClass(/visible/);
  });
});
