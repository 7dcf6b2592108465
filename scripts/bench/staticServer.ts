/**
 * A static server for an export folder on a loopback port, compressing text as any web host
 * does; unknown paths get index.html, as the app's host does.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';

/**
 * Keyed by what `extname` returns, dot included and case kept; an extension not listed goes out as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.wav': 'audio/wav',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json']);

/**
 * Resolves once the server is listening; the caller must close `server`. `dir` has to be in the
 * form `join` gives: with `./dist`, the joined paths begin with `dist`, fail the prefix check and
 * all get index.html.
 */
export async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    let path: string;
    try {
      // The query is cut before decoding, so `/a%3Fb.js?v=1` becomes `/a?b.js`; a malformed escape
      // such as `%zz` throws and is answered with 400.
      path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]!));
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = join(dir, path);
    // `/` joins to the folder itself, so the directory test is what serves the start page.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const gzip =
      COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    response.writeHead(200, {
      'Content-Type': type,
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    const body = createReadStream(file);
    if (gzip) body.pipe(createGzip()).pipe(response);
    else body.pipe(response);
  });
  // Port 0 lets the system pick a free one, known only after listening starts.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}
