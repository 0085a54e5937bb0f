// Who holds the founders' and super administrators' rights. Both are named by
// address in the settings, and no address is trusted until the account has
// proven it is its own (a code e-mailed to it, or a password reset finished
// with one): until then the account is an ordinary one, so registering such
// an address first gives nothing. The session answer and every access check
// ask this one function.
import type { Config } from "../config";

export type PrivilegeConfig = Pick<Config, "founderEmails" | "superAdminEmails">;

export interface Privileges {
  isFounder: boolean;
  isSuperAdmin: boolean;
  /** The address is a founder's or super administrator's, not proven yet. */
  awaitingProof: boolean;
}

export function privilegesOf(config: PrivilegeConfig, account: { email: string; emailVerified: boolean }): Privileges {
  const founder = config.founderEmails.includes(account.email);
  const superAdmin = config.superAdminEmails.includes(account.email);
  const proven = account.emailVerified;
  return { isFounder: proven && founder, isSuperAdmin: proven && superAdmin, awaitingProof: !proven && (founder || superAdmin) };
}

/** What a refusal tells an account whose rights wait for the proof of its address. */
export const PROOF_NEEDED =
  "Confirm this e-mail address first: ask for a code with “Forgot password?” on the sign-in sheet and set your password with it, then try again.";

/** What the admin page tells a listed super administrator whose address waits for its proof. */
export const ADMIN_PROOF_NEEDED =
  "This address is one of the makers’ administrators, but it isn’t confirmed yet. Email yourself a code below and enter it, or set your password again with “Forgot password?” in the app, then log in here again.";
