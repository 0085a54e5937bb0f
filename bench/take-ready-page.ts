// The page's road from Generate to a playable take, on its own for the
// take-ready benchmark: the start request, the status polls, and the mix of
// the layers into the buffer the sheet plays. "fixed" polls as the sheet did
// before (first after 4 s, then every 2 s, each answered at once), the
// baseline beside it.
import { qdMixLayers } from "../audio/take-mixer";
import { qdRunMusicTake, type MusicTakeRequest, type Polling } from "../sources/tag-run";

const FIXED: Polling = { schedule: (_elapsedMs, polls) => (polls === 0 ? 4000 : 2000), waitMs: 0 };

async function takeReadyMs(request: MusicTakeRequest, polling: "page" | "fixed"): Promise<number> {
  const context = new OfflineAudioContext(2, 44_100, 44_100);
  const t0 = performance.now();
  const answer = await qdRunMusicTake(request, undefined, polling === "fixed" ? FIXED : undefined);
  if (answer instanceof ArrayBuffer) throw new Error("expected a layered take");
  const buffer = await qdMixLayers(context, answer);
  if (buffer.duration < request.durationSec - 1) throw new Error(`a take of ${buffer.duration} s`);
  return performance.now() - t0;
}

Object.assign(window, { qdTakeReadyMs: takeReadyMs });
document.documentElement.dataset.ready = "1";
