import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { onValue, ref, set } from 'firebase/database';
import { findChromium, launchBrowser } from '../../e2e/browser';
import { freshNamespace, startDatabaseKit, waitFor, type DatabaseKit } from './testKit';

jest.setTimeout(60000);

type Client = {
  connect(port: number, ns: string, adminSecret: string): void;
  write(path: string, value: unknown): Promise<void>;
  read(path: string): Promise<unknown>;
  until(path: string, expected: unknown): Promise<void>;
  onDisconnectSet(path: string, value: unknown): Promise<void>;
};

let kit: DatabaseKit;
let browser: Browser;
let site: Server;
let siteUrl: string;

// A developer's machine without Chromium skips these; in CI a missing browser fails the run instead.
const hasChromium = findChromium() !== null;
const runs = hasChromium || Boolean(process.env.CI);
const describeInBrowser = runs ? describe : describe.skip;

beforeAll(async () => {
  if (!runs) return;
  if (!hasChromium) {
    throw new Error(
      'Chromium not found, and CI must run the long-polling tests: put it on PATH or set CHROMIUM_PATH',
    );
  }
  kit = await startDatabaseKit();
  const bundle = await build({
    entryPoints: [join(__dirname, 'browserClient.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    write: false,
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0].text;
  site = createServer((req, res) => {
    if (req.url === '/client.js') {
      res.writeHead(200, { 'Content-Type': 'application/javascript' }).end(script);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><html><body><script src="/client.js"></script></body></html>');
  });
  await new Promise<void>((ok) => site.listen(0, '127.0.0.1', ok));
  siteUrl = `http://127.0.0.1:${(site.address() as { port: number }).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  if (!hasChromium) return;
  await browser.close();
  await new Promise((ok) => site.close(ok));
  await kit.close();
});

/** A page whose SDK starts with long polling, as a browser does after a websocket once failed. */
async function openPage(options: {
  websockets: boolean;
}): Promise<{ page: Page; polls: string[]; sockets: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const polls: string[] = [];
  const sockets: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/.lp?')) polls.push(r.url());
  });
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await page.addInitScript({
    content:
      "localStorage.setItem('firebase:previous_websocket_failure', 'true');" +
      (options.websockets
        ? ''
        : "Object.defineProperty(window, 'WebSocket', { value: undefined });"),
  });
  await page.goto(siteUrl);
  return { page, polls, sockets };
}

/** Calls the page's SDK; plain text, so nothing of the test's own compiled code travels into the page. */
function call(page: Page, method: keyof Client, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(`globalThis.lumoDatabase.${method}(...${JSON.stringify(args)})`);
}

describeInBrowser('long polling in the browser', () => {
  it('connects, reads and writes, then moves the session onto a websocket', async () => {
    const ns = freshNamespace();
    const { page, polls, sockets } = await openPage({ websockets: true });
    await call(page, 'connect', kit.emulator.port, ns, kit.emulator.adminSecret);
    await call(page, 'write', 'greeting', { text: 'hello' });
    expect(await call(page, 'read', 'greeting')).toEqual({ text: 'hello' });
    const member = kit.client(ns);
    await waitFor<unknown>(
      (emit) => onValue(ref(member, 'greeting'), (s) => emit(s.val())),
      (v) => v !== null,
    );
    expect(polls.some((url) => url.includes('start=t'))).toBe(true);
    await page.waitForFunction(
      () => localStorage.getItem('firebase:previous_websocket_failure') === null,
    );
    expect(sockets.some((url) => /[?&]s=/.test(url))).toBe(true);
    await call(page, 'write', 'greeting', { text: 'over the websocket' });
    await waitFor<unknown>(
      (emit) => onValue(ref(member, 'greeting/text'), (s) => emit(s.val())),
      (v) => v === 'over the websocket',
    );
    await page.context().close();
  });

  it('carries large messages both ways on long polling alone, and runs disconnect writes when the page goes', async () => {
    const ns = freshNamespace();
    const { page, sockets } = await openPage({ websockets: false });
    await call(page, 'connect', kit.emulator.port, ns, kit.emulator.adminSecret);
    const big = {
      text: 'é'.repeat(30_000),
      list: Array.from({ length: 500 }, (_, i) => `item ${i}`),
    };
    await call(page, 'write', 'big', big);
    expect(await call(page, 'read', 'big')).toEqual(big);
    const member = kit.client(ns);
    const echoed = call(page, 'until', 'reply', { from: 'node' });
    await set(ref(member, 'reply'), { from: 'node' });
    await echoed;
    await call(page, 'onDisconnectSet', 'presence/browser', 'gone');
    const gone = waitFor<unknown>(
      (emit) => onValue(ref(member, 'presence/browser'), (s) => emit(s.val())),
      (v) => v === 'gone',
    );
    await page.goto('about:blank');
    await gone;
    await page.context().close();
    expect(sockets).toEqual([]);
  });
});
