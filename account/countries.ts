// The country calling codes offered beside every phone field, and the one
// rule by which a code and a typed number become a stored phone.

export interface CountryCode {
  /** ISO 3166 code, carried as `data-iso`. */
  iso: string;
  /** The calling code; the option's value. */
  code: string;
}

/** In the order the pickers list them. The United States comes first, so "+1" means it. */
export const COUNTRY_CODES: readonly CountryCode[] = [
  ["US", "+1"], ["CA", "+1"], ["GB", "+44"], ["AU", "+61"], ["NZ", "+64"], ["IE", "+353"],
  ["DE", "+49"], ["FR", "+33"], ["ES", "+34"], ["IT", "+39"], ["NL", "+31"], ["SE", "+46"],
  ["NO", "+47"], ["DK", "+45"], ["FI", "+358"], ["CH", "+41"], ["AT", "+43"], ["BE", "+32"],
  ["PT", "+351"], ["PL", "+48"], ["MX", "+52"], ["BR", "+55"], ["AR", "+54"], ["CO", "+57"],
  ["CL", "+56"], ["JP", "+81"], ["KR", "+82"], ["IN", "+91"], ["SG", "+65"], ["PH", "+63"],
  ["ZA", "+27"], ["AE", "+971"], ["IL", "+972"],
].map(([iso, code]) => ({ iso, code }));

export const DEFAULT_CALLING_CODE = "+1";

/** A flag is the ISO code's two letters as regional indicator symbols. */
export function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export function countryLabel(entry: CountryCode): string {
  const shown = entry.iso === "GB" ? "UK" : entry.iso;
  return `${flagOf(entry.iso)} ${entry.code} (${shown})`;
}

/** Fills a select with the list, the United States selected. */
export function fillCountryCodeSelect(select: HTMLSelectElement): void {
  const doc = select.ownerDocument;
  select.replaceChildren(
    ...COUNTRY_CODES.map((entry) => {
      const option = doc.createElement("option");
      option.value = entry.code;
      option.textContent = countryLabel(entry);
      option.dataset.iso = entry.iso;
      return option;
    }),
  );
  select.selectedIndex = 0;
}

/**
 * The phone as stored: as typed when it begins with "+", else the code, one
 * space and the number; an empty number gives the empty text.
 */
export function composePhone(code: string | null | undefined, number: string | null | undefined): string {
  const typed = String(number ?? "").trim();
  if (typed === "") return "";
  if (typed.startsWith("+")) return typed;
  const prefix = String(code ?? "").trim() || DEFAULT_CALLING_CODE;
  return `${prefix} ${typed}`;
}

/**
 * Splits a stored phone into a calling code among `codes` and the rest. The
 * longest code wins (+353 before +35…), equal lengths in list order; a phone
 * without "+" or without a known code keeps "+1" and the whole text.
 */
export function splitPhone(phone: string | null | undefined, codes: readonly string[] = COUNTRY_CODES.map((c) => c.code)): { code: string; number: string } {
  const text = String(phone ?? "").trim();
  if (text === "") return { code: DEFAULT_CALLING_CODE, number: "" };
  if (text.startsWith("+")) {
    const byLength = codes.map((code, i) => ({ code, i })).sort((a, b) => b.code.length - a.code.length || a.i - b.i);
    const match = byLength.find(({ code }) => code !== "" && text.startsWith(code));
    if (match) return { code: match.code, number: text.slice(match.code.length).trim() };
  }
  return { code: DEFAULT_CALLING_CODE, number: text };
}

const PHONE_EXAMPLES: Record<string, string> = {
  "+1": "(555) 234-5678",
  "+44": "7911 123456",
  "+61": "412 345 678",
  "+64": "21 123 4567",
  "+353": "87 123 4567",
  "+49": "151 23456789",
  "+33": "6 12 34 56 78",
  "+34": "612 34 56 78",
  "+39": "312 345 6789",
  "+52": "55 1234 5678",
  "+55": "11 91234-5678",
  "+81": "90 1234 5678",
  "+91": "98765 43210",
};

/** The sample number shown in a phone field for a calling code, or `fallback`. */
export function phonePlaceholderFor(code: string, fallback: string): string {
  return PHONE_EXAMPLES[code] ?? fallback;
}
