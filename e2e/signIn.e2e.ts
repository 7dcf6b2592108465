import type { Browser, Page } from 'playwright-core';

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

      await page.getByRole('button', { name: 'Log In', exact: true }).click();
      await dismissDialog(page, 'Login Error', 'Please enter your email address and password.');

      await logIn(page, member.email, '');
      await dismissDialog(page, 'Login Error', 'Please enter your email address and password.');

      await logIn(page, 'ann@example', 'secret1');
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
      await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
      await page.getByText('Confirm Age').waitFor();
      await page.getByRole('button', { name: /^Birthdate / }).waitFor();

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
      await page.getByRole('button', { name: 'Skip' }).click();
      await home(page).waitFor({ timeout: 30_000 });

      // Signed out and in again on the same device: straight to the home grid.
      await home(page).click();
      await page.getByRole('button', { name: 'Logout' }).click();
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

async function expectField(page: Page, placeholder: string, value: string) {
  expect(await page.getByPlaceholder(placeholder).inputValue()).toBe(value);
}
