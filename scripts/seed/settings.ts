import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ADMIN_SECRET_FILE } from '../../emulator/adminSecret';
import { localDefaults } from '../../app.config';
import type { LatLng } from '../../store/state';
import type { DefaultPhotoPlace } from './writeSeed';

export interface SeedSettings {
  emulator: string;
  namespace: string;
  bucket: string;
  memberCount: number;
  center: LatLng;
  /** Every demo account's password. */
  password: string;
  accountsFile: string;
  /** The emulator's administrator secret, read from its data folder: the seed writes every member's data. */
  adminSecret: string;
  defaultPhoto: DefaultPhotoPlace;
}

/** The object and token of the app's default photo URL, so the seed puts the photo where the app looks. */
export function defaultPhotoPlace(url: string): DefaultPhotoPlace {
  const parsed = new URL(url);
  const match = /^\/v0\/b\/[^/]+\/o\/([^/]+)$/.exec(parsed.pathname);
  const token = parsed.searchParams.get('token');
  if (!match || !token) {
    throw new SettingsError(
      `the default photo URL ${url} does not name an object and a download token`,
    );
  }
  return { object: decodeURIComponent(match[1]), token };
}

export const USAGE = `Usage: npm run seed -- [--emulator URL] [--data DIR] [--members N] [--center LAT,LNG] [--accounts-file FILE]
  --emulator       the emulator to fill (default http://127.0.0.1:9099)
  --data           the emulator's data folder, which holds its administrator secret
                   (LUMO_EMULATOR_DATA, default .lumo-data/)
  --members        how many demo members (LUMO_SEED_MEMBERS, default 120)
  --center         where they live, in degrees (LUMO_SEED_CENTER, default 52.3702,4.8952)
  --accounts-file  where the demo accounts are listed (default seed-accounts.json in the data folder)
  The demo accounts' password is LUMO_SEED_PASSWORD (default lumo-demo).
  The database namespace is LUMO_FIREBASE_PROJECT_ID (default lumo-local), the bucket
  LUMO_FIREBASE_STORAGE_BUCKET (default <project>.appspot.com), as in the app's settings.`;

export class SettingsError extends Error {}

function readAdminSecret(dataDir: string): string {
  const file = join(dataDir, ADMIN_SECRET_FILE);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new SettingsError(
      `no administrator secret at ${file}: start the emulator on this data folder first, or name its folder with --data`,
    );
  }
}

function parseCenter(text: string): LatLng {
  const parts = text.split(',').map((p) => Number(p.trim()));
  const [lat, lng] = parts;
  if (parts.length !== 2 || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
    throw new SettingsError(`"${text}" is not a position; give it as LAT,LNG in degrees`);
  }
  return [lat, lng];
}

export function readSettings(args: string[], env: NodeJS.ProcessEnv): SeedSettings | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        emulator: { type: 'string' },
        data: { type: 'string' },
        members: { type: 'string' },
        center: { type: 'string' },
        'accounts-file': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  if (values.help) return 'help';
  const emulator = values.emulator ?? 'http://127.0.0.1:9099';
  if (!/^https?:\/\/[^/]+\/?$/.test(emulator)) {
    throw new SettingsError(
      `"${emulator}" is not an emulator address such as http://127.0.0.1:9099`,
    );
  }
  const membersText = values.members ?? env.LUMO_SEED_MEMBERS ?? '120';
  const memberCount = Number(membersText);
  if (!Number.isInteger(memberCount) || memberCount < 2 || memberCount > 999) {
    throw new SettingsError(`"${membersText}" members: give a whole number from 2 to 999`);
  }
  const password = env.LUMO_SEED_PASSWORD ?? 'lumo-demo';
  if (password.length < 6)
    throw new SettingsError('LUMO_SEED_PASSWORD needs at least 6 characters');
  const project = env.LUMO_FIREBASE_PROJECT_ID ?? 'lumo-local';
  const dataDir = values.data ?? env.LUMO_EMULATOR_DATA ?? '.lumo-data';
  return {
    emulator: emulator.replace(/\/$/, ''),
    namespace: project,
    bucket: env.LUMO_FIREBASE_STORAGE_BUCKET ?? `${project}.appspot.com`,
    memberCount,
    center: parseCenter(values.center ?? env.LUMO_SEED_CENTER ?? '52.3702,4.8952'),
    password,
    accountsFile: values['accounts-file'] ?? join(dataDir, 'seed-accounts.json'),
    adminSecret: readAdminSecret(dataDir),
    defaultPhoto: defaultPhotoPlace(localDefaults.defaultPhotoUrl),
  };
}
