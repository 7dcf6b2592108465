import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { HttpService } from '../http';
import { loadOrCreateKeys } from '../tokens';
import { createStorageService, type StorageOptions } from '../storage';
import { createAuthService } from '.';
import type { AuthPolicy } from './identityToolkit';

export interface TestServices {
  url: string;
  dataDir: string;
  /** Stops the server; the data folder stays for a restart unless `removeData`. */
  stop(options?: { removeData?: boolean }): Promise<void>;
}

export interface TestServiceOptions {
  dataDir?: string;
  policy?: Partial<AuthPolicy>;
  storage?: StorageOptions;
}

/** Auth, mailbox and storage on one loopback port, the way the emulator serves them. */
export async function startTestServices(options: TestServiceOptions = {}): Promise<TestServices> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lumo-auth-'));
  let url = '';
  const ctx = { dataDir, keys: loadOrCreateKeys(dataDir), baseUrl: () => url };
  const services: HttpService[] = [
    createAuthService(ctx, options.policy),
    createStorageService(ctx, options.storage),
  ];
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', url);
    void (async () => {
      for (const service of services) {
        if (await service.handle(req, res, target)) return;
      }
      res.statusCode = 404;
      res.end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    dataDir,
    async stop({ removeData = false } = {}) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const service of services) await service.close();
      if (removeData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
