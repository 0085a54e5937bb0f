// Outgoing e-mail: over SMTP when SMTP_URL is set, otherwise written as .eml
// files into the data folder's outbox, where development and tests read them.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import nodemailer, { type Transporter } from "nodemailer";
import type { FastifyInstance } from "fastify";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** A simple HTML version of the same message, sent beside the text. */
  html?: string;
  /** Where a reply goes when it is not the sender (a contact message: the person who wrote it). */
  replyTo?: string;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, "outbox");
}

const transports = new WeakMap<FastifyInstance, Transporter>();

function transportFor(app: FastifyInstance): Transporter {
  let transport = transports.get(app);
  if (!transport) {
    transport = app.config.smtpUrl
      ? nodemailer.createTransport(app.config.smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
    transports.set(app, transport);
  }
  return transport;
}

/** Sends one message; throws when the mail server refuses it. Its content is never logged. */
export async function sendMail(app: FastifyInstance, message: MailMessage): Promise<void> {
  const info = await transportFor(app).sendMail({ from: app.config.mailFrom, ...message });
  if (app.config.smtpUrl) return;
  const dir = outboxDir(app.config.dataDir);
  await mkdir(dir, { recursive: true });
  const name = `${Date.now()}-${randomBytes(4).toString("hex")}.eml`;
  await writeFile(join(dir, name), info.message as Buffer);
  app.log.info({ file: name }, "mail written to the outbox");
}
