// Data URI of a 5 MB file beside Node's own base64 and beside btoa over a
// binary string built in 32 768-byte pieces (what the page could do without us).
import { arrayBufferToDataUri } from "../synth/data-uri";
import { report, timeMs } from "./report";

const bytes = new Uint8Array(5 * 1024 * 1024);
for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;

function btoaInPieces(data: Uint8Array): string {
  let binary = "";
  for (let p = 0; p < data.length; p += 32768) {
    binary += String.fromCharCode.apply(null, data.subarray(p, p + 32768) as unknown as number[]);
  }
  return "data:audio/mpeg;base64," + btoa(binary);
}

const viaBuffer = () => "data:audio/mpeg;base64," + Buffer.from(bytes.buffer).toString("base64");
const viaOurs = () => arrayBufferToDataUri(bytes.buffer, "take.mp3");
// Both make 7 MB strings; a first pass of each lets the heap grow to that size
// so neither side pays the early collections alone.
timeMs(viaBuffer, 5);
timeMs(viaOurs, 5);
const node = timeMs(viaBuffer, 25);
const ours = timeMs(viaOurs, 25);
const plain = timeMs(() => btoaInPieces(bytes), 9);
report("data uri 5 MB vs Buffer base64 (ms)", ours, node);
report("data uri 5 MB vs btoa in pieces (ms)", ours, plain);
