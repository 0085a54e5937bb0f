// /api/auth/*: registration, sign-in, session, logout, password reset, the
// proof of an account's address, profile and account deletion.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { deleteAccount } from "../auth/delete-account";
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PHONE_LENGTH, isValidEmail, isValidPhone, normalizeEmail } from "../auth/fields";
import { httpError } from "../http-error";
import { afterAnswer } from "../background";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, hashSecret, verifyNothing, verifySecret } from "../auth/password";
import { COMMON_PASSWORD, isCommonPassword } from "../auth/common-passwords";
import { LIMITS, clearHits, countFailure, giveBack, holdCheck, releaseCheck, spend, takeHits, waitLeft, type Check } from "../auth/rate-limit";
import { checkCode, finishProof, finishReset, hasLiveCode, newCode, sendCode, type CodeTry } from "../auth/one-time-codes";
import { networkOf } from "../auth/network";
import { bearerToken, createSession, deleteSession, getSessionUser, requireUser, sessionHashOf } from "../auth/session";
import { boardChange } from "../changes/change";
import { sha256Hex } from "../auth/tokens";
import { createUser, findUserByEmail, findUserById, sessionUserOf, updateProfile, type ProfileChanges } from "../auth/users";
import { createTeam, MAX_TEAM_NAME_LENGTH } from "../teams/create";
import { resolveCode } from "../teams/join";
import { isUniqueViolation, newId } from "../db";
import type { UserRow } from "../db/tables/accounts";
import { object, secret, text, type StrictTypes } from "../validation";
import { profileOf } from "./profile-answer";

const BAD_LOGIN = "Invalid email or password.";
const BUSY_LOGIN = "Too many sign-ins for this account at once. Wait a moment and try again.";
const BAD_EMAIL = "Please enter a valid email address.";
const BAD_PHONE = "Please enter a valid phone number.";
const BAD_CODE = "That code is wrong or has expired. Ask for a new code and try again.";
const BAD_CODE_FORM = "Enter the 6-digit code from the email.";

/**
 * Each field is built once and shared by the schemas below, so a password or phone number meets
 * the same limit in whichever body it arrives.
 */
const fields = {
  mode: text("Mode", 20),
  name: text("Name", MAX_NAME_LENGTH),
  email: text("Email", MAX_EMAIL_LENGTH),
  phone: text("Phone number", MAX_PHONE_LENGTH),
  password: secret("Password", MAX_PASSWORD_LENGTH),
  teamName: text("Team name", MAX_TEAM_NAME_LENGTH),
  inviteCode: text("Invite code", 40),
  code: text("Code", 20),
};

/**
 * The second argument names the fields that must be present. The handlers lean on it: register and
 * login read email and password without a fallback, while optional fields get one. Reset requires
 * only the address because one route serves both of its steps, asking for a code and using it.
 */
const schemas = {
  register: object(
    { mode: fields.mode, name: fields.name, email: fields.email, phone: fields.phone, password: fields.password, teamName: fields.teamName, inviteCode: fields.inviteCode },
    ["email", "password"],
  ),
  login: object({ email: fields.email, password: fields.password }, ["email", "password"]),
  reset: object({ email: fields.email, code: fields.code, password: fields.password }, ["email"]),
  profile: object({ name: fields.name, phone: fields.phone, password: fields.password }),
  deleteAccount: object({ password: fields.password }, ["password"]),
  verifyEmail: object({ code: fields.code }),
};

/** Refuses a new password that is too short, or one of the passwords guessers try first. */
async function checkNewPassword(password: string, name: "Password" | "New password"): Promise<void> {
  if (password.length < MIN_PASSWORD_LENGTH) throw httpError(400, `${name} must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (await isCommonPassword(password)) throw httpError(400, COMMON_PASSWORD);
}

/**
 * An absent phone and a blank one both become "", which skips the format check, so a phone number
 * stays optional. Anything else is checked after trimming.
 */
function checkPhone(raw: string | undefined): string {
  const phone = (raw ?? "").trim();
  if (phone && !isValidPhone(phone)) throw httpError(400, BAD_PHONE);
  return phone;
}

/**
 * Last step of both register and login. It checks nothing itself, so a caller must have verified
 * the password or just created the row before it hands out a session token.
 */
async function signedIn(app: FastifyInstance, row: UserRow) {
  const token = await createSession(app.db, row.id, app.config.sessionDays);
  return { ok: true, token, ...(await profileOf(app.db, sessionUserOf(app.config, row))) };
}

/**
 * For answers that depend on the caller's session, which no cache may keep and serve again after a
 * sign-in, a logout or a proof.
 */
function noStore(reply: FastifyReply): void {
  reply.header("cache-control", "no-store");
}

/** A typed code with spaces and dashes between its digits, as the 6 digits, or null when it is not 6 digits. */
function sixDigits(code: string): string | null {
  // "123 456" and "12-34-56" both become "123456"; "12345" and "12345a" give null. The anchors
  // make a longer run of digits fail too, rather than match in part.
  const digits = code.replace(/[\s-]/g, "");
  return /^\d{6}$/.test(digits) ? digits : null;
}

/**
 * Rounds up, so nobody is told to retry before the wait is over: 1200 ms reads "2 seconds" and 1
 * ms reads "1 second". Login calls it only for a wait above zero.
 */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `Too many failed sign-ins for this account. Wait ${seconds} ${seconds === 1 ? "second" : "seconds"} and try again.`;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();
  // Logout carries no body, yet clients may still label it JSON: an empty body is no body.
  const json = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, text, done) => {
    if (text === "") done(null, undefined);
    else json(request, text as string, done);
  });

  api.post("/api/auth/register", { schema: { body: schemas.register } }, async (request, reply) => {
    const input = request.body;
    const mode = input.mode ?? "signup";
    if (mode !== "signup" && mode !== "join_invite") throw httpError(400, "Unknown registration mode.");
    const name = (input.name ?? "").trim();
    const email = normalizeEmail(input.email);
    const password = input.password;
    if (!name) throw httpError(400, "Please enter your name.");
    if (!isValidEmail(email)) throw httpError(400, BAD_EMAIL);
    await checkNewPassword(password, "Password");
    const phone = checkPhone(input.phone);
    const teamName = (input.teamName ?? "").trim();
    const inviteCode = (input.inviteCode ?? "").trim();
    if (mode === "join_invite" && !inviteCode) throw httpError(400, "Enter your invite code.");

    await takeHits(app.db, [[LIMITS.registerPerClient, request.ip]]);
    const target = mode === "join_invite" ? await resolveCode(app.db, request.ip, null, inviteCode) : null;
    const taken = "An account with this email already exists. Log in instead.";
    if (await findUserByEmail(app.db, email)) throw httpError(409, taken);

    const passwordHash = await hashSecret(password);
    const id = newId("u");
    try {
      await createUser(app.db, { id, email, name, phone, passwordHash }, target);
    } catch (error) {
      if (isUniqueViolation(error)) throw httpError(409, taken);
      throw error;
    }
    if (!target && teamName) await createTeam(app.db, id, teamName, "");
    const row = await findUserById(app.db, id);
    reply.status(201);
    return signedIn(app, row!);
  });

  api.post("/api/auth/login", { schema: { body: schemas.login } }, async (request) => {
    const input = request.body;
    const email = normalizeEmail(input.email);
    // Failures count per address and account, so one address guessing locks out that address only;
    // past the account's ceiling every address that keeps failing waits longer between tries.
    const pair = `${email} ${request.ip}`;
    const wait = await waitLeft(app.db, [LIMITS.loginPerAccount, email], [LIMITS.loginPerPair, pair]);
    if (wait > 0) throw httpError(429, waitText(wait));
    const counters: Check[] = [
      [LIMITS.loginPerPair, pair],
      [LIMITS.loginPerClient, request.ip],
    ];
    await takeHits(app.db, counters);
    // Failures are seen only once checked: guesses sent all at once count against the account while under way.
    if (!(await holdCheck(app.db, LIMITS.loginInFlight, LIMITS.loginPerAccount, email))) {
      await giveBack(app.db, counters);
      throw httpError(429, BUSY_LOGIN);
    }
    let row: UserRow | null = null;
    try {
      const found = isValidEmail(email) ? await findUserByEmail(app.db, email) : null;
      const good = found ? await verifySecret(found.password_hash, input.password) : await verifyNothing(input.password);
      // The failure is counted before the place is given back, so the two never both miss it.
      if (good) row = found;
      else await countFailure(app.db, LIMITS.loginPerAccount, email);
    } finally {
      await releaseCheck(app.db, LIMITS.loginInFlight, email);
    }
    if (!row) throw httpError(401, BAD_LOGIN);
    await clearHits(app.db, LIMITS.loginPerPair, pair);
    await giveBack(app.db, [[LIMITS.loginPerClient, request.ip]]);
    return signedIn(app, row);
  });

  app.get("/api/auth/session", async (request, reply) => {
    noStore(reply);
    const user = await getSessionUser(app, request);
    if (!user) return { ok: true, authenticated: false };
    return { ok: true, authenticated: true, ...(await profileOf(app.db, user)) };
  });

  app.post("/api/auth/logout", async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (token) {
      await deleteSession(app.db, token);
      await app.changes.announce({ kind: "session", tokenHash: sha256Hex(token) });
    }
    return { ok: true };
  });

  /**
   * E-mails a fresh reset code, within the limits of codes per address and
   * asking network, per client and per network. Past the address's ceiling
   * nothing new is mailed while a code works: the one mailed last stays good,
   * and the answer is the same.
   */
  async function mailResetCode(request: FastifyRequest, email: string, row: UserRow | null): Promise<void> {
    const network = networkOf(request.ip);
    await takeHits(app.db, [
      [LIMITS.resetMailPerPair, `${email} ${network}`],
      [LIMITS.codeMailPerClient, request.ip],
      [LIMITS.codeMailPerNetwork, network],
    ]);
    // The same work whether or not the address has an account.
    const code = newCode();
    const codeHash = await hashSecret(code);
    const withinCeiling = await spend(app.db, LIMITS.resetMailPerEmail, email, 1);
    if (!row || (!withinCeiling && (await hasLiveCode(app.db, "password_resets", row.id)))) return;
    afterAnswer(app, request, "code e-mail", () => sendCode(app, "password_resets", row, code, codeHash));
  }

  /** Whether a typed code is the account's live one; a wrong one counts against the client, its network and the account. */
  async function codeIsRight(request: FastifyRequest, attempt: Omit<CodeTry, "network">, code: string): Promise<boolean> {
    const guesses: Check[] = [[LIMITS.codeGuessPerClient, request.ip]];
    await takeHits(app.db, guesses);
    if (!(await checkCode(app.db, { ...attempt, network: networkOf(request.ip) }, code))) return false;
    await giveBack(app.db, guesses);
    return true;
  }

  api.post("/api/auth/reset-password", { schema: { body: schemas.reset } }, async (request) => {
    const input = request.body;
    const email = normalizeEmail(input.email);
    if (!isValidEmail(email)) throw httpError(400, BAD_EMAIL);

    if (!input.code) {
      await mailResetCode(request, email, await findUserByEmail(app.db, email));
      return { ok: true };
    }

    const code = sixDigits(input.code);
    if (!code) throw httpError(400, BAD_CODE_FORM);
    const password = input.password ?? "";
    await checkNewPassword(password, "New password");
    const row = await findUserByEmail(app.db, email);
    if (!(await codeIsRight(request, { purpose: "password_resets", userId: row?.id ?? null, owner: email }, code))) throw httpError(400, BAD_CODE);
    await finishReset(app.db, row!.id, await hashSecret(password));
    await app.changes.announce({ kind: "account", userId: row!.id });
    await clearHits(app.db, LIMITS.loginPerAccount, email);
    await clearHits(app.db, LIMITS.loginPerPair, `${email} ${request.ip}`);
    return { ok: true };
  });

  // The proof that the account's address is its own: without a code, a code
  // is e-mailed to it; with the code, the address counts as proven, and the
  // rights the settings give that address hold from then on.
  api.post("/api/auth/verify-email", { schema: { body: schemas.verifyEmail } }, async (request, reply) => {
    noStore(reply);
    const user = await requireUser(app, request);
    if (user.emailVerified) return { ok: true, ...(await profileOf(app.db, user)) };
    if (!request.body.code) {
      // Only the account's own sessions ask for these: no one else can spend its budget.
      await takeHits(app.db, [[LIMITS.proofMailPerAccount, user.id]]);
      const row = await findUserById(app.db, user.id);
      const code = newCode();
      const codeHash = await hashSecret(code);
      if (row) afterAnswer(app, request, "code e-mail", () => sendCode(app, "email_proofs", row, code, codeHash));
      return { ok: true, emailVerified: false, sent: true };
    }
    const code = sixDigits(request.body.code);
    if (!code) throw httpError(400, BAD_CODE_FORM);
    if (!(await codeIsRight(request, { purpose: "email_proofs", userId: user.id, owner: user.id }, code))) throw httpError(400, BAD_CODE);
    await finishProof(app.db, user.id);
    // A proven address may hold the founders' or super administrators' rights from now on.
    await app.changes.announce({ kind: "member", userId: user.id, by: sessionHashOf(request) ?? undefined });
    const proven = await findUserById(app.db, user.id);
    return { ok: true, ...(await profileOf(app.db, sessionUserOf(app.config, proven!))) };
  });

  api.post("/api/auth/update-profile", { schema: { body: schemas.profile } }, async (request) => {
    const user = await requireUser(app, request);
    const input = request.body;
    // An empty name keeps the one on file; an empty phone clears it.
    const name = (input.name ?? "").trim() || user.name;
    const phone = input.phone === undefined ? user.phone : checkPhone(input.phone);
    const changes: ProfileChanges = { name, phone };
    if (input.password) {
      await checkNewPassword(input.password, "New password");
      await takeHits(app.db, [[LIMITS.passwordPerAccount, user.id]]);
      changes.passwordHash = await hashSecret(input.password);
    }
    // A new password signs out every other device.
    const token = bearerToken(request);
    await updateProfile(app.db, user.id, changes, token);
    if (changes.passwordHash) await app.changes.announce({ kind: "account", userId: user.id, keep: token ? sha256Hex(token) : undefined });
    return { ok: true, ...(await profileOf(app.db, { ...user, name, phone })) };
  });

  api.post("/api/auth/delete-account", { schema: { body: schemas.deleteAccount } }, async (request) => {
    const user = await requireUser(app, request);
    const { password } = request.body;
    await takeHits(app.db, [[LIMITS.passwordPerAccount, user.id], [LIMITS.loginPerClient, request.ip]]);
    const row = await findUserById(app.db, user.id);
    if (!row || !(await verifySecret(row.password_hash, password))) {
      throw httpError(403, "That password isn’t right. Nothing was deleted.");
    }
    const { teams, boards } = await deleteAccount(app.db, user.id);
    await app.changes.announce({ kind: "account", userId: user.id });
    // The teams it leaves may have a new owner, or be gone; their boards may have lost its category.
    for (const teamId of teams) await app.changes.announce({ kind: "team", teamId });
    for (const board of boards) await app.changes.announce(boardChange(board));
    return { ok: true };
  });
}
