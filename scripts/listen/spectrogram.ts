// Spectrogram pictures for the listening reports, drawn by SoX from a WAV file
// (installed from Debian's package the first time, where this process may).
import { spawnSync } from "node:child_process";
import { ensureInstalled } from "./debian";

/** Writes `png` from `wav`; false when SoX is not there. */
export function spectrogram(wav: string, png: string, title: string, log: (line: string) => void): boolean {
  if (!ensureInstalled("/usr/bin/sox", ["sox"], log)) return false;
  const run = spawnSync("sox", [wav, "-n", "remix", "-", "spectrogram", "-x", "900", "-y", "257", "-z", "90", "-t", title, "-o", png], { stdio: "ignore" });
  return run.status === 0;
}
