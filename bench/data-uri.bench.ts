// Data URI of a 5 MB file beside Node's own base64.
import { arrayBufferToDataUri } from "../synth/data-uri";
import { report, timeMs } from "./report";

const bytes = new Uint8Array(5 * 1024 * 1024);
for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;

const ours = timeMs(() => arrayBufferToDataUri(bytes.buffer, "take.mp3"), 25);
const node = timeMs(() => "data:audio/mpeg;base64," + Buffer.from(bytes.buffer).toString("base64"), 25);
report("data uri 5 MB (ms)", ours, node);
