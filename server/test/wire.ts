// One GET written and read as it travels, for counting the bytes of an answer on the wire.
import { connect } from "node:net";

/** The answer's head as the server wrote it, read up to its end (enough for an answer without a body, such as a 304). */
export function rawHead(url: string, path: string, headers: Record<string, string>): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      const lines = [`GET ${path} HTTP/1.1`, `Host: ${hostname}:${port}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
      socket.write(`${lines.join("\r\n")}\r\n\r\n`);
    });
    let got = "";
    socket.on("data", (d) => {
      got += d.toString("latin1");
      if (got.includes("\r\n\r\n")) {
        socket.destroy();
        resolve(got);
      }
    });
    socket.on("error", reject);
  });
}

export type RawAnswer = { status: number; headers: Record<string, string>; body: string } | { lost: string };

export interface RawConnection {
  /** Writes the bytes; resolves once they have left for the server. */
  send(bytes: string | Buffer): Promise<void>;
  /** The next answer on this connection, or how the connection was lost before it came. */
  answer(): Promise<RawAnswer>;
  /** Resolves once the server has closed its side. */
  closed: Promise<void>;
  destroy(): void;
}

/** A keep-alive connection read by hand, answer after answer, as a phone's or a load balancer's would be. */
export function rawConnection(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let buffer = Buffer.alloc(0);
    let lost: string | null = null;
    let wake = () => {};
    let ended!: () => void;
    const closed = new Promise<void>((r) => (ended = r));
    socket.on("data", (d: Buffer) => {
      buffer = Buffer.concat([buffer, d]);
      wake();
    });
    socket.on("error", (e: NodeJS.ErrnoException) => (lost ??= e.code ?? e.message));
    socket.on("close", () => {
      lost ??= "closed";
      ended();
      wake();
    });
    socket.once("error", reject);
    /** One whole answer off the front of the buffer, or null while it is still arriving. */
    const take = (): RawAnswer | null => {
      const end = buffer.indexOf("\r\n\r\n");
      if (end < 0) return null;
      const [statusLine, ...lines] = buffer.subarray(0, end).toString("latin1").split("\r\n");
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(":");
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      const status = Number(statusLine.split(" ")[1]);
      const length = status === 304 || status === 204 ? 0 : Number(headers["content-length"] ?? 0);
      if (buffer.length < end + 4 + length) return null;
      const body = buffer.subarray(end + 4, end + 4 + length).toString("utf8");
      buffer = buffer.subarray(end + 4 + length);
      return { status, headers, body };
    };
    socket.once("connect", () => {
      socket.off("error", reject);
      resolve({
        send: (bytes) => new Promise<void>((done, fail) => socket.write(bytes, (e) => (e ? fail(e) : done()))),
        answer: () =>
          new Promise<RawAnswer>((done) => {
            wake = () => {
              const got = take();
              if (got) done(got);
              else if (lost) done({ lost });
            };
            wake();
          }),
        closed,
        destroy: () => socket.destroy(),
      });
    });
  });
}

/** The bytes of a JSON POST on a keep-alive connection. */
export function jsonRequest(host: string, path: string, body: unknown): Buffer {
  const bytes = Buffer.from(JSON.stringify(body));
  return Buffer.concat([Buffer.from(`POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${bytes.length}\r\n\r\n`), bytes]);
}
