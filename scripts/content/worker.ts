// One generator worker: renders the sounds it is asked for by their index in the table.
import { parentPort } from "node:worker_threads";
import { STARTER_SOUNDS } from "../../synth/starter/recipes";
import { generateSound } from "./generate";
import { encodeWav } from "../../synth/core/wav";

export interface WorkerResult {
  index: number;
  mp3: Uint8Array;
  audioUrl: string;
  duration: number;
  /** The finished sound as WAV, when asked for (for listening). */
  wav?: Uint8Array;
}

parentPort?.on("message", async ({ index, wav }: { index: number; wav: boolean }) => {
  const g = await generateSound(STARTER_SOUNDS[index]);
  const result: WorkerResult = { index, mp3: g.mp3, audioUrl: g.audioUrl, duration: g.duration };
  if (wav) result.wav = new Uint8Array(encodeWav(g.audio.channels, g.audio.sampleRate));
  parentPort!.postMessage(result);
});
