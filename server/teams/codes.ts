// Join and invite codes: "QD-" and characters of a 32-letter alphabet without
// look-alikes (no I, O, 0, 1). Team join codes keep the page's 6 characters
// (30 bits); invite codes the server makes carry 10 (50 bits).
import { randomBytes } from "node:crypto";

export const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const TEAM_CODE_LENGTH = 6;
export const INVITE_CODE_LENGTH = 10;

const TEAM_CODE = /^QD-[A-HJ-NP-Z2-9]{6}$/;
const INVITE_CODE = /^QD-[A-HJ-NP-Z2-9]{10}$/;

export function randomCode(length: number): string {
  // 256 is a multiple of 32, so the low five bits of each byte are uniform.
  const bytes = randomBytes(length);
  let out = "QD-";
  for (const byte of bytes) out += CODE_ALPHABET[byte & 31];
  return out;
}

export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}

export type CodeKind = "team" | "invite";

/** Which code space a code belongs to, or null when it has neither form. */
export function codeKind(code: string): CodeKind | null {
  if (TEAM_CODE.test(code)) return "team";
  if (INVITE_CODE.test(code)) return "invite";
  return null;
}
