import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, signInByHand } from './browser';
import { newMember, placeMember, registerMember, type Member } from './members';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Far from the demo members and the other journeys, so the two members find each other first.
const PLACE = { latitude: 64.14, longitude: -21.94 };

const web = () => process.env.LUMO_E2E_WEB_URL!;
const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/** The profile viewer of a member: its name over the photo, and its message button. */
async function onProfileOf(page: Page, member: Member) {
  await page.getByRole('button', { name: 'Message', exact: true }).waitFor({ timeout: 60_000 });
  await page
    .getByText(member.username, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
}

const onConversation = (page: Page) =>
  page.getByRole('textbox', { name: 'Message' }).waitFor({ timeout: 60_000 });

async function at(page: Page, expected: string) {
  await page.waitForFunction(
    (wanted) => decodeURIComponent(window.location.pathname) === wanted,
    expected,
    { timeout: 30_000 },
  );
}

describe('addresses and history in the browser', () => {
  it('gives every screen its address, walks back and forward, and comes back to it on reload', async () => {
    const ann = newMember('ann');
    const bob = newMember('bob');
    const [, bobTokens] = await Promise.all([registerMember(ann), registerMember(bob)]);
    await placeMember(bobTokens, [PLACE.latitude, PLACE.longitude]);
    const app = await openApp(browser, { geolocation: PLACE });
    const { page } = app;
    try {
      await signInByHand(page, ann);
      await page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 30_000 });
      expect(path(page)).toBe('/');

      await page.getByRole('button', { name: new RegExp(`^${bob.username}, `) }).click({
        timeout: 60_000,
      });
      await onProfileOf(page, bob);
      await at(page, `/member/${bob.username}`);
      await page.getByRole('button', { name: 'Message', exact: true }).click();
      await onConversation(page);
      await at(page, `/chat/${bob.username}`);

      // The browser's back and forward walk the screens as the back arrows do.
      await page.goBack();
      await onProfileOf(page, bob);
      await at(page, `/member/${bob.username}`);
      await page.goBack();
      await at(page, '/');
      await page.getByRole('button', { name: new RegExp(`^${bob.username}, `) }).waitFor();
      await page.goForward();
      await onProfileOf(page, bob);
      await page.goForward();
      await onConversation(page);
      await at(page, `/chat/${bob.username}`);

      // A reload signs in again and opens the same conversation, then the same profile.
      await page.reload();
      await onConversation(page);
      expect(path(page)).toBe(`/chat/${bob.username}`);
      await page.goto(`${web()}/member/${bob.username}`);
      await onProfileOf(page, bob);
      expect(path(page)).toBe(`/member/${bob.username}`);
      // Its back arrow leads to the grid below it.
      await page.getByRole('button', { name: 'Back', exact: true }).first().click();
      await at(page, '/');

      // Settings, the filter: their own addresses too.
      await page.goto(`${web()}/settings`);
      await page.getByText('Account Settings').first().waitFor({ timeout: 60_000 });
      expect(path(page)).toBe('/settings');

      // Someone who is not there (any more) is said to be so.
      await page.goto(`${web()}/member/nobody-by-this-name`);
      await page.getByText('Not available').first().waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await at(page, '/');
      app.expectClean();
    } finally {
      await app.context.close();
    }
  });

  it('asks a visitor to sign in first, then opens the address they came with', async () => {
    const cy = newMember('cy');
    const dee = newMember('dee');
    await Promise.all([registerMember(cy), registerMember(dee)]);
    const app = await openApp(browser, { geolocation: PLACE });
    const { page } = app;
    try {
      await page.goto(`${web()}/member/${dee.username}`);
      await signInByHand(page, cy);
      await onProfileOf(page, dee);
      expect(path(page)).toBe(`/member/${dee.username}`);
      app.expectClean();
    } finally {
      await app.context.close();
    }
  });
});
