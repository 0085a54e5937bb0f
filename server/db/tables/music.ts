// Rows of the tag generator: its jobs, removed an hour after they finish or
// with their account or team, and the reported takes, kept for the makers to review.
import type { Generated } from "kysely";

type Millis = number | string;

/** "held" while its start is checked against the limits, then "queued", "running", and "done" or "failed". */
export type MusicJobStatus = "held" | "queued" | "running" | "done" | "failed";

export interface MusicJobRow {
  /** SHA-256 of the job id, hexadecimal. */
  key: string;
  user_id: string;
  team_id: string;
  status: MusicJobStatus;
  /** The normalised request. */
  request_json: string;
  /** `{ plan, parts }` once done. */
  result_json: string | null;
  /** The message for the user once failed. */
  error: string | null;
  /** The server process that claimed it last. */
  worker: string | null;
  attempts: Generated<number>;
  created_at: Millis;
  started_at: Millis | null;
  finished_at: Millis | null;
}

export interface MusicReportRow {
  id: string;
  /** The reporter; null once their account is deleted, the report itself being kept for review. */
  user_id: string | null;
  /** The reporter's team at the time; null for none, or once it is deleted. */
  team_id: string | null;
  /** The take's title as the page showed it. */
  take: string;
  words: string;
  /** The music style asked for. */
  vibe: string;
  created_at: Millis;
}

/** The sound of a reported take, as the reporter's device sent it. */
export interface ReportAudioRow {
  report_id: string;
  mime: string;
  data: Buffer;
  created_at: Millis;
}

export interface MusicTables {
  music_jobs: MusicJobRow;
  music_reports: MusicReportRow;
  report_audio: ReportAudioRow;
}
