/**
 * The JS a visitor's browser needs to show and use the login screen, found by loading it in
 * Chromium rather than by naming chunks: the page is opened with every script refused except a
 * set that starts as index.html's; while "Log In", the password recovery ("Forgot Password?") and
 * the first sign-up step ("Register") do not all open, the first script the page asked for and
 * was refused joins the set, and the page is opened again. What the login side prefetches for
 * later (the signed-in area) is refused all along, so it never counts.
 *
 * `untilSignIn` opens the login screen with nothing refused and lists what must not go out before
 * a sign-in: database connections (long-poll or WebSocket) and sound files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { serve } from './staticServer';

/** How long each step may take before the page counts as stuck for want of a script. */
const STEP_MS = 20_000;

async function walkSignIn(page: Page, url: string): Promise<boolean> {
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Log In', exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByRole('button', { name: 'Forgot Password?' }).click({ timeout: STEP_MS });
    await page.getByRole('button', { name: 'Reset Password' }).waitFor({ timeout: STEP_MS });
    await page.goBack();
    await page.getByRole('button', { name: 'Register', exact: true }).click({ timeout: STEP_MS });
    await page.getByRole('button', { name: /^Birthdate / }).waitFor({ timeout: STEP_MS });
    return true;
  } catch {
    return false;
  }
}

/** The files of `distDir` (paths inside it) that the login screen and its steps need. */
export async function signInScripts(browser: Browser, distDir: string): Promise<string[]> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const allowed = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => match[1]!),
  );
  const { url, server } = await serve(distDir);
  try {
    for (;;) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const refused: string[] = [];
      await context.route(/\.js(\?.*)?$/, (route) => {
        const path = new URL(route.request().url()).pathname.slice(1);
        if (allowed.has(path)) return route.continue();
        refused.push(path);
        return route.abort();
      });
      const page = await context.newPage();
      const done = await walkSignIn(page, url);
      await context.close();
      if (done) return [...allowed];
      const next = refused.find((path) => !allowed.has(path));
      if (!next) throw new Error('The login screen did not open, and it asked for no more JS.');
      allowed.add(next);
    }
  } finally {
    server.close();
  }
}

/** What the login screen asked for that belongs after a sign-in, its prefetch done. */
export interface BeforeSignIn {
  database: string[];
  sounds: string[];
}

const SETTLE_MS = 5_000;

export async function untilSignIn(browser: Browser, distDir: string): Promise<BeforeSignIn> {
  const { url, server } = await serve(distDir);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const found: BeforeSignIn = { database: [], sounds: [] };
    context.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (/\/\.(lp|ws)$/.test(pathname)) found.database.push(request.url());
      if (/\.(wav|mp3|m4a|aac|ogg)$/.test(pathname)) found.sounds.push(request.url());
    });
    const page = await context.newPage();
    page.on('websocket', (socket) => found.database.push(socket.url()));
    await page.goto(url);
    await page.getByRole('button', { name: 'Log In', exact: true }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(SETTLE_MS);
    return found;
  } finally {
    await context.close();
    server.close();
  }
}
