// Reading the outbox back, for tests and local checks.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { outboxDir } from "./send";

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
  /** The HTML part, or "" for a text-only message. */
  html: string;
}

/**
 * Expects \n line ends. The pattern also takes in folded lines, those that start with a space or
 * tab, and each fold becomes one space. The name goes into the pattern as it is, matches in either
 * case, and a header that is not found gives "".
 */
function header(raw: string, name: string): string {
  const match = new RegExp(`^${name}: (.*(?:\\n[ \\t].*)*)`, "mi").exec(raw);
  return match ? match[1].replace(/\n[ \t]/g, " ") : "";
}

/** A part's headers and its decoded body. */
function splitPart(raw: string): { head: string; body: string } {
  const split = raw.indexOf("\n\n");
  const head = split >= 0 ? raw.slice(0, split) : raw;
  const body = split >= 0 ? raw.slice(split + 2) : "";
  if (/^Content-Transfer-Encoding: quoted-printable/mi.test(head)) {
    // Soft line breaks go first, then each =XX becomes one character standing for one byte. Only
    // the whole byte string is read as UTF-8, so =C3=BC comes out as a single ü.
    const bytes = body
      .replace(/=\n/g, "")
      .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return { head, body: Buffer.from(bytes, "latin1").toString("utf8") };
  }
  if (/^Content-Transfer-Encoding: base64/mi.test(head)) return { head, body: Buffer.from(body, "base64").toString("utf8") };
  return { head, body };
}

function bodies(raw: string): { text: string; html: string } {
  const top = splitPart(raw);
  const boundary = /boundary="?([^";\n]+)"?/i.exec(header(top.head, "Content-Type"))?.[1];
  if (!boundary) return /^Content-Type: text\/html/mi.test(top.head) ? { text: "", html: top.body } : { text: top.body, html: "" };
  const found = { text: "", html: "" };
  // The piece before the first delimiter holds the message's own headers and is dropped. The piece
  // after the closing delimiter has no Content-Type, so it matches neither branch.
  for (const chunk of raw.split(`--${boundary}`).slice(1)) {
    const part = splitPart(chunk.replace(/^\n/, ""));
    const type = header(part.head, "Content-Type").toLowerCase();
    if (type.startsWith("text/plain")) found.text = part.body;
    else if (type.startsWith("text/html")) found.html = part.body;
  }
  return found;
}

/**
 * Whitespace after an encoded word is removed with it, so a long subject split over several words
 * joins without gaps. In the Q form an underscore is a space: =C3=9Cber_uns gives "Über uns".
 */
function decodeWords(value: string): string {
  return value.replace(/=\?utf-8\?([BQ])\?([^?]*)\?=\s*/gi, (_, kind: string, data: string) =>
    kind.toUpperCase() === "B"
      ? Buffer.from(data, "base64").toString("utf8")
      : Buffer.from(data.replace(/_/g, " ").replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16))), "latin1").toString("utf8"),
  );
}

export async function readOutbox(dataDir: string): Promise<OutboxMessage[]> {
  let files: string[];
  try {
    // sendMail starts each name with the time in milliseconds, so sorting by name puts older
    // messages first.
    files = (await readdir(outboxDir(dataDir))).filter((f) => f.endsWith(".eml")).sort();
  } catch {
    // The folder exists only once a message was written, so a failed listing counts as an empty
    // outbox.
    return [];
  }
  const out: OutboxMessage[] = [];
  for (const file of files) {
    const raw = (await readFile(join(outboxDir(dataDir), file), "utf8")).replace(/\r\n/g, "\n");
    out.push({ file, to: header(raw, "To"), subject: decodeWords(header(raw, "Subject")), ...bodies(raw) });
  }
  return out;
}
