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
   * framework then closes are truly idle.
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

export function closingServer(handler: Handler, settings: ServerSettings): ClosingServer {
  let closing = false;
  /** Connections taken and requests begun, to see when the loop has nothing more to read. */
  let arrivals = 0;
  const inFlight = new Set<ServerResponse>();
  /** Answers under way on each connection (more than one when requests are pipelined). */
  const openOn = new Map<Socket, number>();

  const server = createServer((request, response) => {
    arrivals++;
    const socket = request.socket;
    inFlight.add(response);
    openOn.set(socket, (openOn.get(socket) ?? 0) + 1);
    if (closing) response.shouldKeepAlive = false;
    response.once("close", () => {
      inFlight.delete(response);
      const left = (openOn.get(socket) ?? 1) - 1;
      if (left > 0) openOn.set(socket, left);
      else {
        openOn.delete(socket);
        // An answer whose head had left before the stop began could not say so: end its connection now.
        if (closing && !socket.destroyed) socket.end();
      }
    });
    handler(request, response);
  });
  server.on("connection", () => arrivals++);
  // As the framework would on a server of its own making; the request timeouts keep Node's defaults.
  server.keepAliveTimeout = settings.keepAliveTimeout;

  return {
    server,
    async drain() {
      closing = true;
      for (const response of inFlight) if (!response.headersSent) response.shouldKeepAlive = false;
      let quiet = 0;
      for (let turn = 0; turn < MAX_TURNS && (turn < MIN_TURNS || quiet < QUIET_TURNS); turn++) {
        const seen = arrivals;
        await nextTurn();
        quiet = arrivals === seen ? quiet + 1 : 0;
      }
    },
  };
}
