// The toast: one line of text at the bottom of the screen. A new message
// replaces the shown one at once; there is no queue. A toast may carry one
// action (the "Undo" of a deletion): a real button, kept for longer, that the
// keyboard reaches too (inside an open sheet, Tab comes round to it).
export const TOAST_MS = 4200;
/** A toast with an action stays this long: time to find the button. */
export const ACTION_TOAST_MS = 8000;

export interface ToastAction {
  label: string;
  /** `byKeyboard`: the button was pressed with a key or a screen reader, so the focus is theirs to place. */
  run: (byKeyboard: boolean) => void;
  /** The button takes the focus at once: for a change made by keyboard, whose control is gone. */
  focus?: boolean;
  /** Where the focus goes if it is on the button when the toast goes away. */
  returnFocus?: () => HTMLElement | null;
}

export interface ToastOptions {
  action?: ToastAction;
  /** How long the toast stays; TOAST_MS, or ACTION_TOAST_MS with an action. */
  durationMs?: number;
}

let hideTimer: ReturnType<typeof setTimeout> | undefined;
/** Cancels what the shown toast set up: its focus watch. */
let settle: () => void = () => {};

function toastElement(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById("qdToast");
}

function hide(toast: HTMLElement, action: ToastAction | undefined): void {
  settle();
  const hadFocus = toast.contains(document.activeElement);
  toast.classList.remove("show", "has-action");
  if (hadFocus) (action?.returnFocus?.() ?? document.getElementById("menuBtn"))?.focus({ preventScroll: true });
  toast.querySelector("button")?.remove();
}

/** Hides after `ms`, but never under the focus: then once the focus leaves it. */
function hideLater(toast: HTMLElement, ms: number, action: ToastAction | undefined): void {
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    if (!toast.contains(document.activeElement)) return hide(toast, action);
    const onLeave = (e: FocusEvent) => {
      if (!toast.contains(e.relatedTarget as Node | null)) hide(toast, action);
    };
    toast.addEventListener("focusout", onLeave);
    settle = () => toast.removeEventListener("focusout", onLeave);
  }, ms);
}

export function showNotification(message?: unknown, options: ToastOptions = {}): void {
  const toast = toastElement();
  if (!toast) return;
  settle();
  settle = () => {};
  const text = message == null ? "" : String(message);
  const action = options.action;
  if (!action) {
    toast.textContent = text;
    toast.classList.remove("has-action");
  } else {
    const line = document.createElement("span");
    line.className = "qd-toast-text";
    line.textContent = text;
    const button = document.createElement("button");
    button.type = "button";
    button.className = "qd-toast-action";
    button.textContent = action.label;
    button.addEventListener("click", (e) => {
      hide(toast, action);
      clearTimeout(hideTimer);
      // A pointer's click counts its presses; a key's and a screen reader's has none.
      action.run(e.detail === 0);
    });
    toast.replaceChildren(line, button);
    toast.classList.add("has-action");
  }
  toast.classList.add("show");
  hideLater(toast, options.durationMs ?? (action ? ACTION_TOAST_MS : TOAST_MS), action);
  if (action?.focus) toast.querySelector("button")?.focus({ preventScroll: true });
}

/** The shown toast's action button, for the sheets' Tab to come round to; null without one. */
export function toastActionButton(doc: Document = document): HTMLElement | null {
  return doc.querySelector<HTMLElement>("#qdToast.show.has-action .qd-toast-action");
}
