// What the audio code needs of the board, the screen and the backend, gathered
// in one place so playback reads like its description. The backend sits above
// audio, so it is reached through the board's hooks.
import { getEmbeddedUploads } from "../board/builtin-uploads";
import { renderGrid } from "../board/grid";
import { boardHooks } from "../board/hooks";
import { saveState } from "../board/operations";
import { setBoostMultiplier, state } from "../board/state";
import type { Pad } from "../board/model/types";

export interface BoardLink {
  boostMultiplier(): number;
  setBoostMultiplier(value: number): void;
  playbackMode(): string;
  pads(): Pad[];
  saveState(): void;
  redrawGrid(): void;
  /** The answer of a backend GET, or nothing when the backend could not be reached. */
  fetchBackend(apiPath: string): Promise<Response | null | undefined>;
  /** Origin that upload paths are relative to. */
  backendOrigin(): string;
  /** Built-in uploads table: upload path → data URI, live. */
  embeddedUploads(): Record<string, string>;
  /** Pulls and merges the active team's board. */
  pullSharedBoard(): unknown;
}

const link: BoardLink = {
  boostMultiplier: () => state.boostMultiplier,
  setBoostMultiplier,
  playbackMode: () => state.playbackMode,
  pads: () => state.pads,
  saveState,
  redrawGrid: renderGrid,
  // Downloads are playback's business, never a tapped button's: they mark none busy.
  fetchBackend: (apiPath) => boardHooks.fetchBackendApiInBackground(apiPath, {}),
  backendOrigin: () => boardHooks.backendBase(),
  embeddedUploads: getEmbeddedUploads,
  pullSharedBoard: () => boardHooks.pull(),
};

export function board(): BoardLink {
  return link;
}
