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
