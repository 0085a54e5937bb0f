// /api/teams/*: the teams state, switching, creating, renaming, the title
// setting, deleting, and members leaving or being removed.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { httpError } from "../http-error";
import { requireUser, sessionHashOf } from "../auth/session";
import { deleteTeam, removeMember, setActiveTeam, updateTeam } from "../teams/changes";
import { boardChange } from "../changes/change";
import { createTeam, MAX_TEAM_NAME_LENGTH } from "../teams/create";
import { requireTeam } from "../teams/guard";
import { inviteBase, ownOrigin } from "../teams/links";
import { findTeam, memberRole } from "../teams/store";
import type { TeamAccess } from "../teams/access";
import type { Db } from "../db";
import { deleteRefusal, membersRefusal, removeRefusal, renameRefusal, teamRoleOf, titleRefusal, type Refusal, type TeamRole } from "../../board/model/team-rights";
import { flag, id, object, text, type StrictTypes } from "../validation";
import { teamAnswer, teamsStateAnswer } from "./team-answers";
import { PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

/**
 * One validator shared by the four schemas that name a team; the handlers below that destructure
 * `teamId` shadow it with the request's own value.
 */
const teamId = id("Team");

/** The session a change was made by, so that the change stream spares its page the news. */
const by = (request: FastifyRequest) => sessionHashOf(request) ?? undefined;

/**
 * The second argument lists the fields a request must carry. `create` lists none, so its handler
 * has to supply defaults, and `update` requires only the team, so its handler checks that there is
 * something to change.
 */
const schemas = {
  state: object({ t: text("Time", 30) }),
  switch: object({ teamId }, ["teamId"]),
  create: object({ name: text("Team name", MAX_TEAM_NAME_LENGTH), code: text("Team code", 40) }),
  update: object({ teamId, name: text("Team name", MAX_TEAM_NAME_LENGTH), showNameAsTitle: flag("Show team name at the top") }, ["teamId"]),
  delete: object({ teamId }, ["teamId"]),
  removeMember: object({ teamId, memberId: id("Member") }, ["teamId", "memberId"]),
};

/** A team rule's refusal, answered as the rule words it. */
function refuse(refusal: Refusal | null): void {
  // Null means the rule allows the action and the handler carries on; a refusal throws, so nothing
  // after the call runs and no write happens.
  if (refusal) throw httpError(refusal.status, refusal.error);
}

/** The caller's role on a team they may use: as stored for a member; the fixed teams' administrators count as admins. */
async function roleOn(db: Db, teamId: string, userId: string, access: TeamAccess): Promise<TeamRole> {
  // A stored role wins over `access.admin`, which only counts when the caller has no stored
  // membership: with nothing stored, `access.admin` true gives "admin" and false gives "member".
  const stored = await memberRole(db, teamId, userId);
  return stored ? teamRoleOf(stored) : access.admin ? "admin" : "member";
}

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();

  api.get("/api/teams/state", { schema: { querystring: schemas.state } }, async (request, reply) => {
    const user = await requireUser(app, request);
    // The answer is built for the signed-in user, so no cache may keep it and hand it to another.
    reply.header("cache-control", "no-store");
    return teamsStateAnswer(app.db, user, inviteBase(ownOrigin(app, request), undefined), app.config);
  });

  api.post("/api/teams/switch", { schema: { body: schemas.switch } }, async (request) => {
    const user = await requireUser(app, request);
    const { teamId } = request.body;
    // The public team has no membership to check; any other id must pass the read guard before it
    // is stored as the active team.
    if (teamId !== PUBLIC_SFX_TEAM_ID) await requireTeam(app.db, user, teamId, "read");
    await setActiveTeam(app.db, user.id, teamId);
    return { ok: true, activeTeamId: teamId };
  });

  api.post("/api/teams/create", { schema: { body: schemas.create } }, async (request) => {
    const user = await requireUser(app, request);
    const input = request.body;
    // A missing name and one of blanks both become "", so the next line refuses them alike; "
    // Band " is stored as "Band".
    const name = (input.name ?? "").trim();
    if (!name) throw httpError(400, "Team name is required.");
    const created = await createTeam(app.db, user.id, name, input.code ?? "");
    // Told only after the team exists, and as a change to the user's memberships, since it is the
    // creator who gains a team.
    await app.changes.announce({ kind: "member", userId: user.id, by: by(request) });
    return {
      ok: true,
      activeTeamId: created.id,
      joinCode: created.joinCode,
      team: { id: created.id, name, systemName: created.systemName, code: created.joinCode, showNameAsTitle: false, myRole: "admin" },
    };
  });

  api.post("/api/teams/update", { schema: { body: schemas.update } }, async (request) => {
    const user = await requireUser(app, request);
    const input = request.body;
    // A missing name stays undefined and means "leave it as it is", while "   " trims to "" and is
    // refused on the next line.
    const name = input.name?.trim();
    if (input.name !== undefined && !name) throw httpError(400, "Team name cannot be empty.");
    // Compared with undefined and not tested for truth, since `showNameAsTitle: false` is a valid
    // change on its own.
    if (name === undefined && input.showNameAsTitle === undefined) throw httpError(400, "Send a new name or the title setting.");
    const access = await requireTeam(app.db, user, input.teamId, "write");
    // Runs even when only the title setting is sent, so a team that refuses renaming refuses that
    // change here too.
    refuse(renameRefusal(input.teamId));
    // The role is looked up only when the title setting is sent; a plain rename needs write access
    // and no particular role.
    if (input.showNameAsTitle !== undefined) refuse(titleRefusal(input.teamId, await roleOn(app.db, input.teamId, user.id, access)));
    await updateTeam(app.db, input.teamId, { name, showNameAsTitle: input.showNameAsTitle });
    await app.changes.announce({ kind: "team", teamId: input.teamId, by: by(request) });
    // Read back after the write so the answer carries both stored values, even when the request
    // changed only one.
    const team = await findTeam(app.db, input.teamId);
    return { ok: true, team: teamAnswer(team!) };
  });

  api.post("/api/teams/delete", { schema: { body: schemas.delete } }, async (request) => {
    const user = await requireUser(app, request);
    const { teamId } = request.body;
    const access = await requireTeam(app.db, user, teamId, "write");
    // Write access alone does not decide a deletion: the rule also weighs the team and the
    // caller's role on it, and must run before the delete.
    refuse(deleteRefusal(teamId, await roleOn(app.db, teamId, user.id, access)));
    await deleteTeam(app.db, teamId);
    await app.changes.announce({ kind: "team", teamId, by: by(request) });
    return { ok: true };
  });

  api.post("/api/teams/members/delete", { schema: { body: schemas.removeMember } }, async (request) => {
    const user = await requireUser(app, request);
    const { teamId, memberId } = request.body;
    // Read access is enough here because members may take themselves off a team; removing someone
    // else meets the stricter role rule further down.
    const access = await requireTeam(app.db, user, teamId, "read");
    refuse(membersRefusal(teamId));
    const leaving = memberId === user.id;
    // The role of the person being removed, not the caller's. It is needed three times: for the
    // 404, for the removal rule and by `removeMember`.
    const targetRole = await memberRole(app.db, teamId, memberId);
    if (!targetRole) throw httpError(404, "That person isn’t on this team.");
    // Skipped when leaving, as there is no second person whose role could be weighed against the
    // caller's.
    if (!leaving) refuse(removeRefusal(teamId, await roleOn(app.db, teamId, user.id, access), teamRoleOf(targetRole)));
    const removal = await removeMember(app.db, teamId, memberId, leaving, teamRoleOf(targetRole));
    // `removeMember` reports a refusal as a returned value instead of throwing, so it must be
    // turned into an HTTP error here, before any change is announced.
    if ("error" in removal) throw httpError(removal.status, removal.error);
    // Their streams and remembered checks stop naming the team at once; the others may have a new owner, and a
    // board without the member's category, told last so that no notice of it reaches the member's own streams.
    await app.changes.announce({ kind: "member", userId: memberId, by: by(request) });
    await app.changes.announce({ kind: "team", teamId, by: by(request) });
    if (removal.done === "removed" && removal.board) await app.changes.announce(boardChange(removal.board));
    return { ok: true };
  });
}
