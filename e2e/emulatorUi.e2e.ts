/*
 * Tests the emulator's web UI in two journeys. In the first, a stored picture is deleted and a
 * database write shows up in a tree that is already open. In the second, an edit made in the UI is
 * followed into the app, and a write of the app is followed back to the rule that refused it.
 * openUi collects script errors and failed responses in one array shared by the file, and both
 * journeys end by expecting it empty. After the tree is opened or changes its path, its ready mark
 * is awaited before anything in it is used.
 */
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { AMSTERDAM, launchBrowser, openApp, screenshot } from './browser';
import {
  database,
  newMember,
  placeMember,
  registerMember,
  signInMember,
  type Tokens,
} from './members';

/**
 * Both journeys share this browser; the UI and the app run in separate contexts, so neither sees
 * the other's session.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * waitForFunction awaits the promise this string evaluates to, and true ends the wait, so it lasts
 * until the next animation frame.
 */
const NEXT_FRAME = 'new Promise((resolve) => requestAnimationFrame(() => resolve(true)))';

/** Script errors and refused requests of the UI's pages: a journey ends with none. */
const uiErrors: string[] = [];

/** The emulator UI in a desktop-sized browser of its own, signed in with the printed token. */
async function openUi(): Promise<Page> {
  const address = process.env.LUMO_E2E_EMULATOR_UI_URL;
  if (!address) throw new Error('The emulator printed no UI address');
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  // Both listeners are attached before goto, so failures of the first load count too.
  page.on('pageerror', (error) => uiErrors.push(error.message));
  context.on('response', (response) => {
    // A 404 or a 500 is recorded, a 304 is not. Only this context is watched, so requests refused
    // to the app do not land here.
    if (response.status() >= 400) uiErrors.push(`${response.url()} answered ${response.status()}`);
  });
  await page.goto(address);
  await page.locator('body[data-tree-ready]').waitFor();
  return page;
}

async function section(page: Page, name: string) {
  // Looked up inside the navigation, so a link of the same name in the page's content cannot be
  // clicked by mistake. The heading then confirms that the section has opened.
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

/**
 * Goes to the Database section first, so it can be called from whichever section is open.
 */
async function openPath(page: Page, path: string) {
  await section(page, 'Database');
  await page.getByLabel('Path', { exact: true }).fill(path);
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await page.locator('body[data-tree-ready]').waitFor();
}

async function logIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('Email address').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  // The click itself waits up to a minute for Skip, which covers the time the login takes.
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
}

/** Scrolls the grid until the member's cell shows. */
async function openFromGrid(page: Page, uid: string) {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  const cell = page.getByTestId(`member-cell-${uid}`);
  // isVisible answers at once instead of waiting, hence the loop. It scrolls at most 40 times 600
  // pixels, 24,000 in all; if the cell has still not shown, the click below fails with its own
  // timeout.
  for (let scrolled = 0; scrolled < 40 && !(await cell.isVisible()); scrolled += 1) {
    // Wheel events go to whatever lies under the pointer, so it must rest on the grid first.
    await page.getByTestId('home-grid').hover();
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(NEXT_FRAME);
  }
  await cell.click();
}

describe('the emulator UI', () => {
  it('deletes a chat picture and shows a message arriving live in the tree', async () => {
    const ui = await openUi();
    try {
      await expectAccessible(ui, 'emulator UI database');

      // A seeded chat picture: previewed, then deleted after a confirmation that names it.
      await section(ui, 'Storage');
      await ui.getByRole('link', { name: 'chat/', exact: true }).click();
      const preview = ui.getByRole('button', { name: /^Preview / }).first();
      await preview.waitFor();
      // The name is read from the page, not fixed here: a label "Preview a.jpg" gives "a.jpg". The
      // locators and the storage request below are built from it.
      const name = ((await preview.getAttribute('aria-label')) ?? '').replace(/^Preview /, '');
      await preview.click();
      await ui.getByRole('img', { name: `Picture chat/${name}` }).waitFor();
      // An img element is present even when its file fails to load; its natural width is then 0.
      expect(
        await ui
          .getByRole('img', { name: `Picture chat/${name}` })
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      ).toBeGreaterThan(0);
      await expectAccessible(ui, 'emulator UI storage');
      await ui.getByRole('button', { name: `Delete ${name}`, exact: true }).click();
      const dialog = ui.getByRole('dialog', { name: 'Delete the file?' });
      await dialog.getByText(`Delete chat/${name} from`).waitFor();
      await expectAccessible(ui, 'emulator UI delete confirmation');
      // Searched within the dialog, because the button that opened it has the same name.
      await dialog.getByRole('button', { name: `Delete ${name}` }).click();
      await ui.getByText(`Deleted chat/${name}`).waitFor();
      await ui.getByRole('button', { name: `Preview ${name}` }).waitFor({ state: 'detached' });
      // Asks the storage service itself, not the UI. The slash in the object's name must be
      // encoded, "chat/a.jpg" becoming "chat%2Fa.jpg", to stay one path segment. The request is
      // made by the test process, so its 404 does not enter uiErrors.
      const gone = await fetch(
        `${process.env.LUMO_E2E_EMULATOR_URL}/v0/b/lumo-local.appspot.com/o/${encodeURIComponent(`chat/${name}`)}`,
        { headers: { Authorization: `Bearer ${process.env.LUMO_E2E_ADMIN_SECRET}` } },
      );
      expect(gone.status).toBe(404);

      // A conversation is open in the tree when its next message is stored. The messages are put
      // there as the administrator: what is shown is the tree following a write, not the rules.
      const messages = `conversations/owner${Date.now()}/peer/messages`;
      const message = (text: string) => ({ text, timestamp: Date.now(), seen: false });
      await database('administrator', `${messages}/-a-first`, 'PUT', message('first'));
      await openPath(ui, `/${messages}`);
      await ui.getByRole('button', { name: '-a-first', exact: true }).waitFor();
      // Written only after the tree is open on the path, and nothing is reloaded, so the second
      // key can only show through a live update.
      await database('administrator', `${messages}/-b-second`, 'PUT', message('arrives live'));
      await ui.getByRole('button', { name: '-b-second', exact: true }).waitFor({ timeout: 10_000 });
      await ui.getByRole('button', { name: 'Expand -b-second' }).click();
      // The tree shows strings in quotes, so they are part of the text sought.
      await ui.getByText('"arrives live"').waitFor();
      await screenshot(ui, 'emulator-ui-live');
      await expectAccessible(ui, 'emulator UI live tree');
      expect(uiErrors).toEqual([]);
    } finally {
      await ui.context().close();
    }
  });

  it("edits a member's description that another member's app then shows, and finds a write of the app refused with its rule", async () => {
    const viewer = newMember('uiview');
    const target = newMember('uitarget');
    await registerMember(viewer);
    const targetTokens: Tokens = await registerMember(target, {
      description: 'Climbs on Sundays.',
      lastOnline: Date.now(),
    });
    // 0.0003 degrees of latitude is about 33 metres, which puts the target close to the viewer,
    // whose browser reports AMSTERDAM itself.
    await placeMember(targetTokens, [AMSTERDAM.latitude + 0.0003, AMSTERDAM.longitude]);
    const ui = await openUi();
    const app = await openApp(browser, { geolocation: AMSTERDAM });
    const { page } = app;
    try {
      await logIn(page, viewer.email, viewer.password);
      await openFromGrid(page, targetTokens.localId);
      await page.getByRole('button', { name: 'Profile details' }).click();
      await page.getByText('Climbs on Sundays.').waitFor();

      // The developer finds the member and edits the description in the record's tree.
      await section(ui, 'Accounts');
      await ui.getByLabel('Search by e-mail, uid or username').fill(target.username);
      await ui.getByRole('button', { name: 'Search' }).click();
      await ui.getByRole('link', { name: target.username, exact: true }).click();
      await ui.getByRole('heading', { name: `Account of ${target.username}` }).waitFor();
      await ui.getByText('Climbs on Sundays.').waitFor();
      await expectAccessible(ui, 'emulator UI account');
      await screenshot(ui, 'emulator-ui-account');

      // Suspended, the member cannot sign in; restored, they can again.
      await ui.getByRole('button', { name: 'Suspend (disable sign-in)' }).click();
      await ui.getByText(`${target.username} is suspended`).waitFor();
      // The button's name follows the account's state, so its new name is awaited before sign-in
      // is tried.
      await ui.getByRole('button', { name: 'Unsuspend (enable sign-in)' }).waitFor();
      await expect(signInMember(target)).rejects.toThrow(/USER_DISABLED/);
      await ui.getByRole('button', { name: 'Unsuspend (enable sign-in)' }).click();
      await ui.getByRole('button', { name: 'Suspend (disable sign-in)' }).waitFor();
      // The same uid shows that the account was restored, not replaced by a new one.
      expect((await signInMember(target)).localId).toBe(targetTokens.localId);
      await ui
        .getByRole('link', { name: `Open /users/${targetTokens.localId} in Database` })
        .click();
      await ui.locator('body[data-tree-ready]').waitFor();
      await ui.getByRole('button', { name: 'description', exact: true }).click();
      // The heading carries the full path, which makes sure the value edited below is this
      // member's description.
      await ui
        .getByRole('heading', { name: `Selected /users/${targetTokens.localId}/description` })
        .waitFor();
      await ui.getByLabel('New value', { exact: true }).fill('Bouldering since spring.');
      await ui.getByRole('button', { name: 'Save', exact: true }).click();
      await ui.getByText(`Saved /users/${targetTokens.localId}/description`).waitFor();
      await expectAccessible(ui, 'emulator UI edit value');

      // The viewer reloads the member's profile (its address) and reads the new text.
      await page.reload();
      await page.getByRole('button', { name: 'Profile details' }).click({ timeout: 60_000 });
      await page.getByText('Bouldering since spring.').waitFor({ timeout: 30_000 });

      // The developer deletes the viewer's username; the app's next group post is refused.
      const viewerUid = (await database(
        'administrator',
        'usernames/' + viewer.username.toLowerCase(),
      )) as string;
      // The uid comes from the usernames index, whose keys are in lower case.
      await openPath(ui, `/users/${viewerUid}`);
      await ui.getByRole('button', { name: 'username', exact: true }).click();
      // Only the username inside the user's record is deleted. The rule sought further down reads
      // exactly that value.
      await ui.getByRole('button', { name: `Delete /users/${viewerUid}/username` }).click();
      const dialog = ui.getByRole('dialog', { name: 'Delete?' });
      await dialog
        .getByText(`Delete /users/${viewerUid}/username and everything below it?`)
        .waitFor();
      await dialog.getByRole('button', { name: `Delete /users/${viewerUid}/username` }).click();
      await ui.getByText(`Deleted /users/${viewerUid}/username`).waitFor();

      await page.goto(process.env.LUMO_E2E_WEB_URL!);
      await page.getByLabel(/^Chat(, \d+ unseen)?$/).click({ timeout: 60_000 });
      await page.getByRole('tab', { name: 'GROUP' }).click();
      await page.getByRole('button', { name: /^Weekend hikers/ }).click({ timeout: 30_000 });
      await page.getByRole('textbox', { name: 'Message' }).fill('Anyone out this weekend?');
      // The app is not asked about the outcome; the refusal is looked for in the UI's list of
      // decisions.
      await page.getByRole('button', { name: 'Send', exact: true }).click();

      await section(ui, 'Rule decisions');
      await ui.getByLabel('Refused only').check();
      // Together with "Refused only", this leaves out decisions about other members, such as the
      // seeded ones.
      await ui.getByLabel('uid (- for signed out)').fill(viewerUid);
      // The message goes with the sender's send clock in one update at the root.
      const refusal = ui
        .getByRole('row')
        .filter({ hasText: "root.child('users').child(auth.uid).child('username')" });
      // The list is fetched anew by pressing Show, so it is pressed up to 50 times, 200 ms apart,
      // for at least 10 seconds in all. The wait after the loop turns a refusal that never came
      // into a timeout error.
      for (let attempt = 0; attempt < 50 && !(await refusal.first().isVisible()); attempt += 1) {
        await ui.getByRole('button', { name: 'Show', exact: true }).click();
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      await refusal.first().waitFor();
      // The row must name the rules file and a line in it, but any line number will do, so rules
      // can move within the file.
      expect(await refusal.first().textContent()).toMatch(/refused.*database\.rules\.json:\d+/);
      await expectAccessible(ui, 'emulator UI rule decisions');
      await screenshot(ui, 'emulator-ui-decisions');
      expect(uiErrors).toEqual([]);
    } finally {
      await app.context.close();
      await ui.context().close();
    }
  });
});
