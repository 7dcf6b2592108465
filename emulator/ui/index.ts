/*
 * Serves the emulator's web UI under /ui: static assets, the HTML page and a JSON API. A request
 * passes through handle, which claims the path, checks that the UI is on and the Host name is
 * known, and then through serve, which picks asset, page or API. API paths also need the token
 * before api offers them to the handlers in turn. One random token, made when the service is
 * created, backs the printed address, the cookie and the API check. Refusals are thrown as
 * ServiceError and become JSON replies in handle.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { AuthService } from '../auth';
import { sendJson, ServiceError } from '../auth/replies';
import type { DatabaseService } from '../database';
import type { DecisionLog } from '../decisions';
import type { HttpService } from '../http';
import type { StorageService } from '../storage';
import { accountsApi } from './accountsApi';
import { databaseApi } from './databaseApi';
import { UiGate } from './gate';
import { mailApi } from './mailApi';
import { refusalPage, uiPage } from './page';
import { reportsApi } from './reportsApi';
import { storageApi } from './storageApi';

/**
 * Request paths are matched whole against these keys, so no part of a URL ends up in a file name.
 * A new asset needs its own entry here.
 */
const STATIC: Record<string, { file: string; type: string }> = {
  '/ui/static/ui.js': { file: 'ui.js', type: 'text/javascript; charset=utf-8' },
  '/ui/static/ui.css': { file: 'ui.css', type: 'text/css; charset=utf-8' },
  '/ui/static/icon.svg': { file: 'icon.svg', type: 'image/svg+xml' },
};

export interface UiOptions {
  database: DatabaseService;
  auth: AuthService;
  storage: StorageService;
  decisions: DecisionLog;
  /** The address the server listens on. */
  host: string;
  /** Off beyond loopback unless asked for; the page then says so in a banner. */
  enabled: boolean;
  beyondLoopback: boolean;
  projectId: string;
  baseUrl(): string;
}

export interface UiService extends HttpService {
  /** The address to print, token included; null when the UI is off. */
  address(): string | null;
}

/**
 * The UI page embeds the token, hence no-store. The policy blocks inline scripts and styles, so
 * markup passed in must load both from files of this origin.
 */
function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; media-src 'self'; connect-src 'self'; frame-ancestors 'none'; form-action 'self'; base-uri 'none'",
  });
  res.end(html);
}

/**
 * The emulator's own web page: the database tree, accounts, stored files, mail, rule decisions and
 * reports. It acts as the administrator, so only the holder of the token printed at start may use it.
 */
export function createUiService(options: UiOptions): UiService {
  // 24 random bytes make 32 base64url characters, none of which needs escaping in a query or a
  // cookie. Each new service gets a new token, so cookies from an earlier run stop matching.
  const gate = new UiGate(randomBytes(24).toString('base64url'), options.host);
  const namespace = options.projectId;
  const handlers = [
    databaseApi({
      database: (ns) => options.database.database(ns),
      afterDurable: (send) => options.database.afterDurable(send),
      defaultNamespace: namespace,
    }),
    accountsApi({
      accounts: options.auth.accounts,
      toolkit: options.auth.toolkit,
      database: () => options.database.database(namespace),
    }),
    storageApi(options.storage.objects, `${options.projectId}.appspot.com`),
    mailApi(options.auth.accounts, options.baseUrl),
    reportsApi(() => options.database.database(namespace)),
  ];

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = url.pathname.slice('/ui/api/'.length);
    if (route === 'decisions' && req.method === 'GET') {
      const uid = url.searchParams.get('uid');
      // For uid, a missing or empty value means no filter, while '-' becomes the empty string,
      // which asks for signed-out callers. A limit that is missing, 0 or not a number becomes 500,
      // and a larger one is cut to the log's capacity.
      sendJson(res, 200, {
        capacity: options.decisions.capacity,
        decisions: options.decisions.list({
          refusedOnly: url.searchParams.get('refused') === '1',
          path: url.searchParams.get('path') || undefined,
          uid: uid === null || uid === '' ? undefined : uid === '-' ? '' : uid,
          limit: Math.min(Number(url.searchParams.get('limit')) || 500, options.decisions.capacity),
        }),
      });
      return;
    }
    // The first handler to return true has answered the request, so one that returns false must
    // leave the response untouched for the next.
    for (const handle of handlers) if (await handle(req, res, route, url)) return;
    throw new ServiceError(404, 'Nothing is served here');
  }

  async function serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const asset = STATIC[path];
    // Assets come before the token checks because the refusal page, shown to visitors without a
    // token, links the stylesheet too.
    if (asset) {
      const body = readFileSync(join(__dirname, 'client', asset.file));
      res.writeHead(200, {
        'Content-Type': asset.type,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(body);
      return;
    }
    if (path === '/ui' || path === '/ui/') {
      if (gate.tokenInQuery(url)) {
        // The token leaves the address bar (and the history) for a cookie only this origin reads.
        res.writeHead(303, { 'Set-Cookie': gate.cookieHeader(), Location: '/ui' });
        res.end();
        return;
      }
      if (!gate.hasCookie(req)) {
        sendHtml(res, 401, refusalPage());
        return;
      }
      sendHtml(res, 200, uiPage({ token: gate.token, beyondLoopback: options.beyondLoopback }));
      return;
    }
    if (!path.startsWith('/ui/api/')) throw new ServiceError(404, 'Nothing is served here');
    // The cookie does not count here. The page gets the token in its markup so that its script can
    // send it with each call.
    if (!gate.mayCall(req, url))
      throw new ServiceError(401, 'Open the address the emulator printed (with its token)');
    await api(req, res, url);
  }

  return {
    address: () => (options.enabled ? `${options.baseUrl()}/ui?token=${gate.token}` : null),
    async handle(req, res, url) {
      // Returning false leaves the request to another service: /uix is not claimed, /ui/x is.
      if (url.pathname !== '/ui' && !url.pathname.startsWith('/ui/')) return false;
      try {
        if (!options.enabled)
          throw new ServiceError(
            403,
            'The emulator UI is off: the emulator listens beyond loopback (start it with --ui-beyond-loopback to serve it)',
          );
        if (!gate.knownHost(req)) throw new ServiceError(403, 'Unknown host name');
        await serve(req, res, url);
      } catch (error) {
        // Only a ServiceError carries a status to send; anything else goes on to the caller.
        if (!(error instanceof ServiceError)) throw error;
        // Once headers are out the status can no longer change, so the connection is cut instead
        // of appending JSON to a partly sent body.
        if (res.headersSent) res.destroy();
        else sendJson(res, error.status, { error: error.message });
      }
      return true;
    },
    close: () => undefined,
  };
}
