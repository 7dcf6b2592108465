import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { userPath } from '../data/layout';
import { expectAccessible } from './axe';
import { launchBrowser, openApp, screenshot } from './browser';
import { database, newMember, registerMember, signInMember, type Member } from './members';

const PHOTO = join(__dirname, '..', 'src', 'assets', 'default', 'test.jpg');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const settingsButton = (page: Page) => page.getByRole('button', { name: 'Settings' });

async function logIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('Email address').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await button(page, 'Log In').click();
}

async function toHome(page: Page, member: Member) {
  await logIn(page, member.email, member.password);
  await button(page, 'Skip').click({ timeout: 60_000 });
  await settingsButton(page).waitFor({ timeout: 60_000 });
}

async function openFromDrawer(page: Page, entry: 'Edit Profile' | 'Account Settings') {
  await settingsButton(page).click();
  await button(page, entry).click();
  await page.getByRole('heading', { name: entry }).waitFor();
  // The drawer slides away before the screen is used.
  await button(page, 'Logout').waitFor({ state: 'hidden' });
}

/** Opens a row's picker, taps a value, waits until the wheel holds it, and confirms. */
async function pick(page: Page, row: string, wheel: string, value: string) {
  await page.getByRole('button', { name: new RegExp(`^${row}( |$)`) }).click();
  await page.getByTestId(`wheel-${wheel}`).getByText(value, { exact: true }).click();
  await page.locator(`[role="slider"][aria-label="${wheel}"][aria-valuetext="${value}"]`).waitFor();
  await button(page, 'OK').click();
  await button(page, 'OK').waitFor({ state: 'detached' });
}

/** Waits until the keyboard focus is on the element of that name. */
const focusedOn = (page: Page, name: string) =>
  page.waitForFunction(
    `document.activeElement && document.activeElement.getAttribute('aria-label') === ${JSON.stringify(name)}`,
    undefined,
    { timeout: 5000 },
  );

async function toast(page: Page, text: string) {
  await page.getByText(text).waitFor({ timeout: 30_000 });
}

/** The member's uid and record, read as the member over the services' REST interfaces. */
async function ownRecord(member: Member) {
  const tokens = await signInMember(member);
  return {
    uid: tokens.localId,
    record: (await database(tokens, userPath(tokens.localId))) as {
      description?: string;
      profile?: Record<string, unknown>;
      profile_image?: Record<string, { imageUrl: string; primary: boolean }>;
    },
  };
}

const switchNamed = (page: Page, name: string) => page.getByRole('switch', { name });

describe('managing the account', () => {
  it('edits photos and details, keeps switches, changes the password and deletes the account', async () => {
    const member = newMember('owner');
    const viewer = newMember('viewer');
    // Height hidden and no ethnicity: the pickers open on values their wheels lack.
    await registerMember(member, { profile: { age: 30, height: 'Off' } });
    await registerMember(viewer);
    const app = await openApp(browser, {
      allow: [
        {
          status: 400,
          url: /\/accounts:signInWithPassword\?/,
          why: 'the old password after the change, and the address after the deletion',
        },
      ],
    });
    const { context, page } = app;
    try {
      await toHome(page, member);
      await openFromDrawer(page, 'Edit Profile');
      await page.getByText('0/5').waitFor();
      await expectAccessible(page, 'edit profile');

      // Two photos from the gallery, the second made primary.
      const photoSheet = page.getByRole('dialog', { name: 'ADD PROFILE PHOTO' });
      for (const count of ['1/5', '2/5']) {
        await button(page, 'Add photo').click();
        await photoSheet.waitFor();
        const chooser = page.waitForEvent('filechooser');
        if (count === '1/5') {
          await expectAccessible(page, 'photo sheet');
          // The sheet takes the focus on its first choice, the arrow keys move between choices,
          // and Escape gives the focus back to the add tile, which opens it again by keyboard.
          await focusedOn(page, 'Take a Photo');
          await page.keyboard.press('ArrowDown');
          await focusedOn(page, 'Choose from Gallery');
          await page.keyboard.press('Escape');
          await photoSheet.waitFor({ state: 'detached' });
          await focusedOn(page, 'Add photo');
          await page.keyboard.press('Enter');
          await focusedOn(page, 'Take a Photo');
          await page.keyboard.press('ArrowDown');
          await page.keyboard.press('Enter');
        } else {
          await page.getByText('Choose from Gallery').click();
        }
        await (await chooser).setFiles(PHOTO);
        await page.getByText(count).waitFor();
        await page.getByLabel('Uploading photo').waitFor({ state: 'detached', timeout: 30_000 });
        await focusedOn(page, 'Add photo');
      }
      await button(page, 'Photo 2').click();
      await page.getByRole('menuitem', { name: 'Set as Primary' }).waitFor();
      await focusedOn(page, 'Set as Primary');
      await expectAccessible(page, 'photo actions');
      await page.getByRole('menuitem', { name: 'Set as Primary' }).click();
      await toast(page, 'Successfully set as primary photo.');

      // OK on an untouched wheel changes nothing, though it shows a first item for these two.
      for (const row of ['Height', 'Ethnicity']) {
        await page.getByRole('button', { name: new RegExp(`^${row}( |$)`) }).click();
        await button(page, 'OK').click();
        await button(page, 'OK').waitFor({ state: 'detached' });
      }
      await button(page, 'Height Off').waitFor();
      await button(page, 'Ethnicity').waitFor();
      expect(await button(page, 'Save Changes').count()).toBe(0);

      await page.getByLabel('About Me').fill('Early riser, late reader.');
      await page.getByText('25/255').waitFor();
      await button(page, 'View My Profile').click();
      // The own profile takes the focus.
      await focusedOn(page, 'Your profile as others see it');
      await button(page, 'Profile information').click();
      await page.getByTestId('own-profile').getByText('Early riser, late reader.').waitFor();
      await expectAccessible(page, 'own profile');
      await button(page, 'Back').click();
      await page.getByTestId('own-profile').waitFor({ state: 'detached' });
      // The header's back arrow closed it: the focus goes back to what opened it.
      await focusedOn(page, 'View My Profile');
      await pick(page, 'Body', 'Body', 'Bear');
      await pick(page, 'Status', 'Status', 'Married');
      await screenshot(page, 'edit-profile');
      await button(page, 'Save Changes').click();
      await toast(page, 'Profile info successfully updated.');

      const { uid, record } = await ownRecord(member);
      expect(record.description).toBe('Early riser, late reader.');
      expect(record.profile).toMatchObject({ body_type: 'Bear', profile_status: 'Married' });
      const photos = Object.values(record.profile_image ?? {});
      expect(photos).toHaveLength(2);
      const primary = photos.filter((photo) => photo.primary);
      expect(primary).toHaveLength(1);
      expect(primary[0]!.imageUrl).toBe(photos[1]!.imageUrl);

      // Another member's grid shows the new primary photo.
      const other = await openApp(browser);
      try {
        await toHome(other.page, viewer);
        const cell = other.page.getByTestId(`member-cell-${uid}`);
        await cell.waitFor({ timeout: 60_000 });
        await cell.locator(`img[src="${primary[0]!.imageUrl}"]`).waitFor({ timeout: 30_000 });
        other.expectClean();
      } finally {
        await other.context.close();
      }

      // The three switches survive a reload.
      await button(page, 'Back').click();
      await openFromDrawer(page, 'Account Settings');
      expect(await switchNamed(page, 'Notification Sound').isChecked()).toBe(false);
      await expectAccessible(page, 'account settings');
      for (const name of ['Notification Sound', 'Zip Sound', 'Push Notification']) {
        await switchNamed(page, name).click();
      }
      await screenshot(page, 'account-settings');
      // A reload comes back to the settings, their address.
      await page.reload();
      await page.getByRole('heading', { name: 'Account Settings' }).waitFor({ timeout: 60_000 });
      expect(
        await Promise.all(
          ['Notification Sound', 'Zip Sound', 'Push Notification'].map((name) =>
            switchNamed(page, name).isChecked(),
          ),
        ),
      ).toEqual([true, false, false]);

      // A new password: the old one is refused, the new one signs in.
      await page.getByRole('link', { name: 'Change Password' }).click();
      await page.getByRole('heading', { name: 'Change Password' }).waitFor();
      await expectAccessible(page, 'change password');
      await button(page, 'Save changes').click();
      await page.getByRole('heading', { name: 'Update Password' }).waitFor();
      await expectAccessible(page, 'password dialog');
      await button(page, 'TRY AGAIN').click();
      const newPassword = 'second-pass2';
      await page.getByLabel('Current Password').fill(member.password);
      await page.getByLabel('New Password', { exact: true }).fill(newPassword);
      await page.getByLabel('Confirm New Password').fill(newPassword);
      await button(page, 'Save changes').click();
      await toast(page, 'Password successfully updated.');
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Account Settings' }).waitFor();
      await button(page, 'Back').click();
      await settingsButton(page).click();
      await button(page, 'Logout').click();
      await button(page, 'YES').click();
      await logIn(page, member.email, member.password);
      await page.getByRole('heading', { name: 'Incorrect Email Address or Password' }).waitFor();
      await button(page, 'TRY AGAIN').click();
      await logIn(page, member.email, newPassword);
      await settingsButton(page).waitFor({ timeout: 60_000 });

      // Deleted for good: the address is unknown afterwards.
      await openFromDrawer(page, 'Account Settings');
      await button(page, 'Delete profile').click();
      await page.getByText('This action is not undoable.', { exact: false }).waitFor();
      await expectAccessible(page, 'delete confirmation');
      await button(page, 'YES').click();
      await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
      await logIn(page, member.email, newPassword);
      await page.getByRole('heading', { name: "Can't Find Account" }).waitFor();
      app.expectClean();
    } finally {
      await context.close();
    }
  });
});
