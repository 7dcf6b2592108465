import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { launchBrowser, openApp, screenshot, type AppPage, signInByHand } from './browser';
import { newMember, registerMember, type Member } from './members';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Far from the demo members, so that the two members of the journey only find each other.
const FAR_AWAY = { latitude: -43.53, longitude: 172.63 };
const PICTURE = join(__dirname, '..', 'src', 'assets', 'default', 'test.jpg');

// Records the notifications the app shows, as the browser would show them.
const RECORD_NOTIFICATIONS = `(() => {
  const Shown = window.Notification;
  if (!Shown) return;
  window.__notifications = [];
  function Recorded(title, options) {
    window.__notifications.push({ title, body: options && options.body });
    return new Shown(title, options);
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Shown.permission });
  Recorded.requestPermission = (...args) => Shown.requestPermission(...args);
  window.Notification = Recorded;
})()`;

async function signIn(app: AppPage, member: Member) {
  await signInByHand(app.page, member);
  await app.page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 30_000 });
}

const FOCUSED_ID = `document.activeElement && document.activeElement.getAttribute('data-testid')`;

const chatTab = (page: Page) => page.getByLabel(/^Chat(, \d+ unseen)?$/);
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const inboxRow = (page: Page, member: Member) =>
  page.getByRole('button', { name: new RegExp(`^${member.username}`) });

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

describe('chat', () => {
  it('carries texts, a picture, seen marks and a push between two members, posts in a group, and hides a conversation until its next message', async () => {
    const ann = newMember('ann');
    const bob = newMember('bob');
    await Promise.all([registerMember(ann), registerMember(bob)]);
    const annApp = await openApp(browser, { geolocation: FAR_AWAY });
    const bobApp = await openApp(browser, {
      geolocation: FAR_AWAY,
      permissions: ['notifications'],
      initScript: RECORD_NOTIFICATIONS,
    });
    const a = annApp.page;
    const b = bobApp.page;
    try {
      // Bob signs in first, so that his position is published before Ann looks around.
      await signIn(bobApp, bob);
      await signIn(annApp, ann);

      // Ann opens Bob from the grid, and writes to him from his profile.
      await a.getByRole('button', { name: new RegExp(`^${bob.username}, `) }).click({
        timeout: 60_000,
      });
      await a.getByRole('button', { name: 'Message', exact: true }).click();
      await field(a).waitFor();
      await expectAccessible(a, 'conversation');
      // The header's profile button is named by what it shows, and the keyboard reaches it.
      const peerButton = a.getByRole('button', { name: new RegExp(`^${bob.username}`) });
      await peerButton.focus();
      expect(await a.evaluate(FOCUSED_ID)).toBe('chat-peer');
      await send(a, 'Hello Bob!');
      await a.getByText('Hello Bob!').waitFor();
      const chooser = a.waitForEvent('filechooser');
      await a.getByRole('button', { name: 'Send a picture from the gallery' }).click();
      await (await chooser).setFiles(PICTURE);
      // The stored picture replaces the one on its way.
      await a.getByText('sending...').waitFor({ state: 'detached', timeout: 30_000 });
      await a.getByRole('button', { name: 'Your picture' }).waitFor();
      await screenshot(a, 'chat-sent');

      // Bob's browser shows the push the relay delivered, named after Ann.
      await b.waitForFunction(
        (title) =>
          ((window as unknown as { __notifications?: { title: string }[] }).__notifications ?? [])
            .map((shown) => shown.title)
            .includes(title),
        ann.username,
        { timeout: 30_000 },
      );
      await chatTab(b).click();
      await b.getByLabel('Chat, 2 unseen').waitFor({ timeout: 30_000 });
      await inboxRow(b, ann).waitFor({ timeout: 30_000 });
      await b.getByText(`${ann.username}: Sent media`).waitFor();
      await expectAccessible(b, 'conversation list');
      await screenshot(b, 'chat-inbox');

      // Bob opens it: his seen marks reach Ann's screen, and his reply reaches her.
      await inboxRow(b, ann).click();
      await b.getByText('Hello Bob!').waitFor();
      await b.getByRole('button', { name: 'Picture', exact: true }).waitFor();
      await a
        .getByText(/· Seen$/)
        .first()
        .waitFor({ timeout: 30_000 });
      await send(b, 'Hi Ann, nice picture');
      await a.getByText('Hi Ann, nice picture').waitFor({ timeout: 30_000 });

      await b.getByRole('button', { name: 'Menu' }).click();
      await b.getByRole('menuitem', { name: 'Report' }).waitFor();
      await expectAccessible(b, 'conversation menu');
      await b.getByRole('menuitem', { name: 'Report' }).click();
      await b.getByRole('heading', { name: 'Report User for' }).waitFor();
      await expectAccessible(b, 'report dialog');
      await b.getByRole('button', { name: 'Cancel' }).click();
      await b.getByRole('heading', { name: 'Report User for' }).waitFor({ state: 'detached' });

      // Both post in a demo group and read each other there.
      for (const [page, text] of [
        [a, 'Ann says hi to the hikers'],
        [b, 'Bob too'],
      ] as const) {
        await page.keyboard.press('Escape');
        await chatTab(page).waitFor();
        await page.getByRole('tab', { name: 'GROUP' }).click();
        await page.getByRole('button', { name: /^Weekend hikers/ }).click({ timeout: 30_000 });
        await field(page).waitFor();
        await send(page, text);
        await page.getByText(text).waitFor();
      }
      await b.getByText('Ann says hi to the hikers').waitFor({ timeout: 30_000 });
      await a.getByText('Bob too').waitFor({ timeout: 30_000 });
      await expectAccessible(a, 'group conversation');
      await a.getByRole('button', { name: 'Menu' }).click();
      await a.getByRole('menuitem', { name: 'View Members' }).click();
      await a.getByTestId('members-dialog').getByText(bob.username).waitFor();
      await expectAccessible(a, 'members dialog');
      await screenshot(a, 'chat-group-members');
      await a.keyboard.press('Escape');
      await a.getByTestId('members-dialog').waitFor({ state: 'detached' });

      // Ann hides the conversation from the keyboard; Bob's next message brings it back.
      await a.keyboard.press('Escape');
      await a.getByRole('tab', { name: 'INBOX' }).click();
      await inboxRow(a, bob).focus();
      await a.keyboard.press('Delete');
      const question = a.getByText('Are you sure you want to delete this conversation?');
      await question.waitFor();
      await expectAccessible(a, 'delete alert');
      await a.getByRole('button', { name: 'NO' }).click();
      await question.waitFor({ state: 'detached' });
      // The same from the row's own Delete button, which shows when the focus reaches it.
      const remove = a.getByRole('button', { name: `Delete conversation with ${bob.username}` });
      await remove.focus();
      await expectAccessible(a, 'conversation list, Delete button');
      await a.keyboard.press('Enter');
      await question.waitFor();
      await a.getByRole('button', { name: 'YES' }).click();
      await a.getByText('Empty').waitFor({ timeout: 30_000 });

      await b.keyboard.press('Escape');
      await b.getByRole('tab', { name: 'INBOX' }).click();
      await inboxRow(b, ann).click();
      await send(b, 'Still there?');
      await inboxRow(a, bob).waitFor({ timeout: 30_000 });
      await a.getByText('Still there?').waitFor();
      await screenshot(a, 'chat-back-after-hiding');

      annApp.expectClean();
      bobApp.expectClean();
    } finally {
      await annApp.context.close();
      await bobApp.context.close();
    }
  });
});
