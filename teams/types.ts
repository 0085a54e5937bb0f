// The user's teams as the backend gives them and the device caches them.

export interface TeamMember {
  id: string;
  name: string;
  email: string;
  phone: string;
  /** "owner" (creator, on a team made on this device), "admin" or "member". */
  role: string;
  /** Missing or "active": an active member. */
  status?: string;
}

/** One pending invite. */
export interface Invite {
  id?: string;
  /** "QD-" and characters; compared in capitals. */
  code: string;
  recipientName?: string;
  recipientContact?: string;
  email?: string;
  phone?: string;
  role?: string;
  /** "email", "sms", or "code" for a team's own code. */
  channel?: string;
  /** ISO 8601. */
  createdAt?: string;
  /** ISO 8601, set by the device when it resends. */
  lastResentAt?: string;
  inviteLink?: string;
  smsUrl?: string;
  mailtoUrl?: string;
  deliveryStatus?: string;
}

export interface Team {
  id: string;
  /** "Quandle! Founders" is shown as "Quandle!". */
  name: string;
  /** Slug unique among the user's teams; set on teams created on this device. */
  systemName?: string;
  /** Join code, "QD-" and six characters. */
  code?: string;
  /** The user's role in the team; "admin" marks an administrator. */
  myRole?: string;
  showNameAsTitle?: boolean;
  members?: TeamMember[];
  invites?: Invite[];
}

/** The answer of the teams-state request, as cached. */
export interface TeamsState {
  ok: boolean;
  activeTeamId?: string;
  isSuperAdmin?: boolean;
  teams?: Team[];
}
