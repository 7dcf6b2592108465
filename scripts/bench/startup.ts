/**
 * How fast the browser build starts, beside a minimal app on the same versions: first contentful
 * paint, the time until the first screen's text shows (for the app, the login screen less the
 * splash's designed wait), and the JS heap once loaded after a garbage collection. Medians of
 * five runs each in headless Chromium, against static exports served gzip-compressed on a
 * loopback port.
 *
 *   npx tsx scripts/bench/startup.ts [--dist dist] [--runs 5] [--slow]
 *
 * `--slow` measures again with the CPU slowed four times and a 1.6 Mbit/s link with 150 ms of
 * latency, as a mid-range phone on a poor connection sees it. Target: first paint within 2x the
 * minimal app's.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createGzip } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { DECISION_DELAY_MS, FIRST_LAUNCH_SPLASH_MS } from '../../app/splashTiming';
import { findChromium } from '../../e2e/browser';
import { MINIMAL_APP, exportReferenceApp, exportWeb, root, withTempDirAsync } from './webExport';

// The splash with no saved credentials: the decision's wait, then the first-launch pause.
const SPLASH_WAIT_MS = DECISION_DELAY_MS + FIRST_LAUNCH_SPLASH_MS;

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
 * A static server for an export folder, compressing text as any web host does; unknown paths get
 * index.html, as the app's host does.
 */
async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    let path: string;
    try {
      path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]!));
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = join(dir, path);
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
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

interface Run {
  firstPaint: number;
  firstText: number;
  heap: number;
}

/** A mid-range phone on a poor connection: what `--slow` applies. */
const SLOW = { cpu: 4, bytesPerSecond: (1.6 * 1024 * 1024) / 8, latencyMs: 150 };

async function measureRun(
  browser: Browser,
  url: string,
  text: string,
  slow: boolean,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    if (slow) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW.latencyMs,
        downloadThroughput: SLOW.bytesPerSecond,
        uploadThroughput: SLOW.bytesPerSecond,
      });
    }
    // The page notes on its own clock when the text first appears: the test's polling of the page
    // backs off to half a second, which would count as start-up time.
    await page.addInitScript((wanted: string) => {
      const note = window as unknown as { firstTextAt?: number };
      const observer = new MutationObserver(() => {
        if (document.body?.textContent?.includes(wanted)) {
          note.firstTextAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }, text);
    await page.goto(url);
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 120_000 });
    const firstText = (await page.evaluate(
      () => (window as unknown as { firstTextAt?: number }).firstTextAt,
    )) as number;
    // The paint entry can come a frame after the text is in the page.
    const firstPaint = (await (
      await page.waitForFunction(
        () =>
          performance
            .getEntriesByType('paint')
            .find((entry) => entry.name === 'first-contentful-paint')?.startTime,
      )
    ).jsonValue()) as number;
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { firstPaint, firstText, heap: usedSize };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function measureApp(
  browser: Browser,
  dir: string,
  text: string,
  runs: number,
  slow: boolean,
) {
  const { url, server } = await serve(dir);
  try {
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) all.push(await measureRun(browser, url, text, slow));
    return {
      firstPaint: median(all.map((run) => run.firstPaint)),
      firstText: median(all.map((run) => run.firstText)),
      heap: median(all.map((run) => run.heap)),
    };
  } finally {
    server.close();
  }
}

type Measured = Awaited<ReturnType<typeof measureApp>>;

function report(title: string, runs: number, lumo: Measured, minimal: Measured): void {
  const lumoText = lumo.firstText - SPLASH_WAIT_MS;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(`${title}, medians of ${runs} runs`);
  console.log('app      | first paint | first screen text | JS heap');
  console.log(
    `lumo     | ${ms(lumo.firstPaint).padStart(11)} | ${ms(lumoText).padStart(17)} | ${mb(lumo.heap)} (login text less the ${SPLASH_WAIT_MS} ms splash)`,
  );
  console.log(
    `minimal  | ${ms(minimal.firstPaint).padStart(11)} | ${ms(minimal.firstText).padStart(17)} | ${mb(minimal.heap)}`,
  );
  const ratio = lumo.firstPaint / minimal.firstPaint;
  console.log(
    `first paint ${ratio.toFixed(2)}x the minimal app (target 2x) ${ratio <= 2 ? 'ok' : 'OVER TARGET'}; ` +
      `first text ${(lumoText / minimal.firstText).toFixed(2)}x; heap ${(lumo.heap / minimal.heap).toFixed(2)}x\n`,
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string' },
      runs: { type: 'string', default: '5' },
      slow: { type: 'boolean', default: false },
    },
  });
  const runs = Math.min(20, Math.max(1, Number(values.runs) || 5));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const measureBoth = async (lumoDir: string, minimalDir: string) => {
    for (const slow of values.slow ? [false, true] : [false]) {
      const lumo = await measureApp(browser, lumoDir, 'Log In', runs, slow);
      const minimal = await measureApp(browser, minimalDir, 'Hello', runs, slow);
      const title = slow
        ? `CPU ${SLOW.cpu}x slower, ${(SLOW.bytesPerSecond / 1024 / 128).toFixed(1)} Mbit/s, ${SLOW.latencyMs} ms latency`
        : 'unthrottled';
      report(title, runs, lumo, minimal);
    }
  };
  try {
    await withTempDirAsync('lumo-minimal-dist-', async (minimalDir) => {
      exportReferenceApp('minimal', MINIMAL_APP, minimalDir);
      if (values.dist) return measureBoth(resolve(values.dist), minimalDir);
      return withTempDirAsync('lumo-web-', async (lumoDir) => {
        exportWeb(root, lumoDir);
        return measureBoth(lumoDir, minimalDir);
      });
    });
  } finally {
    await browser.close();
  }
}

void main();
