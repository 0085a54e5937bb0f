// The web-app page address that invite requests carry as `baseUrl`; the
// backend builds invite links from it.
import { LIVE_BACKEND_BASE } from "../net/api";

export function qdWebAppBaseUrl(): string {
  const loc = (globalThis as { location?: Location }).location;
  if (loc && (loc.protocol === "http:" || loc.protocol === "https:")) return loc.origin + loc.pathname;
  // Inside the phone app the page has no web address of its own.
  return `${LIVE_BACKEND_BASE}/web.html`;
}
