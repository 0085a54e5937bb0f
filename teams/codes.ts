// Codes and slugs made on the device: team join codes and invite codes, and
// the system name of a team created here.
import { cachedTeamsState } from "./state";

/** Capitals without I and O, digits without 0 and 1: nothing to misread. */
export const SIGN_UP_CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 6;

/** "QD-" and 6 characters, each drawn uniformly from the platform's cryptographic source. */
export function generateSignUpCode(): string {
  const bytes = new Uint8Array(CODE_LENGTH);
  globalThis.crypto.getRandomValues(bytes);
  // 256 is a multiple of 32, so the low five bits of a byte are uniform.
  let code = "QD-";
  for (const byte of bytes) code += SIGN_UP_CODE_ALPHABET[byte & 31];
  return code;
}

/** Lower case, every run of other characters one "-", none at the ends; "team" when nothing is left. */
export function teamSlugOf(name: string): string {
  const slug = String(name || "team")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return slug || "team";
}

function takenSlugs(): Set<string> {
  // The product's own slug is never a team's.
  const taken = new Set(["quandle"]);
  const teams = cachedTeamsState?.teams;
  if (!Array.isArray(teams)) return taken;
  for (const team of teams) {
    if (!team || typeof team !== "object") continue;
    if (typeof team.systemName === "string" && team.systemName) taken.add(team.systemName.toLowerCase());
    if (typeof team.name === "string" && team.name) taken.add(teamSlugOf(team.name));
  }
  return taken;
}

/** The name's slug, or the slug with the smallest free "-2", "-3", … among the cached teams. */
export function resolveUniqueTeamSystemSlug(name: string): string {
  const base = teamSlugOf(name);
  const taken = takenSlugs();
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}
