// Every setting the server reads, validated once at start. A bad value stops
// the start with a message naming the variable.
import { availableParallelism } from "node:os";
import { isIP } from "node:net";
import { resolve } from "node:path";
import { BUILD_FOUNDERS } from "../board/model/founders";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Where our own rendered catalogue clips are cached between starts. */
  catalogueCacheDir: string;
  databaseUrl: string | null;
  publicOrigin: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  founderEmails: string[];
  superAdminEmails: string[];
  sessionDays: number;
  inviteDays: number;
  /** Each account's upload budget for a day: sounds, and megabytes (MiB) in all. */
  uploadDailyFiles: number;
  uploadDailyMb: number;
  /** Memory for recently served sound files (uploads and catalogue clips) in each process, in MiB; 0 keeps none. */
  fileCacheMb: number;
  logLevel: string;
  /** The makers' support inbox: contact messages go there, the help sheet names it. */
  supportEmail: string;
  /** The site's pages the help sheet links to. */
  privacyUrl: string;
  shippingUrl: string;
  socialUrl: string;
  /**
   * Whom to believe for the client's address in X-Forwarded-For: nobody
   * (false), the given number of proxies nearest the server, or the proxies
   * at these addresses and ranges.
   */
  trustProxy: false | number | string[];
  generator: GeneratorSettings;
  /** Change streams one process holds open at once for one account, and for one client address. */
  streamsPerAccount: number;
  streamsPerClient: number;
  /** How often a quiet change stream says something, so that no proxy takes it for a dead one. */
  streamHeartbeatMs: number;
  /** How long a process may remember a pull's check of a session and its right (0: never). */
  sessionMemoryMs: number;
}

/** The tag generator's threads and the limits on its jobs. */
export interface GeneratorSettings {
  threads: number;
  /** Takes one account may start in an hour. */
  takesPerHour: number;
  /** Takes of one account waiting or rendering at once. */
  takesAtOnce: number;
  /** Takes waiting over all accounts; a start beyond it is refused. */
  queueLimit: number;
  /** A take still rendering after this long has lost its process and is queued again. */
  stalledTakeSeconds: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

// The build's founders, the same list the page's build-time settings start from.
export const DEFAULT_FOUNDER_EMAILS: readonly string[] = BUILD_FOUNDERS.map((f) => f.email);

function text(env: Env, name: string): string | null {
  const v = env[name];
  return v === undefined || v.trim() === "" ? null : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === null) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${v}")`);
  }
  return Number(v);
}

function url(env: Env, name: string, protocols: string[]): string | null {
  const v = text(env, name);
  if (v === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(v);
  } catch {
    throw new ConfigError(`${name} must be an address such as ${protocols[0]}//… (got something else)`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.join(" or ")}//`);
  }
  return v;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function emails(env: Env, name: string, fallback: readonly string[]): string[] {
  const v = text(env, name);
  if (v === null) return [...fallback];
  const list = v.split(",").map((e) => e.trim().toLowerCase()).filter(Boolean);
  const bad = list.find((e) => !EMAIL.test(e));
  if (bad) throw new ConfigError(`${name} holds "${bad}", which is not an e-mail address`);
  return list;
}

const MAX_PROXY_HOPS = 10;
// Names the framework's address matcher knows for the usual private ranges.
const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

function trustProxy(env: Env): false | number | string[] {
  const v = text(env, "QD_TRUST_PROXY");
  if (v === null || v === "false") return false;
  if (v === "true") {
    throw new ConfigError(
      "QD_TRUST_PROXY=true would let every client choose its own address with a forged X-Forwarded-For, and so slip its rate limits. " +
        "Set the number of proxies in front of the server instead (such as 1 behind one load balancer) or their addresses (such as 10.0.0.0/8).",
    );
  }
  if (/^\d+$/.test(v)) {
    if (Number(v) > MAX_PROXY_HOPS) throw new ConfigError(`QD_TRUST_PROXY must be a number of proxy hops from 0 to ${MAX_PROXY_HOPS} (got "${v}")`);
    return Number(v) === 0 ? false : Number(v);
  }
  const list = v.split(",").map((e) => e.trim());
  const bad = list.find((e) => !isProxyAddress(e));
  if (bad !== undefined) {
    throw new ConfigError(`QD_TRUST_PROXY must be a number of proxy hops or a list of proxy addresses and ranges such as 10.0.0.0/8 ("${bad}" is neither)`);
  }
  return list;
}

function email(env: Env, name: string, fallback: string): string {
  const list = emails(env, name, [fallback]);
  if (list.length !== 1) throw new ConfigError(`${name} must be one e-mail address`);
  return list[0];
}

/** An address for the page to link to; without a setting, the default. */
/** A page of the site the help sheet links to; none unless set, so a fresh deployment links to nothing that is not there. */
function pageUrl(env: Env, name: string): string {
  return url(env, name, ["https:", "http:"]) ?? "";
}

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, "HOST") ?? "127.0.0.1";
  if (!/^[\w.:\-\[\]]+$/.test(host)) throw new ConfigError(`HOST must be a host name or address (got "${host}")`);
  const origin = url(env, "QD_PUBLIC_ORIGIN", ["http:", "https:"]);
  const logLevel = text(env, "QD_LOG_LEVEL") ?? "info";
  if (!["fatal", "error", "warn", "info", "debug", "trace", "silent"].includes(logLevel)) {
    throw new ConfigError(`QD_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  }
  const dataDir = resolve(text(env, "QD_DATA_DIR") ?? "./data");
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host,
    dataDir,
    catalogueCacheDir: resolve(text(env, "QD_CATALOGUE_CACHE_DIR") ?? dataDir),
    databaseUrl: url(env, "DATABASE_URL", ["postgres:", "postgresql:"]),
    publicOrigin: origin ? new URL(origin).origin : null,
    smtpUrl: url(env, "SMTP_URL", ["smtp:", "smtps:"]),
    mailFrom: text(env, "QD_MAIL_FROM") ?? "Quandle <no-reply@quandle.example>",
    founderEmails: emails(env, "QD_FOUNDER_EMAILS", DEFAULT_FOUNDER_EMAILS),
    superAdminEmails: emails(env, "QD_SUPER_ADMIN_EMAILS", []),
    sessionDays: integer(env, "QD_SESSION_DAYS", 30, 1, 3650),
    inviteDays: integer(env, "QD_INVITE_DAYS", 14, 1, 3650),
    uploadDailyFiles: integer(env, "QD_UPLOAD_DAILY_FILES", 300, 1, 100_000),
    // The budget is counted in KiB in a 32-bit column: 2000 MiB keeps well inside it.
    uploadDailyMb: integer(env, "QD_UPLOAD_DAILY_MB", 250, 1, 2000),
    fileCacheMb: integer(env, "QD_FILE_CACHE_MB", 64, 0, 65536),
    logLevel,
    supportEmail: email(env, "QD_SUPPORT_EMAIL", "support@quandle.example"),
    privacyUrl: pageUrl(env, "QD_PRIVACY_URL"),
    shippingUrl: pageUrl(env, "QD_SHIPPING_URL"),
    socialUrl: pageUrl(env, "QD_SOCIAL_URL"),
    trustProxy: trustProxy(env),
    streamsPerAccount: integer(env, "QD_STREAMS_PER_ACCOUNT", 10, 1, 100_000),
    // Many phones share an address behind a carrier's or an office's NAT.
    streamsPerClient: integer(env, "QD_STREAMS_PER_CLIENT", 200, 1, 1_000_000),
    // A page counts a stream silent for 60 s as dropped.
    streamHeartbeatMs: integer(env, "QD_STREAM_HEARTBEAT_SECONDS", 25, 1, 50) * 1000,
    // Past the fallback pull's 6 s, so a phone whose stream is down still pulls from memory.
    sessionMemoryMs: integer(env, "QD_SESSION_MEMORY_MS", 10_000, 0, 60_000),
    generator: {
      // Leave a core to the request loop; a few threads are plenty, since a take renders in a fraction of its length.
      threads: integer(env, "QD_GENERATOR_THREADS", Math.min(4, Math.max(1, availableParallelism() - 1)), 1, 64),
      takesPerHour: integer(env, "QD_TAKES_PER_HOUR", 60, 1, 100000),
      takesAtOnce: integer(env, "QD_TAKES_AT_ONCE", 2, 1, 100),
      queueLimit: integer(env, "QD_TAKE_QUEUE", 64, 1, 100000),
      // A render ends after 60 s at the latest, so a take running longer than this has surely lost its process.
      stalledTakeSeconds: integer(env, "QD_STALLED_TAKE_SECONDS", 180, 90, 86400),
    },
  };
}
