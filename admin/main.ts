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
 * Each key does three jobs: it matches a button's `data-tab`, it ends a panel's id (`texts`
 * belongs to `adPanel-texts`), and it picks the loader. A new tab needs all three to agree.
 */
const TABS: Record<string, () => Promise<void>> = {
  texts: openTexts,
  tickets: openTickets,
  reports: openReports,
  history: openHistory,
};

/**
 * Marks the button, swaps the panels, then starts the tab's loader without waiting for it, so the
 * panel is visible before its answer arrives. Picking the current tab again runs its loader again.
 * A name that is not in TABS would hide all the panels and load nothing.
 */
function showTab(name: string): void {
  document.querySelectorAll<HTMLButtonElement>("[data-tab]").forEach((b) => {
    const current = b.dataset.tab === name;
    b.classList.toggle("is-active", current);
    if (current) b.setAttribute("aria-current", "page");
    else b.removeAttribute("aria-current");
  });
  for (const id of Object.keys(TABS)) byId(`adPanel-${id}`).hidden = id !== name;
  void TABS[name]?.();
}

/**
 * Also the way back from the proof form and from the open app, so it resets what either may have
 * left visible. An empty message clears the previous one.
 */
function showSignIn(message = ""): void {
  byId("adApp").hidden = true;
  byId("adSignOutBtn").hidden = true;
  byId("adWho").textContent = "";
  byId("adSignIn").hidden = false;
  byId("adSignInForm").hidden = false;
  byId("adProofForm").hidden = true;
  byId("adSignInTitle").textContent = "Log in";
  say(byId("adSignInMsg"), message, message ? "error" : "");
  byId("adEmail").focus();
}

/** A listed administrator whose address waits for its proof: the server's words, and the code that gives it. */
function showProof(message: string): void {
  byId("adSignInForm").hidden = true;
  byId("adProofForm").hidden = false;
  byId("adSignInTitle").textContent = "Confirm your address";
  say(byId("adProofMsg"), message, "error");
  say(byId("adProofStatus"), "");
  byId("adProofSendBtn").focus();
}

/**
 * The empty body asks for a code; `confirmProof` posts to the same path with the code in it. Both
 * rely on the token `signIn` kept, which `ask` adds to the request.
 */
async function sendProofCode(): Promise<void> {
  const button = byId<HTMLButtonElement>("adProofSendBtn");
  button.disabled = true;
  say(byId("adProofStatus"), "Sending…");
  const answer = await post("/api/auth/verify-email", {});
  button.disabled = false;
  if (!answer?.ok) return say(byId("adProofStatus"), failureOf(answer, "The code could not be sent."), "error");
  say(byId("adProofStatus"), "We emailed you a 6-digit code. It works for 30 minutes.", "ok");
  byId("adProofCode").focus();
}

async function confirmProof(e: Event): Promise<void> {
  e.preventDefault();
  // Spaces and dashes from a pasted code are dropped: "123 456" becomes "123456". "12345" is
  // turned down here without a request.
  const code = byId<HTMLInputElement>("adProofCode").value.replace(/\D/g, "");
  if (code.length !== 6) return say(byId("adProofStatus"), "Enter the 6-digit code from the email.", "error");
  const button = byId<HTMLButtonElement>("adProofConfirmBtn");
  button.disabled = true;
  const answer = await post("/api/auth/verify-email", { code });
  button.disabled = false;
  // A 2xx answer is not enough, since the same path also answers the request to send a code; only
  // a true `emailVerified` counts as proof.
  if (!answer?.ok || answer.body?.emailVerified !== true) return say(byId("adProofStatus"), failureOf(answer, "That code did not work."), "error");
  byId<HTMLInputElement>("adProofCode").value = "";
  // The same token is checked again, so the server's new answer decides whether the app opens.
  await enter();
}

/** Who the token belongs to, if an administrator; otherwise back to the sign-in with the reason. */
async function enter(): Promise<void> {
  const answer = await ask("/api/admin/me");
  if (!answer?.ok) {
    // The token is kept in this case, because sending and confirming the code need it. Any other
    // 403 goes through `signOut`, which also ends the session on the server.
    if (answer?.status === 403 && answer.body?.proofNeeded === true) showProof(answer.error || NOT_ADMIN);
    else if (answer?.status === 403) await signOut(NOT_ADMIN);
    else {
      // The token is dropped here without a logout request. A 401 leads to the form with no
      // message, while no answer at all shows UNREACHABLE.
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
  e.preventDefault();
  const button = byId<HTMLButtonElement>("adSignInBtn");
  const email = byId<HTMLInputElement>("adEmail").value.trim();
  const password = byId<HTMLInputElement>("adPassword").value;
  if (!email || !password) return say(byId("adSignInMsg"), "Enter your email and password.", "error");
  button.disabled = true;
  say(byId("adSignInMsg"), "Logging in…");
  const answer = await post("/api/auth/login", { email, password });
  button.disabled = false;
  const token = answer?.body?.token;
  if (!answer?.ok || typeof token !== "string") return say(byId("adSignInMsg"), failureOf(answer, "That did not work."), "error");
  // Must come before `enter`, whose request reads the token from storage.
  keepAdminToken(token);
  byId<HTMLInputElement>("adPassword").value = "";
  await enter();
}

async function signOut(message = ""): Promise<void> {
  // Logout is asked for while the token is still stored, as `ask` needs it for the header. The
  // answer is ignored: `ask` gives null when the server can't be reached, and the local sign-out
  // goes on regardless.
  if (adminToken()) await ask("/api/auth/logout", { method: "POST" });
  forgetAdminToken();
  showSignIn(message);
}

function start(): void {
  byId("adSignInForm").addEventListener("submit", (e) => void signIn(e));
  // Wrapped so that the click event does not arrive as `signOut`'s message.
  byId("adSignOutBtn").addEventListener("click", () => void signOut());
  byId("adProofForm").addEventListener("submit", (e) => void confirmProof(e));
  byId("adProofSendBtn").addEventListener("click", () => void sendProofCode());
  byId("adProofBackBtn").addEventListener("click", () => void signOut());
  document.querySelectorAll<HTMLButtonElement>("[data-tab]").forEach((b) => b.addEventListener("click", () => showTab(b.dataset.tab!)));
  byId("adTicketRefresh").addEventListener("click", () => void openTickets());
  wireTexts();
  wireTickets();
  wireReports();
  // A token left from before a reload is checked with the server before the app shows.
  if (adminToken()) void enter();
  else showSignIn();
}

start();
// Set once the listeners are in place; the check begun by `enter` may still be under way.
document.documentElement.dataset.ready = "1";
