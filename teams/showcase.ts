// The showcase picture of the team sheet: a made-up team with its members and
// one pending invite, in memory only (the showcase writes nothing).
import { DEFAULT_TEAM_ID } from "../board/model/team-ids";
import { openTeamManageBottomSheet } from "./team-sheet";
import { setCachedTeamsState } from "./state";
import type { TeamMember, TeamsState } from "./types";

// First names at a domain reserved for examples, numbers from the range kept for fiction.
const MEMBERS: readonly [string, string][] = [
  ["Tovikan", "admin"],
  ["Mara", "member"],
  ["Jonah", "member"],
  ["Priya", "admin"],
  ["Luis", "member"],
  ["Wren", "member"],
  ["Ada", "member"],
];

export function showcaseTeamsState(viewerEmail: string): TeamsState {
  const members: TeamMember[] = MEMBERS.map(([name, role], i) => ({
    id: `showcase_member_${i + 1}`,
    name,
    email: i === 0 ? viewerEmail : `${name.toLowerCase()}@example.com`,
    phone: `+1 (201) 555-01${10 + i * 11}`,
    role,
    status: "active",
  }));
  return {
    ok: true,
    activeTeamId: DEFAULT_TEAM_ID,
    teams: [
      {
        id: DEFAULT_TEAM_ID,
        name: "Quandle!",
        code: "QD-7KX2PM",
        myRole: "admin",
        members,
        invites: [
          {
            code: "QD-R4T8WQ",
            recipientName: "Sam",
            email: "sam@example.com",
            channel: "email",
            createdAt: new Date(Date.now() - 2 * 3600_000).toISOString(),
          },
        ],
      },
    ],
  };
}

export function showTeamSheetShowcase(viewerEmail: string): void {
  setCachedTeamsState(showcaseTeamsState(viewerEmail));
  void openTeamManageBottomSheet("members");
}
