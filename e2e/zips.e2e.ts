import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { launchBrowser, openApp, screenshot, type AppPage, signInByHand } from './browser';
import { newMember, placeMember, registerMember, type Member } from './members';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Far from the demo members and the other journeys' members, so the two find each other first.
const HERE = { latitude: -54.8019, longitude: -68.303 };

const photo = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="480"><rect width="320" height="480" fill="${colour}"/></svg>`,
  )}`;

const FIRST_NOTE = 'Hey there! i like what I see, so see if you like me!';

// Page scripts are passed as text, so the test transform leaves them as the browser must run them.
// `ended` does not bubble; a listener on the document's capture phase still hears every video's.
const WATCH_ENDED = `(() => {
  window.__zipEnded = false;
  document.addEventListener('ended', () => { window.__zipEnded = true; }, true);
})()`;
const ZIP_ENDED = 'window.__zipEnded === true';
// The named row action has the focus (the closed popup hands the focus back to its row first) and
// has come out of hiding.
const NEXT_FRAME = 'new Promise((resolve) => requestAnimationFrame(() => resolve(true)))';
const actionShown = (label: string) => `(() => {
  const action = document.activeElement;
  return action !== null && action.getAttribute('aria-label') === ${JSON.stringify(label)}
    && action.getBoundingClientRect().width > 10;
})()`;
const ZIP_READY = `Array.from(document.querySelectorAll('[aria-label="Zip"]')).some(
  (node) => node.getAttribute('aria-disabled') !== 'true')`;

async function signIn(app: AppPage, member: Member) {
  await signInByHand(app.page, member);
  await app.page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 30_000 });
}

const zipRow = (page: Page, sender: Member, kind: 'Zip Video' | 'Favorite Message') =>
  page.getByRole('button', { name: new RegExp(`^${sender.username}.* ago.*${kind}`) });

describe('zips and favourites', () => {
  it('carries a note and a zip to their recipient, who opens, plays and deletes them, and the favourite ends', async () => {
    const ann = newMember('ann');
    const ben = newMember('ben');
    const [, benAccount] = await Promise.all([
      registerMember(ann),
      registerMember(ben, {
        lastOnline: Date.now(),
        profile_image: { p1: { imageUrl: photo('#2980b9'), primary: true } },
      }),
    ]);
    await placeMember(benAccount, [HERE.latitude + 0.0003, HERE.longitude]);
    const annApp = await openApp(browser, { geolocation: HERE });
    const benApp = await openApp(browser, { geolocation: HERE, initScript: WATCH_ENDED });
    const a = annApp.page;
    const b = benApp.page;
    try {
      await signIn(benApp, ben);
      await signIn(annApp, ann);

      // Ann marks Ben as a favourite, with the first note, and zips him.
      await a.getByTestId(`member-cell-${benAccount.localId}`).click({ timeout: 60_000 });
      await a.getByRole('heading', { name: ben.username }).waitFor();
      await a.getByRole('button', { name: 'Favorite' }).click();
      await a.getByRole('heading', { name: 'Send a Favorite Message' }).waitFor();
      await a.getByRole('button', { name: 'Send', exact: true }).click();
      await a
        .getByRole('heading', { name: 'Send a Favorite Message' })
        .waitFor({ state: 'detached' });
      await a.getByRole('button', { name: 'Zip', exact: true }).click();
      await a.getByRole('button', { name: 'Record a zip, 5' }).click();
      await a.waitForFunction(ZIP_READY, undefined, { timeout: 20_000 });
      await a.getByRole('button', { name: 'Zip', exact: true }).click();
      await a.getByText('Zip video successfully sent').waitFor({ timeout: 30_000 });

      // A second zip is refused, also from the info panel's own zip button.
      await a.getByRole('button', { name: 'Profile details' }).click();
      const info = a.getByTestId('info-panel');
      await info.waitFor();
      await info.getByRole('button', { name: 'Zip', exact: true }).click({ timeout: 10_000 });
      await a.getByText('You already zipped this user.').waitFor();
      await a.waitForTimeout(500);
      expect(await a.getByTestId('recorder-panel').count()).toBe(0);
      await info.getByRole('button', { name: 'Profile details' }).click();
      await info.waitFor({ state: 'detached' });

      // Ben's badge counts both; listing them takes them out of the count.
      const zips = b.getByTestId('header-zips');
      await b.getByRole('button', { name: 'Zips, 2 unviewed' }).waitFor({ timeout: 30_000 });
      await expectAccessible(b, 'home with unviewed zips');
      await zips.click();
      await zipRow(b, ann, 'Zip Video').waitFor({ timeout: 30_000 });
      await zipRow(b, ann, 'Favorite Message').waitFor();
      // Both are new until opened: the mark is read with the row.
      await zipRow(b, ann, 'Zip Video').getByText('New').waitFor();
      await zipRow(b, ann, 'Favorite Message').getByText('New').waitFor();
      await screenshot(b, 'zip-notifications');
      await expectAccessible(b, 'zip notifications');

      // The note.
      await zipRow(b, ann, 'Favorite Message').click();
      await b.getByText(FIRST_NOTE).waitFor();
      await expectAccessible(b, 'favourite note');
      await b.keyboard.press('Escape');
      await b.getByText(FIRST_NOTE).waitFor({ state: 'detached' });
      await zipRow(b, ann, 'Favorite Message').getByText('New').waitFor({ state: 'detached' });
      await zipRow(b, ann, 'Zip Video').getByText('New').waitFor();

      // The zip: still on its first frame in the popup, then played full screen to its end.
      await zipRow(b, ann, 'Zip Video').click();
      await b.getByRole('button', { name: 'Play the zip' }).waitFor();
      await screenshot(b, 'zip-popup');
      await expectAccessible(b, 'zip popup');
      await b.getByRole('button', { name: 'Play the zip' }).click();
      await b.getByRole('button', { name: 'Close the zip' }).waitFor();
      await expectAccessible(b, 'zip player');
      await b.waitForFunction(ZIP_ENDED, undefined, { timeout: 30_000 });
      await b.getByRole('button', { name: 'Close the zip' }).waitFor({ state: 'detached' });

      // From the popup to Ann's profile and back.
      await b.getByRole('button', { name: 'View Profile' }).click();
      await b.getByRole('heading', { name: ann.username }).waitFor();
      await expectAccessible(b, "sender's profile");
      await b.getByRole('button', { name: 'Back' }).click();
      await b.getByRole('button', { name: 'View Profile' }).waitFor();
      await b.keyboard.press('Escape');
      await b.getByRole('button', { name: 'View Profile' }).waitFor({ state: 'detached' });

      // Ben deletes the zip.
      // From the keyboard: the row's Delete action shows once it has the focus.
      const deleteLabel = `Delete Zip Video from ${ann.username}`;
      const remove = b.getByRole('button', { name: deleteLabel });
      for (let attempt = 0; attempt < 50; attempt += 1) {
        await remove.focus();
        await b.waitForFunction(NEXT_FRAME);
        if (await b.evaluate(actionShown(deleteLabel))) break;
      }
      await b.keyboard.press('Enter');
      await b.getByText('Are you sure you want to delete this zip?').waitFor();
      await expectAccessible(b, 'delete alert');
      await b.getByRole('button', { name: 'YES' }).click();
      await zipRow(b, ann, 'Zip Video').waitFor({ state: 'detached', timeout: 30_000 });
      await zipRow(b, ann, 'Favorite Message').waitFor();
      await b.getByRole('button', { name: 'Back' }).click();
      await b.getByRole('button', { name: 'Zips', exact: true }).waitFor();

      // Ann finds Ben among her favourites, and ends the favourite.
      await a.getByRole('button', { name: 'Back' }).click();
      await a.getByLabel('Favorite', { exact: true }).click();
      const cell = a.getByTestId('favorite-grid').getByTestId(`member-cell-${benAccount.localId}`);
      await cell.waitFor({ timeout: 30_000 });
      await expectAccessible(a, 'favourites');
      await cell.click();
      await a.getByRole('heading', { name: ben.username }).waitFor();
      await screenshot(a, 'favourite-viewer');
      await expectAccessible(a, 'favourite viewer');
      await a.getByRole('button', { name: 'Favorite' }).click();
      await a.getByText(`Are you sure you want to unfavorite ${ben.username}?`).waitFor();
      await expectAccessible(a, 'unfavorite alert');
      await a.getByRole('button', { name: 'YES' }).click();
      await a.getByText('No favorite added').waitFor({ timeout: 30_000 });
      await screenshot(a, 'favourites-empty');

      annApp.expectClean();
      benApp.expectClean();
    } finally {
      await annApp.context.close();
      await benApp.context.close();
    }
  });
});
