import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FaultSeams } from '../http';
import { startEmulator } from '../server';

export interface TestEmulator {
  url: string;
  dataDir: string;
  /** The administrator credential of this data folder. */
  adminSecret: string;
  /** Stops the emulator; the data folder stays for a restart unless `removeData`. */
  stop(options?: { removeData?: boolean }): Promise<void>;
}

/** The whole emulator on a free loopback port, over a fresh data folder unless one is given. */
export async function startTestEmulator(
  dataDir = mkdtempSync(join(tmpdir(), 'lumo-emulator-')),
  faults?: FaultSeams,
  {
    enforceRules,
    emailEnumerationProtection = false,
  }: { enforceRules?: boolean; emailEnumerationProtection?: boolean } = {},
): Promise<TestEmulator> {
  const emulator = await startEmulator({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    quiet: true,
    faults,
    enforceRules,
    emailEnumerationProtection,
  });
  return {
    url: emulator.url,
    dataDir,
    adminSecret: emulator.adminSecret,
    async stop({ removeData = false } = {}) {
      await emulator.stop();
      if (removeData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The `code` of the SDK error the call fails with, or `none` when it succeeds. */
export async function errorCodeOf(call: PromiseLike<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'none';
}
