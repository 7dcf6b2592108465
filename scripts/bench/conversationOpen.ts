/**
 * How long the browser build takes to open a conversation of 5 000 messages: from the tap on its
 * row in the conversation list to the newest message on screen, on the page's own clock. Runs the
 * local stack (emulator, relay, web app) on free loopback ports and Chromium; prints each opening
 * and their median.
 *
 *   npx tsx scripts/bench/conversationOpen.ts [--messages 5000] [--runs 5]
 */
import { rmSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { localDefaults } from '../../app.config';
import { launchBrowser, openApp } from '../../e2e/browser';
import { newMember, registerMember, type Member, type Tokens } from '../../e2e/members';
import { startThrowawayStack } from '../stack';

const { projectId } = localDefaults.firebase;
// Far from the demo members, so the member's grid and list hold only what the benchmark makes.
const FAR_AWAY = { latitude: -46.41, longitude: 168.35 };

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

/**
 * The peer's messages to the member, written as the peer's app would, in parts, then read by the
 * member, so the opening measured is not also the one that marks them all seen.
 */
async function writeConversation(emulatorUrl: string, to: Tokens, from: Tokens, count: number) {
  for (let first = 0; first < count; first += 1000) {
    const part: Record<string, object> = {};
    for (let i = first; i < Math.min(count, first + 1000); i += 1) {
      part[`-N${String(i).padStart(7, '0')}`] = {
        text: `Message ${i}: shall we meet at the usual place at seven?`,
        // Members may only write the server's time; push ids keep the order.
        timestamp: { '.sv': 'timestamp' },
        seen: false,
        from: from.localId,
      };
    }
    const messages = `${emulatorUrl}/conversations/${to.localId}/${from.localId}/messages.json?ns=${projectId}&print=silent`;
    const written = await fetch(`${messages}&auth=${from.idToken}`, {
      method: 'PATCH',
      body: JSON.stringify(part),
    });
    if (!written.ok) throw new Error(`Writing messages answered ${written.status}`);
    const seen = Object.fromEntries(Object.keys(part).map((id) => [`${id}/seen`, true]));
    const read = await fetch(`${messages}&auth=${to.idToken}`, {
      method: 'PATCH',
      body: JSON.stringify(seen),
    });
    if (!read.ok) throw new Error(`Marking messages seen answered ${read.status}`);
  }
}

async function signIn(page: Page, member: Member) {
  await page.getByPlaceholder('Email address').waitFor({ timeout: 120_000 });
  await page.getByPlaceholder('Email address').fill(member.email);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 60_000 });
}

// Notes the time of the press on the row and of the first frame that shows the newest message.
const WATCH_OPENING = `(newest) => {
  window.__opening = {};
  document.addEventListener('pointerdown', () => { window.__opening.pressed = performance.now(); }, { capture: true, once: true });
  const seen = () => [...document.querySelectorAll('[data-testid="message-list"] div')].some((node) => node.textContent === newest && node.getBoundingClientRect().height > 0);
  const check = () => {
    if (seen()) window.__opening.shown = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

async function openOnce(page: Page, peer: Member, newest: string): Promise<number> {
  const row = page.getByRole('button', { name: new RegExp(`^${peer.username}`) });
  await row.waitFor({ timeout: 60_000 });
  await page.evaluate(`(${WATCH_OPENING})(${JSON.stringify(newest)})`);
  await row.click();
  await page.waitForFunction('window.__opening && window.__opening.shown !== undefined', null, {
    timeout: 60_000,
  });
  const { pressed, shown } = (await page.evaluate('window.__opening')) as {
    pressed: number;
    shown: number;
  };
  // Back to the list for the next opening, once the conversation has gone.
  await page.keyboard.press('Escape');
  await page.getByTestId('message-list').waitFor({ state: 'detached' });
  return shown - pressed;
}

async function main(): Promise<void> {
  const messages = argument('--messages', 5000);
  const runs = argument('--runs', 5);
  const stack = await startThrowawayStack('lumo-bench-');
  const { dataDir } = stack;
  process.env.LUMO_E2E_WEB_URL = stack.webUrl;
  process.env.LUMO_E2E_EMULATOR_URL = stack.emulatorUrl;
  const browser = await launchBrowser();
  try {
    const reader = newMember('reader');
    const peer = newMember('writer');
    const [me, them] = await Promise.all([registerMember(reader), registerMember(peer)]);
    await writeConversation(stack.emulatorUrl, me, them, messages);

    const { page, context } = await openApp(browser, { geolocation: FAR_AWAY });
    try {
      await signIn(page, reader);
      await page.getByLabel(/^Chat(, \d+ unseen)?$/).click();
      const newest = `Message ${messages - 1}: shall we meet at the usual place at seven?`;
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) times.push(await openOnce(page, peer, newest));
      const sorted = [...times].sort((x, y) => x - y);
      console.log(`conversation of ${messages} messages, tap to newest message on screen:`);
      console.log(`  openings: ${times.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
      console.log(
        `  first: ${times[0].toFixed(0)} ms, median: ${sorted[Math.floor(runs / 2)].toFixed(0)} ms (target < 300 ms)`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
