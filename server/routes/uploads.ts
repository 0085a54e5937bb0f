// Uploaded sounds: the upload itself, the files under /uploads/ (with their
// real type and byte ranges), a stored file as a data URI, and the match of a
// pad that lost its address.
import type { FastifyInstance } from "fastify";
import { clientCeiling } from "../auth/rate-limit";
import { getSessionUser } from "../auth/session";
import { httpError } from "../http-error";
import { TEAM_DELETED } from "../teams/guard";
import { sniffAudio } from "../uploads/sniff";
import { UPLOAD_FILE_PATTERN, nameKey, newUploadPath, uploadPathOf } from "../uploads/naming";
import { sendStoredFile } from "../uploads/send-file";
import { dataUri, findUpload, saveUpload } from "../uploads/store";
import { matchPadUpload } from "../uploads/match";
import { refundUploadBudget, spendUploadBudget } from "../uploads/budget";
import { MAX_ID_LENGTH, object, text, type StrictTypes } from "../validation";
import { PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

/** Largest sound accepted: a few minutes of compressed audio, or a minute of WAV. */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/**
 * Uploads per client address in ten minutes: a large import fits, a script
 * filling the database does not. No failure counter guards uploads, and this
 * ceiling refuses before a byte of the body is read. Each server process
 * counts on its own.
 */
export const UPLOADS_PER_CLIENT = 300;
const UPLOAD_CEILING = clientCeiling(UPLOADS_PER_CLIENT, 10 * 60 * 1000, "Too many uploads in a short time. Please wait a few minutes and try again.");
/** Matches answer the file inline only up to this size; larger ones are fetched by address. */
const INLINE_MATCH_BYTES = 2 * 1024 * 1024;

const FORMATS_TEXT = "MP3, WAV, M4A, OGG, AAC, FLAC, WEBM, OPUS or MP4";

// File names and pad labels may hold tabs and the like; only NUL is refused there.
const loose = (title: string, maxLength: number) => text(title, maxLength, { allowControls: true });

const queries = {
  upload: object({ name: loose("File name", 300) }),
  audioData: object({ url: text("Sound address", 2000) }, ["url"]),
  match: object({ label: loose("Label", 300), id: text("Pad id", MAX_ID_LENGTH), category: loose("Category", 300) }),
};

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();
  // Raw bytes, for this area's routes only.
  const rawBytes = (_req: unknown, body: Buffer, done: (err: null, body: Buffer) => void) => done(null, body);
  for (const type of ["application/octet-stream", /^audio\//, /^video\/mp4/]) {
    app.addContentTypeParser(type, { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES }, rawBytes);
  }

  api.post(
    "/api/upload-audio",
    { bodyLimit: MAX_UPLOAD_BYTES, config: { rateLimit: UPLOAD_CEILING }, schema: { querystring: queries.upload } },
    async (request) => {
      const user = await getSessionUser(app, request);
      if (!user) throw httpError(401, "Please log in to upload sounds.");
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw httpError(400, "The upload was empty.");
      const format = sniffAudio(bytes);
      if (!format) throw httpError(415, `That file is not a sound we can use. Please choose ${FORMATS_TEXT}.`);
      const name = request.query.name?.trim() || "sample.wav";
      await spendUploadBudget(app.db, app.config, user.id, bytes.length);
      const path = newUploadPath(name, format);
      let saved = false;
      try {
        saved = await saveUpload(app.db, {
          path,
          // The public board is nobody's team: its uploads are found by address only.
          teamId: user.activeTeamId === PUBLIC_SFX_TEAM_ID ? null : user.activeTeamId,
          userId: user.id,
          nameKey: nameKey(name),
          contentType: format.contentType,
          data: bytes,
        });
      } finally {
        if (!saved) await refundUploadBudget(app.db, app.config, user.id, bytes.length);
      }
      if (!saved) throw httpError(404, TEAM_DELETED);
      return { ok: true, audioUrl: path };
    },
  );

  app.get<{ Params: { file: string } }>("/uploads/:file", { compress: false }, async (request, reply) => {
    const file = request.params.file;
    const upload = UPLOAD_FILE_PATTERN.test(file) ? await findUpload(app.db, `/uploads/${file}`, app.storedFiles) : null;
    if (!upload) return reply.status(404).type("text/plain").send("Not found");
    // The address holds a random part and is never reused, so the bytes behind it never change.
    return sendStoredFile(request, reply, { name: file, contentType: upload.contentType, data: upload.data });
  });

  api.get("/api/audio-data", { schema: { querystring: queries.audioData } }, async (request, reply) => {
    const path = uploadPathOf(request.query.url);
    const upload = path ? await findUpload(app.db, path, app.storedFiles) : null;
    if (!upload) return reply.status(404).send({ ok: false, error: "That sound is not stored here." });
    return { ok: true, audioDataUri: dataUri(upload) };
  });

  api.get("/api/match-pad-label", { schema: { querystring: queries.match } }, async (request, reply) => {
    const user = await getSessionUser(app, request);
    const { label = "", id = "", category = "" } = request.query;
    const path = label.trim() || id.trim() ? await matchPadUpload(app.db, user, { label, id, category }) : null;
    const upload = path ? await findUpload(app.db, path) : null;
    if (!upload) return reply.status(404).send({ ok: false, error: "No stored sound matches that pad." });
    return upload.data.length <= INLINE_MATCH_BYTES
      ? { ok: true, audioUrl: upload.path, audioDataUri: dataUri(upload) }
      : { ok: true, audioUrl: upload.path };
  });
}
