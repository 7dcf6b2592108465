import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDurableSqlite } from './durableSqlite';

export interface Account {
  uid: string;
  email: string;
  emailVerified: boolean;
  passwordHash: string;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
  /** ID tokens issued before this second no longer count (password changes end other sessions). */
  validSince: number;
  failedAttempts: number;
  lockedUntil: number;
  /** Set by the administrator: sign-in and token refresh are refused until it is lifted. */
  disabled: boolean;
}

export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface OobCode {
  code: string;
  uid: string;
  email: string;
  requestType: OobRequestType;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

interface AccountRow {
  uid: string;
  email: string;
  email_verified: number;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
  valid_since: number;
  failed_attempts: number;
  locked_until: number;
  disabled: number;
}

interface OobRow {
  code: string;
  uid: string;
  email: string;
  request_type: OobRequestType;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  password_updated_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS oob_codes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  uid TEXT NOT NULL,
  email TEXT NOT NULL,
  request_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    validSince: row.valid_since,
    failedAttempts: row.failed_attempts,
    lockedUntil: row.locked_until,
    disabled: row.disabled === 1,
  };
}

function toOobCode(row: OobRow): OobCode {
  return {
    code: row.code,
    uid: row.uid,
    email: row.email,
    requestType: row.request_type,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
  };
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters, like the hosted service's uids. */
export function newUid(): string {
  const bytes = randomBytes(28);
  return Array.from(bytes, (b) => UID_ALPHABET[b % UID_ALPHABET.length]).join('');
}

export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

// Refresh tokens are bearer secrets: only their digest is kept on disk.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Data folders made before a column existed get it with its default.
function addMissingColumns(db: Database.Database): void {
  const present = new Set(
    (db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[]).map((c) => c.name),
  );
  if (!present.has('disabled'))
    db.exec('ALTER TABLE accounts ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0');
}

/** Accounts, refresh tokens and out-of-band codes, kept in one SQLite file in the data folder. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = openDurableSqlite(join(dataDir, 'auth.sqlite'), SCHEMA);
    addMissingColumns(this.db);
  }

  close(): void {
    this.db.close();
  }

  byUid(uid: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    return row && toAccount(row);
  }

  byEmail(email: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
    return row && toAccount(row);
  }

  insert(account: Account): void {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, email_verified, password_hash, display_name, photo_url, created_at,
           last_login_at, password_updated_at, valid_since, failed_attempts, locked_until, disabled)
         VALUES (@uid, @email, @emailVerified, @passwordHash, @displayName, @photoUrl, @createdAt,
           @lastLoginAt, @passwordUpdatedAt, @validSince, @failedAttempts, @lockedUntil, @disabled)`,
      )
      .run({
        ...account,
        emailVerified: account.emailVerified ? 1 : 0,
        disabled: account.disabled ? 1 : 0,
      });
  }

  update(uid: string, changes: Partial<Omit<Account, 'uid'>>): void {
    const columns: Record<keyof Omit<Account, 'uid'>, string> = {
      email: 'email',
      emailVerified: 'email_verified',
      passwordHash: 'password_hash',
      displayName: 'display_name',
      photoUrl: 'photo_url',
      createdAt: 'created_at',
      lastLoginAt: 'last_login_at',
      passwordUpdatedAt: 'password_updated_at',
      validSince: 'valid_since',
      failedAttempts: 'failed_attempts',
      lockedUntil: 'locked_until',
      disabled: 'disabled',
    };
    const keys = Object.keys(changes) as (keyof typeof columns)[];
    if (keys.length === 0) return;
    const values: Record<string, unknown> = { uid };
    for (const key of keys) {
      const value = changes[key];
      values[key] = typeof value === 'boolean' ? Number(value) : value;
    }
    const assignments = keys.map((key) => `${columns[key]} = @${key}`).join(', ');
    this.db.prepare(`UPDATE accounts SET ${assignments} WHERE uid = @uid`).run(values);
  }

  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    })();
  }

  /** Accounts in uid order, `limit` at a time, starting after the uid `after`. */
  page(limit: number, after?: string): Account[] {
    const rows = (
      after === undefined
        ? this.db.prepare('SELECT * FROM accounts ORDER BY uid LIMIT ?').all(limit)
        : this.db
            .prepare('SELECT * FROM accounts WHERE uid > ? ORDER BY uid LIMIT ?')
            .all(after, limit)
    ) as AccountRow[];
    return rows.map(toAccount);
  }

  issueRefreshToken(uid: string, now: number): string {
    const token = randomToken(48);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(digest(token), uid, now);
    return token;
  }

  refreshToken(token: string): { uid: string; revoked: boolean } | undefined {
    const row = this.db
      .prepare('SELECT uid, revoked FROM refresh_tokens WHERE token_hash = ?')
      .get(digest(token)) as { uid: string; revoked: number } | undefined;
    return row && { uid: row.uid, revoked: row.revoked === 1 };
  }

  /** Revoked rather than forgotten, so a signed-out device learns that it must sign in again. */
  revokeRefreshTokens(uid: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
  }

  /** Counts a wrong password; locks the account for `lockMs` once `max` failures are reached. */
  recordFailedAttempt(uid: string, now: number, max: number, lockMs: number): { locked: boolean } {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          'UPDATE accounts SET failed_attempts = failed_attempts + 1 WHERE uid = ? RETURNING failed_attempts',
        )
        .get(uid) as { failed_attempts: number } | undefined;
      if (!row || row.failed_attempts < max) return { locked: false };
      this.db
        .prepare('UPDATE accounts SET failed_attempts = 0, locked_until = ? WHERE uid = ?')
        .run(now + lockMs, uid);
      return { locked: true };
    })();
  }

  addOobCode(code: OobCode): void {
    this.db
      .prepare(
        `INSERT INTO oob_codes (code, uid, email, request_type, created_at, expires_at, used_at)
         VALUES (@code, @uid, @email, @requestType, @createdAt, @expiresAt, @usedAt)`,
      )
      .run(code);
  }

  oobCode(code: string): OobCode | undefined {
    const row = this.db.prepare('SELECT * FROM oob_codes WHERE code = ?').get(code) as
      OobRow | undefined;
    return row && toOobCode(row);
  }

  /** Marks the code used; false when it was already used, so two racing uses cannot both win. */
  useOobCode(code: string, now: number): boolean {
    return (
      this.db
        .prepare('UPDATE oob_codes SET used_at = ? WHERE code = ? AND used_at IS NULL')
        .run(now, code).changes === 1
    );
  }

  /** Every code in the order it was sent. */
  oobCodes(): OobCode[] {
    return (this.db.prepare('SELECT * FROM oob_codes ORDER BY seq').all() as OobRow[]).map(
      toOobCode,
    );
  }

  /** Accounts whose e-mail contains `text` or whose uid starts with it, newest first. */
  search(text: string, limit: number): Account[] {
    const like = text.replace(/[\\%_]/g, (c) => `\\${c}`);
    const rows = this.db
      .prepare(
        `SELECT * FROM accounts WHERE email LIKE ? ESCAPE '\\' OR uid LIKE ? ESCAPE '\\'
         ORDER BY created_at DESC, uid LIMIT ?`,
      )
      .all(`%${like}%`, `${like}%`, limit) as AccountRow[];
    return rows.map(toAccount);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }
}
