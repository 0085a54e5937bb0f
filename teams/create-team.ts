// Creating a team: the backend makes it, the device records it with its
// members and invites, then the board moves to it.
import { currentAuthUser, storeCurrentAuthUser } from "../account/identity";
import { boardHooks } from "../board/hooks";
import { ensureTeamAndMemberCategories, switchActiveTeamBoard } from "../board/operations";
import { fetchBackendApi } from "../net/api";
import { generateSignUpCode, resolveUniqueTeamSystemSlug } from "./codes";
import { quietly } from "./hooks";
import { qdWebAppBaseUrl } from "./links";
import { cachedTeamsState, setCachedTeamsState, storeCachedTeamsState } from "./state";
import type { Invite, Team, TeamMember } from "./types";

export const TEAM_NAME_REQUIRED = "Team name is required.";
export const COULD_NOT_CREATE = "Couldn’t create the team. Check your connection and try again.";
export const COULD_NOT_REACH = "Couldn’t reach the Quandle server. Check your connection and try again.";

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

async function jsonOf(res: Response | null): Promise<Record<string, unknown> | null> {
  if (!res) return null;
  try {
    const body: unknown = await res.json();
    return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const textOf = (v: unknown) => (typeof v === "string" ? v : "");

function postJson(path: string, payload: unknown): Promise<Response | null> {
  return fetchBackendApi(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(payload) });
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
    try {
      const body = await jsonOf(
        await postJson("/api/teams/invites/create", { teamId, recipientName: person.name, recipientContact: person.contact, baseUrl: qdWebAppBaseUrl() }),
      );
      const invite = body?.invite as Record<string, unknown> | undefined;
      if (body?.ok === true && invite && textOf(invite.code)) {
        entry.code = textOf(invite.code);
        const rendered = (body.rendered ?? {}) as Record<string, unknown>;
        for (const key of ["smsUrl", "mailtoUrl", "deliveryStatus"] as const) {
          if (textOf(rendered[key])) entry[key] = textOf(rendered[key]);
        }
      }
    } catch {
      // A failed invite leaves a code drawn here; the team exists either way.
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

  let res: Response | null;
  try {
    res = await postJson("/api/teams/create", { name, code });
  } catch {
    return { ok: false, error: COULD_NOT_REACH };
  }
  const body = await jsonOf(res);
  const teamId = textOf(body?.activeTeamId);
  if (!res || !res.ok || body?.ok !== true || !teamId) {
    return { ok: false, error: textOf(body?.error) || COULD_NOT_CREATE };
  }
  // The backend's code is the one that works.
  if (textOf(body.joinCode)) code = textOf(body.joinCode);

  const invites: Invite[] = [{ code, channel: "code", recipientName: "Team Code", recipientContact: "", role: "member" }];
  for (const person of invitees) invites.push(await inviteFor(teamId, person));

  if (!cachedTeamsState || !Array.isArray(cachedTeamsState.teams)) setCachedTeamsState({ ok: true, teams: [] });
  const state = cachedTeamsState!;
  state.activeTeamId = teamId;
  const team: Team = { id: teamId, name, systemName, code, members: ownerMember(), invites };
  state.teams!.push(team);
  storeCachedTeamsState();

  const user = currentAuthUser;
  if (user) {
    if (!Array.isArray(user.teams)) user.teams = [];
    user.teams.push({ id: teamId, name });
    user.teamId = teamId;
    if (user.role === "customer") user.role = "team_member";
    storeCurrentAuthUser();
  }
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
