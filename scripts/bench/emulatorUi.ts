/**
 * Emulator UI figures on this machine, with the emulator in its own process as `npm run emulator`
 * runs it and the page in Chromium:
 * - opening `/users` with 100 000 members (records like the app's) in the Database section: from
 *   the navigation to the first page of rows on screen, and the children call alone;
 * - a live update while 10 000 children of one node are listed: from the write's send to its row
 *   on screen.
 *
 *   npx tsx scripts/bench/emulatorUi.ts
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ADMIN_SECRET_FILE } from '../../emulator/adminSecret';
import { exited, spawnEmulator } from '../../emulator/database/testKit';
import { launchBrowser } from '../../e2e/browser';

const MEMBERS = 100_000;
const LISTED = 10_000;
const OPENS = 7;
const UPDATES = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function record(i: number) {
  return {
    username: `member${i}`,
    username_lowercase: `member${i}`,
    description: 'Likes long walks and short queues.',
    lastOnline: 1_700_000_000_000 + i,
    signup_status: 'complete',
    login_provider: 'Email',
    profile_version: 1,
    registration_date: 1_600_000_000_000 + i,
    profile: { age: 20 + (i % 50), height: 'Off', body_type: 'Off', looking_for: 'Friend' },
    preferences: { age_from: 18, age_to: 99 },
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-ui-bench-'));
  const { child, port, output } = await spawnEmulator([
    '--port',
    '0',
    '--data',
    dataDir,
    '--reset',
  ]);
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  try {
    const base = `http://127.0.0.1:${port}`;
    const uiAddress = /^Emulator UI {2}(\S+)$/m.exec(output())?.[1];
    if (!uiAddress) throw new Error('The emulator printed no UI address');
    const token = new URL(uiAddress).searchParams.get('token')!;
    const secret = readFileSync(join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
    const patch = async (path: string, body: object) => {
      const res = await fetch(`${base}/${path}.json?ns=lumo-local&print=silent`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${secret}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(120_000),
      });
      if (!res.ok) throw new Error(`PATCH ${path} answered ${res.status}`);
    };

    console.log(`seeding ${MEMBERS} members and a node of ${LISTED} children...`);
    for (let from = 0; from < MEMBERS; from += 5000) {
      const batch: Record<string, object> = {};
      for (let i = from; i < from + 5000; i++)
        batch[`uid${String(i).padStart(6, '0')}`] = record(i);
      await patch('users', batch);
    }
    const listed: Record<string, object> = {};
    for (let i = 0; i < LISTED; i++)
      listed[`m${String(i * 10).padStart(6, '0')}`] = { text: 'hi', at: i };
    await patch('bench/list', listed);

    console.log('measuring the children call...');
    // The children call alone.
    const calls: number[] = [];
    for (let i = 0; i < 30; i++) {
      const started = performance.now();
      const res = await fetch(`${base}/ui/api/db/children?path=/users&limit=100`, {
        headers: { 'X-Lumo-UI-Token': token },
        signal: AbortSignal.timeout(60_000),
      });
      await res.json();
      calls.push(performance.now() - started);
    }

    console.log('measuring in the page...');
    // Started only now: a browser left idle through the long seeding does not always answer.
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(uiAddress);
    await page.locator('body[data-tree-ready]').waitFor();

    // Opening /users: from the navigation to the first page of rows on screen.
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await page.goto(`${base}/ui#database?path=/other${i}`);
      await page.locator('body[data-tree-ready]').waitFor();
      const started = Date.now();
      await page.evaluate(() => {
        location.hash = '#database?path=/users';
      });
      await page.locator('[data-path="/users/uid000099"]').waitFor();
      opens.push(Date.now() - started);
    }
    console.log(`opened /users ${OPENS} times; listing ${LISTED} children...`);

    // 10 000 children on screen, then writes among them.
    await page.goto(`${base}/ui#database?path=/bench/list`);
    await page.locator('body[data-tree-ready]').waitFor();
    const listedRows = page.locator('[data-path^="/bench/list/"]');
    for (;;) {
      // By CSS: a role query over 10 000 rows of buttons costs Playwright seconds a step.
      const more = page.locator('.more button');
      if (!(await more.isVisible())) break;
      const before = await listedRows.count();
      await more.click();
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-path^="/bench/list/"]').length > n,
        before,
      );
    }
    const rows = await listedRows.count();
    console.log(`${rows} children listed; writing among them...`);
    const updates: number[] = [];
    for (let i = 0; i < UPDATES; i++) {
      const key = `m${String(i * 997 * 10 + 5).padStart(6, '0')}`;
      const started = Date.now();
      await patch('bench/list', { [key]: { text: 'new', at: i } });
      await page.locator(`[data-path="/bench/list/${key}"]`).waitFor();
      updates.push(Date.now() - started);
    }
    await context.close();

    console.log(
      `children call for /users (${MEMBERS} members, 100 rows): p50 ${ms(median(calls))}, max ${ms(Math.max(...calls))}`,
    );
    console.log(
      `open /users in the page to the first rows: p50 ${ms(median(opens))}, max ${ms(Math.max(...opens))} (${OPENS} opens)`,
    );
    console.log(
      `live update with ${rows} children listed, write sent to row on screen: p50 ${ms(median(updates))}, max ${ms(Math.max(...updates))} (${UPDATES} writes)`,
    );
  } finally {
    await browser?.close();
    child.kill('SIGTERM');
    await exited(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
