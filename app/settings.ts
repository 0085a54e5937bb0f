// The page's deployment settings, fixed when the bundle is built. A build may
// replace any of them by defining the global `__QD_SETTINGS__` as a JSON object
// with the keys of `PageSettings` (esbuild `define`); values of the wrong type
// are ignored and the default stays.
import { BUILD_FOUNDERS } from "../board/model/founders";

export interface PageSettings {
  /** Origin of the production backend, scheme and host, no trailing slash. */
  productionOrigin: string;
  /** Stylesheet of font-face blocks for the brand fonts. */
  fontStylesheetUrl: string;
  /** The backend site's store page; a path is made absolute by the opener. Empty: no store, and no menu item. */
  storePageUrl: string;
  footerText: string;
  /** Founders' addresses; they may always use the founders' team. */
  founderEmails: string[];
  /** Founder's address → display name. */
  founderDisplayNames: Record<string, string>;
  /** Made-up address of the demonstration user of the showcase mode. */
  showcaseDemoEmail: string;
  /** Regular-expression sources, matched without regard to case anywhere in a label. */
  crudeLabelBlockList: string[];
  /** How long one call to the backend may take, answer included, before it counts as unreachable. */
  requestTimeoutMs: number;
  /** Decoded audio kept ready for a first tap, in seconds of sound; the least recently played goes first. */
  decodedAudioBudgetSec: number;
  /** Most sound files of the board kept on the device for offline use. */
  offlineAudioMaxFiles: number;
  /** Most bytes of sound files kept on the device for offline use. */
  offlineAudioMaxBytes: number;
  /** The timed pull of the board while no change stream is open (or it dropped). */
  pullIntervalMs: number;
  /** The timed pull while the change stream is open and healthy: a safety net only. */
  streamPullIntervalMs: number;
}

export const DEFAULT_PAGE_SETTINGS: PageSettings = {
  productionOrigin: "https://quandle.example",
  fontStylesheetUrl: "/fonts/brand.css",
  // The backend serves no store page of its own; a deployment that has one sets its address.
  storePageUrl: "",
  footerText: "Quandle!",
  founderEmails: BUILD_FOUNDERS.map((f) => f.email),
  founderDisplayNames: Object.fromEntries(BUILD_FOUNDERS.map((f) => [f.email, f.name])),
  showcaseDemoEmail: "demo@quandle.example",
  crudeLabelBlockList: [
    // "grab his d…", spaced any way.
    "grab\\s*his\\s*d",
    // The expletive, letters possibly split by punctuation, then "spiders" or "spriders".
    "f[^a-z]*u[^a-z]*c[^a-z]*k\\s*spr?iders",
  ],
  // Long enough for a slow phone network; a hung request must still end and free its button.
  requestTimeoutMs: 20_000,
  // About 46 MB of stereo at 48 kHz: a phone screen of pads several times over.
  decodedAudioBudgetSec: 120,
  offlineAudioMaxFiles: 400,
  offlineAudioMaxBytes: 100 * 1024 * 1024,
  pullIntervalMs: 6000,
  streamPullIntervalMs: 60_000,
};

declare const __QD_SETTINGS__: unknown;

function buildTimeOverrides(): Record<string, unknown> {
  const raw = typeof __QD_SETTINGS__ !== "undefined" ? __QD_SETTINGS__ : undefined;
  return raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

function isStringMap(v: unknown): v is Record<string, string> {
  return !!v && typeof v === "object" && !Array.isArray(v) && Object.values(v).every((x) => typeof x === "string");
}

/** The defaults with every well-typed override applied. */
export function resolvePageSettings(overrides: Record<string, unknown>): PageSettings {
  const out: PageSettings = { ...DEFAULT_PAGE_SETTINGS };
  const take = <K extends keyof PageSettings>(key: K, ok: (v: unknown) => boolean) => {
    if (ok(overrides[key])) out[key] = overrides[key] as PageSettings[K];
  };
  for (const key of ["productionOrigin", "fontStylesheetUrl", "storePageUrl", "footerText", "showcaseDemoEmail"] as const) {
    take(key, (v) => typeof v === "string");
  }
  take("founderEmails", isStringList);
  take("crudeLabelBlockList", isStringList);
  take("founderDisplayNames", isStringMap);
  for (const key of ["requestTimeoutMs", "decodedAudioBudgetSec", "offlineAudioMaxFiles", "offlineAudioMaxBytes", "pullIntervalMs", "streamPullIntervalMs"] as const) {
    take(key, (v) => typeof v === "number" && Number.isFinite(v) && v > 0);
  }
  out.productionOrigin = out.productionOrigin.replace(/\/+$/, "");
  return out;
}

export const PAGE_SETTINGS: PageSettings = resolvePageSettings(buildTimeOverrides());

export const QD_PRODUCTION_ORIGIN: string = PAGE_SETTINGS.productionOrigin;
export const QD_FONT_STYLESHEET_URL: string = PAGE_SETTINGS.fontStylesheetUrl;
export const QD_STORE_PAGE_URL: string = PAGE_SETTINGS.storePageUrl;
export const QD_FOOTER_TEXT: string = PAGE_SETTINGS.footerText;
export const QD_SHOWCASE_DEMO_EMAIL: string = PAGE_SETTINGS.showcaseDemoEmail;
export const QD_REQUEST_TIMEOUT_MS: number = PAGE_SETTINGS.requestTimeoutMs;
export const QD_DECODED_AUDIO_BUDGET_SEC: number = PAGE_SETTINGS.decodedAudioBudgetSec;
export const QD_OFFLINE_AUDIO_MAX_FILES: number = PAGE_SETTINGS.offlineAudioMaxFiles;
export const QD_OFFLINE_AUDIO_MAX_BYTES: number = PAGE_SETTINGS.offlineAudioMaxBytes;
export const QD_PULL_INTERVAL_MS: number = PAGE_SETTINGS.pullIntervalMs;
export const QD_STREAM_PULL_INTERVAL_MS: number = PAGE_SETTINGS.streamPullIntervalMs;

/** Founders' addresses, trimmed and in lower case. */
export const FOUNDER_ALLOWED_EMAILS: ReadonlySet<string> = new Set(
  PAGE_SETTINGS.founderEmails.map((e) => e.trim().toLowerCase()).filter(Boolean),
);

/** Founder's address (lower case) → display name. */
export const FOUNDER_DISPLAY_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(PAGE_SETTINGS.founderDisplayNames).map(([email, name]) => [email.trim().toLowerCase(), name]),
);

/** Compiled block list; an entry that is not a valid expression is skipped. */
export const CRUDE_LABEL_BLOCK_LIST: readonly RegExp[] = PAGE_SETTINGS.crudeLabelBlockList.flatMap((source) => {
  try {
    return [new RegExp(source, "i")];
  } catch {
    return [];
  }
});
