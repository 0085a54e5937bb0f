// Links the server puts into invites. They always point at this server's own
// public origin, whatever address a request suggests, so an invite e-mail can
// never send anyone to another site.
import type { FastifyInstance, FastifyRequest } from "fastify";

const APP_PAGES = new Set(["/", "/index.html", "/web.html", "/join.html"]);

export function ownOrigin(app: FastifyInstance, request: FastifyRequest): string {
  return app.config.publicOrigin ?? `${request.protocol}://${request.host}`;
}

/** The page invite links open: the page's suggestion when it is one of our own pages, else our join page. */
export function inviteBase(origin: string, suggested: string | undefined): string {
  if (suggested) {
    try {
      const url = new URL(suggested);
      if (url.origin === origin && APP_PAGES.has(url.pathname)) return origin + url.pathname;
    } catch {
      /* not an address: use our own */
    }
  }
  return `${origin}/join.html`;
}

export function inviteLink(base: string, code: string): string {
  return `${base}?invite=${encodeURIComponent(code)}`;
}

export function inviteMessage(teamName: string, inviterName: string, code: string, link: string): string {
  const who = inviterName ? `${inviterName} invited you` : "You’re invited";
  return `${who} to join the team "${teamName}" on Quandle! Open ${link} or enter the code ${code} in the app.`;
}

export function mailtoUrl(email: string, subject: string, body: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, "@")}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function smsUrl(phone: string, body: string): string {
  return `sms:${phone.replace(/[^\d+]/g, "")}?body=${encodeURIComponent(body)}`;
}
