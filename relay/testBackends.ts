import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKLOG_LIMITS } from './backlog';
import { findPostgres, startPostgresCluster, type PostgresCluster } from './postgresCluster';
import { openPostgresRelayStore } from './postgresRelayStore';
import type { RelayStore, RelayStoreOptions } from './relayStore';
import { openSqliteRelayStore } from './sqliteRelayStore';

// Runs a suite against each store: SQLite always, PostgreSQL where it is installed (a throwaway
// cluster per suite). Each test gets a fresh database; `open` twice gives two instances on it.

export interface StoreBackend {
  kind: 'sqlite' | 'postgres';
  /** Opens a store on the test's database; closed after the test unless closed before. */
  open(options?: Partial<RelayStoreOptions>): Promise<RelayStore>;
  /** The address a relay process takes to open the same database. */
  databaseArgs(): string[];
}

export const postgres = findPostgres();

const DEFAULT_OPTIONS: RelayStoreOptions = { ...BACKLOG_LIMITS, maxUsedTokens: 1_000_000 };

function tracked(
  backend: Omit<StoreBackend, 'open'>,
  opener: (options: RelayStoreOptions) => Promise<RelayStore>,
) {
  let open: RelayStore[] = [];
  afterEach(async () => {
    const closing = open;
    open = [];
    await Promise.all(closing.map((store) => store.close()));
  });
  return {
    ...backend,
    async open(options: Partial<RelayStoreOptions> = {}) {
      const store = await opener({ ...DEFAULT_OPTIONS, ...options });
      let closed = false;
      const once: RelayStore = {
        ...store,
        async close() {
          if (closed) return;
          closed = true;
          await store.close();
        },
      };
      open.push(once);
      return once;
    },
  };
}

function sqliteBackend(): StoreBackend {
  let dir = '';
  let file = '';
  let count = 0;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'relay-store-'));
  });
  beforeEach(() => {
    count += 1;
    file = join(dir, `relay-${count}.sqlite`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return tracked({ kind: 'sqlite', databaseArgs: () => ['--data', file] }, async (options) =>
    openSqliteRelayStore(file, options),
  );
}

function postgresBackend(bin: string): StoreBackend {
  let cluster: PostgresCluster;
  let url = '';
  let count = 0;
  beforeAll(async () => {
    cluster = await startPostgresCluster(bin, { settings: ['fsync=off'] });
  }, 60_000);
  beforeEach(async () => {
    count += 1;
    url = await cluster.createDatabase(`relay_${count}`);
  });
  afterAll(() => cluster?.stop(), 60_000);
  return tracked({ kind: 'postgres', databaseArgs: () => ['--database', url] }, (options) =>
    openPostgresRelayStore(url, options, () => undefined),
  );
}

/** Declares `suite` once per store. */
export function describeEachStore(title: string, suite: (backend: StoreBackend) => void): void {
  describe(`${title} (SQLite)`, () => suite(sqliteBackend()));
  describeOnPostgres(title, suite);
}

/** Declares `suite` on PostgreSQL only, or reports it skipped with the reason. */
export function describeOnPostgres(title: string, suite: (backend: StoreBackend) => void): void {
  if (postgres.found) {
    const { bin } = postgres;
    describe(`${title} (PostgreSQL)`, () => suite(postgresBackend(bin)));
    return;
  }
  const reason = postgres.reason;
  console.warn(`${title}: PostgreSQL tests skipped: ${reason}`);
  describe.skip(`${title} (PostgreSQL skipped: ${reason})`, () => {
    it('needs PostgreSQL', () => undefined);
  });
}
