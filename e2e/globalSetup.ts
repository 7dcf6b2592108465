import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADMIN_SECRET_FILE } from '../emulator/adminSecret';
import { newVapidKeys } from '../relay/providers/webPush';
import { startThrowawayStack, type Stack } from '../scripts/stack';
import { freePort } from './freePort';

declare global {
  var lumoStack: Stack | undefined;
}

export default async function globalSetup() {
  // Web Push goes to a push-service stand-in that the journey starts on this port.
  const pushPort = await freePort();
  const vapid = newVapidKeys();
  const stack = await startThrowawayStack('lumo-e2e-', {
    verbose: process.env.LUMO_VERBOSE === '1',
    relayEnv: {
      LUMO_RELAY_VAPID_PUBLIC_KEY: vapid.publicKey,
      LUMO_RELAY_VAPID_PRIVATE_KEY: vapid.privateKey,
      LUMO_RELAY_WEB_PUSH_SERVICES: `http://127.0.0.1:${pushPort}`,
    },
  });
  const { dataDir } = stack;
  process.env.LUMO_E2E_PUSH_PORT = String(pushPort);
  process.env.LUMO_E2E_VAPID_PUBLIC_KEY = vapid.publicKey;
  globalThis.lumoStack = stack;
  process.env.LUMO_E2E_WEB_URL = stack.webUrl;
  process.env.LUMO_E2E_EMULATOR_URL = stack.emulatorUrl;
  process.env.LUMO_E2E_EMULATOR_UI_URL = stack.emulatorUiUrl ?? '';
  process.env.LUMO_E2E_RELAY_URL = stack.relayUrl;
  // For the moderation command, which finds the administrator secret in the data folder.
  process.env.LUMO_E2E_DATA_DIR = dataDir;
  // For checks on what no member may read (reports, other members' marks).
  process.env.LUMO_E2E_ADMIN_SECRET = readFileSync(join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
}
