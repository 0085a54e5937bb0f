// The one way the page reaches its key-value stores: the device store
// (localStorage, kept) and the launch store (sessionStorage, cleared when the app
// closes). A store that is missing, refuses access (private modes) or is full
// must never break the page, so every failure is swallowed here: a value that
// cannot be read counts as absent, a write that fails reports false.

/** The part of the Web Storage interface the page uses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type StoreArea = "device" | "launch";

type StoreSource = () => KeyValueStore | null | undefined;

const browserSources: Record<StoreArea, StoreSource> = {
  device: () => (globalThis as { localStorage?: KeyValueStore }).localStorage,
  launch: () => (globalThis as { sessionStorage?: KeyValueStore }).sessionStorage,
};

const sources: Record<StoreArea, StoreSource> = { ...browserSources };

function storeOf(area: StoreArea): KeyValueStore | null {
  try {
    return sources[area]() ?? null;
  } catch {
    // Some browsers throw on the mere access of localStorage when it is disabled.
    return null;
  }
}

export function readStored(key: string, area: StoreArea = "device"): string | null {
  try {
    return storeOf(area)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** False when the store is missing or refused the write. */
export function writeStored(key: string, text: string, area: StoreArea = "device"): boolean {
  const store = storeOf(area);
  if (!store) return false;
  try {
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(key: string, area: StoreArea = "device"): void {
  try {
    storeOf(area)?.removeItem(key);
  } catch {
    // Nothing to undo.
  }
}

/** The parsed JSON under the key, or undefined when absent or unparsable. */
export function readStoredJson(key: string, area: StoreArea = "device"): unknown {
  const text = readStored(key, area);
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function writeStoredJson(key: string, value: unknown, area: StoreArea = "device"): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeStored(key, text, area);
}

/** An in-memory store; with `failWrites` every write throws, like a full store. */
export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  failWrites: boolean;
  failReads: boolean;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryStore = {
    data,
    failWrites: false,
    failReads: false,
    getItem(key) {
      if (store.failReads) throw new Error("store unreadable");
      return data.has(key) ? data.get(key)! : null;
    },
    setItem(key, value) {
      if (store.failWrites) throw new Error("QuotaExceededError");
      data.set(key, String(value));
    },
    removeItem(key) {
      if (store.failWrites) throw new Error("store refused");
      data.delete(key);
    },
  };
  return store;
}

/** Replaces the stores (tests); `null` makes a store missing, omitted areas keep theirs. */
export function useStores(stores: Partial<Record<StoreArea, KeyValueStore | null>>): void {
  for (const area of Object.keys(stores) as StoreArea[]) {
    const store = stores[area];
    sources[area] = () => store;
  }
}

/** Back to the browser's own stores. */
export function useBrowserStores(): void {
  Object.assign(sources, browserSources);
}
