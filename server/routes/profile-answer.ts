// The account fields every sign-in, registration and session answer carries.
import type { SessionUser } from "../auth/session";
import type { Db } from "../db";
import { activeTeamOf, myTeams } from "../teams/store";

export interface Profile {
  email: string;
  name: string;
  phone: string;
  role: "admin" | "team_member" | "customer";
  isSuperAdmin: boolean;
  /** The page follows this rather than its own build's list of founders. */
  isFounder: boolean;
  /** Whether the account has proven its address; a founder's or super administrator's rights wait for it. */
  emailVerified: boolean;
  teamId: string;
  teams: { id: string; name: string; showNameAsTitle: boolean }[];
}

export async function profileOf(db: Db, user: SessionUser): Promise<Profile> {
  const teams = await myTeams(db, user);
  return {
    email: user.email,
    name: user.name,
    phone: user.phone,
    role: user.isFounder || user.isSuperAdmin ? "admin" : teams.length > 0 ? "team_member" : "customer",
    isSuperAdmin: user.isSuperAdmin,
    isFounder: user.isFounder,
    emailVerified: user.emailVerified,
    teamId: activeTeamOf(user, teams),
    teams: teams.map((t) => ({ id: t.id, name: t.name, showNameAsTitle: t.showNameAsTitle })),
  };
}
