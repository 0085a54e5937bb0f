// Long work in pieces: each piece awaits the next task, so input and frames
// come in between. Never a timer, which a hidden tab slows to one a second.

/** Resolves in a task of its own, after the input and frames waiting now. */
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

/**
 * Resolves in a task after the next frame is drawn: work that adds to the
 * page in pieces gives each piece a frame of its own to be laid out in. A
 * page that draws no frames (hidden) waits until it does.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void afterMessage().then(resolve)));
}
