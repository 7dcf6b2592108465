import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Users' browsers live in different places: take a setting, else whatever chromium is on PATH.
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return null;
}

function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  return path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A synthetic camera and microphone that grant themselves, for the zip recorder.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/** A refusal a journey provokes on purpose, with the reason it is expected. */
export interface AllowedFailure {
  status: number;
  /** Matched against the path and query of the request's address. */
  url: RegExp;
  why: string;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Page errors, console errors, and every 4xx/5xx answer that no allowance covers. */
  errors: string[];
  /** Fails the test with every unexpected error and refused request seen so far. */
  expectClean(): void;
}

export interface OpenAppOptions {
  geolocation?: { latitude: number; longitude: number };
  allow?: readonly AllowedFailure[];
  /** Browser permissions beyond geolocation, such as `notifications`. */
  permissions?: readonly string[];
  /** A script that runs in every page before the app's own. */
  initScript?: string;
  /** Runs on the new context before the app's page opens, to set up routes for instance. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The window's size; a phone's unless given. */
  viewport?: { width: number; height: number };
}

/** Where the demo members live, and where a journey's browser says it is unless told otherwise. */
export const AMSTERDAM = { latitude: 52.3702, longitude: 4.8952 };

// The browser's own console lines: for an answer of 400 or more (the answer itself is watched
// instead), and for a Push API subscription asked for in a private window, which every test
// context is (the app then keeps the relay's local channel).
const browserLines = [
  /^Failed to load resource: the server responded with a status of \d+/,
  /^Chrome currently does not support the Push API in incognito mode/,
];

/**
 * A fresh member's browser: its own storage, geolocation granted at the given place. Every answer
 * of 400 or more, in any tab of the context, counts as an error unless an allowance names it.
 */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppPage> {
  const allow = options.allow ?? [];
  const context = await browser.newContext({
    geolocation: options.geolocation ?? AMSTERDAM,
    permissions: ['geolocation', ...(options.permissions ?? [])],
    viewport: options.viewport ?? { width: 412, height: 860 },
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  await options.prepare?.(context);
  const errors: string[] = [];
  context.on('response', (response) => {
    const status = response.status();
    if (status < 400) return;
    const address = new URL(response.url());
    const where = `${address.pathname}${address.search}`;
    if (allow.some((allowed) => allowed.status === status && allowed.url.test(where))) return;
    errors.push(`${response.request().method()} ${where} answered ${status}`);
  });
  context.on('page', (page) => watchPage(page, errors));
  const page = await context.newPage();
  await page.goto(process.env.LUMO_E2E_WEB_URL!);
  return {
    context,
    page,
    errors,
    expectClean: () => expect(errors).toEqual([]),
  };
}

function watchPage(page: Page, errors: string[]) {
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !browserLines.some((line) => line.test(message.text())))
      errors.push(message.text());
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(__dirname, '..', 'test-results', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Signs a member in by hand on the login screen and skips the tutorial. */
export async function signInByHand(page: Page, member: { email: string; password: string }) {
  await page.getByPlaceholder('Email address').waitFor({ timeout: 120_000 });
  await page.getByPlaceholder('Email address').fill(member.email);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
}
