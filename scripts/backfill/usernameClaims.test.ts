import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startEmulator, type RunningEmulator } from '../../emulator/server';
import { backfillUsernames } from '../backfillUsernames';
import { seedNode } from '../bench/population';

const NS = 'lumo-local';
let emulator: RunningEmulator;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumo-backfill-'));
  emulator = await startEmulator({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    quiet: true,
    enforceRules: true,
  });
});
afterAll(async () => {
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('claims every stored name once, keeps existing claims, and reports the names two records share', async () => {
  const users = {
    early: { username: 'Anna', username_lowercase: 'anna', registration_date: 1 },
    late: { username: 'ANNA', username_lowercase: 'anna', registration_date: 2 },
    dotted: { username: 'Mr.Bean', username_lowercase: 'mr.bean', registration_date: 3 },
    holder: { username: 'Zed', username_lowercase: 'zed', registration_date: 9 },
    firstZed: { username: 'zed', username_lowercase: 'zed', registration_date: 0 },
    nameless: { signup_status: 'incomplete' },
  };
  await seedNode(emulator, NS, 'users', users);
  await seedNode(emulator, NS, 'usernames', { zed: 'holder' });
  const lines: string[] = [];
  const run = () =>
    backfillUsernames({
      url: emulator.url,
      token: emulator.adminSecret,
      namespace: NS,
      log: (l) => lines.push(l),
    });

  const plan = await run();
  const claims = await (
    await fetch(`${emulator.url}/usernames.json?ns=${NS}`, {
      headers: { Authorization: `Bearer ${emulator.adminSecret}` },
    })
  ).json();
  // The claim already there wins over an earlier registration.
  expect(claims).toEqual({ anna: 'early', 'mr%2Ebean': 'dotted', zed: 'holder' });
  expect(plan.clashes).toEqual([
    { key: 'anna', keeps: 'early', others: ['late'] },
    { key: 'zed', keeps: 'holder', others: ['firstZed'] },
  ]);
  expect(lines).toContain('clash: anna stays with early; late must choose another name');

  expect(Object.keys((await run()).writes)).toEqual([]);
});

it('refuses a caller without the administrator token', async () => {
  await expect(
    backfillUsernames({
      url: emulator.url,
      token: 'not-the-secret',
      namespace: NS,
      log: () => undefined,
    }),
  ).rejects.toThrow('HTTP 401');
});
