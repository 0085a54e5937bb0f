// A render worker for our own effects: renders the ones it is asked for by their index in the table.
import { parentPort } from "node:worker_threads";
import { renderOwnAudio, type OwnAudio } from "./render";
import { OWN_EFFECTS } from "../../../synth/catalogue/table";

export interface OwnWorkerResult extends OwnAudio {
  index: number;
}

parentPort?.on("message", async ({ index }: { index: number }) => {
  const audio = await renderOwnAudio(OWN_EFFECTS[index]);
  const result: OwnWorkerResult = { index, ...audio };
  parentPort!.postMessage(result, [audio.bytes.buffer as ArrayBuffer]);
});
