// Creating a team: the backend makes it, the device records it with its
// members and invites, then the board moves to it.
import { currentAuthUser, enterTeam } from "../account/identity";
import { boardHooks } from "../board/hooks";
import { ensureTeamAndMemberCategories, switchActiveTeamBoard } from "../board/operations";
import { jsonPost, textOf } from "../net/answer";
import { askBackend } from "../net/api";
import { generateSignUpCode, resolveUniqueTeamSystemSlug } from "./codes";
import { quietly } from "./sheet-hooks";
import { qdWebAppBaseUrl } from "./links";
import { cachedTeamsState, setCachedTeamsState, storeCachedTeamsState } from "./state";
import type { Invite, Team, TeamMember } from "./types";

export const TEAM_NAME_REQUIRED = "Team name is required.";
export const COULD_NOT_CREATE = "Couldn’t create the team. Check your connection and try again.";

export interface MemberRowInput {
  name: string;
  contact: string;
}

export interface CreateTeamInput {
  name: string;
  code: string;
  rows: MemberRowInput[];
}

export type CreateTeamOutcome =
  | { ok: true; teamId: string; name: string }
  | { ok: false; error: string; focusName?: boolean };

interface Invitee {
  name: string;
  contact: string;
}

function inviteesOf(rows: MemberRowInput[]): Invitee[] {
  return rows
    .map((r) => ({ name: String(r.name ?? "").trim(), contact: String(r.contact ?? "").trim() }))
    .filter((r) => r.name || r.contact)
    .map((r) => ({ name: r.name || (r.contact.includes("@") ? r.contact.split("@")[0] : "") || "Teammate", contact: r.contact }));
}

/** The backend's invite for a row with a contact, or a code drawn here when it has none or the request failed. */
async function inviteFor(teamId: string, person: Invitee): Promise<Invite> {
  const entry: Invite = {
    code: "",
    channel: person.contact.includes("@") ? "email" : "sms",
    recipientName: person.name,
    recipientContact: person.contact,
    role: "member",
  };
  if (person.contact) {
    // A failed invite leaves a code drawn here; the team exists either way.
    const answer = await askBackend(
      "/api/teams/invites/create",
      jsonPost({ teamId, recipientName: person.name, recipientContact: person.contact, baseUrl: qdWebAppBaseUrl() }),
    );
    const invite = answer?.body?.invite as Record<string, unknown> | undefined;
    if (answer?.ok && invite && textOf(invite, "code")) {
      entry.code = textOf(invite, "code");
      const rendered = (answer.body!.rendered ?? {}) as Record<string, unknown>;
      for (const key of ["smsUrl", "mailtoUrl", "deliveryStatus"] as const) {
        if (textOf(rendered, key)) entry[key] = textOf(rendered, key);
      }
    }
  }
  if (!entry.code) entry.code = generateSignUpCode();
  return entry;
}

function ownerMember(): TeamMember[] {
  const user = currentAuthUser;
  if (!user?.name) return [];
  return [{ id: `m_owner_${Date.now()}`, name: user.name, email: user.email ?? "", phone: user.phone ?? "", role: "owner" }];
}

/**
 * Asks the backend for the team, then records it on the device: the cached
 * state, its invites (one request per row, in turn) and the user's record.
 * Nothing changes on the device when the backend refuses.
 */
export async function createTeamOnBackend(input: CreateTeamInput): Promise<CreateTeamOutcome> {
  const name = String(input.name ?? "").trim();
  if (!name) return { ok: false, error: TEAM_NAME_REQUIRED, focusName: true };
  let code = String(input.code ?? "").trim().toUpperCase() || generateSignUpCode();
  const systemName = resolveUniqueTeamSystemSlug(name);
  const invitees = inviteesOf(input.rows);

  const answer = await askBackend("/api/teams/create", jsonPost({ name, code }));
  const teamId = textOf(answer?.body, "activeTeamId");
  if (!answer?.ok || !teamId) return { ok: false, error: answer?.error || COULD_NOT_CREATE };
  // The backend's code is the one that works.
  if (textOf(answer.body, "joinCode")) code = textOf(answer.body, "joinCode");

  const invites: Invite[] = [{ code, channel: "code", recipientName: "Team Code", recipientContact: "", role: "member" }];
  for (const person of invitees) invites.push(await inviteFor(teamId, person));

  if (!cachedTeamsState || !Array.isArray(cachedTeamsState.teams)) setCachedTeamsState({ ok: true, teams: [] });
  const state = cachedTeamsState!;
  state.activeTeamId = teamId;
  const team: Team = { id: teamId, name, systemName, code, members: ownerMember(), invites };
  state.teams!.push(team);
  storeCachedTeamsState();

  const teams = Array.isArray(currentAuthUser?.teams) ? currentAuthUser.teams : [];
  enterTeam(teamId, [...teams, { id: teamId, name }]);
  return { ok: true, teamId, name };
}

/** Shows the new team's board (the backend already made it active) with the team's and the user's categories. */
export async function enterCreatedTeam(teamId: string, teamName: string): Promise<void> {
  await switchActiveTeamBoard(teamId, true);
  const userName = String(currentAuthUser?.name ?? "").trim();
  ensureTeamAndMemberCategories(teamName, userName ? [userName] : []);
  quietly(() => boardHooks.redraw());
  quietly(() => boardHooks.updateLoginUi());
}
