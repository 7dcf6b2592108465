import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HttpService } from '../http';

// The service's public pages that the app opens in a web view; locally the emulator serves them.
const pages: Record<string, string> = {
  '/eula/': 'eula.html',
};

export function createSiteService(): HttpService {
  const cache = new Map<string, Buffer>();
  const read = (file: string): Buffer => {
    const cached = cache.get(file);
    if (cached) return cached;
    const body = readFileSync(join(__dirname, file));
    cache.set(file, body);
    return body;
  };
  return {
    handle(req, res, url) {
      const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
      const file = pages[path];
      if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      const body = read(file);
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': body.length,
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
    close: () => undefined,
  };
}
