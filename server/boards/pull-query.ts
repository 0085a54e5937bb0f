// The query of a board pull, shared by the route and by the answers to unchanged pulls.
import { object, text } from "../validation";

export const pullQuery = object({ teamId: text("Team", 120, { minLength: 1 }), t: text("Time", 30) }, ["teamId"]);
