// A stored sound file over HTTP, as media players want it: its real type, no
// sniffing, cached for ever (a name is never given to other bytes), revalidated
// by name, and one byte range when asked. Served as stored, never compressed,
// so ranges mean the file's own bytes.
import type { FastifyReply, FastifyRequest } from "fastify";
import { parseRange } from "./range";

export function sendStoredFile(request: FastifyRequest, reply: FastifyReply, file: { name: string; contentType: string; data: Buffer }): FastifyReply {
  const size = file.data.length;
  const etag = `"${file.name}"`;
  reply
    .header("content-type", file.contentType)
    .header("x-content-type-options", "nosniff")
    .header("cache-control", "public, max-age=31536000, immutable")
    .header("accept-ranges", "bytes")
    .header("etag", etag);
  if (request.headers["if-none-match"] === etag) return reply.status(304).send();
  const range = parseRange(request.headers.range, size);
  if (range.kind === "unsatisfiable") {
    return reply.status(416).header("content-range", `bytes */${size}`).type("text/plain").send("Range not satisfiable");
  }
  if (range.kind === "part") {
    return reply.status(206).header("content-range", `bytes ${range.start}-${range.end}/${size}`).send(file.data.subarray(range.start, range.end + 1));
  }
  return reply.send(file.data);
}
