// The toast: one line of text at the bottom of the screen. A new message
// replaces the shown one at once; there is no queue.
export const TOAST_MS = 4200;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showNotification(message?: unknown): void {
  const toast = typeof document === "undefined" ? null : document.getElementById("qdToast");
  if (!toast) return;
  toast.textContent = message == null ? "" : String(message);
  toast.classList.add("show");
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => toast.classList.remove("show"), TOAST_MS);
}
