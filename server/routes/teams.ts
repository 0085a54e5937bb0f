// /api/teams/*: the teams state, switching, creating, renaming, the title
// setting, deleting, and members leaving or being removed.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { httpError } from "../http-error";
import { requireUser, sessionHashOf } from "../auth/session";
import { deleteTeam, removeMember, setActiveTeam, updateTeam } from "../teams/changes";
import { createTeam, MAX_TEAM_NAME_LENGTH } from "../teams/create";
import { requireTeam } from "../teams/guard";
import { inviteBase, ownOrigin } from "../teams/links";
import { findTeam, memberRole } from "../teams/store";
import { flag, id, object, text, type StrictTypes } from "../validation";
import { teamAnswer, teamsStateAnswer } from "./team-answers";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

const teamId = id("Team");

/** The session a change was made by, so that the change stream spares its page the news. */
const by = (request: FastifyRequest) => sessionHashOf(request) ?? undefined;

const schemas = {
  state: object({ t: text("Time", 30) }),
  switch: object({ teamId }, ["teamId"]),
  create: object({ name: text("Team name", MAX_TEAM_NAME_LENGTH), code: text("Team code", 40) }),
  update: object({ teamId, name: text("Team name", MAX_TEAM_NAME_LENGTH), showNameAsTitle: flag("Show team name at the top") }, ["teamId"]),
  delete: object({ teamId }, ["teamId"]),
  removeMember: object({ teamId, memberId: id("Member") }, ["teamId", "memberId"]),
};

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();

  api.get("/api/teams/state", { schema: { querystring: schemas.state } }, async (request, reply) => {
    const user = await requireUser(app, request);
    reply.header("cache-control", "no-store");
    return teamsStateAnswer(app.db, user, inviteBase(ownOrigin(app, request), undefined), app.config);
  });

  api.post("/api/teams/switch", { schema: { body: schemas.switch } }, async (request) => {
    const user = await requireUser(app, request);
    const { teamId } = request.body;
    if (teamId !== PUBLIC_SFX_TEAM_ID) await requireTeam(app.db, user, teamId, "read");
    await setActiveTeam(app.db, user.id, teamId);
    return { ok: true, activeTeamId: teamId };
  });

  api.post("/api/teams/create", { schema: { body: schemas.create } }, async (request) => {
    const user = await requireUser(app, request);
    const input = request.body;
    const name = (input.name ?? "").trim();
    if (!name) throw httpError(400, "Team name is required.");
    const created = await createTeam(app.db, user.id, name, input.code ?? "");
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
    const name = input.name?.trim();
    if (input.name !== undefined && !name) throw httpError(400, "Team name cannot be empty.");
    if (name === undefined && input.showNameAsTitle === undefined) throw httpError(400, "Send a new name or the title setting.");
    await requireTeam(app.db, user, input.teamId, input.showNameAsTitle === undefined ? "write" : "admin", "Only team admins can change this.");
    await updateTeam(app.db, input.teamId, { name, showNameAsTitle: input.showNameAsTitle });
    await app.changes.announce({ kind: "team", teamId: input.teamId, by: by(request) });
    const team = await findTeam(app.db, input.teamId);
    return { ok: true, team: teamAnswer(team!) };
  });

  api.post("/api/teams/delete", { schema: { body: schemas.delete } }, async (request) => {
    const user = await requireUser(app, request);
    const { teamId } = request.body;
    if (teamId === DEFAULT_TEAM_ID) throw httpError(403, "The founders’ team can’t be deleted.");
    await requireTeam(app.db, user, teamId, "admin", "Only the team’s owner or an admin can delete it.");
    await deleteTeam(app.db, teamId);
    await app.changes.announce({ kind: "team", teamId, by: by(request) });
    return { ok: true };
  });

  api.post("/api/teams/members/delete", { schema: { body: schemas.removeMember } }, async (request) => {
    const user = await requireUser(app, request);
    const { teamId, memberId } = request.body;
    if (teamId === DEFAULT_TEAM_ID) throw httpError(403, "The founders’ team is set by the server’s settings.");
    const access = await requireTeam(app.db, user, teamId, "read");
    const targetRole = await memberRole(app.db, teamId, memberId);
    if (!targetRole) throw httpError(404, "That person isn’t on this team.");
    const leaving = memberId === user.id;
    if (!leaving) {
      if (!access.admin) throw httpError(403, "Only team admins can remove members.");
      if (targetRole === "owner" && (await memberRole(app.db, teamId, user.id)) !== "owner") {
        throw httpError(403, "Only an owner can remove another owner.");
      }
    }
    const removal = await removeMember(app.db, teamId, memberId, leaving, targetRole === "owner");
    if (removal === "only owner") {
      throw httpError(409, "You’re this team’s only owner, so you can’t leave while others are on it. Remove them or delete the team instead.");
    }
    // Their streams and remembered checks stop naming the team at once; the others may have a new owner.
    await app.changes.announce({ kind: "member", userId: memberId, by: by(request) });
    await app.changes.announce({ kind: "team", teamId, by: by(request) });
    return { ok: true };
  });
}
