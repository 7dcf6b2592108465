import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { launchBrowser, openApp, screenshot } from './browser';
import { newMember, placeMember, registerMember } from './members';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const PARIS: [number, number] = [48.8566, 2.3522];

/** Members who live in Paris, online, of the age and build the journey asks for. */
async function seedParisians(count: number): Promise<string[]> {
  const uids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const member = newMember('paris');
    const tokens = await registerMember(member, {
      profile: { age: 28, body_type: 'Jock', ethnicity: 'Off', height: 'Off' },
    });
    await placeMember(tokens, [PARIS[0] + 0.004 * (i + 1), PARIS[1]]);
    uids.push(tokens.localId);
  }
  return uids;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const cells = (page: Page) => page.locator('[data-testid^="member-cell-"]');
const cellUids = (page: Page) =>
  cells(page).evaluateAll((nodes) =>
    nodes.map((node) => (node.getAttribute('data-testid') ?? '').replace('member-cell-', '')),
  );

async function gridShown(page: Page) {
  await cells(page).first().waitFor({ timeout: 60_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
}

/** Opens a row's picker, turns its wheel to `option` and confirms. */
async function pick(page: Page, row: string, option: string) {
  await pickerRow(page, row).click();
  const wheel = page.getByRole('slider', { name: row === 'Height Range' ? 'Height' : row });
  await wheel.getByText(option, { exact: true }).click();
  await until(async () => (await wheel.getAttribute('aria-valuetext')) === option, option, 5000);
  await expectAccessible(page, `${row} picker`);
  await button(page, 'OK').click();
  await wheel.waitFor({ state: 'detached' });
}

const checked = async (page: Page, name: string) =>
  (await page.getByRole('radio', { name, exact: true }).getAttribute('aria-checked')) === 'true';

/** Polls `check` until it holds; fails naming `what` after `timeoutMs`. */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const pickerRow = (page: Page, row: string) =>
  page.getByRole('button', { name: new RegExp(`^${row} `) });

async function expectRow(page: Page, row: string, value: string) {
  await button(page, `${row} ${value}`).waitFor();
}

describe('the profile filter', () => {
  it('searches from a chosen city with the preferences set, and shows them when reopened', async () => {
    const parisians = await seedParisians(4);
    const member = newMember('filter');
    await registerMember(member);
    const app = await openApp(browser);
    const { context, page } = app;
    try {
      await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
      await page.getByPlaceholder('Email address').fill(member.email);
      await page.getByPlaceholder('Password').fill(member.password);
      await button(page, 'Log In').click();
      // The signed-in part of the app is a chunk of its own, bundled on first use by a cold server.
      await button(page, 'Skip').click({ timeout: 120_000 });
      await gridShown(page);
      // Around Amsterdam, the Parisians are not the nearest.
      expect(parisians).not.toContain((await cellUids(page))[0]);

      await button(page, 'Filter').click();
      await page.getByRole('heading', { name: 'Profile Filters' }).waitFor();
      expect(await checked(page, 'Search with Current Location')).toBe(true);
      await expectAccessible(page, 'profile filter');

      await pick(page, 'Age Range', '26-30');
      await pick(page, 'Body Type', 'Jock');
      await expectRow(page, 'Age Range', '26-30');

      // CANCEL hands the keyboard back to the row that opened the search.
      await page.getByRole('radio', { name: 'Search by City' }).click();
      await button(page, 'CANCEL').click();
      await page.getByPlaceholder('Search').waitFor({ state: 'detached' });
      await page.waitForFunction(
        `document.activeElement && document.activeElement.getAttribute('aria-label') === 'Search by City'`,
        undefined,
        { timeout: 5000 },
      );
      await page.getByRole('radio', { name: 'Search by City' }).click();
      const search = page.getByPlaceholder('Search');
      await search.fill('Par');
      await button(page, 'Paris, France').waitFor();
      await expectAccessible(page, 'city search');
      await screenshot(page, 'filter-city-search');
      await button(page, 'Paris, France').click();
      await search.waitFor({ state: 'detached' });
      await button(page, 'Paris, France').waitFor();

      await button(page, 'Save Changes').click();
      await page.getByText('Preferences successfully updated.').waitFor();
      await button(page, 'Save Changes').waitFor({ state: 'detached' });
      await expectAccessible(page, 'profile filter, saved');
      await screenshot(page, 'filter-saved');

      await button(page, 'Back').click();
      await gridShown(page);
      // The run went out from Paris: its members, nearest to the city and matching, lead the grid.
      await until(async () => {
        const leading = (await cellUids(page)).slice(0, parisians.length);
        return parisians.every((uid) => leading.includes(uid));
      }, 'the Parisians leading the grid');
      await expectAccessible(page, 'home grid around Paris');
      await screenshot(page, 'home-grid-paris');

      await button(page, 'Filter').click();
      await page.getByRole('heading', { name: 'Profile Filters' }).waitFor();
      await expectRow(page, 'Age Range', '26-30');
      await expectRow(page, 'Body Type', 'Jock');
      expect(await checked(page, 'Search by City')).toBe(true);
      await button(page, 'Paris, France').waitFor();

      // "Current location" names where the browser says the member is.
      await page.getByRole('radio', { name: 'Search by City' }).click();
      await button(page, 'Current location').click();
      await button(page, 'Amsterdam, Netherlands').waitFor();
      await button(page, 'Save Changes').waitFor();
      app.expectClean();
    } finally {
      await context.close();
    }
  });
});
