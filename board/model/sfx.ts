// The Sfx category: every spelling of "sfx" is the one category "Sfx".

export const SFX_CATEGORY = "Sfx";

export function qdIsSfx(name: unknown): boolean {
  return String(name ?? "").toLowerCase() === "sfx";
}

/** What the Sfx rule looks at: a board in memory, or a stored one read back, whose fields may hold anything. */
interface SfxFields {
  categories?: unknown;
  categoryColors?: unknown;
  pads?: unknown;
  selectedCategory?: unknown;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Brings every spelling of the Sfx category, in place, to "Sfx"; keeps each category once. */
export function qdNormalizeSfx<B extends SfxFields>(board: B | null | undefined): B | null | undefined {
  if (!board) return board;
  const b: SfxFields = board;
  if (Array.isArray(b.categories)) {
    const seen = new Set<unknown>();
    b.categories = b.categories
      .map((c) => (qdIsSfx(c) ? SFX_CATEGORY : c))
      .filter((c) => (seen.has(c) ? false : (seen.add(c), true)));
  }
  const colors = b.categoryColors;
  if (colors && typeof colors === "object" && hasOwn(colors, "SFX")) {
    const map = colors as Record<string, unknown>;
    if (!hasOwn(map, SFX_CATEGORY)) map[SFX_CATEGORY] = map.SFX;
    delete map.SFX;
  }
  if (Array.isArray(b.pads)) {
    for (const pad of b.pads as { category?: unknown }[]) {
      if (pad && typeof pad === "object" && qdIsSfx(pad.category) && pad.category !== SFX_CATEGORY) pad.category = SFX_CATEGORY;
    }
  }
  if (qdIsSfx(b.selectedCategory)) b.selectedCategory = SFX_CATEGORY;
  return board;
}
