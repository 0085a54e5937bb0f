// Each account's daily upload budget, sounds and bytes, counted in the
// database so every server process spends the same budget. A refused upload
// costs nothing, and one that fails to be stored is handed back.
import type { Config } from "../config";
import type { Db } from "../db";
import { httpError } from "../http-error";
import { giveBack, spend, type Limit } from "../auth/rate-limit";

const DAY_MS = 24 * 60 * 60 * 1000;

type BudgetConfig = Pick<Config, "uploadDailyFiles" | "uploadDailyMb">;

function budgets(config: BudgetConfig): { files: Limit; kib: Limit } {
  return {
    files: { name: "upload-files", max: config.uploadDailyFiles, windowMs: DAY_MS },
    kib: { name: "upload-kib", max: config.uploadDailyMb * 1024, windowMs: DAY_MS },
  };
}

const kibOf = (bytes: number) => Math.ceil(bytes / 1024);

/** Takes one sound of this size from the account's budget, or refuses with 429 (sounds) or 413 (bytes). */
export async function spendUploadBudget(db: Db, config: BudgetConfig, userId: string, bytes: number): Promise<void> {
  const { files, kib } = budgets(config);
  if (!(await spend(db, files, userId, 1))) {
    throw httpError(429, `You’ve uploaded ${files.max} sounds today, the most for one day. Please try again tomorrow.`);
  }
  if (!(await spend(db, kib, userId, kibOf(bytes)))) {
    await giveBack(db, [[files, userId]]);
    throw httpError(413, `This sound would take your uploads past ${config.uploadDailyMb} MB of sounds a day. Please try again tomorrow, or choose a smaller file.`);
  }
}

/** Hands back what spendUploadBudget took, for an upload that was not stored. */
export async function refundUploadBudget(db: Db, config: BudgetConfig, userId: string, bytes: number): Promise<void> {
  const { files, kib } = budgets(config);
  await giveBack(db, [[files, userId]]);
  await giveBack(db, [[kib, userId]], kibOf(bytes));
}
