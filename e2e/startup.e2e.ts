import type { Browser } from 'playwright-core';

import { expectAccessible } from './axe';
import { launchBrowser, openApp, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Milliseconds on the page's own clock, so that the test's round trips do not count. */
const pageNow = (page: Awaited<ReturnType<typeof openApp>>['page']) =>
  page.evaluate(() => performance.now());

describe('first launch', () => {
  it('shows the splash for about three seconds, then the login screen, whose back button asks before closing', async () => {
    const app = await openApp(browser);
    const { context, page } = app;
    try {
      const splash = page.getByTestId('splash');
      await splash.waitFor({ timeout: 60_000 });
      const shownAt = await pageNow(page);
      // Half way through the fade the logo is plainly there.
      await page.waitForTimeout(1500);
      await screenshot(page, 'startup-splash');

      await splash.waitFor({ state: 'detached', timeout: 15_000 });
      const hiddenAt = await pageNow(page);
      // 2000 ms before the decision and 1000 ms after it, less what passed before the first look.
      expect(hiddenAt - shownAt).toBeGreaterThan(2500);
      expect(hiddenAt - shownAt).toBeLessThan(4500);

      await page.getByPlaceholder('Email address').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Log In' }).waitFor();
      await screenshot(page, 'startup-login');
      await expectAccessible(page, 'login');

      // The browser's Escape key is the back button: the login screen asks before closing.
      await page.keyboard.press('Escape');
      await page.getByText('Exit App?').waitFor();
      await expectAccessible(page, 'exit alert');
      await page.getByRole('button', { name: 'NO' }).click();
      await page.getByText('Exit App?').waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByText('Exit App?').waitFor();
      await page.getByRole('button', { name: 'YES' }).click();
      await page.getByText('Lumo is closed').waitFor();
      await expectAccessible(page, 'closed');
      app.expectClean();
    } finally {
      await context.close();
    }
  });
});
