/*
 * Runs sendMail along both of its routes and looks at what arrives. Without an SMTP URL the
 * message becomes a file, which readOutbox parses back into its fields. With one, it goes over a
 * real local socket to smtpSink, which keeps the raw text of each delivery. Both tests use a
 * temporary data folder and remove it even when an assertion fails.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Socket } from "node:net";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { outboxDir, sendMail } from "./send";
import { readOutbox } from "./outbox";

/**
 * Holds just the settings and the logger that sendMail uses. Each call makes a new object, and
 * since transports are cached by app object, no test gets the transport of another.
 */
function fakeApp(dataDir: string, smtpUrl: string | null): FastifyInstance {
  return { config: { dataDir, smtpUrl, mailFrom: "Quandle <no-reply@quandle.example>" }, log: { info() {} } } as unknown as FastifyInstance;
}

/** The few SMTP replies a client needs, recording what it delivers (no SMTP server package ships here). */
function smtpSink(): Promise<{ port: number; received: string[]; close(): void }> {
  const received: string[] = [];
  const server = createServer((socket: Socket) => {
    let buffer = "";
    let inData = false;
    socket.write("220 sink ready\r\n");
    socket.on("data", (chunk) => {
      // A chunk may end anywhere, even inside a line or the end marker, so the unread rest stays
      // in the buffer until more arrives. The loop also handles several commands that come in one
      // chunk.
      buffer += chunk.toString("utf8");
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. The marker is five characters long, hence
          // the end + 5 below.
          const end = buffer.indexOf("\r\n.\r\n");
          if (end < 0) return;
          received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write("250 queued\r\n");
          continue;
        }
        const eol = buffer.indexOf("\r\n");
        if (eol < 0) return;
        const line = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        // The reply offers neither STARTTLS nor a login, so the client goes straight on to the
        // message in plain text.
        if (line.startsWith("EHLO")) socket.write("250-sink\r\n250 8BITMIME\r\n");
        else if (line.startsWith("DATA")) {
          inData = true;
          socket.write("354 go on\r\n");
        } else if (line.startsWith("QUIT")) socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as { port: number }).port;
      resolve({ port, received, close: () => server.close() });
    }),
  );
}

it("writes a message into the outbox without SMTP_URL", async () => {
  const dir = mkdtempSync(join(tmpdir(), "quandle-mail-"));
  try {
    // Both the subject and the text hold characters outside ASCII, so they must be encoded in the
    // file and decoded by readOutbox to compare equal.
    await sendMail(fakeApp(dir, null), { to: "ana@example.com", subject: "Ünïcode “subject”", text: "Code 123456 — long line ".repeat(8) });
    const [mail] = await readOutbox(dir);
    assert.equal(mail.to, "ana@example.com");
    assert.equal(mail.subject, "Ünïcode “subject”");
    assert.ok(mail.text.startsWith("Code 123456 — long line Code"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it("delivers over SMTP_URL and leaves the outbox alone", async () => {
  const sink = await smtpSink();
  const dir = mkdtempSync(join(tmpdir(), "quandle-mail-"));
  try {
    await sendMail(fakeApp(dir, `smtp://127.0.0.1:${sink.port}`), { to: "ben@example.com", subject: "Hello", text: "Your code is 654321." });
    assert.equal(sink.received.length, 1);
    assert.match(sink.received[0], /^To: ben@example\.com/m);
    assert.match(sink.received[0], /654321/);
    // sendMail creates this folder only on the file route, so its absence shows that route was not
    // taken.
    assert.equal(existsSync(outboxDir(dir)), false);
  } finally {
    sink.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
