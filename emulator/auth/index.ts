import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EmulatorContext, HttpService } from '../http';
import { createMailbox } from '../mailbox';
import { AccountStore } from './accounts';
import { AccountAdministrator } from './administrator';
import { DEFAULT_POLICY, IdentityToolkit, type Fields } from './identityToolkit';
import { applyCors, readBody, sendJson, ServiceError } from './replies';

const TOOLKIT_PREFIX = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
const PASSWORD_POLICY_PATH = '/identitytoolkit.googleapis.com/v2/passwordPolicy';
const ADMIN_PATH = /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]+)\/accounts:(\w+)$/;
const BODY_LIMIT = 64 * 1024;

type Operation = (toolkit: IdentityToolkit, fields: Fields) => Promise<Fields> | Fields;

const OPERATIONS: Record<string, Operation> = {
  signUp: (t, f) => t.signUp(f),
  signInWithPassword: (t, f) => t.signInWithPassword(f),
  lookup: (t, f) => t.lookup(f),
  sendOobCode: (t, f) => t.sendOobCode(f),
  createAuthUri: (t, f) => t.createAuthUri(f),
  update: (t, f) => t.update(f),
  delete: (t, f) => t.delete(f),
  resetPassword: (t, f) => t.resetPassword(f),
};

type AdminOperation = (admin: AccountAdministrator, fields: Fields, url: URL) => Fields;

const ADMIN_OPERATIONS: Record<string, { method: 'GET' | 'POST'; run: AdminOperation }> = {
  lookup: { method: 'POST', run: (a, f) => a.lookup(f) },
  update: { method: 'POST', run: (a, f) => a.update(f) },
  delete: { method: 'POST', run: (a, f) => a.delete(f) },
  batchGet: { method: 'GET', run: (a, _f, url) => a.list(url.searchParams) },
};

function errorBody(status: number, message: string) {
  return {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  };
}

async function readFields(req: IncomingMessage): Promise<Fields> {
  const raw = (await readBody(req, BODY_LIMIT)).toString('utf8');
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw));
  }
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ServiceError(400, 'INVALID_JSON_PAYLOAD');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ServiceError(400, 'INVALID_JSON_PAYLOAD');
  }
  return parsed as Fields;
}

async function answer(res: ServerResponse, work: () => Promise<Fields> | Fields): Promise<void> {
  try {
    sendJson(res, 200, await work());
  } catch (error) {
    if (error instanceof ServiceError) {
      sendJson(res, error.status, errorBody(error.status, error.message));
      return;
    }
    console.error('auth: unexpected failure', error);
    sendJson(res, 500, errorBody(500, 'INTERNAL_ERROR'));
  }
}

export interface AuthService extends HttpService {
  /** For tools that act as the administrator. */
  readonly accounts: AccountStore;
  readonly toolkit: IdentityToolkit;
}

/**
 * E-mail and password accounts as the Firebase Auth SDK talks to them in emulator mode, plus the
 * dev mailbox that receives their verification and reset mails.
 */
export function createAuthService(ctx: EmulatorContext): AuthService {
  const accounts = new AccountStore(ctx.dataDir);
  const toolkit = new IdentityToolkit(accounts, ctx.keys, {
    ...DEFAULT_POLICY,
    // The project the app's settings name; ID tokens carry it as their audience.
    projectId: process.env.LUMO_FIREBASE_PROJECT_ID ?? DEFAULT_POLICY.projectId,
    emailEnumerationProtection:
      ctx.emailEnumerationProtection ?? process.env.LUMO_EMAIL_ENUMERATION_PROTECTION === '1',
  });
  const mailbox = createMailbox(ctx, accounts, toolkit);
  const administrator = new AccountAdministrator(accounts);

  // The Admin SDK's own emulator word (`owner`) is refused: only the data folder's secret passes.
  function isAdministrator(req: IncomingMessage): boolean {
    const header = req.headers.authorization ?? '';
    return header.startsWith('Bearer ') && ctx.isAdminSecret(header.slice('Bearer '.length));
  }

  async function handleAdmin(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    [, project, name]: RegExpMatchArray,
  ): Promise<void> {
    const operation = ADMIN_OPERATIONS[name];
    if (!operation || req.method !== operation.method) {
      sendJson(res, 404, errorBody(404, 'NOT_FOUND'));
      return;
    }
    if (!isAdministrator(req)) {
      req.resume();
      sendJson(res, 401, errorBody(401, 'UNAUTHENTICATED'));
      return;
    }
    await answer(res, async () => {
      if (project !== toolkit.policy.projectId) throw new ServiceError(400, 'PROJECT_NOT_FOUND');
      const fields = operation.method === 'POST' ? await readFields(req) : {};
      return operation.run(administrator, fields, url);
    });
  }

  return {
    accounts,
    toolkit,
    async handle(req, res, url) {
      const path = url.pathname;
      const adminMatch = ADMIN_PATH.exec(path);
      if (adminMatch) {
        await handleAdmin(req, res, url, adminMatch);
        return true;
      }
      if (path.startsWith(TOOLKIT_PREFIX)) {
        if (applyCors(req, res)) return true;
        const operation = OPERATIONS[path.slice(TOOLKIT_PREFIX.length)];
        if (req.method !== 'POST' || !operation) {
          sendJson(res, 404, errorBody(404, 'NOT_FOUND'));
          return true;
        }
        await answer(res, async () => operation(toolkit, await readFields(req)));
        return true;
      }
      if (path === TOKEN_PATH) {
        if (applyCors(req, res)) return true;
        await answer(res, async () => toolkit.refresh(await readFields(req)));
        return true;
      }
      if (path === PASSWORD_POLICY_PATH) {
        if (applyCors(req, res)) return true;
        sendJson(res, 200, {
          customStrengthOptions: { minPasswordLength: 6 },
          enforcementState: 'OFF',
          allowedNonAlphanumericCharacters: [],
          schemaVersion: 1,
        });
        return true;
      }
      return mailbox.handle(req, res, url);
    },
    close() {
      accounts.close();
    },
  };
}
