// Rows of the accounts and teams area. Times are milliseconds since the epoch;
// PostgreSQL hands bigint columns back as text, so readers pass them through Number().
import type { Generated } from "kysely";

type Millis = number | string;

export interface UserRow {
  id: string;
  email: string;
  name: string;
  phone: string;
  password_hash: string;
  active_team_id: string | null;
  /** When the account proved, with an e-mailed code, that the address is its own; null until then. */
  email_verified_at: Millis | null;
  created_at: Millis;
  updated_at: Millis;
}

export interface SessionRow {
  token_hash: string;
  user_id: string;
  created_at: Millis;
  last_used_at: Millis;
  expires_at: Millis;
}

/** A one-time code e-mailed to an account's address: a password reset, or the proof of the address. */
export interface OneTimeCodeRow {
  user_id: string;
  code_hash: string;
  failed_attempts: Generated<number>;
  created_at: Millis;
  expires_at: Millis;
}

export interface TeamRow {
  id: string;
  name: string;
  system_name: string;
  join_code: string | null;
  show_name_as_title: Generated<number>;
  created_by: string | null;
  created_at: Millis;
  updated_at: Millis;
}

export type MemberRole = "owner" | "admin" | "member";

export interface TeamMemberRow {
  team_id: string;
  user_id: string;
  role: MemberRole;
  status: Generated<string>;
  created_at: Millis;
  updated_at: Millis;
}

export interface InviteRow {
  id: string;
  team_id: string;
  code: string;
  recipient_name: string;
  recipient_contact: string;
  email: string;
  phone: string;
  role: MemberRole;
  channel: string;
  created_by: string | null;
  created_at: Millis;
  last_resent_at: Millis | null;
  expires_at: Millis;
  accepted_by: string | null;
  accepted_at: Millis | null;
}

export interface RateCounterRow {
  key: string;
  count: number;
  window_start: Millis;
  /** The newest try counted; null on rows from before it was kept. */
  last_at: Millis | null;
}

export interface AccountTables {
  users: UserRow;
  sessions: SessionRow;
  password_resets: OneTimeCodeRow;
  email_proofs: OneTimeCodeRow;
  teams: TeamRow;
  team_members: TeamMemberRow;
  invites: InviteRow;
  rate_counters: RateCounterRow;
}
