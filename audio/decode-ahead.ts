// Decoding ahead: in idle time the sounds of the pads on screen are decoded,
// and the studio presets among them synthesised, before anyone taps them, so
// a first tap takes the cached path and starts in its own event. It needs no
// gesture (audio/engine decodes on an offline context until the live one
// runs) and stops where the decoded-audio budget would be exceeded; generated
// pads are rendered at their first tap only, a render being too costly to
// spend on a pad nobody plays.
import { loadBuiltinUploads } from "../board/builtin-uploads";
import { onBoardPadsArrived } from "../board/state";
import type { Pad } from "../board/model/types";
import { board } from "./board-link";
import { fetchAndDecodeAudioUrl } from "./download";
import { customAudioBuffers, decodedAudioFits, remoteAudioBufferCache } from "./engine";
import { idleRunner, whenIdle } from "./idle";
import { isRenderedPad, isUploadPad, keepDecodedUpload } from "./playback";
import { getOrBuildStudioPresetBuffer } from "./presets";

const SCROLL_SETTLE_MS = 200;
// A pad whose length is not known yet is counted as this long against the budget.
const UNKNOWN_SECONDS = 3;

/** The pads whose cards show in the window now, in the grid's order. */
function padsOnScreen(): Pad[] {
  const byId = new Map(board().pads().map((p) => [p.id, p]));
  const height = window.innerHeight;
  const width = window.innerWidth;
  const out: Pad[] = [];
  for (const card of document.querySelectorAll<HTMLElement>("[data-pad-id]")) {
    const pad = byId.get(card.dataset.padId ?? "");
    if (!pad) continue;
    const box = card.getBoundingClientRect();
    if (box.bottom > 0 && box.top < height && box.right > 0 && box.left < width && box.width > 0) out.push(pad);
  }
  return out;
}

async function prepare(pad: Pad): Promise<boolean> {
  if (customAudioBuffers.has(pad.id) || isRenderedPad(pad)) return true;
  if (!isUploadPad(pad)) {
    getOrBuildStudioPresetBuffer(pad.preset);
    return true;
  }
  // Pads without an address are recovered at start-up; those that still have none wait for a tap.
  const url = pad.audioUrl;
  if (!url) return true;
  const seconds = Number(pad.duration) > 0 ? Number(pad.duration) : UNKNOWN_SECONDS;
  if (!remoteAudioBufferCache.has(url) && !decodedAudioFits(seconds)) return false;
  const buffer = await fetchAndDecodeAudioUrl(url);
  // A tap may have decoded it meanwhile, or the pad may have gone or changed its sound.
  if (buffer && !customAudioBuffers.has(pad.id) && pad.audioUrl === url) keepDecodedUpload(pad, url, buffer);
  return true;
}

async function decodeOnScreen(): Promise<void> {
  // Built-in sounds come from the shipped table, never from the network.
  await loadBuiltinUploads();
  for (const pad of padsOnScreen()) {
    await whenIdle();
    if (!(await prepare(pad))) return;
  }
}

let started = false;

/** Start-up's one call, after the first render: now, after every board load or pull, and when a scroll settles. */
export function startDecodingAhead(): void {
  if (started) return;
  started = true;
  const run = idleRunner("decode ahead", decodeOnScreen);
  run();
  onBoardPadsArrived(run);
  let settle: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    clearTimeout(settle);
    settle = setTimeout(run, SCROLL_SETTLE_MS);
  };
  document.addEventListener("scroll", later, { capture: true, passive: true });
  window.addEventListener("resize", later);
}
