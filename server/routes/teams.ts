// /api/teams/*: the teams state, switching, creating, renaming, the title
// setting, deleting, and members leaving or being removed.
import type { FastifyInstance } from "fastify";
import { handOverIfOwnerless } from "../auth/delete-account";
import { httpError } from "../auth/http-error";
import { requireUser } from "../auth/session";
import { deleteTeamRows } from "../teams/cleanup";
import { createTeam, MAX_TEAM_NAME_LENGTH } from "../teams/create";
import { requireTeam } from "../teams/guard";
import { FOUNDERS_TEAM_ID, PUBLIC_TEAM_ID } from "../teams/ids";
import { inviteBase, ownOrigin } from "../teams/links";
import { teamAnswer, teamsState } from "../teams/state";
import { findTeam, memberRole } from "../teams/store";
import { flag, object, text, type StrictTypes } from "../validation";

const teamId = text("Team", 80);

const schemas = {
  state: object({ t: text("Time", 30) }),
  switch: object({ teamId }, ["teamId"]),
  create: object({ name: text("Team name", MAX_TEAM_NAME_LENGTH), code: text("Team code", 40) }),
  update: object({ teamId, name: text("Team name", MAX_TEAM_NAME_LENGTH), showNameAsTitle: flag("Show team name at the top") }, ["teamId"]),
  delete: object({ teamId }, ["teamId"]),
  removeMember: object({ teamId, memberId: text("Member", 80) }, ["teamId", "memberId"]),
};

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();

  api.get("/api/teams/state", { schema: { querystring: schemas.state } }, async (request, reply) => {
    const user = await requireUser(app, request);
    reply.header("cache-control", "no-store");
    return teamsState(app, user, inviteBase(ownOrigin(app, request), undefined));
  });

  api.post("/api/teams/switch", { schema: { body: schemas.switch } }, async (request) => {
    const user = await requireUser(app, request);
    const { teamId } = request.body;
    if (teamId !== PUBLIC_TEAM_ID) await requireTeam(app, user, teamId, "read");
    await app.store.db.updateTable("users").set({ active_team_id: teamId, updated_at: Date.now() }).where("id", "=", user.id).execute();
    return { ok: true, activeTeamId: teamId };
  });

  api.post("/api/teams/create", { schema: { body: schemas.create } }, async (request) => {
    const user = await requireUser(app, request);
    const input = request.body;
    const name = (input.name ?? "").trim();
    if (!name) throw httpError(400, "Team name is required.");
    const created = await createTeam(app.store.db, user.id, name, input.code ?? "");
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
    await requireTeam(app, user, input.teamId, input.showNameAsTitle === undefined ? "write" : "admin", "Only team admins can change this.");
    const changes: { name?: string; show_name_as_title?: number; updated_at: number } = { updated_at: Date.now() };
    if (name) changes.name = name;
    if (input.showNameAsTitle !== undefined) changes.show_name_as_title = input.showNameAsTitle ? 1 : 0;
    await app.store.db.updateTable("teams").set(changes).where("id", "=", input.teamId).execute();
    const team = await findTeam(app.store.db, input.teamId);
    return { ok: true, team: teamAnswer(team!) };
  });

  api.post("/api/teams/delete", { schema: { body: schemas.delete } }, async (request) => {
    const user = await requireUser(app, request);
    const { teamId } = request.body;
    if (teamId === FOUNDERS_TEAM_ID) throw httpError(403, "The founders’ team can’t be deleted.");
    await requireTeam(app, user, teamId, "admin", "Only the team’s owner or an admin can delete it.");
    await app.store.db.transaction().execute((trx) => deleteTeamRows(trx, teamId));
    return { ok: true };
  });

  api.post("/api/teams/members/delete", { schema: { body: schemas.removeMember } }, async (request) => {
    const user = await requireUser(app, request);
    const { teamId, memberId } = request.body;
    if (teamId === FOUNDERS_TEAM_ID) throw httpError(403, "The founders’ team is set by the server’s settings.");
    const access = await requireTeam(app, user, teamId, "read");
    const db = app.store.db;
    const targetRole = await memberRole(db, teamId, memberId);
    if (!targetRole) throw httpError(404, "That person isn’t on this team.");
    const leaving = memberId === user.id;
    if (!leaving) {
      if (!access.admin) throw httpError(403, "Only team admins can remove members.");
      if (targetRole === "owner" && (await memberRole(db, teamId, user.id)) !== "owner") {
        throw httpError(403, "Only an owner can remove another owner.");
      }
    }
    await db.transaction().execute(async (trx) => {
      const rows = await trx.selectFrom("team_members").select(["user_id", "role"]).where("team_id", "=", teamId).where("status", "=", "active").execute();
      const others = rows.filter((r) => r.user_id !== memberId);
      if (leaving && others.length === 0) {
        // The last member leaving takes the team, its board and uploads with them.
        await deleteTeamRows(trx, teamId);
        return;
      }
      if (leaving && targetRole === "owner" && !others.some((r) => r.role === "owner")) {
        throw httpError(409, "You’re this team’s only owner, so you can’t leave while others are on it. Remove them or delete the team instead.");
      }
      await trx.deleteFrom("team_members").where("team_id", "=", teamId).where("user_id", "=", memberId).execute();
      await trx.updateTable("users").set({ active_team_id: null }).where("id", "=", memberId).where("active_team_id", "=", teamId).execute();
      await handOverIfOwnerless(trx, teamId);
    });
    return { ok: true };
  });
}
