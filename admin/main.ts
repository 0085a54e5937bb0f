// The makers' admin page: its own sign-in, then managed texts, contact
// tickets, reported takes and the trail of changes. The server checks every
// request; this page only shows what it is answered.
import { adminToken, ask, failureOf, forgetAdminToken, keepAdminToken, post, UNREACHABLE } from "./api";
import { byId, say } from "./dom";
import { openTexts, wireTexts } from "./texts";
import { openTickets, wireTickets } from "./tickets";
import { openReports, wireReports } from "./reports";
import { openHistory } from "./history";

const NOT_ADMIN = "This account is not one of the makers' administrators.";

/**
 * Each key is also a button's data-tab value and the ending of an adPanel- id, so the three must
 * change together.
 */
const TABS: Record<string, () => Promise<void>> = {
  texts: openTexts,
  tickets: openTickets,
  reports: openReports,
  history: openHistory,
};

function showTab(name: string): void {
  document.querySelectorAll<HTMLButtonElement>("[data-tab]").forEach((b) => {
    const current = b.dataset.tab === name;
    b.classList.toggle("is-active", current);
    if (current) b.setAttribute("aria-current", "page");
    else b.removeAttribute("aria-current");
  });
  for (const id of Object.keys(TABS)) byId(`adPanel-${id}`).hidden = id !== name;
  // Not awaited: the panel is visible before its data arrives. A name outside the table hides
  // every panel and loads nothing.
  void TABS[name]?.();
}

function showSignIn(message = ""): void {
  byId("adApp").hidden = true;
  byId("adSignOutBtn").hidden = true;
  byId("adWho").textContent = "";
  byId("adSignIn").hidden = false;
  // An empty message also clears an error left from an earlier attempt.
  say(byId("adSignInMsg"), message, message ? "error" : "");
  byId("adEmail").focus();
}

/** Who the token belongs to, if an administrator; otherwise back to the sign-in with the reason. */
async function enter(): Promise<void> {
  const answer = await ask("/api/admin/me");
  if (!answer?.ok) {
    // A 403 goes through signOut, so the backend is told to end the session before the reason is
    // shown.
    if (answer?.status === 403) await signOut(NOT_ADMIN);
    else {
      // Any other failure, an unreachable server included, drops the token locally without a
      // logout request; only the unreachable case gets a message.
      forgetAdminToken();
      showSignIn(answer ? "" : UNREACHABLE);
    }
    return;
  }
  byId("adSignIn").hidden = true;
  byId("adApp").hidden = false;
  byId("adSignOutBtn").hidden = false;
  byId("adWho").textContent = String(answer.body?.email ?? "");
  showTab("texts");
}

async function signIn(e: Event): Promise<void> {
  // Without this the browser would submit the form itself and reload the page.
  e.preventDefault();
  const button = byId<HTMLButtonElement>("adSignInBtn");
  const email = byId<HTMLInputElement>("adEmail").value.trim();
  const password = byId<HTMLInputElement>("adPassword").value;
  if (!email || !password) return say(byId("adSignInMsg"), "Enter your email and password.", "error");
  button.disabled = true;
  say(byId("adSignInMsg"), "Logging in…");
  const answer = await post("/api/auth/login", { email, password });
  // Reached even when the server is unreachable, because the request helper returns null for that
  // instead of throwing; the button cannot stay disabled.
  button.disabled = false;
  const token = answer?.body?.token;
  if (!answer?.ok || typeof token !== "string") return say(byId("adSignInMsg"), failureOf(answer, "That did not work."), "error");
  // Stored before enter runs, since its request reads the token from storage. An account that is
  // no administrator gets this far too and is turned away there.
  keepAdminToken(token);
  byId<HTMLInputElement>("adPassword").value = "";
  await enter();
}

async function signOut(message = ""): Promise<void> {
  // The logout must come before the token is forgotten, or it would carry no Authorization header.
  // Its result is ignored, so signing out here works offline too.
  if (adminToken()) await ask("/api/auth/logout", { method: "POST" });
  forgetAdminToken();
  showSignIn(message);
}

function start(): void {
  byId("adSignInForm").addEventListener("submit", (e) => void signIn(e));
  // The arrow keeps the click event from being passed as the message.
  byId("adSignOutBtn").addEventListener("click", () => void signOut());
  document.querySelectorAll<HTMLButtonElement>("[data-tab]").forEach((b) => b.addEventListener("click", () => showTab(b.dataset.tab!)));
  byId("adTicketRefresh").addEventListener("click", () => void openTickets());
  wireTexts();
  wireTickets();
  wireReports();
  // A token kept from earlier in this tab is checked with the server before the app is shown;
  // without one no request is made.
  if (adminToken()) void enter();
  else showSignIn();
}

start();
// Set once the handlers are attached, without waiting for the token check.
document.documentElement.dataset.ready = "1";
