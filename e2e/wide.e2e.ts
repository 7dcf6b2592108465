import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { launchBrowser, openApp, screenshot, type AppPage } from './browser';
import { newMember, registerMember, type Member } from './members';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const WIDE = { width: 1366, height: 768 };
const PHONE = { width: 390, height: 844 };

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

// Page scripts are passed as text, so the test transform leaves them as the browser must run them.
const WHOLE_CELLS = `Array.from(document.querySelectorAll('[data-testid="home-grid"] [data-testid^="member-cell-"]'))
  .filter((cell) => {
    const box = cell.getBoundingClientRect();
    return box.width > 0 && box.top >= 0 && box.left >= 0
      && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
  }).length`;
// The page itself: as tall as the window, and a scroll of it goes nowhere.
const PAGE_STILL = `(() => {
  window.scrollTo(0, 400);
  const still = window.scrollY === 0 && document.scrollingElement.scrollTop === 0;
  return { height: document.scrollingElement.scrollHeight, window: window.innerHeight, still };
})()`;
const boxOf = (testId: string) => `(() => {
  const box = document.querySelector('[data-testid="${testId}"] [data-testid^="member-cell-"]').getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
})()`;
// Every control the toast would lie over, by name.
const COVERED_BY_TOAST = `(() => {
  const toast = document.querySelector('[data-testid="toast"]').getBoundingClientRect();
  return Array.from(document.querySelectorAll('[role="button"], button, [role="tab"], input, textarea'))
    .filter((control) => !control.closest('[data-testid="toast"]'))
    .filter((control) => {
      const box = control.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.left < toast.right && box.right > toast.left
        && box.top < toast.bottom && box.bottom > toast.top;
    })
    .map((control) => control.getAttribute('aria-label') || control.textContent);
})()`;

async function signIn(app: AppPage, member: Member) {
  const { page } = app;
  await page.getByPlaceholder('Email address').waitFor({ timeout: 120_000 });
  await page.getByPlaceholder('Email address').fill(member.email);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 30_000 });
}

async function expectPageStill(page: Page) {
  const { height, window, still } = (await page.evaluate(PAGE_STILL)) as {
    height: number;
    window: number;
    still: boolean;
  };
  expect({ height, still }).toEqual({ height: window, still: true });
}

const firstCell = (page: Page) =>
  page.getByTestId('home-grid').locator('[data-testid^="member-cell-"]').first();

describe('a wide window', () => {
  it('shows the grid in many columns, a profile in a panel, and a conversation beside the list; favourites match the grid at both sizes', async () => {
    const me = newMember('wide');
    await registerMember(me);
    const app = await openApp(browser, { viewport: WIDE });
    const { page } = app;
    try {
      await expectPageStill(page);
      await expectAccessible(page, 'wide login');
      await signIn(app, me);

      // The demo members around the default centre: 18 and more whole cells without scrolling.
      await page.waitForFunction(`${WHOLE_CELLS} >= 18`, undefined, { timeout: 60_000 });
      await expectPageStill(page);
      await screenshot(page, 'wide-home');
      await expectAccessible(page, 'wide home');
      const homeCell = (await page.evaluate(boxOf('home-grid'))) as Box;
      expect(homeCell.width).toBeGreaterThanOrEqual(160);
      expect(homeCell.width).toBeLessThanOrEqual(220);

      // A member's profile: the photo at most its pixels, the buttons beside it.
      const name = (await firstCell(page).getAttribute('aria-label'))!.split(',')[0]!;
      await firstCell(page).click();
      await page.getByRole('heading', { name }).waitFor();
      const photo = (await page.getByLabel(`Photo of ${name}`).first().boundingBox())!;
      const zip = (await page.getByRole('button', { name: 'Zip', exact: true }).boundingBox())!;
      expect(photo.width).toBeLessThanOrEqual(400);
      expect(photo.height).toBeLessThanOrEqual(600);
      expect(zip.x).toBeGreaterThanOrEqual(photo.x + photo.width);
      await expectPageStill(page);
      await expectAccessible(page, 'wide profile');

      // A favourite, then the toast of a second try: under the screen, and gone with it.
      await page.getByRole('button', { name: 'Favorite' }).click();
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page
        .getByRole('heading', { name: 'Send a Favorite Message' })
        .waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Favorite' }).click();
      const toast = page.getByText('You already favorite this user.');
      await toast.waitFor();
      expect(await page.evaluate(COVERED_BY_TOAST)).toEqual([]);
      await page.waitForTimeout(600);

      // The conversation opens beside the list of conversations.
      await page.getByRole('button', { name: 'Message', exact: true }).click();
      await toast.waitFor({ state: 'detached' });
      await page.getByRole('textbox', { name: 'Message' }).fill('Hello from a wide window');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const list = page.getByLabel('Conversations', { exact: true });
      await list.getByRole('button', { name: new RegExp(`^${name}`) }).waitFor({ timeout: 30_000 });
      const listBox = (await list.boundingBox())!;
      const field = (await page.getByRole('textbox', { name: 'Message' }).boundingBox())!;
      expect(field.x).toBeGreaterThanOrEqual(listBox.x + listBox.width);
      await expectPageStill(page);
      await screenshot(page, 'wide-conversation');
      await expectAccessible(page, 'wide conversation');

      // Back home, and the favourite in a cell of the home grid's size and place.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByLabel('Favorite', { exact: true }).click();
      await page
        .getByTestId('favorite-grid')
        .locator('[data-testid^="member-cell-"]')
        .first()
        .waitFor({ timeout: 30_000 });
      expect(await page.evaluate(boxOf('favorite-grid'))).toEqual(homeCell);
      await expectAccessible(page, 'wide favourites');

      // The same at a phone's size, where the layout is the phone's.
      await page.setViewportSize(PHONE);
      // The grid measures its own width a frame after the window's, so it may pass through the
      // wide column count at the phone's width; wait for the phone's three columns.
      await page.waitForFunction(
        `Math.abs(${boxOf('favorite-grid')}.width - ${PHONE.width / 3.15}) < 1`,
      );
      const phoneFavorite = (await page.evaluate(boxOf('favorite-grid'))) as Box;
      await page.getByLabel('Home', { exact: true }).click();
      await firstCell(page).waitFor();
      expect(await page.evaluate(boxOf('home-grid'))).toEqual(phoneFavorite);
      expect(phoneFavorite.width).toBeCloseTo(PHONE.width / 3.15, 0);
      await expectPageStill(page);
      await expectAccessible(page, 'phone home after a wide window');

      // The end of a long form scrolls the form, never the page.
      await page.setViewportSize(WIDE);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
      await page.mouse.move(WIDE.width / 2, WIDE.height / 2);
      for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, 600);
      await expectPageStill(page);
      await expectAccessible(page, 'wide edit profile');

      app.expectClean();
    } finally {
      await app.context.close();
    }
  });
});
