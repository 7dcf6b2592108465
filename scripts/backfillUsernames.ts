/**
 * Gives every stored username its claim (`usernames/<name>` = uid), once, before the rules that
 * require claims are deployed over existing data. Safe to run again: it writes only missing claims.
 *
 *   npx tsx scripts/backfillUsernames.ts --url URL --token TOKEN [--ns NAMESPACE]
 *
 * URL is the database (the emulator's address, or the hosted database's); TOKEN an administrator's
 * bearer token (a service account's OAuth access token, or the emulator's administrator secret).
 */
import { parseArgs } from 'node:util';

import { USERNAMES, USERS } from '../data/layout';
import { compareKeys } from '../data/usersScan';
import type { UserRecord } from '../store/state';
import { planClaims } from './backfill/usernameClaims';

const PAGE = 500;

function client(url: string, token: string, namespace: string | undefined) {
  const query = (params: Record<string, string>) =>
    new URLSearchParams({ ...params, ...(namespace ? { ns: namespace } : {}) }).toString();
  const call = async (path: string, init: RequestInit, params: Record<string, string> = {}) => {
    const reply = await fetch(`${url.replace(/\/+$/, '')}/${path}.json?${query(params)}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    if (!reply.ok) throw new Error(`${init.method ?? 'GET'} ${path}: HTTP ${reply.status}`);
    return reply.json() as Promise<unknown>;
  };
  return {
    get: (path: string, params?: Record<string, string>) => call(path, {}, params),
    patch: (path: string, value: unknown) =>
      call(path, { method: 'PATCH', body: JSON.stringify(value) }),
  };
}

/** Every user record, a page at a time, so a large node never comes in one answer. */
async function readUsers(db: ReturnType<typeof client>): Promise<Record<string, UserRecord>> {
  const users: Record<string, UserRecord> = {};
  let after: string | null = null;
  for (;;) {
    const params: Record<string, string> = { orderBy: '"$key"', limitToFirst: String(PAGE + 1) };
    if (after !== null) params.startAt = JSON.stringify(after);
    const page = ((await db.get(USERS, params)) ?? {}) as Record<string, UserRecord>;
    const keys = Object.keys(page).filter((key) => key !== after);
    for (const key of keys) users[key] = page[key];
    if (keys.length < PAGE) return users;
    after = keys.sort(compareKeys).at(-1) ?? null;
  }
}

export async function backfillUsernames(options: {
  url: string;
  token: string;
  namespace?: string;
  log?: (line: string) => void;
}): Promise<ReturnType<typeof planClaims>> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = client(options.url, options.token, options.namespace);
  const users = await readUsers(db);
  const claims = ((await db.get(USERNAMES)) ?? {}) as Record<string, string>;
  const plan = planClaims(users, claims);
  const writes = Object.entries(plan.writes);
  for (let i = 0; i < writes.length; i += PAGE) {
    await db.patch(USERNAMES, Object.fromEntries(writes.slice(i, i + PAGE)));
  }
  for (const [key, uid] of writes) log(`claimed ${key} for ${uid}`);
  for (const { key, keeps, others } of plan.clashes) {
    log(`clash: ${key} stays with ${keeps}; ${others.join(', ')} must choose another name`);
  }
  log(
    `${writes.length} claims written, ${plan.clashes.length} clashes, ${Object.keys(users).length} records read`,
  );
  return plan;
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      token: { type: 'string' },
      ns: { type: 'string' },
    },
  });
  const token = values.token ?? process.env.LUMO_ADMIN_TOKEN;
  if (!values.url || !token) {
    console.error(
      'Usage: npx tsx scripts/backfillUsernames.ts --url URL --token TOKEN [--ns NAMESPACE]',
    );
    process.exit(2);
  }
  backfillUsernames({ url: values.url, token, namespace: values.ns }).catch((error: unknown) => {
    console.error(`backfill: ${(error as Error).message}`);
    process.exit(1);
  });
}
