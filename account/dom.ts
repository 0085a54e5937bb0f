// Small DOM helpers of the account sheets. A missing element makes each a no-op.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

export function inputValue(id: string): string {
  const node = byId<HTMLInputElement>(id);
  return node ? String(node.value ?? "") : "";
}

export function setInputValue(id: string, value: string): void {
  const node = byId<HTMLInputElement>(id);
  if (node) node.value = value;
}

/** Shows a message line with its text. */
export function showLine(id: string, text: string): void {
  const node = byId(id);
  if (!node) return;
  node.textContent = text;
  node.hidden = false;
}

/** Hides a message line; `clear` also empties it. */
export function hideLine(id: string, clear = false): void {
  const node = byId(id);
  if (!node) return;
  node.hidden = true;
  if (clear) node.textContent = "";
}

export function focusSoon(id: string, delayMs = 0): void {
  setTimeout(() => {
    try {
      byId(id)?.focus({ preventScroll: true });
    } catch {
      // A refused focus changes nothing.
    }
  }, delayMs);
}

export function isValidEmailShape(email: string): boolean {
  return email !== "" && email.includes("@");
}
