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

// The page notes, on its own clock, when the splash first appears and when it goes, so that
// neither the test's polling nor its round trips to a busy browser count.
const NOTE_SPLASH = `(() => {
  const times = (window.__splash = {});
  const look = () => {
    const shown = document.querySelector('[data-testid="splash"]') !== null;
    if (shown && times.shownAt === undefined) times.shownAt = performance.now();
    if (!shown && times.shownAt !== undefined && times.hiddenAt === undefined)
      times.hiddenAt = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})()`;
const SPLASH_TIMES = 'window.__splash';

describe('first launch', () => {
  it('shows the splash for about three seconds, then the login screen, whose back button asks before closing', async () => {
    const app = await openApp(browser, { initScript: NOTE_SPLASH });
    const { context, page } = app;
    try {
      const splash = page.getByTestId('splash');
      await splash.waitFor({ timeout: 60_000 });
      // Half way through the fade the logo is plainly there.
      await page.waitForTimeout(1500);
      await screenshot(page, 'startup-splash');

      await splash.waitFor({ state: 'detached', timeout: 15_000 });
      const { shownAt, hiddenAt } = (await page.evaluate(SPLASH_TIMES)) as {
        shownAt: number;
        hiddenAt: number;
      };
      // 2000 ms before the decision and 1000 ms after it.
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
      await page.keyboard.press('Escape');
      await page.getByText('Exit App?').waitFor();
      await page.getByRole('button', { name: 'YES' }).click();
      await page.getByText('Lumo is closed').waitFor();
      await expectAccessible(page, 'closed');
      app.expectClean();
    } finally {
      await context.close();
    }
  });

  it('says so when the app could not download behind the splash, and loads it on "Try again"', async () => {
    let refused = 0;
    const app = await openApp(browser, {
      // The first download of the app's chunk fails as on a dropped connection.
      prepare: (context) =>
        context.route(/LumoApp/, (route) => {
          if (refused > 0) return route.continue();
          refused += 1;
          return route.abort('internetdisconnected');
        }),
    });
    const { context, page } = app;
    try {
      const alert = page.getByRole('alert');
      await alert.waitFor({ timeout: 60_000 });
      expect(await alert.textContent()).toBe(
        'Lumo could not load. Check your connection and try again.',
      );
      await screenshot(page, 'startup-download-failed');
      await expectAccessible(page, 'app download failed');
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('button', { name: 'Log In' }).waitFor({ timeout: 30_000 });
      expect(refused).toBe(1);
      // The browser reports the dropped download itself; nothing else may go wrong.
      expect(app.errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
