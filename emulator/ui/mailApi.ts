import type { AccountStore } from '../auth/accounts';
import { requestOrigin, sendJson } from '../auth/replies';
import { mailsOf } from '../mailbox';
import type { ApiHandler } from './api';

/** The mailbox's mails, newest first, for the page's Mail section. */
export function mailApi(accounts: AccountStore, baseUrl: () => string): ApiHandler {
  return (req, res, route) => {
    if (route !== 'mail' || req.method !== 'GET') return false;
    sendJson(res, 200, { mails: mailsOf(accounts, requestOrigin(req, baseUrl())) });
    return true;
  };
}
