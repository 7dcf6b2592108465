/**
 * The SDK's browser build, bundled into a page for tests of the browser transports: the page calls
 * `window.lumoDatabase` to reach it.
 */
import { initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onDisconnect,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database';

const api = {
  db: null as Database | null,
  /** Connects as the administrator: the browser tests are about transports, not the rules. */
  connect(port: number, ns: string, adminSecret: string): void {
    const app = initializeApp({
      apiKey: 'k',
      projectId: 'lumo-test',
      databaseURL: `http://127.0.0.1:${port}?ns=${ns}`,
    });
    api.db = getDatabase(app);
    connectDatabaseEmulator(api.db, '127.0.0.1', port, { mockUserToken: adminSecret });
  },
  async write(path: string, value: unknown): Promise<void> {
    await set(ref(api.db as Database, path), value);
  },
  async read(path: string): Promise<unknown> {
    return (await get(ref(api.db as Database, path))).val();
  },
  /** Resolves with the value at `path` once it satisfies `expected` (compared as JSON). */
  until(path: string, expected: unknown): Promise<void> {
    return new Promise((resolve) => {
      const off = onValue(ref(api.db as Database, path), (s) => {
        if (JSON.stringify(s.val()) === JSON.stringify(expected)) {
          off();
          resolve();
        }
      });
    });
  },
  async onDisconnectSet(path: string, value: unknown): Promise<void> {
    await onDisconnect(ref(api.db as Database, path)).set(value);
  },
};

(globalThis as unknown as { lumoDatabase: typeof api }).lumoDatabase = api;
