/**
 * The services data-layer tests talk to: the emulator and a stand-in for the push relay, each on a
 * free loopback port, and settings that point a member's app at both.
 *
 * Exports: `TestBackend`, `startTestBackend()`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { localDefaults } from '../../app.config';
import type { Settings } from '../../app.config';
import { startEmulator } from '../../emulator/server';
import type { RunningEmulator } from '../../emulator/server';
import { startRelayStandIn } from './relayStandIn';
import type { RelayStandIn } from './relayStandIn';

/** An emulator and a relay stand-in on free loopback ports, with settings pointing at both. */
export interface TestBackend {
  emulator: RunningEmulator;
  /** The emulator's data folder, which tools find its administrator secret in. */
  dataDir: string;
  relay: RelayStandIn;
  settings: Settings;
  /** REST headers of the administrator, for arranging data that no member may write. */
  adminHeaders: Record<string, string>;
  /** The verification or reset code last mailed to `email`. */
  mailedCode(email: string, kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<string | null>;
  /**
   * Sets (or, with null, removes) a database node as the administrator, past the rules: for tests
   * that arrange other members' data, as the seed does.
   */
  adminSet(path: string, value: unknown): Promise<void>;
  /** Reads a database node as the administrator, for checks on what no member may read. */
  adminGet(path: string): Promise<unknown>;
  /** Suspends or restores an account as the moderation command does. */
  adminSetDisabled(uid: string, disabled: boolean): Promise<void>;
  stop(): Promise<void>;
}

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
}

export interface TestBackendOptions {
  /** Authentication answers as a hosted project that hides which addresses have accounts. */
  emailEnumerationProtection?: boolean;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-data-'));
  const emulator = await startEmulator({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    reset: true,
    quiet: true,
    emailEnumerationProtection: options.emailEnumerationProtection,
  });
  const relay = await startRelayStandIn();
  const hostPort = `127.0.0.1:${emulator.port}`;
  const { projectId } = localDefaults.firebase;
  const settings: Settings = {
    ...localDefaults,
    firebase: { ...localDefaults.firebase, databaseURL: `http://${hostPort}?ns=${projectId}` },
    emulatorHost: hostPort,
    relayBaseUrl: relay.url,
  };
  return {
    emulator,
    dataDir,
    relay,
    settings,
    adminHeaders: { Authorization: `Bearer ${emulator.adminSecret}` },
    async mailedCode(email, kind) {
      const reply = await fetch(`${emulator.url}/emulator/v1/projects/${projectId}/oobCodes`);
      const { oobCodes } = (await reply.json()) as { oobCodes: OobCode[] };
      const mine = oobCodes.filter(
        (code) => code.email.toLowerCase() === email.toLowerCase() && code.requestType === kind,
      );
      return mine.at(-1)?.oobCode ?? null;
    },
    async adminSet(path, value) {
      const reply = await fetch(`${emulator.url}/${path}.json?ns=${projectId}&print=silent`, {
        method: value === null ? 'DELETE' : 'PUT',
        headers: { Authorization: `Bearer ${emulator.adminSecret}` },
        ...(value === null ? {} : { body: JSON.stringify(value) }),
      });
      if (!reply.ok) throw new Error(`Setting ${path} as administrator answered ${reply.status}`);
    },
    async adminGet(path) {
      const reply = await fetch(`${emulator.url}/${path}.json?ns=${projectId}`, {
        headers: { Authorization: `Bearer ${emulator.adminSecret}` },
      });
      if (!reply.ok) throw new Error(`Reading ${path} as administrator answered ${reply.status}`);
      return reply.json();
    },
    async adminSetDisabled(uid, disabled) {
      const reply = await fetch(
        `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${emulator.adminSecret}` },
          body: JSON.stringify({ localId: uid, disableUser: disabled }),
        },
      );
      if (!reply.ok) throw new Error(`Disabling ${uid} answered ${reply.status}`);
    },
    async stop() {
      await relay.stop();
      await emulator.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
