/**
 * How fast the browser build starts, beside a minimal app on the same versions and, with
 * `--before <commit>`, beside the app as that commit builds it, all in the same run: first
 * contentful paint, the time until the login screen's text shows (less the splash's designed
 * wait), the time until a returning signed-in member's grid shows its first member, and the JS
 * heap once loaded after a garbage collection. Medians of five runs each in headless Chromium,
 * against static exports served gzip-compressed on a loopback port, over an emulator started for
 * the run with two members side by side.
 *
 *   npx tsx scripts/bench/startup.ts [--before <commit>] [--runs 5] [--slow]
 *
 * `--slow` measures again with the CPU slowed four times and a 1.6 Mbit/s link with 150 ms of
 * latency, as a mid-range phone on a poor connection sees it. Targets: first paint within 1.2x
 * the minimal app's; on the slow profile, the login text within 1.5x the minimal app's text; a
 * returning member's grid no later than before.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DECISION_DELAY_MS, FIRST_LAUNCH_SPLASH_MS } from '../../app/splashTiming';
import { findChromium, signInByHand } from '../../e2e/browser';
import { freePort } from '../../e2e/freePort';
import { newMember, placeMember, registerMember, type Member } from '../../e2e/members';
import { startEmulatorProcess } from './emulatorProcess';
import { serve } from './staticServer';
import { MINIMAL_APP, exportReferenceApp, exportWeb, root, withTempDirAsync } from './webExport';

// The splash with no saved credentials: the decision's wait, then the first-launch pause.
const SPLASH_WAIT_MS = DECISION_DELAY_MS + FIRST_LAUNCH_SPLASH_MS;

/** A mid-range phone on a poor connection: what `--slow` applies. */
const SLOW = { cpu: 4, bytesPerSecond: (1.6 * 1024 * 1024) / 8, latencyMs: 150 };

const PLACE = { latitude: 48.2082, longitude: 16.3738 };

const VIEWPORT = { width: 412, height: 860 };

/** What the page notes on its own clock: the test's polling backs off to half a second. */
type Wanted = { text: string } | { selector: string };

async function throttle(context: BrowserContext, page: Page, slow: boolean): Promise<void> {
  const session = await context.newCDPSession(page);
  if (!slow) return;
  await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latencyMs,
    downloadThroughput: SLOW.bytesPerSecond,
    uploadThroughput: SLOW.bytesPerSecond,
  });
}

async function noteWhenShown(context: BrowserContext, wanted: Wanted): Promise<void> {
  // No named functions inside: the runner's compiler would wrap them in a helper the page lacks.
  await context.addInitScript((want: Wanted) => {
    const note = window as unknown as { shownAt?: number };
    const observer = new MutationObserver(() => {
      if (
        'text' in want
          ? document.body?.textContent?.includes(want.text)
          : document.querySelector(want.selector) !== null
      ) {
        note.shownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }, wanted);
}

async function shownAt(page: Page, wanted: Wanted): Promise<number> {
  const located =
    'text' in wanted
      ? page.getByText(wanted.text, { exact: true }).first()
      : page.locator(wanted.selector).first();
  await located.waitFor({ timeout: 120_000 });
  return (await page.evaluate(() => (window as unknown as { shownAt?: number }).shownAt)) as number;
}

async function firstPaint(page: Page): Promise<number> {
  // The paint entry can come a frame after the text is in the page.
  return (await (
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('paint')
          .find((entry) => entry.name === 'first-contentful-paint')?.startTime,
    )
  ).jsonValue()) as number;
}

interface FirstVisit {
  firstPaint: number;
  firstText: number;
  heap: number;
}

async function measureFirstVisit(
  browser: Browser,
  url: string,
  text: string,
  slow: boolean,
): Promise<FirstVisit> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await noteWhenShown(context, { text });
    const page = await context.newPage();
    await throttle(context, page, slow);
    const session = await context.newCDPSession(page);
    await page.goto(url);
    const firstText = await shownAt(page, { text });
    const paint = await firstPaint(page);
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { firstPaint: paint, firstText, heap: usedSize };
  } finally {
    await context.close();
  }
}

const GRID: Wanted = { selector: '[data-testid^="member-cell-"]' };

/**
 * A member signed in by hand once, then the page opened again `runs` times: each time the saved
 * sign-in runs and the grid fills. Returns the times until its first member shows.
 */
async function measureReturning(
  browser: Browser,
  url: string,
  member: Member,
  runs: number,
  slow: boolean,
): Promise<number[]> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    geolocation: PLACE,
    permissions: ['geolocation'],
  });
  try {
    await noteWhenShown(context, GRID);
    const first = await context.newPage();
    await first.goto(url);
    await signInByHand(first, member);
    await shownAt(first, GRID);
    await first.close();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      await throttle(context, page, slow);
      await page.goto(url);
      times.push(await shownAt(page, GRID));
      await page.close();
    }
    return times;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

interface Measured {
  firstPaint: number;
  firstText: number;
  heap: number;
  grid: number | null;
}

async function measureApp(
  browser: Browser,
  dir: string,
  text: string,
  runs: number,
  slow: boolean,
  member: Member | null,
): Promise<Measured> {
  const { url, server } = await serve(dir);
  try {
    const all: FirstVisit[] = [];
    for (let i = 0; i < runs; i++) all.push(await measureFirstVisit(browser, url, text, slow));
    const grid = member ? median(await measureReturning(browser, url, member, runs, slow)) : null;
    return {
      firstPaint: median(all.map((run) => run.firstPaint)),
      firstText: median(all.map((run) => run.firstText)),
      heap: median(all.map((run) => run.heap)),
      grid,
    };
  } finally {
    server.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function report(title: string, runs: number, rows: [string, Measured][], minimal: Measured): void {
  console.log(`${title}, medians of ${runs} runs`);
  console.log(
    `app              | first paint | login text less ${SPLASH_WAIT_MS} ms splash | returning grid | JS heap`,
  );
  for (const [name, m] of rows) {
    console.log(
      `${name.padEnd(16)} | ${ms(m.firstPaint).padStart(11)} | ${ms(m.firstText - SPLASH_WAIT_MS).padStart(30)} | ${(m.grid === null ? '' : ms(m.grid)).padStart(14)} | ${mb(m.heap)}`,
    );
  }
  console.log(
    `${'minimal'.padEnd(16)} | ${ms(minimal.firstPaint).padStart(11)} | ${ms(minimal.firstText).padStart(30)} | ${''.padStart(14)} | ${mb(minimal.heap)} (its text)`,
  );
  for (const [name, m] of rows) {
    const paint = m.firstPaint / minimal.firstPaint;
    const text = (m.firstText - SPLASH_WAIT_MS) / minimal.firstText;
    console.log(
      `${name}: first paint ${paint.toFixed(2)}x the minimal app (target 1.2x) ${paint <= 1.2 ? 'ok' : 'OVER TARGET'}; ` +
        `login text ${text.toFixed(2)}x its text (slow target 1.5x); heap ${(m.heap / minimal.heap).toFixed(2)}x`,
    );
  }
  const [now, before] = [rows[0]?.[1].grid, rows[1]?.[1].grid];
  if (now != null && before != null) {
    console.log(
      `returning grid ${ms(now)} against ${ms(before)} before: ${now <= before ? 'no later' : 'LATER'}`,
    );
  }
  console.log('');
}

/** The app as `commit` builds it: a detached worktree over this checkout's node_modules. */
function exportCommit(commit: string, outDir: string, env: Record<string, string>): void {
  const source = mkdtempSync(join(tmpdir(), 'lumo-before-'));
  rmSync(source, { recursive: true });
  execFileSync('git', ['worktree', 'add', '--detach', source, commit], {
    cwd: root,
    stdio: 'ignore',
  });
  try {
    symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'), 'dir');
    exportWeb(source, outDir, env);
  } finally {
    execFileSync('git', ['worktree', 'remove', '--force', source], { cwd: root, stdio: 'ignore' });
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      before: { type: 'string' },
      runs: { type: 'string', default: '5' },
      slow: { type: 'boolean', default: false },
    },
  });
  const runs = Math.min(20, Math.max(1, Number(values.runs) || 5));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');

  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-startup-'));
  const emulator = await startEmulatorProcess(dataDir);
  process.env.LUMO_E2E_EMULATOR_URL = emulator.url;
  process.env.LUMO_E2E_ADMIN_SECRET = emulator.adminSecret;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // Two members side by side: the returning one's grid shows the other.
    const [member, neighbour] = [newMember('back'), newMember('near')];
    for (const one of [member, neighbour])
      await placeMember(await registerMember(one), [PLACE.latitude, PLACE.longitude]);
    const env = {
      LUMO_EMULATOR_ADDRESS: `127.0.0.1:${emulator.port}`,
      // Nothing answers there: the relay's part of start-up is left out of the figures.
      LUMO_RELAY_URL: `http://127.0.0.1:${await freePort()}`,
    };
    await withTempDirAsync('lumo-startup-dist-', async (dir) => {
      const [lumoDir, beforeDir, minimalDir] = ['lumo', 'before', 'minimal'].map((name) =>
        join(dir, name),
      );
      exportReferenceApp('minimal', MINIMAL_APP, minimalDir!);
      exportWeb(root, lumoDir!, env);
      if (values.before) exportCommit(values.before, beforeDir!, env);
      for (const slow of values.slow ? [false, true] : [false]) {
        const rows: [string, Measured][] = [
          ['lumo', await measureApp(browser, lumoDir!, 'Log In', runs, slow, member)],
        ];
        if (values.before) {
          const before = await measureApp(browser, beforeDir!, 'Log In', runs, slow, member);
          rows.push([`before ${values.before.slice(0, 9)}`, before]);
        }
        const minimal = await measureApp(browser, minimalDir!, 'Hello', runs, slow, null);
        const title = slow
          ? `CPU ${SLOW.cpu}x slower, ${(SLOW.bytesPerSecond / 1024 / 128).toFixed(1)} Mbit/s, ${SLOW.latencyMs} ms latency`
          : 'unthrottled';
        report(title, runs, rows, minimal);
      }
    });
  } finally {
    await browser.close();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
