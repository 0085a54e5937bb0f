// The brand fonts, registered at run time from the font service's stylesheet
// under fixed family names, so the styles' font stacks never depend on what the
// service calls its families. Without the stylesheet the stacks' fallbacks stay.
import { QD_FONT_STYLESHEET_URL } from "./settings";
import { scheduleLabelFit } from "../board/grid";
import { qdFitAppTitle } from "../teams/title";

export interface FontFaceBlock {
  family: string;
  weight: string;
  style: string;
  /** The `src` list as written, or "" when the block has none. */
  src: string;
  text: string;
}

export interface BrandFace {
  family: "Fakir Pro Regular" | "Fakir Pro Italic" | "Fakir Pro Black Italic" | "QuandleTitle";
  weight: string;
  style: string;
  src: string;
}

const REGULAR_WEIGHTS = ["400", "normal"];
const BLACK_WEIGHTS = ["900", "800", "700", "bold"];

const BRAND_CUTS: { family: BrandFace["family"]; weight: string; style: string; fits: (b: FontFaceBlock) => boolean }[] = [
  { family: "Fakir Pro Regular", weight: "400", style: "normal", fits: (b) => REGULAR_WEIGHTS.includes(b.weight) && b.style === "normal" },
  { family: "Fakir Pro Italic", weight: "400", style: "italic", fits: (b) => REGULAR_WEIGHTS.includes(b.weight) && b.style === "italic" },
  { family: "Fakir Pro Black Italic", weight: "900", style: "italic", fits: (b) => BLACK_WEIGHTS.includes(b.weight) && b.style === "italic" },
  // The title face once more, under the name the app icon draws with.
  { family: "QuandleTitle", weight: "900", style: "italic", fits: (b) => BLACK_WEIGHTS.includes(b.weight) && b.style === "italic" },
];

function descriptor(body: string, name: string): string {
  const m = new RegExp(`(?:^|[;{\\s])${name}\\s*:\\s*([^;]+)`, "i").exec(body);
  return m ? m[1].trim() : "";
}

/** The stylesheet's font-face blocks, those that mention fakir-new first. */
export function parseFontFaceBlocks(css: string): FontFaceBlock[] {
  const blocks: FontFaceBlock[] = [];
  for (const m of css.matchAll(/@font-face\s*\{([^}]*)\}/gi)) {
    const body = m[1];
    blocks.push({
      family: descriptor(body, "font-family").replace(/["']/g, "").trim(),
      weight: (descriptor(body, "font-weight") || "400").toLowerCase(),
      style: (descriptor(body, "font-style") || "normal").toLowerCase(),
      src: descriptor(body, "src"),
      text: m[0],
    });
  }
  const first = blocks.filter((b) => /fakir-new/i.test(b.text));
  return [...first, ...blocks.filter((b) => !/fakir-new/i.test(b.text))];
}

function isSmallCaps(family: string): boolean {
  return /small[\s-]*caps/i.test(family) || /sc$/i.test(family);
}

/** For each brand family, the first usable block that fits it. */
export function chooseBrandFaces(blocks: FontFaceBlock[]): BrandFace[] {
  const usable = blocks.filter((b) => b.family && !isSmallCaps(b.family) && b.src);
  return BRAND_CUTS.flatMap((cut) => {
    const block = usable.find(cut.fits);
    return block ? [{ family: cut.family, weight: cut.weight, style: cut.style, src: block.src }] : [];
  });
}

/** Relative font addresses are relative to the stylesheet, not to the page. */
export function absoluteSources(src: string, sheetUrl: string): string {
  return src.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/gi, (whole, quote: string, address: string) => {
    try {
      return `url("${new URL(address.trim(), sheetUrl).href}")`;
    } catch {
      return whole;
    }
  });
}

let started: Promise<void> | undefined;

async function loadBrandFonts(): Promise<void> {
  try {
    const sheetUrl = new URL(QD_FONT_STYLESHEET_URL, location.href).href;
    const res = await fetch(sheetUrl);
    if (!res.ok) return;
    const faces = chooseBrandFaces(parseFontFaceBlocks(await res.text()));
    await Promise.all(
      faces.map(async (face) => {
        try {
          const font = new FontFace(face.family, absoluteSources(face.src, sheetUrl), {
            weight: face.weight,
            style: face.style,
            display: "swap",
          });
          document.fonts.add(await font.load());
          // The team-name title is drawn in this face, so its width changes now.
          if (face.family === "Fakir Pro Italic") requestAnimationFrame(() => qdFitAppTitle());
        } catch {
          // A font that fails to load leaves its stack's fallbacks.
        }
      }),
    );
  } catch {
    // No stylesheet: the fallbacks stay, nothing is reported.
  } finally {
    // In the next frame, once with any other fitting asked for it (the fonts' own `ready`).
    scheduleLabelFit();
  }
}

/** Loads the brand fonts once; later calls return the same loading. */
export function syncBrandFonts(): Promise<void> {
  started ??= loadBrandFonts();
  return started;
}
