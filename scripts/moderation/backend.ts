/*
 * Gives the moderation commands one interface to a project's database, accounts and stored files,
 * with two implementations behind it. One speaks HTTP to the emulator with a bearer secret and
 * passes replies through `replyOf`, which turns failures into a BackendError; the other calls the
 * Admin SDK and rethrows its errors. Both answer null or false for an absent account or object, so
 * a caller need not know which one it holds. `close` comes last, because the hosted side keeps an
 * SDK app alive until then.
 */
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getStorage } from 'firebase-admin/storage';
import { nextPushId } from '../../emulator/database/pushId';

/** What moderation needs of an account. */
export interface AccountView {
  uid: string;
  email: string | null;
  disabled: boolean;
  /** Milliseconds since the epoch, when known. */
  createdAt: number | null;
  lastSignInAt: number | null;
}

/** The project as its administrator reaches it: every rule passes. */
export interface ModerationBackend {
  /** Where it acts, for the output: the emulator's address or the hosted project. */
  readonly target: string;
  read(path: string): Promise<unknown>;
  /** One multi-path update from the root: all of it is written, or none. */
  update(values: Record<string, unknown>): Promise<void>;
  /** A new child key that sorts after every earlier one. */
  newKey(): string;
  /** False when there was no such object. */
  deleteObject(bucket: string, name: string): Promise<boolean>;
  account(uid: string): Promise<AccountView | null>;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /** False when there was no such account. */
  deleteAccount(uid: string): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Carries a message ready to print: the command line shows it as it stands and exits with 1.
 * Errors of the Admin SDK are not wrapped in it.
 */
export class BackendError extends Error {}

/** Milliseconds from the emulator's digits or the Admin SDK's date text. */
function millis(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  // Digits are taken as a number, other text as a date: `1700000000000` and `Tue, 14 Nov 2023
  // 22:13:20 GMT` give the same 1700000000000.
  const value = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  // Date.parse answers NaN for text it cannot read, which becomes null here and so prints as
  // unknown.
  return Number.isFinite(value) ? value : null;
}

/**
 * Gives the parsed body of a successful reply, null for an empty one. `what` names the request at
 * the head of the error message.
 */
async function replyOf(res: Response, what: string): Promise<unknown> {
  // Read as text, not with res.json(): a body can be consumed once, and the errors below quote the
  // raw text.
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    throw new BackendError(`${what}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`);
  }
  if (!res.ok) {
    // The error is accepted as a plain string or as an object with a message; for another shape
    // the first 200 characters of the body stand in.
    const error = (body as { error?: { message?: string } | string } | null)?.error;
    const reason = typeof error === 'string' ? error : (error?.message ?? text.slice(0, 200));
    throw new BackendError(`${what}: HTTP ${res.status} ${reason}`);
  }
  return body;
}

export interface EmulatorTarget {
  url: string;
  projectId: string;
  /** The database namespace the app uses. */
  namespace: string;
  adminSecret: string;
}

/** The emulator over its REST interfaces, with the administrator secret of its data folder. */
export function emulatorBackend(target: EmulatorTarget): ModerationBackend {
  // Without the trailing slashes, since the paths below are joined on with a slash of their own.
  const base = target.url.replace(/\/+$/, '');
  const admin = { authorization: `Bearer ${target.adminSecret}` };
  // Each segment is encoded by itself, so the slashes stay separators: `users/a b` becomes
  // `users/a%20b.json`.
  const dbUrl = (path: string) =>
    `${base}/${path.split('/').map(encodeURIComponent).join('/')}.json?ns=${encodeURIComponent(target.namespace)}`;

  async function accounts(operation: string, body: Record<string, unknown>) {
    const res = await fetch(
      `${base}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(target.projectId)}/accounts:${operation}`,
      {
        method: 'POST',
        headers: { ...admin, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    return (await replyOf(res, `accounts:${operation}`)) as Record<string, unknown>;
  }

  return {
    target: `the emulator at ${base}`,
    async read(path) {
      return replyOf(await fetch(dbUrl(path), { headers: admin }), `reading ${path}`);
    },
    async update(values) {
      // PATCH merges the named paths into the root. A PUT here would replace the whole database
      // with `values`.
      const res = await fetch(`${base}/.json?ns=${encodeURIComponent(target.namespace)}`, {
        method: 'PATCH',
        headers: { ...admin, 'content-type': 'application/json' },
        body: JSON.stringify(values),
      });
      await replyOf(res, 'writing');
    },
    newKey: () => nextPushId(),
    async deleteObject(bucket, name) {
      // The object's name is encoded as a whole, slashes included, so that it stays one segment of
      // the URL.
      const res = await fetch(
        `${base}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}`,
        { method: 'DELETE', headers: admin },
      );
      // Tested before `replyOf`, which would throw for a 404 as for other failures.
      if (res.status === 404) return false;
      await replyOf(res, `deleting ${name}`);
      return true;
    },
    async account(uid) {
      const { users } = (await accounts('lookup', { localId: [uid] })) as {
        users?: Record<string, unknown>[];
      };
      const user = users?.[0];
      if (!user) return null;
      // A field that the reply leaves out reads as not disabled, no e-mail or an unknown time.
      return {
        uid,
        email: typeof user.email === 'string' ? user.email : null,
        disabled: user.disabled === true,
        createdAt: millis(user.createdAt),
        lastSignInAt: millis(user.lastLoginAt),
      };
    },
    async setDisabled(uid, disabled) {
      await accounts('update', { localId: uid, disableUser: disabled });
    },
    async deleteAccount(uid) {
      try {
        await accounts('delete', { localId: uid });
        return true;
      } catch (error) {
        // `replyOf` copies the reply's reason into the message, and that text is what tells an
        // absent account from other failures, which go on to the caller.
        if (error instanceof BackendError && error.message.includes('USER_NOT_FOUND')) return false;
        throw error;
      }
    },
    // Nothing to release: the calls above are separate fetches.
    async close() {},
  };
}

export interface HostedTarget {
  /** Path of the service account's JSON key file. */
  serviceAccount: string;
  projectId: string | undefined;
  databaseUrl: string;
}

/**
 * Serves both services: storage errors are compared with the number 404, auth errors with a string
 * code.
 */
const codeOf = (error: unknown) => (error as { code?: unknown }).code;

/** A hosted project through the Admin SDK, with a service account's key. */
export function hostedBackend(target: HostedTarget): ModerationBackend {
  // The app is named, so it stays apart from a default app in the same process. The project id is
  // left out, not passed as undefined, when there is none.
  const app = initializeApp(
    {
      credential: cert(target.serviceAccount),
      databaseURL: target.databaseUrl,
      ...(target.projectId ? { projectId: target.projectId } : {}),
    },
    'lumo-moderate',
  );
  const db = getDatabase(app);
  const auth = getAuth(app);
  return {
    target: `the hosted project ${app.options.projectId ?? target.databaseUrl}`,
    async read(path) {
      return (await db.ref(path).get()).val() as unknown;
    },
    async update(values) {
      await db.ref().update(values);
    },
    // push() without a value makes the key locally and writes nothing. Its key is null just for a
    // root reference, hence the assertion.
    newKey: () => db.ref().push().key!,
    async deleteObject(bucket, name) {
      try {
        await getStorage(app).bucket(bucket).file(name).delete();
        return true;
      } catch (error) {
        if (codeOf(error) === 404) return false;
        throw error;
      }
    },
    async account(uid) {
      try {
        const user = await auth.getUser(uid);
        return {
          uid,
          email: user.email ?? null,
          disabled: user.disabled,
          createdAt: millis(user.metadata.creationTime),
          lastSignInAt: millis(user.metadata.lastSignInTime),
        };
      } catch (error) {
        if (codeOf(error) === 'auth/user-not-found') return null;
        throw error;
      }
    },
    async setDisabled(uid, disabled) {
      await auth.updateUser(uid, { disabled });
    },
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
        return true;
      } catch (error) {
        if (codeOf(error) === 'auth/user-not-found') return false;
        throw error;
      }
    },
    async close() {
      // Ends the database connection too. An open one would keep the process running, as the
      // script sets an exit code and waits for the process to end by itself.
      await deleteApp(app);
    },
  };
}
