// The sound catalogue over HTTP: the search of the Add Sounds sheet, open to
// anyone, the clips' files under /catalogue/, and the credits of the clips a
// board plays (for an exported board).
import type { FastifyInstance } from "fastify";
import { catalogueSearch } from "../catalogue/answers";
import { sendStoredFile } from "../uploads/send-file";
import { findClipFile } from "../catalogue/store";
import { clientCeiling } from "../auth/rate-limit";
import { creditsForAddresses } from "../catalogue/credits";
import { MAX_PADS } from "../boards/push-schema";
import { list, object, text, type StrictTypes } from "../validation";

/**
 * Searches per client address a minute: a person typing sends one per pause,
 * a school behind one address a few dozen; a script walking the catalogue is
 * slowed. Each server process counts on its own.
 */
export const SEARCHES_PER_CLIENT = 300;
const SEARCH_CEILING = clientCeiling(SEARCHES_PER_CLIENT, 60 * 1000, "Too many searches in a short time. Please wait a minute and try again.");

// A pasted paragraph is still a search (its first words count); tabs and the like are separators.
const searchQuery = object({ q: text("Search", 2000, { allowControls: true }) });

/**
 * Credit look-ups per client address in ten minutes: one per export. Each
 * reads the board's uploads, so a script is slowed well before that costs much.
 */
export const CREDIT_LOOKUPS_PER_CLIENT = 30;
const CREDIT_CEILING = clientCeiling(CREDIT_LOOKUPS_PER_CLIENT, 10 * 60 * 1000, "Too many board exports in a short time. Please wait a few minutes and try again.");
const creditsBody = object({ urls: list("Sounds", text("Sound address", 2000), MAX_PADS) }, ["urls"]);

const CLIP_FILE = /^[A-Za-z0-9_-]{1,80}_[0-9a-f]{10}\.(mp3|ogg)$/;

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();
  const search = catalogueSearch(app.db);

  api.get("/api/sounds/search", { config: { rateLimit: SEARCH_CEILING }, schema: { querystring: searchQuery } }, async (request, reply) => {
    const json = await search(request.query.q ?? "");
    return reply.type("application/json; charset=utf-8").send(json);
  });

  // Open to anyone, as the catalogue and the uploads' addresses are.
  api.post("/api/sounds/credits", { config: { rateLimit: CREDIT_CEILING }, schema: { body: creditsBody } }, async (request) => {
    return { ok: true, credits: await creditsForAddresses(app.db, request.body.urls) };
  });

  app.get<{ Params: { file: string } }>("/catalogue/:file", { compress: false }, async (request, reply) => {
    const name = request.params.file;
    const clip = CLIP_FILE.test(name) ? await findClipFile(app.db, name, app.storedFiles) : null;
    if (!clip) return reply.status(404).type("text/plain").send("Not found");
    return sendStoredFile(request, reply, { name, contentType: clip.mime, data: clip.data });
  });
}
