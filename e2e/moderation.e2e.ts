import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { AMSTERDAM, launchBrowser, openApp, screenshot } from './browser';
import { newMember, placeMember, registerMember, type Member } from './members';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** `npm run moderate` as the people running Lumo type it, against the journey's emulator. */
async function moderate(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    'npm',
    [
      'run',
      '--silent',
      'moderate',
      '--',
      ...args,
      '--emulator',
      process.env.LUMO_E2E_EMULATOR_URL!,
      '--data',
      process.env.LUMO_E2E_DATA_DIR!,
      '--by',
      'e2e',
    ],
    { cwd: join(__dirname, '..') },
  );
  return stdout;
}

async function signIn(page: Page, member: Member) {
  await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('Email address').fill(member.email);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
}

describe('moderation', () => {
  it('lists a report filed in the app, and a suspension signs the member out at the next token refresh', async () => {
    const target = newMember('mallory');
    const reporter = newMember('rita');
    const targetAccount = await registerMember(target, { lastOnline: Date.now() });
    await registerMember(reporter);
    await placeMember(targetAccount, [AMSTERDAM.latitude + 0.0003, AMSTERDAM.longitude]);

    // The member's own browser, whose clock the journey moves on to the SDK's next refresh.
    const suspended = await openApp(browser, {
      geolocation: AMSTERDAM,
      prepare: (context) => context.clock.install(),
      allow: [
        {
          status: 400,
          url: /\/securetoken\.googleapis\.com\/v1\/token/,
          why: 'the refresh of the suspended account is refused (USER_DISABLED)',
        },
        {
          status: 400,
          url: /\/accounts:signInWithPassword/,
          why: 'the suspended member tries to sign in again',
        },
        {
          status: 401,
          url: /^\/staging\/devices$/,
          why: "the device's release carries a relay token of the page's clock, moved 56 minutes on",
        },
      ],
    });
    const reporting = await openApp(browser, { geolocation: AMSTERDAM });
    try {
      await signIn(suspended.page, target);
      await suspended.page.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
      await suspended.page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 30_000 });

      // The report, from the profile viewer.
      const { page } = reporting;
      await signIn(page, reporter);
      await page.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
      const cell = page.getByTestId(`member-cell-${targetAccount.localId}`);
      await cell.waitFor({ timeout: 60_000 });
      await cell.click();
      await page.getByRole('heading', { name: target.username }).waitFor();
      await page.getByRole('button', { name: 'Profile menu' }).click();
      await page.getByRole('menuitem', { name: 'Report' }).click();
      await page.getByRole('heading', { name: 'Report User for' }).waitFor();
      await page.getByRole('radio', { name: 'Harassment' }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('Your report was successfully sent.').waitFor();

      const listed = await moderate('list');
      expect(listed).toMatch(
        new RegExp(
          `Harassment {2}report \\S+\\n {2}reported {2}${target.username} \\(${targetAccount.localId}\\): 1 report, 1 open\\n {2}by {8}${reporter.username} `,
        ),
      );

      expect(await moderate('suspend', targetAccount.localId, '--note', 'harassment')).toContain(
        `Suspended ${targetAccount.localId}`,
      );

      // The SDK refreshes the ID token five minutes before the hour runs out.
      await suspended.page.clock.fastForward('56:00');
      const alert = suspended.page.getByTestId('alert-dialog');
      await alert.getByRole('heading', { name: 'Account Suspended' }).waitFor({ timeout: 30_000 });
      await alert.getByText('Your account has been suspended.').waitFor();
      await screenshot(suspended.page, 'suspended');
      await expectAccessible(suspended.page, 'suspension alert');
      await suspended.page.getByRole('button', { name: 'OK', exact: true }).click();

      // Signed out, on the login screen; signing in again is refused with the same words.
      await signIn(suspended.page, target);
      await suspended.page.getByRole('heading', { name: 'Account Suspended' }).waitFor();

      expect(await moderate('log')).toMatch(
        new RegExp(`suspend {2}${targetAccount.localId} {2}by e2e {2}1 report {2}"harassment"`),
      );
      suspended.expectClean();
      reporting.expectClean();
    } finally {
      await suspended.context.close();
      await reporting.context.close();
    }
  });
});
