// The web-app page address that invite requests carry as `baseUrl` (the
// backend builds invite links from it), and the link of an invite.
import { LIVE_BACKEND_BASE } from "../net/api";
import type { Invite } from "./types";

export function qdWebAppBaseUrl(): string {
  const loc = (globalThis as { location?: Location }).location;
  if (loc && (loc.protocol === "http:" || loc.protocol === "https:")) return loc.origin + loc.pathname;
  // Inside the phone app the page has no web address of its own.
  return `${LIVE_BACKEND_BASE}/web.html`;
}

/** The backend's link when it gave one, else our own join page with the code. */
export function qdInviteLink(invite: Pick<Invite, "code" | "inviteLink">): string {
  if (invite.inviteLink) return invite.inviteLink;
  return `${LIVE_BACKEND_BASE}/join.html?invite=${encodeURIComponent(String(invite.code ?? ""))}`;
}
