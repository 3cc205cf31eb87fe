// The device's database (IndexedDB, through idb): the copies of what the main screen read at its
// last start, one entry per agent. Loaded only after the first screen, or when a start fails.
import { openDB, type IDBPDatabase } from 'idb';

const NAME = 'velorin-device';
const COPIES = 'copies';

let opening: Promise<IDBPDatabase> | undefined;

function db(): Promise<IDBPDatabase> {
  opening ??= openDB(NAME, 1, {
    upgrade(database) {
      database.createObjectStore(COPIES);
    },
    // Another tab of a newer build wants the database: let it go rather than block it.
    blocking() {
      void opening?.then((d) => d.close());
      opening = undefined;
    },
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

export interface CopyStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Removes every entry but the one of `keep`, if given. */
  clear(keep?: string): Promise<void>;
}

export function deviceCopies(): CopyStore {
  return {
    get: async (key) => (await db()).get(COPIES, key),
    put: async (key, value) => void (await (await db()).put(COPIES, value, key)),
    clear: async (keep) => {
      const tx = (await db()).transaction(COPIES, 'readwrite');
      for (const key of await tx.store.getAllKeys()) if (key !== keep) await tx.store.delete(key);
      await tx.done;
    },
  };
}
