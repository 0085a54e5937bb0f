// The native phone shell's bridge, when the page runs inside it. The shell
// injects it before the page's code runs; in a browser it is absent.

export interface KeyboardInfo {
  keyboardHeight?: number;
}

export type KeyboardEventName = "keyboardWillShow" | "keyboardDidShow" | "keyboardWillHide" | "keyboardDidHide";

interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: {
    Keyboard?: {
      addListener?: (name: KeyboardEventName, listener: (info?: KeyboardInfo) => void) => unknown;
    };
  };
}

function bridge(): Bridge | undefined {
  return (globalThis as unknown as { qdNativeBridge?: Bridge }).qdNativeBridge;
}

export function isNativeApp(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The platform the native shell reports ("ios", "android"), or null in a browser without the shell. */
export function nativePlatformName(): string | null {
  const b = bridge();
  if (!b) return null;
  try {
    return b.getPlatform?.() || "web";
  } catch {
    return "web";
  }
}

/** The keyboard-event registration of the bridge, when it offers one. */
export function keyboardEventSource():
  | ((name: KeyboardEventName, listener: (info?: KeyboardInfo) => void) => void)
  | undefined {
  const keyboard = bridge()?.Plugins?.Keyboard;
  const add = keyboard?.addListener;
  if (typeof add !== "function") return undefined;
  return (name, listener) => {
    add.call(keyboard, name, listener);
  };
}
