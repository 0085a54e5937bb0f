// Which licences let us keep, level, cut and serve a clip to anyone: an
// allow-list of licence ids (SPDX and Debian spellings), read from an
// expression such as "GPL-2+ or CC-BY-SA-3.0". Anything else is refused with why.

export type LicenceVerdict = { ok: true; licence: string } | { ok: false; reason: string };

const ALLOWED: readonly RegExp[] = [
  /^cc0(-1\.0)?$/,
  /^cc-by(-sa)?(-\d(\.\d)?)?(\+)?$/,
  /^(a|l)?gpl(-\d(\.\d)?)?(\+|-or-later|-only)?$/,
  /^gfdl(-\d(\.\d)?)?(\+|-or-later|-only)?(-no-invariants)?$/,
  /^(mit|expat|x11|isc|zlib|unlicense|wtfpl|0bsd)$/,
  /^bsd(-\d-clause)?$/,
  /^apache(-\d(\.\d)?)?$/,
  /^mpl(-\d(\.\d)?)?$/,
  /^artistic(-\d(\.\d)?)?$/,
  /^ofl(-\d(\.\d)?)?$/,
  /^public[- ]domain$/,
];

/** Why an id is refused, when we know more than that it is not on the list. */
function refusal(id: string, shown: string): string {
  if (/(^|-)nc(-|$)/.test(id)) return `${shown} forbids commercial use`;
  if (/(^|-)nd(-|$)/.test(id)) return `${shown} forbids changes, and every clip is levelled and cut`;
  if (id === "" || id === "unknown") return "no licence given";
  return `licence ${shown} is not one we know allows redistribution`;
}

const normalised = (id: string) => id.trim().toLowerCase().replace(/\s+/g, " ").replace(/^public domain$/, "public-domain");

function judgeOne(term: string): LicenceVerdict {
  // An exception only ever grants more ("GPL-2+ with Font exception").
  const shown = term.replace(/\s+with\s+.*$/i, "").trim();
  const id = normalised(shown);
  return ALLOWED.some((re) => re.test(id)) ? { ok: true, licence: term.trim() } : { ok: false, reason: refusal(id, shown) };
}

export function judgeLicence(expression: string | undefined | null): LicenceVerdict {
  const text = (expression ?? "").replace(/[()]/g, " ").trim();
  if (!text) return { ok: false, reason: "no licence given" };
  // "A or B": we may choose either, so the first we accept; "A and B": all must be accepted.
  const choices = text.split(/\s+or\s+|\s*\|\s*/i);
  let firstRefusal = "";
  for (const choice of choices) {
    const parts = choice.split(/\s+and\s+|\s*&\s*|\s*,\s*/i).filter(Boolean);
    const verdicts = parts.map(judgeOne);
    const refused = verdicts.find((v) => !v.ok);
    if (!refused) return { ok: true, licence: parts.map((p) => p.trim()).join(" and ") };
    firstRefusal ||= (refused as { reason: string }).reason;
  }
  return { ok: false, reason: firstRefusal };
}
