import type { Browser, Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { launchBrowser, openApp, screenshot } from './browser';
import { newMember, registerMember } from './members';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function loginScreen(page: Page) {
  await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
}

async function logIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email address').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
}

/** Waits for a dialog's title and closes it with "TRY AGAIN". */
async function dismissDialog(page: Page, title: string, text: string) {
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByText(text).waitFor();
  await expectAccessible(page, `dialog ${title}`);
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
}

// The authentication service refuses a wrong password and an unknown address with 400.
const refusedSignIn = {
  status: 400,
  url: /\/accounts:signInWithPassword\?/,
  why: 'a refused sign-in',
};

// The home grid's header button that opens the drawer menu.
const home = (page: Page) => page.getByRole('button', { name: 'Settings' });

describe('signing in', () => {
  it('refuses empty fields, a malformed, an unknown address and a wrong password', async () => {
    const member = newMember('errors');
    await registerMember(member);
    const app = await openApp(browser, { allow: [refusedSignIn] });
    const { context, page } = app;
    try {
      await loginScreen(page);
      await screenshot(page, 'login');
      await expectAccessible(page, 'login');

      await page.getByRole('button', { name: 'Log In', exact: true }).click();
      await dismissDialog(page, 'Login Error', 'Please enter your email address and password.');

      await logIn(page, member.email, '');
      await dismissDialog(page, 'Login Error', 'Please enter your email address and password.');

      await logIn(page, 'ann@example', 'secret1');
      await page.getByRole('heading', { name: 'Invalid Email Address' }).waitFor();
      await expectInSight(page, page.getByPlaceholder('Email address'));
      await dismissDialog(
        page,
        'Invalid Email Address',
        'Entered email address is invalid. Please try again.',
      );
      await expectField(page, 'Email address', 'ann@example');

      await logIn(page, member.email, 'not-the-password');
      await dismissDialog(
        page,
        'Incorrect Email Address or Password',
        'Entered email address or password is incorrect. Please try again.',
      );

      await logIn(page, newMember('nobody').email, 'secret1');
      await page.getByRole('heading', { name: "Can't Find Account" }).waitFor();
      // Past the dialog's fade-in, so the picture shows it as a person sees it.
      await page.waitForTimeout(500);
      await screenshot(page, 'login-account-not-found');
      await expectAccessible(page, 'dialog account not found');
      await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
      await page.getByText('Confirm Age').waitFor();
      await page.getByRole('button', { name: /^Birthdate / }).waitFor();
      await expectAccessible(page, 'age gate');

      // The age gate's back arrow returns to the login screen.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await loginScreen(page);
      app.expectClean();
    } finally {
      await context.close();
    }
  });

  it('shows a returning member the tutorial once, then signs in by itself after a reload', async () => {
    const member = newMember('returning');
    await registerMember(member);
    const app = await openApp(browser);
    const { context, page } = app;
    try {
      await loginScreen(page);
      await logIn(page, member.email, member.password);
      await page.getByText('Browse for Users').waitFor({ timeout: 30_000 });
      await screenshot(page, 'tutorial');
      await expectAccessible(page, 'tutorial');
      // The header's title and the page's texts read in one typeface.
      expect(await textFonts(page)).toHaveLength(1);
      await page.getByRole('button', { name: 'Skip' }).click();
      await home(page).waitFor({ timeout: 30_000 });

      await expectAccessible(page, 'home');
      expect(await textFonts(page)).toHaveLength(1);
      await drawerByKeyboard(page);

      // Signed out and in again on the same device: straight to the home grid.
      await home(page).click();
      await page.getByRole('button', { name: 'Logout' }).waitFor();
      await expectAccessible(page, 'drawer');
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('button', { name: 'YES' }).waitFor();
      await expectAccessible(page, 'logout alert');
      await page.getByRole('button', { name: 'YES' }).click();
      await loginScreen(page);
      await logIn(page, member.email, member.password);
      await home(page).waitFor({ timeout: 30_000 });
      expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);

      await page.reload();
      await home(page).waitFor({ timeout: 60_000 });
      expect(await page.getByPlaceholder('Email address').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
      await screenshot(page, 'returning-home');
      app.expectClean();
    } finally {
      await context.close();
    }
  });
});

const focusedName = (page: Page) =>
  page.evaluate("document.activeElement?.getAttribute('aria-label') ?? ''");

/** Waits until the button of that name has the keyboard focus. */
const focusOn = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':focus')).waitFor();

const DRAWER_ENTRIES = ['Edit Profile', 'Account Settings', 'Logout'];

/** The drawer by keys: unreachable while closed, holding focus while open, closed by back. */
async function drawerByKeyboard(page: Page) {
  const logout = page.getByRole('button', { name: 'Logout' });
  // Closed: going backwards from the top of the page never lands in the drawer.
  await page.evaluate('document.activeElement?.blur()');
  await page.keyboard.press('Shift+Tab');
  expect(DRAWER_ENTRIES).not.toContain(await focusedName(page));

  await home(page).focus();
  await page.keyboard.press('Enter');
  await logout.waitFor();
  await focusOn(page, 'Edit Profile');
  const reached = [];
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    reached.push(await focusedName(page));
  }
  expect(reached).toEqual(['Account Settings', 'Logout', 'Edit Profile', 'Account Settings']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Logout');

  // Escape closes the drawer, not the app, and focus goes back to the button that opened it.
  await page.keyboard.press('Escape');
  await logout.waitFor({ state: 'hidden' });
  await focusOn(page, 'Settings');
  expect(await page.getByText('Lumo is closed').count()).toBe(0);

  // So does the browser's back action.
  await home(page).click();
  await logout.waitFor();
  await page.goBack();
  await logout.waitFor({ state: 'hidden' });
  await home(page).waitFor();
  expect(await page.getByText('Lumo is closed').count()).toBe(0);
}

/** The field is not covered by the open dialog's card. */
async function expectInSight(page: Page, field: Locator) {
  const card = await page.getByTestId('message-dialog').boundingBox();
  const box = await field.boundingBox();
  expect(card && box).toBeTruthy();
  const apart = box!.y + box!.height <= card!.y || card!.y + card!.height <= box!.y;
  expect(apart).toBe(true);
}

/** Every font family that draws text on the page, the icon fonts left out. */
const textFonts = (page: Page) =>
  page.evaluate(`(() => {
    const families = new Set();
    for (const element of document.querySelectorAll('body *')) {
      const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim());
      if (!own || element.getClientRects().length === 0) continue;
      const family = getComputedStyle(element).fontFamily;
      if (!/icons/i.test(family)) families.add(family);
    }
    return [...families];
  })()`) as Promise<string[]>;

async function expectField(page: Page, placeholder: string, value: string) {
  expect(await page.getByPlaceholder(placeholder).inputValue()).toBe(value);
}
