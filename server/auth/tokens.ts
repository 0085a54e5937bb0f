// Secrets handed to clients are random; only their SHA-256 is ever stored.
import * as crypto from "node:crypto";
import { createHash, randomBytes } from "node:crypto";

export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

// Hashed on every signed-in request: the one-shot form (Node 20.12 and later)
// builds no Hash object and costs a third as much.
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: "hex") => string }).hash;

export function sha256Hex(text: string): string {
  return oneShot ? oneShot("sha256", text, "hex") : createHash("sha256").update(text, "utf8").digest("hex");
}
