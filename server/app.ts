// Builds the Fastify app without listening, so tests can start it on a free port.
import { existsSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { LogController, type FastifyError, type FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";
import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { Config } from "./config";
import { apiRoutes } from "./routes";
import { logRequest } from "./auth/log-redact";
import { strictValidatorCompiler } from "./validation";
import { unchangedPulls, type UnchangedPulls } from "./boards/unchanged-pull";
import { pullMemory, type PullMemory } from "./boards/pull-memory";
import { backgroundSettled } from "./background";
import { dialectOf, type Db } from "./db";
import { localChangeBus, postgresChangeBus, type ChangeBus } from "./changes/bus";
import { boardStreams, CLOSING_RETRY_MS, type BoardStreams } from "./changes/streams";
import { closingServer, type ClosingServer } from "./http-server";
import { createFileCache, type FileCache } from "./uploads/file-cache";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    /** Routes hand this to the query functions of server/<area>/. */
    db: Db;
    /** Writes that others' answers depend on are announced here, to every process of the deployment. */
    changes: ChangeBus;
    /** The pulls' checks, remembered for a few seconds (server/boards/pull-memory.ts). */
    pullChecks: PullMemory;
    /** The change streams this process holds open. */
    boardStreams: BoardStreams;
    /** Sound files served lately, kept in memory (uploads/file-cache.ts). */
    storedFiles: FileCache;
  }
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DIST_DIR = join(root, "dist");
export const PUBLIC_DIR = join(root, "public");

/**
 * How long a connection is kept open after an answer: past the pull interval
 * of 6 s, so a phone's pulls share one connection, and past the idle time of
 * the usual load balancers (60 s), so the balancer, not the server, ends idle
 * connections and never sends a request down one the server is closing.
 */
export const KEEP_ALIVE_MS = 72_000;

/** Largest JSON body any route accepts unless it sets its own limit. */
export const JSON_BODY_LIMIT = 2 * 1024 * 1024;

export const SECURITY_HEADER_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:"],
      mediaSrc: ["'self'", "data:", "blob:"],
      fontSrc: ["'self'", "data:"],
      connectSrc: ["'self'", "data:", "blob:"],
      // The app icon installs a manifest it generates in memory.
      manifestSrc: ["'self'", "blob:"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      frameAncestors: ["'self'"],
      formAction: ["'self'"],
    },
  },
  // The page embeds its own showcase frames and plays media from data: and blob: addresses.
  crossOriginEmbedderPolicy: false,
} satisfies HelmetOptions;

/**
 * The security headers every answer carries, those of the header library
 * that the Fastify helmet plugin wraps. They depend on the options alone, so
 * they are worked out once: the plugin rebuilds the whole header middleware,
 * policy parsing included, on every request.
 */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const sink = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    // Nothing we send carries X-Powered-By, the one header it removes.
    removeHeader: () => {},
  };
  // The middleware only ever sets and removes headers on the answer.
  helmet(options)({} as IncomingMessage, sink as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * One line per request, once answered: refusals and faults at info, the rest
 * at debug. Two info lines for every request cost more than a board pull.
 */
function requestLog(): LogController {
  const log = new LogController();
  const completed = log.requestCompleted.bind(log);
  log.incomingRequest = () => {};
  log.requestCompleted = (error, request, reply) => {
    if (error) return completed(error, request, reply);
    const level = reply.statusCode >= 400 ? "info" : "debug";
    reply.log[level]({ req: request, res: reply, responseTime: reply.elapsedTime }, "request completed");
  };
  return log;
}

/**
 * What the framework believes of X-Forwarded-For. It ignores a bare hop count
 * (it cannot check the nearest peer), so a count becomes our own rule: the
 * request's peer and the entries its proxies added, read from the right, are
 * proxies; the one after them is the client.
 */
function trustedProxies(setting: Config["trustProxy"]): false | string | ((address: string, hop: number) => boolean) {
  if (setting === false) return false;
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  return setting.join(",");
}

export interface AppOptions {
  config: Config;
  db: Db;
  logger?: boolean;
  /** The built page to serve; dist/ (or public/ before any build) unless given. */
  pageDir?: string;
}

export async function buildApp({ config, db, logger = true, pageDir }: AppOptions): Promise<FastifyInstance> {
  // A silent logger still costs a child logger per request.
  const logging = logger && config.logLevel !== "silent";
  // Pulls of an unchanged board are answered ahead of the framework, unless every request is to be logged.
  let pulls: UnchangedPulls | null = null;
  let http!: ClosingServer;
  const app = Fastify({
    serverFactory: (handler, options) => {
      const early = (request: IncomingMessage, response: ServerResponse) => {
        if (!pulls?.mayAnswer(request)) return handler(request, response);
        pulls.answer(request, response).then(
          (answered) => answered || handler(request, response),
          () => handler(request, response),
        );
      };
      // The framework hands over its own options, the keep-alive time among them.
      http = closingServer(early, { keepAliveTimeout: Number(options.keepAliveTimeout) });
      return http.server;
    },
    keepAliveTimeout: KEEP_ALIVE_MS,
    // A request read while the server closes is one that reached it before the stop: it gets a real answer.
    return503OnClosing: false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: trustedProxies(config.trustProxy),
    logger: logging
      ? {
          level: config.logLevel,
          // Request bodies are never logged; these headers carry secrets.
          redact: ["req.headers.authorization", "req.headers.cookie"],
          serializers: { req: logRequest },
        }
      : false,
    logController: requestLog(),
  });
  app.decorate("config", config);
  app.decorate("db", db);
  app.decorate("storedFiles", createFileCache(config.fileCacheMb * 1024 * 1024));
  const changes = dialectOf(db) === "postgres" && config.databaseUrl ? await postgresChangeBus(db, config.databaseUrl, app.log) : localChangeBus(app.log);
  app.decorate("changes", changes);
  app.decorate("pullChecks", pullMemory(db, config, changes, config.sessionMemoryMs));
  app.decorate("boardStreams", boardStreams(db, config, changes, app.log, {
    perAccount: config.streamsPerAccount,
    perClient: config.streamsPerClient,
    heartbeatMs: config.streamHeartbeatMs,
  }));
  if (!["debug", "trace"].includes(config.logLevel)) pulls = unchangedPulls(app.pullChecks);
  // Before the framework closes the idle connections and stops listening, what has
  // arrived is read, so a request sent before the stop is never cut off unanswered.
  // Open streams would hold the close up: they end first, their pages told to come
  // back in a moment (elsewhere, behind a balancer), and their connections end with them.
  app.addHook("preClose", async () => {
    pulls?.stop();
    app.boardStreams.closeAll(CLOSING_RETRY_MS);
    await http.drain();
    // After the framework's close of the listener, which follows this hook at once.
    setImmediate(() => app.log.info("no longer taking connections"));
  });
  // Once the last answer is out, the work answers left running; then the caller may close the database.
  app.decorate("backgroundWork", new Set<Promise<void>>());
  app.addHook("onClose", () => backgroundSettled(app));
  app.addHook("onClose", async () => {
    app.pullChecks.close();
    await changes.close();
  });
  // Every route's body and query are checked by our own strict validator.
  app.setValidatorCompiler(strictValidatorCompiler);

  const headers = securityHeaders(SECURITY_HEADER_OPTIONS);
  // Among the reply's own headers, which error answers keep too: headers set
  // on the raw answer are checked once more, one by one, when it is written.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  await app.register(compress, { threshold: 1024 });
  // Only for the routes that ask for a ceiling in their config; sign-in and
  // code tries are counted in the database instead, so all processes agree.
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    let message: string;
    // The framework's own refusal of a body past its limit; our own 413s say what is too large.
    if (status === 413 && error.code) message = "That request is too large.";
    else if (status >= 500) message = "Something went wrong on our side. Please try again.";
    else message = error.message || "Bad request.";
    if (status >= 500) request.log.error({ err: error }, "request failed");
    else request.log.info({ status, code: error.code }, "request refused");
    reply.status(status).type("application/json").send({ ok: false, error: message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/")) {
      return reply.status(404).send({ ok: false, error: "Not found." });
    }
    return reply.status(404).type("text/plain").send("Not found");
  });

  await app.register(apiRoutes);

  const cacheHeaders = (reply: { header(name: string, value: string): unknown }, path: string) => {
    if (/[\\/]assets[\\/]/.test(path)) reply.header("cache-control", "public, max-age=31536000, immutable");
    else reply.header("cache-control", "no-cache");
  };
  // The built page when there is one (npm start always builds); the raw public/ folder otherwise.
  await app.register(fastifyStatic, {
    root: pageDir ?? (existsSync(join(DIST_DIR, "index.html")) ? DIST_DIR : PUBLIC_DIR),
    prefix: "/",
    setHeaders: cacheHeaders,
    cacheControl: false,
    wildcard: false,
  });

  return app;
}
