// Takes users report, kept with who reported them and when, and the take's
// sound when the device sent it, for the makers to review.
import { newId, type Db } from "../db";
import { readWav } from "../../synth/core/wav";

/** The page sends a mono copy at 22 050 Hz, under half a megabyte for a 10 s take; this leaves room. */
export const MAX_REPORT_AUDIO_BYTES = 1_000_000;
const WAV_DATA_URI = "data:audio/wav;base64,";
/** The longest data URI of such a file. */
export const MAX_REPORT_AUDIO_CHARS = WAV_DATA_URI.length + Math.ceil(MAX_REPORT_AUDIO_BYTES / 3) * 4;
/** Takes are at most 10 s; a little more for rounding. */
const MAX_REPORT_AUDIO_SECONDS = 11;

/** The WAV file a report's data URI holds, or null when it is not a WAV file of a take's size. */
export function reportAudioOf(dataUri: string): Buffer | null {
  if (!dataUri.startsWith(WAV_DATA_URI)) return null;
  const base64 = dataUri.slice(WAV_DATA_URI.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  const bytes = Buffer.from(base64, "base64");
  if (bytes.length === 0 || bytes.length > MAX_REPORT_AUDIO_BYTES) return null;
  try {
    const wav = readWav(bytes);
    return wav.length > 0 && wav.channels.length <= 2 && wav.length / wav.sampleRate <= MAX_REPORT_AUDIO_SECONDS ? bytes : null;
  } catch {
    return null;
  }
}

export interface TakeReport {
  userId: string;
  teamId: string | null;
  take: string;
  words: string;
  vibe: string;
  /** A WAV copy of the take, checked by the caller. */
  audio: Buffer | null;
}

export async function storeTakeReport(db: Db, report: TakeReport, now = Date.now()): Promise<void> {
  const id = newId("rpt");
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("music_reports")
      .values({
        id,
        user_id: report.userId,
        // The team only while it exists: an account's active team may have just been deleted.
        team_id: (eb) => eb.selectFrom("teams").select("id").where("id", "=", report.teamId),
        take: report.take,
        words: report.words,
        vibe: report.vibe,
        created_at: now,
      })
      .execute();
    if (report.audio) await trx.insertInto("report_audio").values({ report_id: id, mime: "audio/wav", data: report.audio, created_at: now }).execute();
  });
}
