import type { Browser, Page } from 'playwright-core';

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

async function logIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email address').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
}

describe('password recovery', () => {
  it('mails a reset link, whose form sets the password the member then signs in with', async () => {
    const member = newMember('recovery');
    await registerMember(member);
    const newPassword = 'second-pass2';
    const app = await openApp(browser, {
      allow: [
        { status: 400, url: /\/accounts:sendOobCode\?/, why: 'a reset for an unknown address' },
        { status: 400, url: /\/accounts:signInWithPassword\?/, why: 'the old password refused' },
      ],
    });
    const { context, page } = app;
    try {
      await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Forgot Password?' }).click();

      const field = page.getByPlaceholder('Enter your email address');
      await field.waitFor();
      await expectAccessible(page, 'forgot password');
      await field.fill(newMember('nobody').email);
      await page.getByRole('button', { name: 'Reset Password' }).click();
      const noAccount = page.getByRole('heading', { name: 'Email Address did not exists' });
      await noAccount.waitFor();
      await expectAccessible(page, 'dialog no account');
      await page.getByRole('button', { name: 'TRY AGAIN' }).click();
      await noAccount.waitFor({ state: 'detached' });

      await field.fill(member.email);
      await page.getByRole('button', { name: 'Reset Password' }).click();
      await page.getByText('Email Password Reset Link Successfully Sent!').waitFor();
      await screenshot(page, 'recovery-sent');
      await expectAccessible(page, 'reset link sent');

      // The member opens the mail in another tab and sets a new password on the reset page.
      const mail = await context.newPage();
      await mail.setViewportSize({ width: 390, height: 844 });
      await mail.goto(`${process.env.LUMO_E2E_EMULATOR_URL}/mailbox`);
      await expectAccessible(mail, 'mailbox');
      // As narrow as the phone it is read on.
      expect(await mail.evaluate('document.documentElement.scrollWidth')).toBeLessThanOrEqual(390);
      const entry = mail.getByRole('listitem').filter({ hasText: member.email });
      await entry.filter({ hasText: 'Reset your password for Lumo' }).getByRole('link').click();
      await mail.getByLabel('New password').waitFor();
      await expectAccessible(mail, 'password reset page');
      await mail.getByLabel('New password').fill(newPassword);
      await mail.getByRole('button', { name: 'Save' }).click();
      // The answer to the form, not the form itself, which has no alert either.
      await mail.getByRole('heading', { name: 'Password changed' }).waitFor();
      expect(await mail.getByRole('alert').count()).toBe(0);
      await mail.close();

      await page.getByRole('button', { name: 'Go Back' }).click();
      await page.getByPlaceholder('Email address').waitFor();
      await logIn(page, member.email, member.password);
      const refused = page.getByRole('heading', { name: 'Incorrect Email Address or Password' });
      await refused.waitFor();
      await expectAccessible(page, 'dialog incorrect password');
      await page.getByRole('button', { name: 'TRY AGAIN' }).click();
      await refused.waitFor({ state: 'detached' });

      await logIn(page, member.email, newPassword);
      await page.getByText('Browse for Users').waitFor({ timeout: 30_000 });
      app.expectClean();
    } finally {
      await context.close();
    }
  });
});
