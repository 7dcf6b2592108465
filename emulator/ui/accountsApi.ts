import type { ApiHandler } from './api';
import { readBody, sendJson, ServiceError } from '../auth/replies';
import type { Account, AccountStore } from '../auth/accounts';
import { PUBLIC_PROFILE_FIELDS } from '../../data/layout';
import { AccountAdministrator } from '../auth/administrator';
import type { IdentityToolkit } from '../auth/identityToolkit';
import type { Database } from '../database/database';
import { nodeToJson, type Json } from '../database/node';

const SEARCH_LIMIT = 100;

/** An account as the page lists it. */
export interface AccountRow {
  uid: string;
  email: string;
  username: string | null;
  emailVerified: boolean;
  /** Suspended: sign-in and token refresh are refused. */
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number;
}

/** A stored object named by a download URL of this emulator. */
export interface ObjectRef {
  bucket: string;
  name: string;
}

export function objectOfUrl(url: unknown): ObjectRef | null {
  if (typeof url !== 'string') return null;
  const match = /\/v0\/b\/([^/?]+)\/o\/([^?]+)/.exec(url);
  if (!match) return null;
  try {
    return { bucket: decodeURIComponent(match[1]), name: decodeURIComponent(match[2]) };
  } catch {
    return null;
  }
}

/** A username as its key in `usernames/`: lower case, with the characters keys cannot hold escaped. */
function usernameKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/[%.#$[\]/]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export interface AccountsAccess {
  accounts: AccountStore;
  toolkit: IdentityToolkit;
  database(): Database;
}

/** Accounts, searched and acted on as the administrator. */
export function accountsApi({ accounts, toolkit, database }: AccountsAccess) {
  const administrator = new AccountAdministrator(accounts);
  const usernameOf = (uid: string): string | null => {
    const node = database().node(['users', uid, 'username']);
    return node?.kind === 'leaf' && typeof node.value === 'string' ? node.value : null;
  };
  const row = (account: Account): AccountRow => ({
    uid: account.uid,
    email: account.email,
    username: usernameOf(account.uid),
    emailVerified: account.emailVerified,
    disabled: account.disabled,
    createdAt: account.createdAt,
    lastLoginAt: account.lastLoginAt,
  });

  const search = (text: string): AccountRow[] => {
    const found = new Map<string, Account>();
    for (const account of accounts.search(text, SEARCH_LIMIT)) found.set(account.uid, account);
    const names = database().node(['usernames']);
    if (text && names?.kind === 'branch') {
      const prefix = usernameKey(text);
      for (const [key, node] of names.children) {
        if (found.size >= SEARCH_LIMIT) break;
        if (!key.startsWith(prefix) || node.kind !== 'leaf') continue;
        const account = accounts.byUid(String(node.value));
        if (account) found.set(account.uid, account);
      }
    }
    return [...found.values()].map(row);
  };

  const account = (url: URL): Account => {
    const found = accounts.byUid(url.searchParams.get('uid') ?? '');
    if (!found) throw new ServiceError(404, 'No account has this uid');
    return found;
  };

  const handle: ApiHandler = async (req, res, route, url) => {
    const method = req.method ?? 'GET';
    if (route === 'accounts' && method === 'GET') {
      sendJson(res, 200, {
        total: accounts.count(),
        accounts: search((url.searchParams.get('q') ?? '').trim()),
      });
      return true;
    }
    if (route === 'accounts/one' && method === 'GET') {
      const found = account(url);
      const record: { [key: string]: Json } = {};
      for (const field of PUBLIC_PROFILE_FIELDS) {
        const node = database().node(['users', found.uid, field]);
        if (node) record[field] = nodeToJson(node, false);
      }
      const images = record.profile_image;
      const photos =
        images && typeof images === 'object' && !Array.isArray(images)
          ? Object.values(images).flatMap((entry) => {
              const image =
                entry && typeof entry === 'object' && !Array.isArray(entry) ? entry : {};
              const ref = objectOfUrl(image.imageUrl);
              return ref ? [{ ...ref, primary: image.primary === true }] : [];
            })
          : [];
      sendJson(res, 200, { account: row(found), record, photos });
      return true;
    }
    if (route === 'accounts/verify' && method === 'POST') {
      const found = account(url);
      accounts.update(found.uid, { emailVerified: true });
      sendJson(res, 200, { account: row({ ...found, emailVerified: true }) });
      return true;
    }
    if (route === 'accounts/disabled' && method === 'POST') {
      const found = account(url);
      const body = JSON.parse((await readBody(req, 1024)).toString('utf8') || '{}') as {
        disabled?: unknown;
      };
      if (typeof body.disabled !== 'boolean')
        throw new ServiceError(400, 'Say {"disabled": true} or {"disabled": false}');
      sendJson(res, 200, { account: row(administrator.setDisabled(found.uid, body.disabled)) });
      return true;
    }
    if (route === 'accounts/reset' && method === 'POST') {
      const found = account(url);
      await toolkit.sendOobCode({ requestType: 'PASSWORD_RESET', email: found.email });
      sendJson(res, 200, { mailedTo: found.email });
      return true;
    }
    if (route === 'accounts/one' && method === 'DELETE') {
      const found = account(url);
      accounts.delete(found.uid);
      sendJson(res, 200, { deleted: found.uid });
      return true;
    }
    return false;
  };
  return handle;
}
