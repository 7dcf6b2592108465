import type { Account, AccountStore } from './accounts';
import { userInfo, type Fields } from './identityToolkit';
import { ServiceError } from './replies';

const PAGE_LIMIT = 1000;

function fail(code: string, detail?: string): never {
  throw new ServiceError(400, detail ? `${code} : ${detail}` : code);
}

function uidOf(fields: Fields): string {
  const uid = fields.localId;
  if (typeof uid !== 'string' || uid === '') fail('MISSING_LOCAL_ID');
  return uid;
}

function stringList(value: unknown): string[] {
  if (value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item): item is string => typeof item === 'string');
}

/**
 * The project-scoped account operations the Admin SDK calls (`/v1/projects/<id>/accounts:*`),
 * for a caller that presented the administrator secret. Only what moderation needs is offered.
 */
export class AccountAdministrator {
  constructor(private readonly accounts: AccountStore) {}

  /** Suspends or restores an account; its refresh tokens are refused while it is disabled. */
  setDisabled(uid: string, disabled: boolean): Account {
    const account = this.accounts.byUid(uid);
    if (!account) fail('USER_NOT_FOUND');
    this.accounts.update(uid, { disabled });
    return { ...account, disabled };
  }

  lookup(fields: Fields): Fields {
    const byUid = stringList(fields.localId).map((uid) => this.accounts.byUid(uid));
    const byEmail = stringList(fields.email).map((email) =>
      this.accounts.byEmail(email.trim().normalize('NFC').toLowerCase()),
    );
    const found = [...byUid, ...byEmail].filter((a): a is Account => a !== undefined);
    // As the hosted service: no `users` member at all when nothing matched.
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      ...(found.length > 0 ? { users: found.map(userInfo) } : {}),
    };
  }

  update(fields: Fields): Fields {
    const uid = uidOf(fields);
    const offered = new Set(['localId', 'disableUser']);
    const other = Object.keys(fields).find((key) => !offered.has(key));
    if (other !== undefined)
      fail('OPERATION_NOT_ALLOWED', `only disableUser can be changed here, not ${other}`);
    if (typeof fields.disableUser !== 'boolean') fail('INVALID_ARGUMENT', 'disableUser');
    const account = this.setDisabled(uid, fields.disableUser);
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...userInfo(account) };
  }

  delete(fields: Fields): Fields {
    const uid = uidOf(fields);
    if (!this.accounts.byUid(uid)) fail('USER_NOT_FOUND');
    this.accounts.delete(uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  /** `accounts:batchGet`: a page of accounts in uid order; `nextPageToken` is the last uid. */
  list(query: URLSearchParams): Fields {
    const asked = Number(query.get('maxResults') ?? PAGE_LIMIT);
    if (!Number.isInteger(asked) || asked < 1 || asked > PAGE_LIMIT)
      fail('INVALID_ARGUMENT', `maxResults must be 1 to ${PAGE_LIMIT}`);
    const after = query.get('nextPageToken') || undefined;
    const page = this.accounts.page(asked + 1, after);
    const users = page.slice(0, asked);
    return {
      kind: 'identitytoolkit#DownloadAccountResponse',
      users: users.map(userInfo),
      ...(page.length > asked ? { nextPageToken: users.at(-1)?.uid } : {}),
    };
  }
}
