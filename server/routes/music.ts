// The tag generator's routes: a start queues a job and answers its id, the
// status answers the take once it is made (the page polls it without a token,
// so the id is the only key), and a report keeps a take for the makers to
// review. The process's share of the queue runs alongside, on worker threads.
import type { AddressInfo } from "node:net";
import { hostname } from "node:os";
import type { FastifyInstance } from "fastify";
import { getSessionUser, requireUser } from "../auth/session";
import { takeHits, type Limit } from "../auth/rate-limit";
import { isForeignKeyViolation } from "../db";
import { httpError } from "../http-error";
import { requireTeam, TEAM_DELETED } from "../teams/guard";
import { catalogueDeps } from "../generator/catalogue";
import { readJob, startJob } from "../generator/jobs";
import { createGeneratorPool, MAX_SOUNDS_CHARS, MAX_VIBE_CHARS, MAX_WORDS_CHARS, normaliseMusicTakeRequest } from "../generator";
import { MAX_REPORT_AUDIO_CHARS, reportAudioOf, storeTakeReport } from "../generator/reports";
import { createJobRunner } from "../generator/runner";
import { flag, id, integer, number, object, text, type StrictTypes } from "../validation";
import { PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

const REPORTS: Limit = { name: "take-report-account", max: 30, windowMs: 60 * 60 * 1000 };
const REPORTS_TOO_MANY = "You’ve reported a lot of takes in a short time. Please try again later.";

// Tag lines are joined by line breaks and the style is a two-line field, so
// breaks and tabs pass here; the normaliser turns them into what is spoken.
const words = (title: string, max: number) => text(title, max, { allowControls: true });

const startBody = object({
  words: words("Tag words", MAX_WORDS_CHARS),
  vibe: words("Music style", MAX_VIBE_CHARS),
  sounds: words("Sound effects", MAX_SOUNDS_CHARS),
  // Clamped to 3–10 s by the normaliser.
  durationSec: number("Length", 0, 3600),
  take: integer("Take", 0, 2),
  layers: flag("Layers"),
});

/** The longest a status request may wait for its take; the page asks for less. */
export const MAX_STATUS_WAIT_MS = 3000;
/** How often a waiting request looks at the row, for takes rendered by another process. */
const STATUS_RECHECK_MS = 250;

const statusQuery = object({ id: id("Take id"), wait: integer("Wait", 0, MAX_STATUS_WAIT_MS) }, ["id"]);

const reportBody = object({
  take: words("Take", 200),
  words: words("Tag words", 400),
  vibe: words("Music style", 400),
  // A small WAV copy of the take as a data URI, so the makers can listen to what was reported.
  audio: text("Take's sound", MAX_REPORT_AUDIO_CHARS),
});

/** Where this process listens, as the place of its generator jobs. */
function placeOf(address: AddressInfo | string | null): string {
  const at = typeof address === "string" ? address : address ? `${address.address}:${address.port}` : "";
  return `${hostname()} ${at}`;
}

export async function musicRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();
  const settings = app.config.generator;
  const pool = createGeneratorPool({ size: settings.threads });
  const runner = createJobRunner(app.db, pool, {
    database: { databaseUrl: app.config.databaseUrl, dataDir: app.config.dataDir },
    staleAfterMs: settings.stalledTakeSeconds * 1000,
    deps: () => catalogueDeps(app.db),
    log: (message, error) => app.log.error({ err: error }, message),
  });
  // Once listening: only one process listens at an address, so it and the host name this process's place.
  app.addHook("onListen", async () => runner.start(placeOf(app.server.address())));
  app.addHook("onClose", async () => runner.close());

  // Status requests waiting for a take: woken when one of this process's renders ends, and answered
  // at once with what there is when the server begins to stop (the take goes on in another process).
  const waiters = new Set<() => void>();
  const wakeWaiters = () => {
    for (const wake of [...waiters]) wake();
  };
  let stopping = false;
  runner.onSettled(wakeWaiters);
  app.addHook("preClose", async () => {
    stopping = true;
    wakeWaiters();
  });

  api.post("/api/music/start", { schema: { body: startBody } }, async (request, reply) => {
    const user = await getSessionUser(app, request);
    if (!user) throw httpError(401, "Please log in to make sounds.");
    const teamId = user.activeTeamId;
    if (!teamId || teamId === PUBLIC_SFX_TEAM_ID) throw httpError(403, "Join or create a team to make sounds.");
    await requireTeam(app.db, user, teamId, "write");
    const checked = normaliseMusicTakeRequest(request.body);
    if (!checked.ok) throw httpError(400, checked.error);
    const started = await startJob(app.db, { userId: user.id, teamId, request: checked.request }, settings).catch((error: unknown) => {
      // The team was deleted since it was checked: its jobs go with it.
      if (isForeignKeyViolation(error)) throw httpError(404, TEAM_DELETED);
      throw error;
    });
    if (!started.ok) return reply.status(429).send({ ok: false, error: started.error });
    runner.wake();
    return { ok: true, jobId: started.jobId };
  });

  /** After `ms`, or sooner when one of this process's renders ends or the server stops. */
  function renderEndedOr(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waiters.add(done);
    });
  }

  /**
   * The job's state; a pending one is waited for up to `waitMs`, answered the
   * moment it is done: when a render of this process ends, or at the next look
   * at its row for a take another process renders.
   */
  async function jobWhenReady(jobId: string, waitMs: number) {
    const deadline = Date.now() + waitMs;
    let job = await readJob(app.db, jobId);
    while (job?.status === "pending" && Date.now() < deadline && !stopping) {
      await renderEndedOr(Math.min(STATUS_RECHECK_MS, deadline - Date.now()));
      job = await readJob(app.db, jobId);
    }
    return job;
  }

  api.get("/api/music/status", { schema: { querystring: statusQuery } }, async (request, reply) => {
    reply.header("cache-control", "no-store");
    const job = await jobWhenReady(request.query.id, request.query.wait ?? 0);
    if (!job) return reply.status(404).send({ ok: false, error: "That take is no longer here. Please generate it again." });
    if (job.status === "pending") return reply.status(202).send({ ok: true, status: "pending" });
    if (job.status === "failed") return reply.status(500).send({ ok: false, status: "failed", error: job.error });
    // The stored `{ plan, parts }` goes out as it is: parsing a take's audio only to write it again would hold up the loop.
    return reply.type("application/json").send(`{"ok":true,"status":"done","layered":true,${job.resultJson.slice(1)}`);
  });

  api.post("/api/music/report", { schema: { body: reportBody } }, async (request) => {
    const user = await requireUser(app, request);
    await takeHits(app.db, [[REPORTS, user.id]], REPORTS_TOO_MANY);
    const { take = "", words = "", vibe = "", audio: sent } = request.body;
    const audio = sent ? reportAudioOf(sent) : null;
    if (sent && !audio) throw httpError(400, "The take's sound did not come through. Try reporting it again.");
    await storeTakeReport(app.db, { userId: user.id, teamId: user.activeTeamId, take: take.trim(), words, vibe, audio });
    return { ok: true };
  });
}
