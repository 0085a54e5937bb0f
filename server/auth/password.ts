// Argon2id at the OWASP minimum (19 MiB, 2 passes, 1 lane): memory-hard, yet
// quick enough to serve sign-ins under load. Parameters live only here.
import argon2 from "argon2";

const OPTIONS = { type: argon2.argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

export function hashSecret(secret: string): Promise<string> {
  return argon2.hash(secret, OPTIONS);
}

export async function verifySecret(hash: string, secret: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, secret);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | null = null;

/** Verifies against a throw-away hash, so an unknown address costs as long as a wrong password. */
export async function verifyNothing(secret: string): Promise<false> {
  dummy ??= hashSecret("no account has this password");
  await verifySecret(await dummy, secret);
  return false;
}
