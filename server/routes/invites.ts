// /api/teams/invites/* and /api/teams/invite-info: invites by e-mail or text
// message, resending, deleting, joining with a code, and what a code opens.
import type { FastifyInstance } from "fastify";
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PHONE_LENGTH, isValidEmail, isValidPhone, normalizeEmail } from "../auth/fields";
import { httpError } from "../http-error";
import { getSessionUser, requireUser, sessionHashOf } from "../auth/session";
import { findUserById } from "../auth/users";
import { acceptCode, CODE_ERRORS, resolveCode } from "../teams/join";
import { requireTeam } from "../teams/guard";
import { countInviteMail, deletePendingInvite, deliverInvite, insertInvite, renewInvite } from "../teams/invites";
import { inviteBase, inviteLink, ownOrigin } from "../teams/links";
import { normalizeCode } from "../teams/codes";
import { findInviteByCode, findTeam, type Team } from "../teams/store";
import type { MemberRole } from "../db/tables/accounts";
import { id, object, text, type Static, type StrictTypes } from "../validation";
import { profileOf } from "./profile-answer";
import { renderedInvite } from "./team-answers";
import { DEFAULT_TEAM_ID } from "../../board/model/team-ids";

/**
 * One definition per field, shared by the schemas below, so a limit changed here changes for every
 * route that takes the field. recipientContact holds an address or a number, hence the e-mail
 * length.
 */
const fields = {
  teamId: id("Team"),
  code: text("Invite code", 40),
  channel: text("Channel", 20),
  recipientName: text("Member name", MAX_NAME_LENGTH),
  recipientContact: text("Email or phone", MAX_EMAIL_LENGTH),
  recipientEmail: text("Email address", MAX_EMAIL_LENGTH),
  recipientPhone: text("Phone number", MAX_PHONE_LENGTH),
  role: text("Role", 20),
  baseUrl: text("Page address", 2048),
};

/**
 * The rest pattern gathers whatever is not teamId or code, baseUrl included. A field added above
 * is therefore accepted by both create and resend, as an optional one.
 */
const { teamId, code, ...recipient } = fields;
const schemas = {
  create: object({ teamId, ...recipient }, ["teamId"]),
  resend: object({ teamId, code, ...recipient }, ["teamId", "code"]),
  delete: object({ teamId, code }, ["teamId", "code"]),
  accept: object({ code }, ["code"]),
  info: object({ code }, ["code"]),
};

type RecipientInput = Omit<Static<typeof schemas.create>, "teamId">;

function recipientOf(input: RecipientInput, mayInviteAdmins: boolean) {
  const contact = (input.recipientContact ?? "").trim();
  const email = normalizeEmail(input.recipientEmail || (contact.includes("@") ? contact : ""));
  const phone = (input.recipientPhone || (contact.includes("@") ? "" : contact)).trim();
  if (!email && !phone) throw httpError(400, "Please enter an email address or mobile phone number.");
  if (email && !isValidEmail(email)) throw httpError(400, "Please enter a valid email address.");
  if (phone && !isValidPhone(phone)) throw httpError(400, "Please enter a valid mobile phone number.");
  // A missing or empty role means member. The schema only bounds the text's length, so the two
  // allowed values are checked here, before the cast below.
  const wanted = input.role || "member";
  if (wanted !== "member" && wanted !== "admin") throw httpError(400, "An invite’s role is member or admin.");
  if (wanted === "admin" && !mayInviteAdmins) throw httpError(403, "Only team admins can invite admins.");
  return {
    recipientName: (input.recipientName ?? "").trim(),
    recipientContact: contact || email || phone,
    email,
    phone,
    role: wanted as MemberRole,
  };
}

/**
 * Call it after requireTeam: the "!" takes for granted that the team exists, and nothing here
 * checks the caller's access.
 */
async function invitableTeam(app: FastifyInstance, teamId: string): Promise<Team> {
  if (teamId === DEFAULT_TEAM_ID) throw httpError(403, "The founders’ team can’t take invites.");
  return (await findTeam(app.db, teamId))!;
}

export async function inviteRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();

  api.post("/api/teams/invites/create", { schema: { body: schemas.create } }, async (request) => {
    const user = await requireUser(app, request);
    const input = request.body;
    const access = await requireTeam(app.db, user, input.teamId, "write");
    const team = await invitableTeam(app, input.teamId);
    // Write access is enough to invite a member; access.admin decides whether the role may be
    // admin.
    const recipient = recipientOf(input, access.admin);
    // Counted before the insert, so a count that throws leaves no invite behind.
    await countInviteMail(app, user, recipient.email);
    const invite = await insertInvite(app.db, team.id, user.id, recipient, app.config.inviteDays);
    // The same base goes into the delivered link and the rendered answer, so the two agree.
    const base = inviteBase(ownOrigin(app, request), input.baseUrl);
    const status = await deliverInvite(app, request, team, user, invite, inviteLink(base, invite.code));
    return { ok: true, ...renderedInvite(team, user, invite, base, status) };
  });

  api.post("/api/teams/invites/resend", { schema: { body: schemas.resend } }, async (request) => {
    const user = await requireUser(app, request);
    const input = request.body;
    await requireTeam(app.db, user, input.teamId, "write");
    const team = await invitableTeam(app, input.teamId);
    const found = await findInviteByCode(app.db, normalizeCode(input.code));
    // A code belonging to another team gets the same 404 as an unknown one, so the answer doesn't
    // reveal that it exists elsewhere.
    if (!found || found.teamId !== team.id) throw httpError(404, "That invite no longer exists.");
    if (found.acceptedAt !== null) throw httpError(410, CODE_ERRORS.used);
    // The e-mail goes again to the address the invite was made for, never to one the request names.
    await countInviteMail(app, user, found.email);
    // The link below takes its code from the renewed invite, not from the request or the row found
    // earlier.
    const invite = await renewInvite(app.db, found, app.config.inviteDays);
    const base = inviteBase(ownOrigin(app, request), input.baseUrl);
    const status = await deliverInvite(app, request, team, user, invite, inviteLink(base, invite.code));
    return { ok: true, ...renderedInvite(team, user, invite, base, status) };
  });

  api.post("/api/teams/invites/delete", { schema: { body: schemas.delete } }, async (request) => {
    const user = await requireUser(app, request);
    const input = request.body;
    await requireTeam(app.db, user, input.teamId, "write");
    // The team id goes along with the code, because access was checked for that team only. A falsy
    // result, meaning nothing was deleted, becomes the 404.
    if (!(await deletePendingInvite(app.db, input.teamId, normalizeCode(input.code)))) throw httpError(404, "That invite no longer exists.");
    return { ok: true };
  });

  api.post("/api/teams/invites/accept", { schema: { body: schemas.accept } }, async (request) => {
    const user = await requireUser(app, request);
    // The lines below read target.team without a null check, so they rely on resolveCode throwing
    // for a code that opens nothing.
    const target = await resolveCode(app.db, request.ip, user.id, request.body.code);
    await acceptCode(app.db, user.id, target);
    // Announced only once acceptCode has finished, so whoever reacts by reading the teams finds
    // the new membership.
    await app.changes.announce({ kind: "member", userId: user.id, by: sessionHashOf(request) ?? undefined });
    // The user was loaded before the code was accepted, so activeTeamId is overridden here to
    // build the profile around the team just joined.
    const profile = await profileOf(app.db, { ...user, activeTeamId: target.team.id });
    return {
      ok: true,
      teams: profile.teams,
      activeTeamId: target.team.id,
      team: { id: target.team.id, name: target.team.name, showNameAsTitle: target.team.showNameAsTitle },
    };
  });

  // Signing in is optional here: a visitor without a session is passed on as a null user id. The
  // answer can carry a recipient's name and contact, so caches are told not to keep it.
  api.get("/api/teams/invite-info", { schema: { querystring: schemas.info } }, async (request, reply) => {
    reply.header("cache-control", "no-store");
    const user = await getSessionUser(app, request);
    const target = await resolveCode(app.db, request.ip, user?.id ?? null, request.query.code);
    // A code can open a team without an invite behind it. The team's creator then stands as the
    // inviter, the role is member and the recipient fields are empty. Without a recorded creator,
    // the lookup is skipped and inviterName is empty too.
    const inviterId = target.invite ? target.invite.createdBy : target.team.createdBy;
    const inviter = inviterId ? await findUserById(app.db, inviterId) : null;
    return {
      ok: true,
      teamName: target.team.name,
      role: target.invite?.role ?? "member",
      inviterName: inviter?.name ?? "",
      recipientName: target.invite?.recipientName ?? "",
      recipientContact: target.invite?.recipientContact ?? "",
    };
  });
}
