// One content thread: renders the sounds it is asked for by their index in the table.
import { serveTasks } from "../../server/workers/serve";
import { encodeWav } from "../../synth/core/wav";
import { STARTER_SOUNDS } from "../../synth/starter/recipes";
import { generateSound } from "./generate";

export interface ContentTask {
  index: number;
  /** Also the finished sound as WAV (for listening). */
  wav: boolean;
}

export interface WorkerResult {
  index: number;
  mp3: Uint8Array;
  audioUrl: string;
  duration: number;
  /** The finished sound as WAV, when asked for (for listening). */
  wav?: Uint8Array;
}

serveTasks<ContentTask, WorkerResult>(async ({ index, wav }) => {
  const g = await generateSound(STARTER_SOUNDS[index]);
  const result: WorkerResult = { index, mp3: g.mp3, audioUrl: g.audioUrl, duration: g.duration };
  if (wav) result.wav = new Uint8Array(encodeWav(g.audio.channels, g.audio.sampleRate));
  return result;
});
