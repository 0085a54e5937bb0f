// The page's side of the service worker: registered from the page's own origin
// once the page has loaded; a new build that waits behind the running one is
// offered through the reload toast. Without service workers (first visit
// before install, private windows, the native shell's file page) nothing here
// runs and the page works as it always does.

export const SERVICE_WORKER_URL = "/sw.js";
const TOAST_ID = "qdUpdateToast";
const RELOAD_BUTTON_ID = "qdUpdateReloadBtn";
const LATER_BUTTON_ID = "qdUpdateLaterBtn";

function serviceWorkers(): ServiceWorkerContainer | null {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || !("serviceWorker" in nav) || !globalThis.isSecureContext) return null;
  // Only a page served over the web registers, and only its own origin's script.
  if (!/^https?:$/.test(location.protocol)) return null;
  return nav.serviceWorker;
}

let waitingWorker: ServiceWorker | null = null;
let reloadAsked = false;

function toast(): HTMLElement | null {
  return document.getElementById(TOAST_ID);
}

function hideUpdateToast(): void {
  const el = toast();
  if (el) el.hidden = true;
}

function showUpdateToast(worker: ServiceWorker): void {
  waitingWorker = worker;
  const el = toast();
  if (el) el.hidden = false;
}

/** The waiting build takes over; the page reloads once it controls it. */
function reloadIntoNewBuild(): void {
  if (!waitingWorker) return;
  reloadAsked = true;
  const button = document.getElementById(RELOAD_BUTTON_ID);
  button?.setAttribute("aria-busy", "true");
  waitingWorker.postMessage({ type: "skip-waiting" });
}

function watchInstalling(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  const worker = registration.installing;
  worker?.addEventListener("statechange", () => {
    // A first install has no page to hand over from: it simply takes the next start.
    if (worker.state === "installed" && container.controller) showUpdateToast(worker);
  });
}

function wireToast(): void {
  document.getElementById(RELOAD_BUTTON_ID)?.addEventListener("click", reloadIntoNewBuild);
  document.getElementById(LATER_BUTTON_ID)?.addEventListener("click", hideUpdateToast);
}

async function register(container: ServiceWorkerContainer): Promise<void> {
  const registration: ServiceWorkerRegistration | undefined = await container.register(SERVICE_WORKER_URL, { scope: "/" });
  // A browser that blocks service workers may answer with nothing at all.
  if (!registration) return;
  if (registration.waiting && container.controller) showUpdateToast(registration.waiting);
  registration.addEventListener("updatefound", () => watchInstalling(registration, container));
  // A phone keeps an installed app open for days: look for a new build on every return to it.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") registration.update().catch(() => {});
  });
}

export function registerServiceWorker(): void {
  const container = serviceWorkers();
  if (!container) return;
  wireToast();
  container.addEventListener("controllerchange", () => {
    if (reloadAsked) location.reload();
  });
  const go = () => void register(container).catch((error) => console.warn("service worker:", error));
  // After the page's own loading, so installing never competes with the first render.
  if (document.readyState === "complete") go();
  else window.addEventListener("load", go, { once: true });
}
