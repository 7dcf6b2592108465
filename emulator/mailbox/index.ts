import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EmulatorContext, HttpService } from '../http';
import type { AccountStore, OobCode } from '../auth/accounts';
import type { IdentityToolkit } from '../auth/identityToolkit';
import { applyCors, readBody, requestOrigin, sendJson, ServiceError } from '../auth/replies';
import { mailboxPage, notice, resetForm, subjectOf, type MailView } from './pages';

const OOB_CODES_PATH = /^\/emulator\/v1\/projects\/[^/]+\/oobCodes$/;
const ACTION_PATH = '/emulator/action';
const FORM_LIMIT = 16 * 1024;

const MODES = { VERIFY_EMAIL: 'verifyEmail', PASSWORD_RESET: 'resetPassword' } as const;

/** The path and query of a code's action link; the host is added by whoever shows it. */
export function actionPath(code: OobCode): string {
  const query = new URLSearchParams({
    mode: MODES[code.requestType],
    oobCode: code.code,
    apiKey: 'emulator',
    lang: 'en',
  });
  return `${ACTION_PATH}?${query}`;
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  // The pages carry one-time codes: keep them out of caches, frames and referrers.
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader(
    'Content-Security-Policy',
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  );
  res.end(html);
}

function stateOf(code: OobCode, now: number): MailView['state'] {
  if (code.usedAt !== null) return 'used';
  return code.expiresAt <= now ? 'expired' : 'waiting';
}

function refusalText(error: unknown): string {
  const code = error instanceof ServiceError ? error.message.split(' : ')[0] : '';
  if (code === 'EXPIRED_OOB_CODE')
    return 'This link has expired. Ask for a new e-mail and use its link.';
  if (code === 'WEAK_PASSWORD') return 'The password must have at least 6 characters.';
  if (code === 'USER_DISABLED') return 'This account is suspended, so its link does nothing.';
  return 'This link has already been used or is not valid. Ask for a new e-mail and use its link.';
}

/** Every mail, newest first, with links on `origin`. */
export function mailsOf(accounts: AccountStore, origin: string): MailView[] {
  const now = Date.now();
  return accounts
    .oobCodes()
    .reverse()
    .map((code) => ({
      to: code.email,
      subject: subjectOf(code),
      kind: code.requestType,
      link: `${origin}${actionPath(code)}`,
      sentAt: code.createdAt,
      state: stateOf(code, now),
    }));
}

/** The dev mailbox: a page listing every mail, its JSON twin, and the pages its links open. */
export function createMailbox(
  ctx: EmulatorContext,
  accounts: AccountStore,
  toolkit: IdentityToolkit,
): HttpService {
  async function act(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const fields =
      req.method === 'POST'
        ? new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'))
        : url.searchParams;
    const mode = fields.get('mode');
    const oobCode = fields.get('oobCode') ?? undefined;
    try {
      if (mode === 'verifyEmail' && req.method === 'GET') {
        const account = toolkit.applyVerifyCode(oobCode);
        sendHtml(
          res,
          200,
          notice('Your e-mail address is verified', `You can now sign in as ${account.email}.`),
        );
      } else if (mode === 'resetPassword' && req.method === 'GET') {
        const code = toolkit.checkResetCode(oobCode);
        sendHtml(res, 200, resetForm(code.email, code.code));
      } else if (mode === 'resetPassword' && req.method === 'POST') {
        const code = toolkit.checkResetCode(oobCode);
        try {
          await toolkit.resetWithCode(code.code, fields.get('newPassword') ?? undefined);
        } catch (error) {
          if (!(error instanceof ServiceError) || !error.message.startsWith('WEAK_PASSWORD'))
            throw error;
          sendHtml(res, 400, resetForm(code.email, code.code, refusalText(error)));
          return;
        }
        sendHtml(
          res,
          200,
          notice('Password changed', `You can now sign in as ${code.email} with the new password.`),
        );
      } else {
        sendHtml(
          res,
          400,
          notice('Unknown action', 'This link does not name an action the mailbox knows.'),
        );
      }
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      sendHtml(res, 400, notice('Link not usable', refusalText(error)));
    }
  }

  // Anyone who can reach these pages can take over any account, which is fine on this machine
  // only: beyond loopback they stay shut unless switched on.
  const shut = ctx.loopbackOnly === false && !ctx.mailboxBeyondLoopback;

  return {
    async handle(req, res, url) {
      const path = url.pathname;
      if (shut && (path === '/mailbox' || path === '/mailbox/' || OOB_CODES_PATH.test(path))) {
        if (OOB_CODES_PATH.test(path) && applyCors(req, res)) return true;
        sendJson(res, 403, {
          error:
            'The mailbox is off: the emulator listens beyond loopback (start it with --mailbox-beyond-loopback to serve it)',
        });
        return true;
      }
      if (path === '/mailbox' || path === '/mailbox/') {
        sendHtml(res, 200, mailboxPage(mailsOf(accounts, requestOrigin(req, ctx.baseUrl()))));
        return true;
      }
      if (OOB_CODES_PATH.test(path)) {
        if (applyCors(req, res)) return true;
        const oobCodes = accounts.oobCodes().map((code) => ({
          email: code.email,
          requestType: code.requestType,
          oobCode: code.code,
          oobLink: `${requestOrigin(req, ctx.baseUrl())}${actionPath(code)}`,
        }));
        sendJson(res, 200, { oobCodes });
        return true;
      }
      if (path === ACTION_PATH) {
        await act(req, res, url);
        return true;
      }
      return false;
    },
    close: () => undefined,
  };
}
