// Persistent key-value storage on the device, shared by the app's tabs of one browser.
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** True when the app's other tabs see the same data (false for the memory fallback). */
  readonly shared: boolean;
  /** Changes made by another tab of the same browser (never by this one). */
  onOtherTabChange(listener: (key: string, value: string | null) => void): void;
}

/** The browser's local storage; falls back to memory where storage is refused (private mode). */
export function deviceStore(): KeyValueStore {
  try {
    const probe = '__velorin_probe__';
    localStorage.setItem(probe, probe);
    localStorage.removeItem(probe);
    return {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
      keys: () => Object.keys(localStorage),
      shared: true,
      onOtherTabChange: (listener) =>
        window.addEventListener('storage', (event) => {
          if (event.storageArea === localStorage && event.key !== null) {
            listener(event.key, event.newValue);
          }
        }),
    };
  } catch {
    return memoryStore();
  }
}

export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    shared: false,
    onOtherTabChange: () => {},
  };
}
