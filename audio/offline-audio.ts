// Every pad of the active board playable offline: in idle time after the first
// render, and again after every load or pull that may bring pads, the board's
// uploaded and catalogue sounds (and the recordings a generated pad's plan
// names) are handed to the service worker, which fetches the ones it lacks into
// its bounded sound cache. Fetched, not decoded: decoding is for the pads on
// screen (audio/decode-ahead.ts). Data URIs, built-in sounds and synthesised
// pads need nothing; without a service worker there is nowhere to keep them.
import { QD_OFFLINE_AUDIO_MAX_FILES } from "../app/settings";
import { loadBuiltinUploads } from "../board/builtin-uploads";
import { onBoardPadsArrived } from "../board/state";
import type { Pad } from "../board/model/types";
import { board } from "./board-link";
import { idleRunner } from "./idle";

const KEPT_PATH = /^\/(uploads|catalogue)\/[^/]/;

function addressesOf(pad: Pad): unknown[] {
  const plan = pad.aiSpec?.candidatePlan;
  const planned = plan
    ? [plan.ttsUrl, plan.musicLoopUrl, ...(Array.isArray(plan.primarySfxUrls) ? plan.primarySfxUrls : []), ...(Array.isArray(plan.addonSfxUrls) ? plan.addonSfxUrls : [])]
    : [];
  return [pad.audioUrl, ...planned];
}

/**
 * The sound files of these pads worth keeping, in board order, each once:
 * this origin's /uploads/ and /catalogue/ files that the built-in table does
 * not already hold. At most `maxFiles`.
 */
export function offlineAudioUrls(pads: readonly Pad[], builtin: Readonly<Record<string, string>>, origin: string, maxFiles: number): string[] {
  const out = new Set<string>();
  for (const pad of pads) {
    for (const address of addressesOf(pad)) {
      if (typeof address !== "string" || !address || address.startsWith("data:") || address.startsWith("blob:")) continue;
      let url: URL;
      try {
        url = new URL(address.startsWith("uploads/") ? `/${address}` : address, origin);
      } catch {
        continue;
      }
      if (url.origin !== origin || !KEPT_PATH.test(url.pathname) || Object.prototype.hasOwnProperty.call(builtin, url.pathname)) continue;
      out.add(url.href);
      if (out.size >= maxFiles) return [...out];
    }
  }
  return [...out];
}

async function handOver(): Promise<void> {
  const container = (navigator as Navigator | undefined)?.serviceWorker;
  if (!container) return;
  await loadBuiltinUploads();
  const registration = await container.ready;
  const urls = offlineAudioUrls(board().pads(), board().embeddedUploads(), location.origin, QD_OFFLINE_AUDIO_MAX_FILES);
  if (urls.length > 0) registration.active?.postMessage({ type: "keep-audio", urls });
}

let started = false;

/** Start-up's one call, after the first render. */
export function keepBoardAudioOffline(): void {
  if (started || !globalThis.isSecureContext || !("serviceWorker" in navigator)) return;
  started = true;
  const run = idleRunner("offline audio", handOver);
  run();
  onBoardPadsArrived(run);
}
