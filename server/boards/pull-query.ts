// The query of a board pull, shared by the route and by the answers to unchanged pulls.
import { id, object, text } from "../validation";

export const pullQuery = object({ teamId: id("Team"), t: text("Time", 30) }, ["teamId"]);
