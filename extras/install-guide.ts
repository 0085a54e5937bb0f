// Installing the app: the menu's "Install App" (shown until the app runs from
// the home screen), which hands over to the browser's own install prompt where
// the browser offers one, else opens the install guide: Safari's steps to add
// the app to an iPhone's home screen, adapted to the device and to social
// apps' built-in browsers, or the Android steps. The guide opens on its own
// when the landing page sends `install=ios`.
import { QD_PRODUCTION_ORIGIN } from "../app/settings";
import { escapeHtml } from "./escape-html";
import { showNotification } from "./notify";
import { isNativeApp } from "./phone-bridge";
import { closeSheet, openSheet } from "./sheet";

/**
 * qdIosGuideHtml tests these flags in a fixed order (standalone, inApp, isIOS, otherBrowser,
 * isIPad), so several may be true at once and the earlier one decides the text.
 */
export interface IosEnv {
  isIOS: boolean;
  inApp: boolean;
  otherBrowser: boolean;
  standalone: boolean;
  isIPad: boolean;
}

export interface DeviceFacts {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  standalone: boolean;
}

const SHEET_ID = "installGuideBottomSheet";
export const INSTALL_GUIDE_DELAY_MS = 900;
export const INSTALLED_MESSAGE = "Quandle! is installed. Open it from your Home Screen.";

/**
 * Line and GSA need their slash, so a word that merely contains "line" does not match. Without the
 * g flag, test() keeps no position between calls.
 */
const IN_APP = /FBAN|FBAV|FB_IAB|Instagram|Line\/|Snapchat|TikTok|musical_ly|Twitter|LinkedInApp|GSA\/|Pinterest|Discord/i;
const OTHER_BROWSER = /CriOS|FxiOS|EdgiOS|OPiOS|DuckDuckGo|YaBrowser/i;

/** An iPad asking for desktop pages says it is a Mac, but a Mac has no touch screen. */
const desktopIPad = (d: DeviceFacts) => d.platform === "MacIntel" && d.maxTouchPoints > 1;

/**
 * Works only from its argument, so a device can be tried by passing its facts. MacIntel with 5
 * touch points gives isIOS and isIPad true though the user agent names no iPad; with 0 touch
 * points the same user agent leaves both false.
 */
export function iosEnvOf(d: DeviceFacts): IosEnv {
  return {
    isIOS: /iphone|ipad|ipod/i.test(d.userAgent) || desktopIPad(d),
    inApp: IN_APP.test(d.userAgent),
    otherBrowser: OTHER_BROWSER.test(d.userAgent),
    standalone: d.standalone,
    isIPad: /ipad/i.test(d.userAgent) || desktopIPad(d),
  };
}

/**
 * Safari's navigator.standalone is missing from the DOM types, hence the cast; the display-mode
 * query covers browsers without it. Absent values become empty text or 0, which match nothing in
 * iosEnvOf.
 */
export function qdIosEnv(): IosEnv {
  return iosEnvOf({
    userAgent: navigator.userAgent || "",
    platform: navigator.platform || "",
    maxTouchPoints: navigator.maxTouchPoints || 0,
    standalone: (navigator as { standalone?: boolean }).standalone === true || !!window.matchMedia?.("(display-mode: standalone)").matches,
  });
}

/** Safari's Share symbol: a tray with an arrow pointing up. */
export const QD_SHARE_ICON =
  '<svg class="qd-share-icon" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  '<path d="M12 3v12M8 7l4-4 4 4"/><path d="M7 10H6a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7a2 2 0 0 0-2-2h-1"/></svg>';

/**
 * The html goes in unescaped, here and in note and steps, so the caller must escape whatever is
 * not fixed markup.
 */
const paragraph = (html: string) => `<p class="qd-ios-p">${html}</p>`;
const note = (html: string) => `<p class="qd-ios-note">${html}</p>`;
// The list gives screen readers the numbers; the badges are for the eye.
const steps = (items: string[]) =>
  `<ol class="qd-ios-steps">${items.map((html, i) => `<li class="qd-ios-step"><span class="qd-ios-badge" aria-hidden="true">${i + 1}</span><span>${html}</span></li>`).join("")}</ol>`;

/**
 * A page opened from a file has an empty hostname, so the production host is named instead; if
 * that origin does not parse, the result is empty rather than an exception.
 */
function pageHost(): string {
  const host = typeof location !== "undefined" ? location.hostname : "";
  if (host) return host;
  try {
    return new URL(QD_PRODUCTION_ORIGIN).hostname;
  } catch {
    return "";
  }
}

export function qdIosGuideHtml(env: IosEnv, host = pageHost()): string {
  if (env.standalone) return paragraph("Quandle! is already installed. You're using it from your Home Screen right now.");
  if (env.inApp) {
    return (
      paragraph("You're viewing this page inside another app's browser, which can't add apps to your Home Screen.") +
      steps([
        "Tap the <b>•••</b> or menu button in this app and choose <b>Open in Safari</b> (or <b>Open in browser</b>).",
        "In Safari, open the menu and tap <b>Install App</b> to see these steps again.",
      ]) +
      note("No menu? Copy the link and paste it into Safari.")
    );
  }
  if (!env.isIOS) return paragraph(`Open <b>${escapeHtml(host)}</b> on your iPhone in <b>Safari</b>, then tap <b>Install App</b> in its menu.`);
  const where = env.otherBrowser
    ? " in the address bar (in Chrome it's at the top right)."
    : env.isIPad
      ? " at the top of Safari."
      : " at the bottom of Safari.";
  return (
    steps([
      `Tap the <b>Share</b> button${QD_SHARE_ICON}${where}`,
      "Scroll down and tap <b>Add to Home Screen</b>.",
      "If you see <b>Open as Web App</b>, leave it on. Tap <b>Add</b>.",
    ]) +
    note(
      "Quandle! then opens full-screen from your Home Screen, like any app." +
        (env.otherBrowser ? " Don't see Add to Home Screen? Open this page in Safari instead." : ""),
    )
  );
}

const el = (id: string) => document.getElementById(id);

/** The browser's own install prompt, kept instead of its automatic banner until the user asks to install. */
interface InstallPrompt extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: string }>;
}

export let deferredPwaPrompt: InstallPrompt | null = null;

export function qdPrepareInstallGuide(env: IosEnv = qdIosEnv()): void {
  const title = el("installGuideTitle");
  const ios = el("installGuideIosBody");
  const android = el("installGuideAndroidBody");
  const iphone = env.isIOS || env.inApp;
  if (title) title.textContent = iphone ? "Add Quandle! to your iPhone" : "Save As App On Android";
  if (ios) {
    ios.innerHTML = iphone ? qdIosGuideHtml(env) : "";
    ios.hidden = !iphone;
  }
  if (android) android.hidden = iphone;
  const promptBox = el("installGuidePromptBox");
  if (promptBox) promptBox.hidden = deferredPwaPrompt === null;
}

export function openInstallGuide(): void {
  qdPrepareInstallGuide();
  openSheet(SHEET_ID);
}

export function closeInstallGuide(): void {
  closeSheet(SHEET_ID);
}

/** Whether installing means anything here: not once running from the home screen, nor inside the phone app. */
export function installOffered(): boolean {
  return !isNativeApp() && !qdIosEnv().standalone;
}

function showInstallItem(): void {
  const item = el("menuInstallBtn");
  if (item) item.hidden = !installOffered();
}

/** The browser's prompt, once (a prompt can be shown only once); true when the user accepted. */
async function promptToInstall(prompt: InstallPrompt): Promise<boolean> {
  deferredPwaPrompt = null;
  try {
    await prompt.prompt();
    return (await prompt.userChoice).outcome === "accepted";
  } catch {
    return false;
  }
}

/** "Install App" and the help topic's button: the browser's own prompt where it gave one, else the steps for this device. */
export async function installApp(): Promise<void> {
  if (!deferredPwaPrompt) {
    openInstallGuide();
    return;
  }
  await promptToInstall(deferredPwaPrompt);
}

/** Start-up: the sheet's buttons, the menu item, the kept install prompt and the landing page's `install=ios`. */
export function wireInstallGuide(): void {
  el("installGuideDoneBtn")?.addEventListener("click", closeInstallGuide);
  el("installGuidePromptBtn")?.addEventListener("click", () => {
    if (!deferredPwaPrompt) return;
    void promptToInstall(deferredPwaPrompt).then((accepted) => accepted && closeInstallGuide());
  });
  el("menuInstallBtn")?.addEventListener("click", () => void installApp());
  showInstallItem();
  window.addEventListener("beforeinstallprompt", (e) => {
    e.preventDefault();
    deferredPwaPrompt = e as InstallPrompt;
  });
  window.addEventListener("appinstalled", () => {
    deferredPwaPrompt = null;
    const item = el("menuInstallBtn");
    if (item) item.hidden = true;
    showNotification(INSTALLED_MESSAGE);
  });
  const asked = new URLSearchParams(location.search).get("install") === "ios";
  if (asked && !qdIosEnv().standalone) setTimeout(openInstallGuide, INSTALL_GUIDE_DELAY_MS);
}
