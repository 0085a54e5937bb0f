// The board's category order: the preferred categories first, then the rest.
import { DEFAULT_CATEGORIES, PREFERRED_CATEGORY_ORDER } from "./builtins";

/** A new list; the defaults when the given list is empty or not a list. Each name once. */
export function normalizeCategoriesOrder(list: unknown): string[] {
  const source = Array.isArray(list) && list.length > 0 ? list : DEFAULT_CATEGORIES;
  const names = source.filter((c): c is string => typeof c === "string");
  const present = new Set(names);
  const out = new Set<string>();
  for (const preferred of PREFERRED_CATEGORY_ORDER) if (present.has(preferred)) out.add(preferred);
  for (const name of names) out.add(name);
  return [...out];
}
