/**
 * The JS a visitor's browser fetches to show and use the login screen, found by loading it in
 * Chromium rather than by naming chunks: every script whose request started before "Log In"
 * showed (the signed-in area's prefetch starts after it). With any further script refused, the
 * password recovery and the first sign-up step must still open, so nothing they need can hide
 * behind the first text.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { serve } from './staticServer';

export async function signInScripts(browser: Browser, distDir: string): Promise<string[]> {
  const { url, server } = await serve(distDir);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const note = window as unknown as { loginShownAt?: number };
      const observer = new MutationObserver(() => {
        if (document.body?.textContent?.includes('Log In')) {
          note.loginShownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'Log In', exact: true }).waitFor({ timeout: 120_000 });
    await page.route(/\.js(\?.*)?$/, (route) => route.abort());
    const scripts = await page.evaluate(() => {
      const shownAt = (window as unknown as { loginShownAt: number }).loginShownAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shownAt)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    });
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('button', { name: 'Reset Password' }).waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByRole('button', { name: /^Birthdate / }).waitFor({ timeout: 30_000 });
    return scripts.map((path) => join(distDir, path));
  } finally {
    await context.close();
    server.close();
  }
}
