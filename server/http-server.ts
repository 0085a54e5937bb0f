// The HTTP server under the app, made by us so that unchanged pulls can be
// answered ahead of the framework, and closed so that a stop loses nothing:
// a request whose bytes reached the server before the signal gets its answer,
// and every connection ends with the answer it carries.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface ServerSettings {
  /** How long a connection stays open after an answer, in ms. */
  keepAliveTimeout: number;
}

export interface ClosingServer {
  server: Server;
  /**
   * From now on every answer ends its connection; resolves once the bytes
   * that had reached the server are read, so that the idle connections the
   * framework then closes are truly idle, and the connections that sent
   * nothing are closed.
   */
  drain(): Promise<void>;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

// Reading what has arrived takes a few turns of the event loop: one for the
// connections the kernel holds to be taken, one for their bytes to be read.
const MIN_TURNS = 3;
const QUIET_TURNS = 2;
const MAX_TURNS = 20;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The answer a connection is writing now: Node's own field, which its closeIdleConnections reads too. */
function currentAnswer(socket: Socket): ServerResponse | null {
  return (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage ?? null;
}

export function closingServer(handler: Handler, settings: ServerSettings): ClosingServer {
  let closing = false;
  /** Connections taken and requests begun, to see when the loop has nothing more to read. */
  let arrivals = 0;
  // Kept per connection rather than per request: every pull of every device passes here.
  const connections = new Set<Socket>();

  const server = createServer((request, response) => {
    arrivals++;
    if (closing) response.shouldKeepAlive = false;
    handler(request, response);
  });
  server.on("connection", (socket: Socket) => {
    arrivals++;
    connections.add(socket);
    socket.once("close", () => connections.delete(socket));
  });
  // As the framework would on a server of its own making; the request timeouts keep Node's defaults.
  server.keepAliveTimeout = settings.keepAliveTimeout;

  return {
    server,
    async drain() {
      closing = true;
      for (const socket of connections) {
        const answer = currentAnswer(socket);
        if (!answer || answer.writableFinished) continue;
        if (!answer.headersSent) answer.shouldKeepAlive = false;
        // Its head left before the stop began and could not say so: end the connection once it is written.
        else answer.once("finish", () => socket.end());
      }
      let quiet = 0;
      for (let turn = 0; turn < MAX_TURNS && (turn < MIN_TURNS || quiet < QUIET_TURNS); turn++) {
        const seen = arrivals;
        await nextTurn();
        quiet = arrivals === seen ? quiet + 1 : 0;
      }
      // A connection that has sent nothing at all (a browser's preconnect, a spare one of a client's
      // pool) carries no request, yet Node's close of idle connections passes it by, and the stop
      // would wait for as long as its client keeps it open.
      for (const socket of connections) if (socket.bytesRead === 0 && !currentAnswer(socket)) socket.destroy();
    },
  };
}
