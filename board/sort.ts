// Pad order on the board: grouped by category name, then by each pad's place
// in its category, then by label for pads without one.
import { DEFAULT_CATEGORIES } from "./model/builtins";
import { normalizeCategoriesOrder } from "./model/category-order";
import { padOrder } from "./model/pad-fields";
import { state } from "./state";
import type { Pad } from "./model/types";

let collator: Intl.Collator | undefined;

/**
 * Names compared without regard to case or accents, runs of digits by value:
 * "Pad 2" before "Pad 10". The collator is made at the first comparison, since
 * a page's first collator loads the collation data, a long wait on a slow phone.
 */
export function compareNames(a: string, b: string): number {
  collator ??= new Intl.Collator("en", { sensitivity: "base", numeric: true });
  return collator.compare(a, b);
}

const UNLISTED_POSITION = 999;

/** Placed pads first, by place; those without one after them. */
function comparePlaces(a: Pick<Pad, "order">, b: Pick<Pad, "order">): number {
  const pa = padOrder(a);
  const pb = padOrder(b);
  if (pa === null || pb === null) return (pa === null ? 1 : 0) - (pb === null ? 1 : 0);
  return pa - pb;
}

/** A new, stably sorted list; the input is left as it is. */
export function sortPadsByCategoryAndAlpha<P extends Pick<Pad, "category" | "label" | "order">>(pads: readonly P[], categories?: unknown): P[] {
  const order = normalizeCategoriesOrder(categories);
  const position = new Map<string, number>();
  order.forEach((name, i) => position.set(name, i));
  const pos = (name: string) => position.get(name) ?? UNLISTED_POSITION;
  const text = (v: unknown) => (v == null ? "" : String(v));
  return [...pads].sort((a, b) => {
    const ca = text(a.category);
    const cb = text(b.category);
    return compareNames(ca, cb) || pos(ca) - pos(cb) || comparePlaces(a, b) || compareNames(text(a.label), text(b.label));
  });
}

/** Sorted with the given categories, else the board's, else the defaults. */
export function groupPadsByCategoryOrder<P extends Pick<Pad, "category" | "label" | "order">>(pads: readonly P[], categories?: unknown): P[] {
  const nonEmpty = (l: unknown): l is string[] => Array.isArray(l) && l.length > 0;
  const chosen = nonEmpty(categories) ? categories : nonEmpty(state.categories) ? state.categories : DEFAULT_CATEGORIES;
  return sortPadsByCategoryAndAlpha(pads, chosen);
}
