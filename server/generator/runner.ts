// One server process's share of the job queue: while the generator pool has a
// free thread it claims the oldest queued job, renders it there and writes the
// take back. It looks for work when a start in this process wakes it, when a
// take finishes, and every poll interval for jobs started through the other
// processes; now and then it also sweeps the table. At its start it takes back
// the jobs an earlier run in its place was rendering when it stopped.
import { randomBytes } from "node:crypto";
import type { Db, DbOptions } from "../db";
import { claimNextJob, failJob, releaseJob, sweepJobs, takeBackCutOff, workerName, type ClaimedJob } from "./jobs";
import type { GeneratorPool } from "./pool";
import type { MusicTakeDeps } from "./render";

export interface JobRunnerOptions {
  /** How the generator's threads open the same database, to store the takes they render. */
  database: DbOptions;
  /** How often to look for jobs started elsewhere. */
  pollMs?: number;
  sweepEveryMs?: number;
  /** A job running this long has lost its process (QD_STALLED_TAKE_SECONDS). */
  staleAfterMs: number;
  /** What the take's effects are looked up in, asked anew for every take. */
  deps?: () => MusicTakeDeps;
  log?: (message: string, error?: unknown) => void;
}

export interface JobRunner {
  /** This process's name in the jobs it claims; its place is known once it starts. */
  readonly worker: string;
  /**
   * Starts claiming, from `place`: what stands for this process among the
   * processes on the database, the same after a restart (its host and port).
   */
  start(place: string): Promise<void>;
  /** A job was queued here: look now rather than at the next poll. */
  wake(): void;
  /** Calls `listener` whenever a take this process renders finishes, fails or is handed back, and at the close; returns the way to stop. */
  onSettled(listener: () => void): () => void;
  /** Stops claiming, ends the renders under way and hands their jobs back to the queue. */
  close(): Promise<void>;
}

const DEFAULT_POLL_MS = 500;
const DEFAULT_SWEEP_MS = 60 * 1000;

export function createJobRunner(db: Db, pool: GeneratorPool, options: JobRunnerOptions): JobRunner {
  const run = `${process.pid}.${randomBytes(4).toString("hex")}`;
  let worker = workerName("unplaced", run);
  const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
  const sweepEveryMs = options.sweepEveryMs ?? DEFAULT_SWEEP_MS;
  const staleAfterMs = options.staleAfterMs;
  const log = options.log ?? (() => {});
  const renders = new Set<Promise<void>>();
  // Status requests waiting for a take: told the moment one of this process's renders ends.
  const settledListeners = new Set<() => void>();
  const settle = () => {
    for (const listener of [...settledListeners]) listener();
  };
  let timer: NodeJS.Timeout | null = null;
  let closing = false;
  let pumping: Promise<void> | null = null;
  let again = false;
  let lastSweep = 0;

  async function render(job: ClaimedJob): Promise<void> {
    try {
      await pool.renderInto(job.request, options.deps?.(), { database: options.database, key: job.key, worker });
    } catch (error) {
      if (closing) await releaseJob(db, job.key, worker);
      else await failJob(db, job.key, worker, error instanceof Error && error.message ? error.message : "Generation failed. Please try again.");
    }
  }

  function track(job: ClaimedJob): void {
    const done: Promise<void> = render(job)
      .catch((error) => log("a take's result could not be stored", error))
      .finally(() => {
        renders.delete(done);
        settle();
        wake();
      });
    renders.add(done);
  }

  function pump(): Promise<void> {
    if (pumping) {
      again = true;
      return pumping;
    }
    pumping = claimWhileFree().finally(() => {
      pumping = null;
    });
    return pumping;
  }

  async function claimWhileFree(): Promise<void> {
    try {
      do {
        again = false;
        if (Date.now() - lastSweep >= sweepEveryMs) {
          lastSweep = Date.now();
          await sweepJobs(db, staleAfterMs);
        }
        while (!closing && renders.size < pool.size) {
          const job = await claimNextJob(db, worker);
          if (!job) break;
          track(job);
        }
      } while (again && !closing);
    } catch (error) {
      // A database that is briefly away: the next poll tries again.
      log("the job queue could not be read", error);
    }
  }

  function wake(): void {
    // Before its start the runner has no place to claim jobs in.
    if (timer && !closing) void pump();
  }

  return {
    get worker() {
      return worker;
    },
    async start(place) {
      if (timer || closing) return;
      worker = workerName(place, run);
      timer = setInterval(wake, pollMs);
      timer.unref();
      try {
        await takeBackCutOff(db, place, worker);
      } catch (error) {
        // The sweep takes them back later.
        log("the jobs of an earlier run could not be taken back", error);
      }
      wake();
    },
    wake,
    onSettled(listener) {
      settledListeners.add(listener);
      if (closing) queueMicrotask(listener);
      return () => settledListeners.delete(listener);
    },
    async close() {
      closing = true;
      settle();
      if (timer) clearInterval(timer);
      timer = null;
      await pumping;
      await pool.close();
      await Promise.all([...renders]);
    },
  };
}
