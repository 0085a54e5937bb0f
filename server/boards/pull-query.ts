// The query of a board pull, shared by the route and by the answers to unchanged pulls.
import { id, object, text } from "../validation";

// `v`: the board version a change notice named, so that no older answer is taken from memory.
export const pullQuery = object({ teamId: id("Team"), t: text("Time", 30), v: text("Board version", 20) }, ["teamId"]);

/** The version a pull names in `v`; 0 when it names none (or not a whole number). */
export function namedVersion(v: string | undefined): number {
  return v && /^\d{1,15}$/.test(v) ? Number(v) : 0;
}
