// The build's hook: makes the starter sounds only when they are missing or their
// generator changed, so an ordinary build costs one hash of a few files.
import { staleReason } from "./stamp";

export async function ensureStarterContent(log: (line: string) => void = console.log): Promise<void> {
  const reason = staleReason();
  if (!reason) return;
  log(`starter sounds: ${reason}, generating …`);
  const { runContent } = await import("./run");
  await runContent({ log });
}
