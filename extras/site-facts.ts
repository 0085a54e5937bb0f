// The addresses and figures the help sheet names: the support inbox, the
// site's privacy, shipping and social pages, how long sessions and invites
// last. They are the deployment's settings, sent with the managed texts; the
// last copy is kept on the device, the shipped markup holds the defaults. A
// page the deployment does not name is not linked to at all, and what speaks
// of the store shows only in a build that has one.
import { QD_STORE_PAGE_URL } from "../app/settings";
import { isShowcaseMode } from "../app/showcase";
import { readStoredJson, writeStoredJson } from "../app/storage";

export interface SiteFacts {
  supportEmail: string;
  privacyUrl: string;
  shippingUrl: string;
  socialUrl: string;
  sessionDays: number;
  inviteDays: number;
}

export const SITE_FACTS_KEY = "quandle_site_facts_v1";

export const DEFAULT_SITE_FACTS: SiteFacts = {
  supportEmail: "support@quandle.example",
  privacyUrl: "",
  shippingUrl: "",
  socialUrl: "",
  sessionDays: 30,
  inviteDays: 14,
};

const EMAIL = /^[^\s@"'<>(),;:\\]+@[^\s@"'<>(),;:\\]+\.[^\s@"'<>(),;:\\]+$/;
const isWebAddress = (v: unknown): v is string => typeof v === "string" && /^https?:\/\/[^\s"'<>]+$/i.test(v);
const isDays = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v > 0 && v <= 3650;

/** The defaults with every well-formed field of `raw`; anything else is ignored. */
export function siteFactsFrom(raw: unknown, base: SiteFacts = DEFAULT_SITE_FACTS): SiteFacts {
  const out = { ...base };
  if (!raw || typeof raw !== "object") return out;
  const r = raw as Record<string, unknown>;
  if (typeof r.supportEmail === "string" && EMAIL.test(r.supportEmail)) out.supportEmail = r.supportEmail;
  // An empty address is the deployment saying it has no such page.
  for (const key of ["privacyUrl", "shippingUrl", "socialUrl"] as const) if (r[key] === "" || isWebAddress(r[key])) out[key] = r[key] as string;
  for (const key of ["sessionDays", "inviteDays"] as const) if (isDays(r[key])) out[key] = r[key];
  return out;
}

let facts: SiteFacts = siteFactsFrom(readStoredJson(SITE_FACTS_KEY));

export function siteFacts(): SiteFacts {
  return facts;
}

/**
 * Puts the facts into the page: `data-qd-link` = "support" gets the mail
 * address (its text too, where it shows the address), "privacy", "shipping"
 * and "social" their page; `data-qd-fact` = "sessionDays" or "inviteDays"
 * shows the number.
 */
export function applySiteFacts(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>("[data-qd-link]").forEach((el) => {
    const kind = el.dataset.qdLink;
    if (kind === "support") {
      // A text the makers manage is theirs to word.
      if (el.dataset.cmsShown === undefined && el.textContent?.includes("@")) el.textContent = facts.supportEmail;
      el.setAttribute("href", `mailto:${facts.supportEmail}`);
      return;
    }
    const url = linkOf(kind);
    if (!url) return;
    if (el.dataset.ext !== undefined) el.dataset.ext = url;
    if (el instanceof HTMLAnchorElement) el.href = url;
  });
  // `data-qd-needs` names what an element speaks of ("privacy", "shipping", "social", "store"): it shows only when all are there.
  root.querySelectorAll<HTMLElement>("[data-qd-needs]").forEach((el) => {
    el.hidden = !(el.dataset.qdNeeds ?? "").split(/\s+/).filter(Boolean).every((need) => linkOf(need) !== "");
  });
  root.querySelectorAll<HTMLElement>("[data-qd-fact]").forEach((el) => {
    const value = facts[el.dataset.qdFact as "sessionDays" | "inviteDays"];
    if (typeof value === "number") el.textContent = String(value);
  });
}

function linkOf(kind: string | undefined): string {
  switch (kind) {
    case "privacy":
      return facts.privacyUrl;
    case "shipping":
      return facts.shippingUrl;
    case "social":
      return facts.socialUrl;
    case "store":
      return QD_STORE_PAGE_URL;
    default:
      return "";
  }
}

/** New facts from the backend: kept, stored (a failure is ignored; a showcase stores nothing) and shown. */
export function setSiteFacts(raw: unknown): void {
  facts = siteFactsFrom(raw);
  if (!isShowcaseMode()) writeStoredJson(SITE_FACTS_KEY, facts);
  applySiteFacts();
}
