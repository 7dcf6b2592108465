/*
 * Logs in to a freshly started local stack as one seeded member and walks the web app once per
 * viewport size, saving PNGs along the way. The entry point starts the stack, reads the seeded
 * accounts, rebuilds the seed plan to choose the member, then runs the tours one after another. A
 * tour is one chain of clicks: each stop starts from the screen the previous one left, so dropping
 * a back step or reordering stops breaks what follows. Browser, stack and data directory are torn
 * down even when a tour throws.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { buildPlan, type SeedPlan } from './seed/plan';
import { startThrowawayStack } from './stack';

// `npm run screenshots`: every main screen at a phone's size and a computer's, into docs/screens/,
// over a fresh local stack with the demo members, so the pictures in the README stay current.

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1366, height: 768 },
] as const;
type Size = (typeof SIZES)[number];

const OUT = join(__dirname, '..', 'docs', 'screens');
/**
 * Typed into the login form, so it has to equal the password the seeded accounts were created
 * with.
 */
const PASSWORD = process.env.LUMO_SEED_PASSWORD ?? 'lumo-demo';
// Where the seed puts the demo members unless told otherwise.
const CENTER = { latitude: 52.3702, longitude: 4.8952 };

interface Account {
  email: string;
  username: string;
}

/** The demo member with the most to show: conversations, favourites, received zips and notes. */
function busiestMember(plan: SeedPlan): number {
  // Two points per conversation, one for either side of a favourite, three per received zip: two
  // conversations, one favourite and one zip give 2 + 2 + 1 + 3 = 8.
  const score = new Map<number, number>();
  const add = (index: number, points: number) => score.set(index, (score.get(index) ?? 0) + points);
  for (const { members } of plan.conversations) for (const index of members) add(index, 2);
  for (const favorite of plan.favorites) {
    add(favorite.from, 1);
    add(favorite.to, 1);
  }
  for (const zip of plan.videoZips) add(zip.to, 3);
  // Equal scores go to the lower index, so the choice is stable between runs; a plan without any
  // relations falls back to member 0.
  return [...score.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]?.[0] ?? 0;
}

/**
 * Saves the visible viewport, not the full page, under a name such as `home-phone.png`, replacing
 * the picture of an earlier run.
 */
async function shoot(page: Page, size: Size, screen: string) {
  // Fades and slides end before the picture is taken.
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(OUT, `${screen}-${size.name}.png`) });
  console.log(`screenshots: ${screen}-${size.name}.png`);
}

async function back(page: Page) {
  // Playwright refuses to click a locator that matches several elements, so the first match is
  // taken.
  await page.getByRole('button', { name: 'Back' }).first().click();
}

async function tour(browser: Browser, webUrl: string, account: Account, size: Size) {
  // A new context has no stored session, so each size starts at the login screen; granting
  // geolocation up front avoids a permission prompt.
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    geolocation: CENTER,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  try {
    await page.goto(webUrl);
    await page.getByPlaceholder('Email address').waitFor({ timeout: 120_000 });
    await shoot(page, size, 'login');
    await page.getByPlaceholder('Email address').fill(account.email);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 30_000 });
    await shoot(page, size, 'tutorial');
    await page.getByRole('button', { name: 'Skip' }).click();

    const cells = page.getByTestId('home-grid').locator('[data-testid^="member-cell-"]');
    await cells.first().waitFor({ timeout: 60_000 });
    // The photos of a whole window of cells.
    await page.waitForLoadState('networkidle');
    await shoot(page, size, 'home');

    await cells.first().click();
    await page.getByRole('button', { name: 'Profile details' }).waitFor();
    await shoot(page, size, 'profile');
    await page.getByRole('button', { name: 'Profile details' }).click();
    await page.getByTestId('info-panel').waitFor();
    await shoot(page, size, 'profile-details');
    // Two steps back: out of the details, then out of the profile to the grid, whose header is
    // used next.
    await back(page);
    await back(page);

    await page.getByTestId('header-filter').click();
    await page.getByRole('heading', { name: 'Profile Filters' }).waitFor();
    await shoot(page, size, 'filter');
    await back(page);

    await page.getByTestId('header-zips').click();
    await page.getByRole('heading', { name: 'Lumo Notifications' }).waitFor();
    await shoot(page, size, 'zips');
    const zip = page.getByRole('button', { name: / ago.*Zip Video/ }).first();
    // `count()` does not wait, so a member without a matching zip skips the popup instead of
    // running into a timeout.
    if (await zip.count()) {
      await zip.click();
      await page.getByTestId('zip-popup').waitFor();
      await shoot(page, size, 'zip-popup');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
    }
    await back(page);

    await page.getByLabel('Favorite', { exact: true }).click();
    await shoot(page, size, 'favorites');

    // The label may carry a counter: both `Chat` and `Chat, 3 unseen` match.
    await page.getByLabel(/^Chat(, \d+ unseen)?$/).click();
    const conversation = page.locator('[data-testid^="conversation-"]').first();
    await conversation.waitFor({ timeout: 30_000 });
    await shoot(page, size, 'chat');
    await conversation.click();
    await page.getByTestId('message-list').waitFor();
    await shoot(page, size, 'conversation');
    await back(page);
    await page.getByRole('tab', { name: 'GROUP' }).first().click();
    const group = page.locator('[data-testid="group-list"] [role="button"]').first();
    await group.waitFor({ timeout: 30_000 });
    await group.click();
    await page.getByTestId('message-list').waitFor();
    await shoot(page, size, 'group');
    await back(page);

    for (const [entry, screen] of [
      ['Edit Profile', 'edit-profile'],
      ['Account Settings', 'settings'],
    ] as const) {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: entry }).waitFor();
      // The drawer is opened on both passes but photographed only on the first.
      if (screen === 'edit-profile') await shoot(page, size, 'drawer');
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: entry }).waitFor();
      // The heading alone is not enough: the picture waits until the Logout button has gone from
      // view too.
      await page.getByRole('button', { name: 'Logout' }).waitFor({ state: 'hidden' });
      await shoot(page, size, screen);
      if (screen === 'settings') {
        await page.getByRole('link', { name: 'Change Password' }).click();
        await page.getByRole('heading', { name: 'Change Password' }).waitFor();
        await shoot(page, size, 'change-password');
        await back(page);
      }
      await back(page);
    }
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  // Checked before the stack starts, so a missing browser fails at once rather than after the slow
  // start.
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  console.log('screenshots: starting a local stack (the first start takes a minute)...');
  const stack = await startThrowawayStack('lumo-screens-');
  const { dataDir } = stack;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const { accounts } = JSON.parse(readFileSync(join(dataDir, 'seed-accounts.json'), 'utf8')) as {
      accounts: Account[];
    };
    // The seed's relations depend on the member count only, so the plan names the same members.
    const plan = buildPlan({
      memberCount: accounts.length,
      center: [CENTER.latitude, CENTER.longitude],
      now: Date.now(),
    });
    // The plan's member index is used directly on the accounts list, which relies on both having
    // the same order.
    const account = accounts[busiestMember(plan)]!;
    mkdirSync(OUT, { recursive: true });
    for (const size of SIZES) await tour(browser, stack.webUrl, account, size);
  } finally {
    // The data directory goes last, once the stack that uses it has stopped.
    await browser.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
