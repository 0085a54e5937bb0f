// The sound catalogue over HTTP: the search of the Add Sounds sheet, open to
// anyone, and the clips' files under /catalogue/.
import type { FastifyInstance } from "fastify";
import { catalogueSearch } from "../catalogue/answers";
import { sendStoredFile } from "../uploads/send-file";
import { findClipFile } from "../catalogue/store";
import { clientCeiling } from "../auth/rate-limit";
import { object, text, type StrictTypes } from "../validation";

/**
 * Searches per client address a minute: a person typing sends one per pause,
 * a school behind one address a few dozen; a script walking the catalogue is
 * slowed. Each server process counts on its own.
 */
export const SEARCHES_PER_CLIENT = 300;
const SEARCH_CEILING = clientCeiling(SEARCHES_PER_CLIENT, 60 * 1000, "Too many searches in a short time. Please wait a minute and try again.");

// A pasted paragraph is still a search (its first words count); tabs and the like are separators.
const searchQuery = object({ q: text("Search", 2000, { allowControls: true }) });

const CLIP_FILE = /^[A-Za-z0-9_-]{1,80}_[0-9a-f]{10}\.(mp3|ogg)$/;

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();
  const search = catalogueSearch(app.db);

  api.get("/api/sounds/search", { config: { rateLimit: SEARCH_CEILING }, schema: { querystring: searchQuery } }, async (request, reply) => {
    const json = await search(request.query.q ?? "");
    return reply.type("application/json; charset=utf-8").send(json);
  });

  app.get<{ Params: { file: string } }>("/catalogue/:file", { compress: false }, async (request, reply) => {
    const name = request.params.file;
    const clip = CLIP_FILE.test(name) ? await findClipFile(app.db, name, app.storedFiles) : null;
    if (!clip) return reply.status(404).type("text/plain").send("Not found");
    return sendStoredFile(request, reply, { name, contentType: clip.mime, data: clip.data });
  });
}
