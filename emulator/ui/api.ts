import type { IncomingMessage, ServerResponse } from 'node:http';

/** One part of the page's API: answers the routes (`db/children`, `accounts`, ...) it owns. */
export type ApiHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  url: URL,
) => Promise<boolean> | boolean;
