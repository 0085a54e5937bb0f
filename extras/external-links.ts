// Opening a page outside the app: in the phone's own browser from the native
// shell and on Android, in a new window elsewhere. Each way that fails leads
// to the next; the last resort sends the app's own view there.
import { QD_PRODUCTION_ORIGIN, QD_STORE_PAGE_URL } from "../app/settings";
import { QD_IS_NATIVE_APP } from "../net/api";

export interface OpenEnv {
  /** The page's own origin when it came over HTTP or HTTPS, else empty. */
  pageOrigin: string;
  productionOrigin: string;
  native: boolean;
  android: boolean;
  /** An iPhone or iPad running from the home screen. */
  iosStandalone: boolean;
}

export type OpenPlan = { way: "view" | "intent" | "system-window" | "new-window"; url: string; fallback: string };

const WEB_ADDRESS = /^https?:\/\//i;

/** A page name or path made a full web address; full web addresses are kept. */
export function absoluteWebAddress(address: string, env: Pick<OpenEnv, "pageOrigin" | "productionOrigin">): string {
  const raw = address.trim() || QD_STORE_PAGE_URL.trim() || "merch";
  if (WEB_ADDRESS.test(raw)) return raw;
  const base = (env.pageOrigin || env.productionOrigin).replace(/\/+$/, "");
  return `${base}/${raw.replace(/^\/+/, "")}`;
}

/** Chrome's intent address: open `url` in the browser, with `url` itself as the fallback. */
export function androidIntentAddress(url: string): string {
  const scheme = /^https:/i.test(url) ? "https" : "http";
  const rest = url.replace(/^https?:\/\//i, "");
  return (
    `intent://${rest}#Intent;scheme=${scheme};action=android.intent.action.VIEW;` +
    `category=android.intent.category.BROWSABLE;S.browser_fallback_url=${encodeURIComponent(url)};end`
  );
}

export function externalOpenPlan(address: string, env: OpenEnv): OpenPlan {
  const url = absoluteWebAddress(address, env);
  // The shell passes other sites' addresses on to the phone's browser.
  if (env.native) return { way: "view", url, fallback: url };
  if (env.android) return { way: "intent", url: androidIntentAddress(url), fallback: url };
  if (env.iosStandalone) return { way: "system-window", url, fallback: url };
  return { way: "new-window", url, fallback: url };
}

function currentEnv(): OpenEnv {
  const ua = navigator.userAgent || "";
  const ios = /iphone|ipad|ipod/i.test(ua) || (navigator.platform === "MacIntel" && navigator.maxTouchPoints > 1);
  const standalone =
    (navigator as { standalone?: boolean }).standalone === true ||
    window.matchMedia?.("(display-mode: standalone)").matches ||
    window.matchMedia?.("(display-mode: fullscreen)").matches;
  return {
    pageOrigin: /^https?:$/.test(location.protocol) ? location.origin : "",
    productionOrigin: QD_PRODUCTION_ORIGIN,
    native: QD_IS_NATIVE_APP,
    android: /android/i.test(ua),
    iosStandalone: ios && !!standalone,
  };
}

/** A link with a blank target, clicked and taken away again. */
function clickTemporaryLink(url: string): void {
  const link = document.createElement("a");
  link.href = url;
  link.target = "_blank";
  link.rel = "noopener noreferrer external";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  setTimeout(() => link.remove(), 100);
}

export function openInExternalBrowser(address = ""): void {
  const plan = externalOpenPlan(address, currentEnv());
  try {
    if (plan.way === "view" || plan.way === "intent") {
      location.href = plan.url;
      return;
    }
    // No "noopener" feature here: with it the window is never handed back, and
    // a missing window is what sends the address on to the next way. The
    // opener is cut at once instead; the page's referrer policy sends none.
    const opened = window.open(plan.url, plan.way === "system-window" ? "_system" : "_blank");
    if (opened) {
      opened.opener = null;
      return;
    }
    clickTemporaryLink(plan.url);
  } catch {
    location.href = plan.fallback;
  }
}

/** The menu's "Online Store": its tap is taken over so the store opens outside the app. */
export function wireStoreLink(link: HTMLElement | null): void {
  link?.addEventListener("click", (e) => {
    e.preventDefault();
    openInExternalBrowser(link instanceof HTMLAnchorElement ? link.getAttribute("href") ?? "" : "");
  });
}
