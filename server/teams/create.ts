// Creating a team: the page's join code when it is free and well formed,
// otherwise a fresh one; the creator becomes its owner and it becomes active.
import { isUniqueViolation, newId, type Db } from "../db";
import { codeKind, normalizeCode, randomCode, TEAM_CODE_LENGTH } from "./codes";

export const MAX_TEAM_NAME_LENGTH = 60;

export function slugOf(name: string): string {
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-+|-+$/g, "");
  return slug || "team";
}

/** A slug not used by the user's other teams; "quandle" is always taken. */
export function uniqueSlug(name: string, taken: string[]): string {
  const used = new Set(["quandle", ...taken.map((t) => t.toLowerCase())]);
  const base = slugOf(name);
  if (!used.has(base)) return base;
  for (let n = 2; ; n++) if (!used.has(`${base}-${n}`)) return `${base}-${n}`;
}

export interface CreatedTeam {
  id: string;
  joinCode: string;
  systemName: string;
}

async function takenSlugs(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("team_members")
    .innerJoin("teams", "teams.id", "team_members.team_id")
    .select(["teams.system_name", "teams.name"])
    .where("team_members.user_id", "=", userId)
    .execute();
  return rows.flatMap((r) => [r.system_name, slugOf(r.name)]);
}

export async function createTeam(
  db: Db,
  userId: string,
  name: string,
  wantedCode: string,
): Promise<CreatedTeam> {
  const systemName = uniqueSlug(name, await takenSlugs(db, userId));
  const wanted = normalizeCode(wantedCode);
  let code = codeKind(wanted) === "team" ? wanted : randomCode(TEAM_CODE_LENGTH);
  for (let attempt = 0; ; attempt++) {
    const id = newId("team");
    try {
      await db.transaction().execute(async (trx) => {
        const now = Date.now();
        await trx
          .insertInto("teams")
          .values({ id, name, system_name: systemName, join_code: code, show_name_as_title: 0, created_by: userId, created_at: now, updated_at: now })
          .execute();
        await trx.insertInto("team_members").values({ team_id: id, user_id: userId, role: "owner", status: "active", created_at: now, updated_at: now }).execute();
        await trx.updateTable("users").set({ active_team_id: id, updated_at: now }).where("id", "=", userId).execute();
      });
      return { id, joinCode: code, systemName };
    } catch (error) {
      // The code was taken (by the page's choice or, rarely, by chance): draw another.
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
      code = randomCode(TEAM_CODE_LENGTH);
    }
  }
}
