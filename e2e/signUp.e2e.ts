import { distanceBetween } from 'geofire-common';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { coarsePosition } from '../data/geo';
import { expectAccessible } from './axe';
import { launchBrowser, openApp, screenshot } from './browser';
import { database, newMember, registerMember } from './members';

const PLACE = { latitude: 52.3702, longitude: 4.8952 };
const PHOTO = join(__dirname, '..', 'src', 'assets', 'default', 'test.jpg');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits for a dialog's title and text and closes it with its button. */
async function dismissDialog(page: Page, title: string, text: string, close = 'TRY AGAIN') {
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByText(text).waitFor();
  await expectAccessible(page, `dialog ${title}`);
  await button(page, close).click();
  await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
}

/** Taps a row of a wheel and waits until the wheel itself says it holds that value. */
async function turnWheel(page: Page, wheel: string, value: string, spoken = value) {
  await page.getByTestId(`wheel-${wheel}`).getByText(value, { exact: true }).click();
  await page
    .locator(`[role="slider"][aria-label="${wheel}"][aria-valuetext="${spoken}"]`)
    .waitFor();
}

async function pickBirthdate(page: Page, month: string, day: string, year: string) {
  await page.getByRole('button', { name: /^Birthdate / }).click();
  await page.getByRole('slider', { name: 'Month' }).waitFor();
  await expectAccessible(page, 'birthdate picker');
  await turnWheel(page, 'Month', month);
  await turnWheel(page, 'Day', day);
  await turnWheel(page, 'Year', year);
  await button(page, 'OK').click();
  await button(page, 'OK').waitFor({ state: 'detached' });
}

async function openMailedLink(page: Page, email: string) {
  const mail = await page.context().newPage();
  await mail.goto(`${process.env.LUMO_E2E_EMULATOR_URL}/mailbox`);
  await expectAccessible(mail, 'mailbox');
  const entry = mail.getByRole('listitem').filter({ hasText: email });
  await entry.filter({ hasText: 'Verify your email for Lumo' }).getByRole('link').click();
  // The click only starts the navigation; closing the tab before the answer would cancel it.
  await mail.getByRole('heading', { name: 'Your e-mail address is verified' }).waitFor();
  await mail.close();
}

interface Position {
  /** Latitude and longitude under the keys 0 and 1. */
  l: Record<string, number>;
}

/** Every member's distance from the place, read as the administrator (no member reads the whole index). */
async function distancesFrom(): Promise<Map<string, number>> {
  const geo = (await database('administrator', 'geo_directory_v2')) as Record<string, Position>;
  return new Map(
    Object.entries(geo).map(([uid, { l }]) => [
      uid,
      // The grid measures from the published (coarse) own position, not the device's exact one.
      distanceBetween(
        [Number(l[0]), Number(l[1])],
        coarsePosition([PLACE.latitude, PLACE.longitude]),
      ),
    ]),
  );
}

const isSortedBy = (values: readonly number[]) =>
  values.every((value, i) => i === 0 || values[i - 1]! <= value);

describe('signing up', () => {
  it('goes from the login screen through every wizard step to the home grid', async () => {
    const taken = newMember('taken');
    await registerMember(taken);
    const member = newMember('newbie');
    const app = await openApp(browser, { geolocation: PLACE });
    const { context, page } = app;
    try {
      await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
      await button(page, 'Register').click();
      await page.getByRole('button', { name: /^Birthdate / }).waitFor();
      await expectAccessible(page, 'age gate');

      // The age gate refuses an impossible date, then an age under 18 (today's date).
      await pickBirthdate(page, 'February', '31', '1990');
      await page.getByText('Entered date is invalid. Please select another date.').waitFor();
      await button(page, 'Continue').click();
      await dismissDialog(page, 'Sorry!', 'Lumo does not allow users under the age of 18.', 'OK');
      await pickBirthdate(page, 'May', '12', '1990');
      await button(page, 'Continue').click();

      // The licence agreement.
      await page.getByTitle('Terms and Conditions').waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await expectAccessible(page, 'licence agreement');
      await button(page, 'Continue').click();

      // An address that already has an account is refused.
      const email = page.getByPlaceholder('Enter your email address');
      await email.waitFor();
      await expectAccessible(page, 'sign-up e-mail');
      await email.fill(taken.email);
      await button(page, 'Continue').click();
      await dismissDialog(
        page,
        'Email Address Exist',
        'Entered email address already exists. Please try again.',
      );
      await email.fill(member.email);
      await screenshot(page, 'sign-up-email');
      await button(page, 'Continue').click();

      await page.getByRole('heading', { name: 'Enter Password' }).waitFor();
      await expectAccessible(page, 'sign-up password');
      await page.getByPlaceholder('Password').fill(member.password);
      await button(page, 'Continue').click();

      // "Continue" is refused until the link in the mail has been opened.
      await page.getByRole('heading', { name: 'Check Email to Validate' }).waitFor();
      await expectAccessible(page, 'check e-mail');
      await button(page, 'Continue').click();
      await dismissDialog(
        page,
        'Verify Your Email Address',
        'Your email is not yet verified. Please check your email and confirm your account.',
        'OK',
      );
      await openMailedLink(page, member.email);
      await button(page, 'Continue').click();

      // A name taken in another letter case is refused.
      const username = page.getByPlaceholder('Username');
      await username.waitFor();
      await expectAccessible(page, 'sign-up username');
      await username.fill(`  ${taken.username.toUpperCase()}  `);
      await button(page, 'Continue').click();
      await dismissDialog(
        page,
        'Username Error',
        'Entered username already exists. Please try again.',
      );
      await username.fill(member.username);
      await button(page, 'Continue').click();

      await page.getByRole('heading', { name: 'Set Profile Picture' }).waitFor();
      await expectAccessible(page, 'sign-up picture');
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Choose from Gallery').click();
      await (await chooser).setFiles(PHOTO);

      await page.getByRole('heading', { name: 'Complete your Profile' }).waitFor();
      await page.getByText(member.username).waitFor();
      await expectAccessible(page, 'sign-up details');
      await page.getByLabel('About').fill('New in town.');
      await page.getByRole('button', { name: /^Height / }).click();
      await page.getByRole('slider', { name: 'Feet' }).waitFor();
      await expectAccessible(page, 'height picker');
      await turnWheel(page, 'Feet', '6', '6 ft');
      await turnWheel(page, 'Inches', '0', '0 in');
      await button(page, 'OK').click();
      await page.getByText(`6'0"`).waitFor();
      await screenshot(page, 'sign-up-details');
      await button(page, 'Finish').click();

      // A first sign-up on this device goes through the tutorial.
      await button(page, 'Skip').waitFor({ timeout: 60_000 });
      await expectAccessible(page, 'tutorial');
      await button(page, 'Skip').click();

      const cells = page.locator('[data-testid^="member-cell-"]');
      await cells.first().waitFor({ timeout: 60_000 });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
      await screenshot(page, 'home-grid');
      await expectAccessible(page, 'home grid');

      const shown = await cells.evaluateAll((nodes) =>
        nodes.map((node) => ({
          uid: (node.getAttribute('data-testid') ?? '').replace('member-cell-', ''),
          online: (node.getAttribute('aria-label') ?? '').endsWith(', online'),
          dot: node.querySelector('[aria-label="Online"]') ? 'online' : 'offline',
        })),
      );
      expect(shown.length).toBeGreaterThan(10);
      expect(shown.length).toBeLessThanOrEqual(69);
      // Members without a distance from here (another journey's member on this very spot) are
      // not ranked and come last. Nothing in the new member's preferences matches yet, so among
      // the others online members come first and each group runs from the nearest out.
      const distances = await distancesFrom();
      const unranked = (cell: (typeof shown)[number]) => !((distances.get(cell.uid) ?? 0) > 0);
      const firstUnranked = shown.findIndex(unranked);
      const ranked = firstUnranked === -1 ? shown : shown.slice(0, firstUnranked);
      expect(shown.slice(ranked.length).every(unranked)).toBe(true);
      const firstOffline = ranked.findIndex((cell) => !cell.online);
      expect(ranked.slice(firstOffline).every((cell) => !cell.online)).toBe(true);
      expect(firstOffline).toBeGreaterThan(0);
      const km = (cells: typeof shown) => cells.map((cell) => distances.get(cell.uid) ?? -1);
      expect(isSortedBy(km(ranked.slice(0, firstOffline)))).toBe(true);
      expect(isSortedBy(km(ranked.slice(firstOffline)))).toBe(true);
      // Each cell's dot says what its label says.
      expect(shown.map((cell) => cell.dot)).toEqual(
        shown.map((cell) => (cell.online ? 'online' : 'offline')),
      );
      app.expectClean();
    } finally {
      await context.close();
    }
  });
});
