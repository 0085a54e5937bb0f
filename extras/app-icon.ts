// The app's own icon: a short text in the title face on a plain colour,
// drawn at every start from the stored record and installed as the tab and
// home-screen icons and in a generated install manifest, so a phone that adds
// the app to its home screen shows this icon and colour.
import { isShowcaseMode } from "../app/showcase";
import { readStoredJson, writeStoredJson } from "../app/storage";

export const ICON_CUSTOM_STORAGE_KEY = "quandle_custom_app_icon_v1";
export const ICON_TITLE_FAMILY = "QuandleTitle";
export const ICON_SIZE_PX = 512;
/** Where the screen cannot say when its fonts are ready. */
export const ICON_FALLBACK_DELAY_MS = 300;

export interface AppIconRecord {
  text: string;
  fgColor: string;
  bgColor: string;
  /** Written, never read back: the same 512 × 512 picture in all three. */
  dataUrl?: string;
  dataUrl512?: string;
  dataUrl192?: string;
}

const DEFAULT_TEXT = "QD!";
const DEFAULT_FG = "#FFFFFF";
const DEFAULT_BG = "#000000";
const MAX_CHARACTERS = 4;
const COLOUR = /^#[0-9a-f]{6}$/i;

const characters = (text: string) => Array.from(text);
const colourOr = (value: unknown, fallback: string) => (typeof value === "string" && COLOUR.test(value) ? value : fallback);

/** The record from its stored form; anything missing or unreadable takes the default. */
export function iconRecordFrom(raw: unknown): AppIconRecord {
  const r = raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const text = typeof r.text === "string" && r.text !== "" ? r.text : DEFAULT_TEXT;
  return { text: characters(text).slice(0, MAX_CHARACTERS).join(""), fgColor: colourOr(r.fgColor, DEFAULT_FG), bgColor: colourOr(r.bgColor, DEFAULT_BG) };
}

export let currentIconConfig: AppIconRecord = iconRecordFrom(readStoredJson(ICON_CUSTOM_STORAGE_KEY));

/** Shorter labels are drawn larger: 225, 200 and 159 px at 512. */
export function appIconFontPx(label: string, sizePx: number): number {
  const length = characters(label).length;
  return Math.round((length <= 2 ? 0.44 : length === 3 ? 0.39 : 0.31) * sizePx);
}

export function appIconFont(label: string, sizePx: number): string {
  return `italic 900 ${appIconFontPx(label, sizePx)}px ${ICON_TITLE_FAMILY}, Georgia, serif`;
}

/** Draws the icon and gives it as a PNG data URI, or "" when the surface cannot draw or export. */
export function renderAppIconToCanvas(surface: HTMLCanvasElement, record: AppIconRecord, sizePx = ICON_SIZE_PX): string {
  try {
    surface.width = sizePx;
    surface.height = sizePx;
    const ctx = surface.getContext("2d");
    if (!ctx) return "";
    ctx.fillStyle = record.bgColor || DEFAULT_BG;
    ctx.fillRect(0, 0, sizePx, sizePx);
    const label = (record.text ?? "").trim() || DEFAULT_TEXT;
    ctx.font = appIconFont(label, sizePx);
    ctx.fillStyle = record.fgColor || DEFAULT_FG;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    // A little left of and below the centre: the italic leans right and the glyphs sit high.
    ctx.fillText(label, Math.round(0.49 * sizePx), Math.round(0.53 * sizePx));
    const picture = surface.toDataURL("image/png");
    return picture.startsWith("data:image/png") ? picture : "";
  } catch {
    return "";
  }
}

/** The page's manifest with the icon's name, colours and pictures in place of the shipped ones. */
export function generatedManifest(shipped: Record<string, unknown>, picture: string, bgColor: string, page: { origin: string; pathname: string }): Record<string, unknown> {
  // An in-memory manifest has no address of its own to resolve against: every address in it is absolute.
  const absolute = (value: unknown) => {
    try {
      return typeof value === "string" ? new URL(value, page.origin).href : value;
    } catch {
      return value;
    }
  };
  const manifest: Record<string, unknown> = { ...shipped };
  for (const key of ["scope", "id"]) if (key in manifest) manifest[key] = absolute(manifest[key]);
  return {
    ...manifest,
    name: "Quandle!",
    short_name: "Quandle!",
    description: "Quandle! Custom Soundboard & AI Producer Tag Studio",
    start_url: absolute(page.pathname || "/"),
    display: "standalone",
    background_color: bgColor || DEFAULT_BG,
    theme_color: bgColor || DEFAULT_BG,
    orientation: "any",
    icons: ["192x192", "512x512"].map((sizes) => ({ src: picture, sizes, type: "image/png", purpose: "any maskable" })),
  };
}

let shippedManifest: Promise<Record<string, unknown>> | undefined;
let manifestUrl = "";

/** The static manifest's own fields, read once (before it is replaced); nothing when it cannot be read. */
function readShippedManifest(href: string): Promise<Record<string, unknown>> {
  shippedManifest ??= fetch(href)
    .then((res) => (res.ok ? (res.json() as Promise<unknown>) : null))
    .then((json) => (json && typeof json === "object" && !Array.isArray(json) ? (json as Record<string, unknown>) : {}))
    .catch(() => ({}));
  return shippedManifest;
}

async function installManifest(picture: string, bgColor: string): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!link) return;
  const shipped = await readShippedManifest(link.href);
  const blob = new Blob([JSON.stringify(generatedManifest(shipped, picture, bgColor, location))], { type: "application/manifest+json" });
  const previous = manifestUrl;
  manifestUrl = URL.createObjectURL(blob);
  link.href = manifestUrl;
  if (previous) URL.revokeObjectURL(previous);
}

/** Renders the icon, stores the record and installs the picture everywhere; a surface that cannot draw changes nothing. */
export async function applyCustomAppIconEverywhere(record: AppIconRecord): Promise<void> {
  const preview = document.getElementById("appIconPreviewCanvas");
  const surface = preview instanceof HTMLCanvasElement ? preview : document.createElement("canvas");
  const picture = renderAppIconToCanvas(surface, record, ICON_SIZE_PX);
  if (!picture) return;
  // A full store is ignored: the icon is still installed for this run.
  if (!isShowcaseMode()) writeStoredJson(ICON_CUSTOM_STORAGE_KEY, { ...record, dataUrl: picture, dataUrl512: picture, dataUrl192: picture });
  document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="apple-touch-icon-precomposed"]').forEach((link) => {
    link.href = picture;
  });
  await installManifest(picture, record.bgColor);
}

/** Start-up: once the fonts (the brand faces included) are ready, or after 300 ms where that cannot be told. */
export function installAppIcon(brandFonts?: Promise<unknown>): void {
  const run = () => void applyCustomAppIconEverywhere(currentIconConfig).catch(() => {});
  const ready = document.fonts?.ready;
  if (ready) Promise.all([brandFonts, ready]).then(run, run);
  else setTimeout(run, ICON_FALLBACK_DELAY_MS);
}
