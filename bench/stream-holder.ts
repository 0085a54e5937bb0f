// Holds change streams open for the benchmarks, in a process of its own so
// that the load generator's event loop never also reads their heartbeats.
// Takes QD_HOLD_URL, QD_HOLD_TOKENS (comma-separated) and QD_HOLD_COUNT; prints
// "open <n>" once every stream is ready, then waits to be killed.
import { connect, type Socket } from "node:net";

/** Opens a stream on a plain socket (lighter than fetch) and resolves once it is ready. */
export function rawStream(url: string, token: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(`GET /api/board-events HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAccept: text/event-stream\r\nAuthorization: Bearer ${token}\r\n\r\n`);
    });
    let got = "";
    const onData = (d: Buffer) => {
      got += d.toString("latin1");
      if (got.includes("event: ready")) {
        socket.off("data", onData);
        // Heartbeats keep coming; they are read and dropped.
        socket.on("data", () => {});
        resolve(socket);
      } else if (/^HTTP\/1\.1 [^2]/.test(got)) reject(new Error(got.split("\r\n")[0]));
    };
    socket.on("data", onData);
    socket.on("error", reject);
  });
}

if (process.env.QD_HOLD_URL) {
  const url = process.env.QD_HOLD_URL;
  const tokens = process.env.QD_HOLD_TOKENS!.split(",");
  const count = Number(process.env.QD_HOLD_COUNT);
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += tokens.length) sockets.push(...(await Promise.all(tokens.map((t) => rawStream(url, t)))));
  console.log(`open ${sockets.length}`);
  setInterval(() => {}, 1 << 30);
}
