import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { geohashForLocation } from 'geofire-common';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localDefaults } from '../../app.config';
import { startEmulator, type RunningEmulator } from '../../emulator/server';
import { coarsePosition } from '../../data/geo';
import { cardOf } from '../../data/memberCard';
import {
  usernameClaimKey,
  type GroupRecord,
  type UserRecord,
  type ZipEntry,
} from '../../data/layout';
import { createEmulatorClient, type EmulatorClient } from './emulatorClient';
import { buildPlan } from './plan';
import { defaultPhotoPlace } from './settings';
import { writeSeed, type SeedOutcome } from './writeSeed';

const PASSWORD = 'demo-secret';
const NS = 'lumo-local';
const BUCKET = 'lumo-local.appspot.com';
let dataDir: string;
let emulator: RunningEmulator;
let client: EmulatorClient;
let outcome: SeedOutcome;
let firstExport: unknown;
const options = {
  password: PASSWORD,
  defaultPhoto: defaultPhotoPlace(localDefaults.defaultPhotoUrl),
  log: () => undefined,
};
const plan = buildPlan({ memberCount: 12, center: [52.3702, 4.8952], now: Date.now() - 60_000 });

/** What the seed stored, as the administrator sees it: the test is about the data, not the rules. */
async function exportAll(): Promise<unknown> {
  const res = await fetch(`${emulator.url}/.json?ns=${NS}&format=export`, {
    headers: { Authorization: `Bearer ${emulator.adminSecret}` },
  });
  return res.json();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumo-seed-'));
  emulator = await startEmulator({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
  client = createEmulatorClient({
    url: emulator.url,
    namespace: NS,
    bucket: BUCKET,
    adminSecret: emulator.adminSecret,
  });
  outcome = await writeSeed(client, plan, options);
  firstExport = await exportAll();
}, 60_000);

afterAll(async () => {
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const read = <T>(path: string) => client.get(path) as Promise<T>;

describe('the seed', () => {
  it('leaves the same data when it runs again', async () => {
    await writeSeed(client, plan, options);
    expect(await exportAll()).toEqual(firstExport);
  }, 60_000);

  it('makes verified accounts a person can sign in with', async () => {
    const app = initializeApp({ apiKey: 'k', projectId: NS }, 'seed-test');
    const auth = getAuth(app);
    connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
    const { user } = await signInWithEmailAndPassword(auth, plan.members[3].email, PASSWORD);
    expect(user.emailVerified).toBe(true);
    expect(user.uid).toBe(outcome.accounts[3].uid);
    await deleteApp(app);
  });

  it('writes complete user records with their username claims, whose photos download, one of them primary', async () => {
    const users = await read<Record<string, UserRecord>>('users');
    expect(Object.keys(users)).toHaveLength(12);
    const claims = await read<Record<string, string>>('usernames');
    expect(claims).toEqual(
      Object.fromEntries(
        plan.members.map((m, i) => [usernameClaimKey(m.username), outcome.accounts[i].uid]),
      ),
    );
    for (const [i, m] of plan.members.entries()) {
      const record = users[outcome.accounts[i].uid];
      expect(record).toMatchObject({
        username: m.username,
        username_lowercase: m.username.toLowerCase(),
        signup_status: 'complete',
        login_provider: 'Email',
        profile_version: 1,
        profile: m.profile,
      });
      const photos = Object.values(record.profile_image ?? {});
      expect(photos).toHaveLength(m.photoCount);
      expect(photos.filter((p) => p.primary)).toHaveLength(1);
      expect(record.card).toEqual(cardOf(record));
    }
    const photo = Object.values(users[outcome.accounts[0].uid].profile_image!)[0];
    const res = await fetch(photo.imageUrl);
    expect(res.headers.get('content-type')).toBe('image/jpg');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('puts GeoFire entries on the coarse grid for the members with a position, and none for the others', async () => {
    const res = await fetch(`${emulator.url}/geo_directory_v2.json?ns=${NS}&format=export`, {
      headers: { Authorization: `Bearer ${emulator.adminSecret}` },
    });
    const geo = (await res.json()) as Record<
      string,
      { g: string; l: Record<string, number>; '.priority': string }
    >;
    for (const [i, m] of plan.members.entries()) {
      const entry = geo[outcome.accounts[i].uid];
      if (!m.position) {
        expect(entry).toBeUndefined();
        continue;
      }
      const coarse = coarsePosition(m.position);
      expect(entry.g).toBe(geohashForLocation(coarse, 10));
      expect(entry['.priority']).toBe(entry.g);
      expect([entry.l[0], entry.l[1]]).toEqual(coarse);
    }
  });

  it('sends a favourite note with every favourite mark, and keeps conversations and groups', async () => {
    const uid = (i: number) => outcome.accounts[i].uid;
    const zips = await read<Record<string, Record<string, Record<string, ZipEntry>>>>('zip');
    for (const f of plan.favorites) {
      const favorites = await read<Record<string, unknown>>(`users/${uid(f.from)}/favorites`);
      expect(favorites[uid(f.to)]).toEqual({ timestamp: f.at });
      expect(Object.values(zips[uid(f.to)][uid(f.from)])).toContainEqual(
        expect.objectContaining({ type: 'favorite', message: f.note }),
      );
    }
    const [a, b] = plan.conversations[0].members;
    const fromA = plan.conversations[0].messages.filter((m) => m.from === a);
    const node = await read<{ messages: Record<string, { from?: string }> }>(
      `conversations/${uid(b)}/${uid(a)}`,
    );
    expect(Object.keys(node.messages)).toHaveLength(fromA.length);
    expect(
      Object.values(node.messages).every((m) => m.from === undefined || m.from === uid(a)),
    ).toBe(true);

    const groups = Object.values(await read<Record<string, GroupRecord>>('group_conversations'));
    expect(groups.map((g) => g.name).sort()).toEqual([
      'Board game night',
      'New in town',
      'Weekend hikers',
    ]);
    expect(groups.every((g) => Object.keys(g.messages ?? {}).length === 4)).toBe(true);
    // The participants the list counts are the messages' authors.
    for (const group of groups) {
      const authors = new Set(Object.values(group.messages ?? {}).map((m) => m.uid));
      expect(Object.keys(group.members ?? {}).sort()).toEqual([...authors].sort());
    }
    expect((await fetch(groups[0].photo!)).status).toBe(200);
  });

  it('serves the default photo at the URL the app is configured with', async () => {
    const configured = new URL(localDefaults.defaultPhotoUrl);
    const res = await fetch(`${emulator.url}${configured.pathname}${configured.search}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });
});
