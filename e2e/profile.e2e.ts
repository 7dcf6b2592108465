import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { AMSTERDAM, launchBrowser, openApp, screenshot } from './browser';
import { eventually } from './eventually';
import { findCell } from './grid';
import { database, newMember, placeMember, registerMember, type Tokens } from './members';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A photo that needs no server: a plain picture of one colour. */
const photo = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="480"><rect width="320" height="480" fill="${colour}"/></svg>`,
  )}`;
const PHOTOS = {
  p1: { imageUrl: photo('#c0392b'), primary: true },
  p2: { imageUrl: photo('#2980b9'), primary: false },
  p3: { imageUrl: photo('#27ae60'), primary: false },
};

// Page scripts are passed as text, so the test transform leaves them as the browser must run them.
const THIRD_PHOTO_SHOWN = `document.querySelector('[aria-label="Photo 3 of 3"]')?.getAttribute('aria-selected') === 'true'`;
const ZIP_READY = `Array.from(document.querySelectorAll('[aria-label="Zip"]')).some(
  (node) => node.getAttribute('aria-disabled') !== 'true')`;
const PREVIEW_PLAYS_BLOB = `Array.from(document.querySelectorAll('video')).some(
  (video) => video.src.startsWith('blob:') && !video.muted)`;

/** Waits until the keyboard focus is on the element of that role and name. */
const focusedOn = (page: Page, role: string, name: string) =>
  page.waitForFunction(
    `(() => { const e = document.activeElement;
      return e !== null && e.getAttribute('role') === ${JSON.stringify(role)}
        && e.getAttribute('aria-label') === ${JSON.stringify(name)}; })()`,
    undefined,
    { timeout: 5000 },
  );

async function logIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('Email address').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
}

async function inbox(target: Tokens, sender: Tokens) {
  const entries = (await database(target, `zip/${target.localId}/${sender.localId}`)) as Record<
    string,
    { type: string; message?: string; url?: string; view: boolean }
  > | null;
  return Object.values(entries ?? {});
}

async function waitForEntry(target: Tokens, sender: Tokens, type: 'favorite' | 'zip') {
  let found: Awaited<ReturnType<typeof inbox>>[number] | undefined;
  await eventually(async () => {
    found = (await inbox(target, sender)).find((entry) => entry.type === type);
    return found !== undefined;
  }, `a ${type} entry in the recipient's inbox`);
  return found!;
}

describe('the profile viewer', () => {
  it('flips photos, sends a note and a zip, reports and blocks a member of the grid', async () => {
    const sender = newMember('zipper');
    const target = newMember('robin');
    const senderAccount = await registerMember(sender);
    const targetAccount = await registerMember(target, {
      description: 'Climbs on Sundays.',
      lastOnline: Date.now(),
      profile_image: PHOTOS,
    });
    await placeMember(targetAccount, [AMSTERDAM.latitude + 0.0003, AMSTERDAM.longitude]);

    const app = await openApp(browser, { geolocation: AMSTERDAM });
    const { context, page } = app;
    try {
      await logIn(page, sender.email, sender.password);
      expect(await findCell(page, targetAccount.localId)).toBe(true);
      await page.getByTestId(`member-cell-${targetAccount.localId}`).click();

      // The profile: name, the photo strip, the buttons.
      await page.getByRole('heading', { name: target.username }).waitFor();
      // The photos are read when the profile opens, after the name the grid already had.
      const tabs = page.getByRole('tab', { name: /^Photo \d of 3$/ });
      await tabs.nth(2).waitFor();
      expect(await tabs.count()).toBe(3);
      expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true');
      await tabs.nth(2).click();
      await page.waitForFunction(THIRD_PHOTO_SHOWN);
      await screenshot(page, 'profile');
      await expectAccessible(page, 'profile viewer');

      // The details panel.
      await page.getByRole('button', { name: 'Profile details' }).click();
      await page.getByText('Climbs on Sundays.').waitFor();
      await expectAccessible(page, 'profile details');
      // The panel takes the focus, and hands it back to the button that opened it.
      await focusedOn(page, 'dialog', 'Profile details');
      await page.getByRole('button', { name: 'Profile details' }).click();
      await page.getByText('Climbs on Sundays.').waitFor({ state: 'detached' });
      await focusedOn(page, 'button', 'Profile details');

      // A favourite note.
      await page.getByRole('button', { name: 'Favorite' }).click();
      await page.getByRole('heading', { name: 'Send a Favorite Message' }).waitFor();
      await focusedOn(page, 'dialog', 'Send a Favorite Message');
      await page
        .getByRole('radio', { name: 'Wow amazing profile - How about you profile me?!' })
        .click();
      await expectAccessible(page, 'favourite message panel');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page
        .getByRole('heading', { name: 'Send a Favorite Message' })
        .waitFor({ state: 'detached' });
      expect(await waitForEntry(targetAccount, senderAccount, 'favorite')).toMatchObject({
        message: 'Wow amazing profile - How about you profile me?!',
        view: false,
      });

      // A zip, recorded with the browser's camera.
      await page.getByRole('button', { name: 'Zip', exact: true }).click();
      const record = page.getByRole('button', { name: 'Record a zip, 5' });
      await record.waitFor();
      await focusedOn(page, 'dialog', 'Zip recorder');
      await expectAccessible(page, 'zip recorder');
      await record.click();
      await page.getByRole('button', { name: /^Recording, \d seconds left$/ }).waitFor();
      const send = page.getByRole('button', { name: 'Zip', exact: true });
      await send.waitFor({ timeout: 15_000 });
      await page.waitForFunction(ZIP_READY, undefined, { timeout: 15_000 });
      await page.getByRole('button', { name: 'Play the recording' }).click();
      await page.getByRole('button', { name: 'CLOSE' }).waitFor();
      await page.waitForFunction(PREVIEW_PLAYS_BLOB);
      await expectAccessible(page, 'zip preview');
      await screenshot(page, 'zip-preview');
      await page.getByRole('button', { name: 'CLOSE' }).click();
      await send.click();
      await page.getByText('Zip video successfully sent').waitFor({ timeout: 30_000 });
      const zip = await waitForEntry(targetAccount, senderAccount, 'zip');
      expect(zip.view).toBe(false);
      const video = await fetch(zip.url!);
      expect(video.status).toBe(200);
      expect(video.headers.get('content-type')).toMatch(/^video\/mp4/);
      expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(1000);
      // The pending-zip mark, which the sender's own app writes and hears at once, refuses a
      // second zip.
      await eventually(
        async () =>
          (await database(
            senderAccount,
            `users/${senderAccount.localId}/zipped/${targetAccount.localId}`,
          )) !== null,
        'the pending-zip mark',
      );
      await page.getByRole('button', { name: 'Zip', exact: true }).click();
      await page.getByText('You already zipped this user.').waitFor();

      // A report.
      await page.getByRole('button', { name: 'Profile menu' }).click();
      await expectAccessible(page, 'profile menu');
      // The menu's first entry takes the focus; the arrow keys move between entries.
      await focusedOn(page, 'menuitem', 'Block');
      await page.keyboard.press('ArrowDown');
      await focusedOn(page, 'menuitem', 'Report');
      await page.keyboard.press('ArrowUp');
      await focusedOn(page, 'menuitem', 'Block');
      await page.getByRole('menuitem', { name: 'Report' }).click();
      await page.getByRole('heading', { name: 'Report User for' }).waitFor();
      await page.getByRole('radio', { name: 'Spam' }).click();
      await expectAccessible(page, 'report dialog');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('Your report was successfully sent.').waitFor();
      // Members may only create reports; reading one is the administrator's.
      const reports = (await database(
        'administrator',
        `reports/${targetAccount.localId}`,
      )) as Record<string, { uid: string; type: string }>;
      expect(Object.values(reports)).toEqual([
        expect.objectContaining({ uid: senderAccount.localId, type: 'Spam' }),
      ]);

      // A block: back to the grid, and the member is gone from the next one.
      await page.getByRole('button', { name: 'Profile menu' }).click();
      await page.getByRole('menuitem', { name: 'Block' }).click();
      await page.getByText(`You successfully blocked ${target.username} .`).waitFor();
      await page.getByRole('button', { name: 'Settings' }).waitFor();
      expect(
        await database(
          senderAccount,
          `users/${senderAccount.localId}/blocked/${targetAccount.localId}`,
        ),
      ).toEqual({
        timestamp: expect.any(Number),
      });
      await page.reload();
      expect(await findCell(page, targetAccount.localId)).toBe(false);
      app.expectClean();
    } finally {
      await context.close();
    }
  });
});
