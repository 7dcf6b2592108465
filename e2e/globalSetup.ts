import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack, type Stack } from '../scripts/stack';
import { freePort } from './freePort';

declare global {
  var lumoStack: Stack | undefined;
}

export default async function globalSetup() {
  const stack = await startStack({
    emulatorPort: await freePort(),
    relayPort: await freePort(),
    webPort: await freePort(),
    dataDir: mkdtempSync(join(tmpdir(), 'lumo-e2e-')),
    reset: true,
    verbose: process.env.LUMO_VERBOSE === '1',
  });
  globalThis.lumoStack = stack;
  process.env.LUMO_E2E_WEB_URL = stack.webUrl;
  process.env.LUMO_E2E_EMULATOR_URL = stack.emulatorUrl;
  process.env.LUMO_E2E_RELAY_URL = stack.relayUrl;
}
