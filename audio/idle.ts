// Work that must never delay a tap or a frame waits for the page to be idle.
// Safari has no idle callback: a short timer stands in for it there.

const IDLE_TIMEOUT_MS = 2000;
const FALLBACK_DELAY_MS = 50;

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;

/** Resolves in the page's next idle period (at the latest after two seconds). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, FALLBACK_DELAY_MS);
  });
}

/**
 * `run` in idle time, one run at a time; asking again while it runs makes it
 * run once more afterwards, never twice at once. Failures are logged.
 */
export function idleRunner(name: string, run: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const start = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await whenIdle();
        await run();
      } while (again);
    } catch (error) {
      console.warn(`${name}:`, error);
    } finally {
      running = false;
    }
  };
  return () => void start();
}

/**
 * Resolves in a task of its own, after the input and frames waiting now: long
 * work cut into pieces awaits this between them. Never a timer, which a
 * hidden tab slows to one a second.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return afterMessage();
}

/** Resolves in the task a message posted now starts: after what is queued, without a timer's delay. */
export function afterMessage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
