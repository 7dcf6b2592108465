import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { launchBrowser, openApp, screenshot, type AppPage } from './browser';
import { eventually } from './eventually';
import { findCell } from './grid';
import { database, newMember, placeMember, registerMember, type Member } from './members';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Far from the demo members and from the other journeys, so the two members find each other first;
// in one cell, so their cards carry no distance.
const REYKJAVIK = { latitude: 64.1466, longitude: -21.9426 };
const NEARBY = REYKJAVIK;

async function signIn({ page }: AppPage, member: Member) {
  await page.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('Email address').fill(member.email);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 30_000 });
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** From the grid to a conversation with the member, through its profile. */
async function writeTo(page: Page, uid: string) {
  await page.getByTestId(`member-cell-${uid}`).click();
  await page.getByRole('button', { name: 'Message', exact: true }).click();
  await field(page).waitFor();
}

async function storedTexts(owner: string, sender: string): Promise<string[]> {
  const messages = (await database(
    'administrator',
    `conversations/${owner}/${sender}/messages`,
  )) as Record<string, { text?: string }> | null;
  return Object.values(messages ?? {}).map((message) => message.text ?? '');
}

describe('blocking', () => {
  it('makes the blocker unavailable to the blocked member until unblocked', async () => {
    const vera = newMember('vera');
    const mads = newMember('mads');
    const [veraAccount, madsAccount] = await Promise.all([
      registerMember(vera),
      registerMember(mads),
    ]);
    const V = veraAccount.localId;
    const M = madsAccount.localId;
    await placeMember(veraAccount, [REYKJAVIK.latitude, REYKJAVIK.longitude]);
    await placeMember(madsAccount, [NEARBY.latitude, NEARBY.longitude]);
    const veraApp = await openApp(browser, { geolocation: REYKJAVIK });
    const madsApp = await openApp(browser, { geolocation: NEARBY });
    const v = veraApp.page;
    const m = madsApp.page;
    try {
      await signIn(veraApp, vera);
      await signIn(madsApp, mads);

      // Mads finds Vera and writes to her.
      expect(await findCell(m, V)).toBe(true);
      await writeTo(m, V);
      await send(m, 'Hello Vera');
      await m.getByText('Hello Vera').waitFor();
      await eventually(
        async () => (await storedTexts(V, M)).join() === 'Hello Vera',
        'the first message stored',
      );

      // Vera blocks him from his profile: he leaves her grid at once, without a reload.
      expect(await findCell(v, M)).toBe(true);
      await v.getByTestId(`member-cell-${M}`).click();
      await v.getByRole('button', { name: 'Profile menu' }).click();
      await v.getByRole('menuitem', { name: 'Block' }).click();
      await v.getByText(`You successfully blocked ${mads.username} .`).waitFor();
      await v.getByRole('button', { name: 'Settings' }).waitFor();
      await v.getByTestId(`member-cell-${M}`).waitFor({ state: 'detached' });

      // His next message gets the neutral word, and his text stays to be sent later.
      await send(m, 'Are you there?');
      await m.getByText('This member is not available.').waitFor({ timeout: 30_000 });
      expect(await field(m).inputValue()).toBe('Are you there?');
      await expectAccessible(m, 'conversation, message refused');
      await screenshot(m, 'block-refused');
      expect(await storedTexts(V, M)).toEqual(['Hello Vera']);

      // His grid after the next discovery run has no Vera (a reload would land on the open
      // conversation, whose address the page has).
      await m.goto(process.env.LUMO_E2E_WEB_URL!);
      expect(await findCell(m, V)).toBe(false);

      // Vera unblocks everyone; he finds her and writes again.
      await v.getByRole('button', { name: 'Settings' }).click();
      await v.getByRole('button', { name: 'Account Settings' }).click();
      await v.getByRole('heading', { name: 'Account Settings' }).waitFor();
      await v.getByRole('button', { name: 'Unblock all' }).click();
      await v.getByRole('button', { name: 'YES' }).click();
      await v.getByText("You've successfully reset your block list.").waitFor();

      await m.reload();
      expect(await findCell(m, V)).toBe(true);
      await writeTo(m, V);
      await send(m, 'Friends again?');
      await eventually(
        async () => (await storedTexts(V, M)).join() === 'Hello Vera,Friends again?',
        'the message after the block was lifted',
      );
      await m.getByText('This member is not available.').waitFor({ state: 'detached' });
      veraApp.expectClean();
      madsApp.expectClean();
    } finally {
      await veraApp.context.close();
      await madsApp.context.close();
    }
  });
});
