import type { Browser, Page } from 'playwright-core';

import { createRelayToken } from '../relay/relayToken';
import { CHAT_TEXT } from '../relay/schemas';
import { SECRETS } from '../relay/testHarness';
import { startPushService, type PushServiceStandIn } from '../relay/testPushService';
import { launchBrowser, openApp, screenshot, signInByHand } from './browser';
import { newMember, registerMember } from './members';

// Web Push from end to end: the browser subscribes (at the push-service stand-in, since the test
// browser has no vendor's push service to reach), the relay encrypts and signs the notification for
// the stand-in, which decrypts it as the browser's push service would; the DevTools protocol then
// delivers it to the app's service worker, whose notification opens the conversation when clicked,
// in the open tab or, with none open, at the conversation's address.

let browser: Browser;
let service: PushServiceStandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startPushService(Number(process.env.LUMO_E2E_PUSH_PORT));
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

// The browser's Push API, answered by the stand-in instead of the vendor's service.
const subscribeAtStandIn = (origin: string) => `(() => {
  if (typeof PushManager === 'undefined') return;
  let current = null;
  PushManager.prototype.getSubscription = async () => current;
  PushManager.prototype.subscribe = async (options) => {
    const reply = await fetch(${JSON.stringify(`${origin}/subscriptions`)}, { method: 'POST' });
    const made = await reply.json();
    current = {
      endpoint: made.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: new Uint8Array(options.applicationServerKey).buffer },
      toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
      unsubscribe: async () => { current = null; return true; },
    };
    return current;
  };
})()`;

// Page and worker code goes as text: the test's own compilation would rewrite async functions into
// helpers the browser does not have.
const NOTIFICATIONS = `navigator.serviceWorker.ready
  .then((registration) => registration.getNotifications())
  .then((shown) => shown.map(({ title, body }) => ({ title, body })))`;

const shownNotifications = (page: Page) =>
  page.evaluate<{ title: string; body: string }[]>(NOTIFICATIONS);

describe('Web Push', () => {
  it('delivers a notification through the service worker and opens the conversation on its click', async () => {
    const ann = newMember('ann');
    const bob = newMember('bob');
    const [annTokens, bobTokens] = await Promise.all([registerMember(ann), registerMember(bob)]);
    const subscribed = service.nextSubscription();
    const bobApp = await openApp(browser, {
      permissions: ['notifications'],
      initScript: subscribeAtStandIn(service.origin),
    });
    const b = bobApp.page;
    try {
      await b.getByPlaceholder('Email address').waitFor({ timeout: 60_000 });
      await b.getByPlaceholder('Email address').fill(bob.email);
      await b.getByPlaceholder('Password').fill(bob.password);
      await b.getByRole('button', { name: 'Log In', exact: true }).click();
      await b.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
      await b.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 30_000 });
      const tab = await subscribed;

      // Ann's app asks the relay to notify Bob, as it does after each text; the registration of
      // Bob's subscription may still be on its way, so she asks until it is pushed.
      const notify = async () =>
        fetch(`${process.env.LUMO_E2E_RELAY_URL}/staging/notification`, {
          method: 'PUT',
          headers: {
            'content-type': 'application/json',
            authorization: createRelayToken(SECRETS),
            'x-id-token': annTokens.idToken,
          },
          body: JSON.stringify({
            username: ann.username,
            uid: bobTokens.localId,
            message: CHAT_TEXT,
            messageId: null,
            senderId: annTokens.localId,
          }),
        });
      const pushed = tab.next();
      let arrived = false;
      void pushed.then(() => (arrived = true));
      for (let attempt = 0; attempt < 30 && !arrived; attempt += 1) {
        expect((await notify()).status).toBe(202);
        await Promise.race([pushed, new Promise((resolve) => setTimeout(resolve, 1000))]);
      }
      const message = await pushed;
      expect(JSON.parse(message.text)).toEqual({
        title: ann.username,
        body: CHAT_TEXT,
        data: { kind: 'chat', senderId: annTokens.localId },
      });
      expect(message.vapidKey).toBe(process.env.LUMO_E2E_VAPID_PUBLIC_KEY);
      expect(service.refusals).toEqual([]);

      // The push service hands the decrypted message to the browser's worker.
      const cdp = await bobApp.context.newCDPSession(b);
      const origin = new URL(process.env.LUMO_E2E_WEB_URL!).origin;
      const registration = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const mine = registrations.find(
            (entry) => !entry.isDeleted && new URL(entry.scopeURL).origin === origin,
          );
          if (mine) resolve(mine.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: await registration,
        data: message.text,
      });
      await b.waitForFunction(
        `${NOTIFICATIONS}.then((shown) => shown.some(({ title }) => title === ${JSON.stringify(ann.username)}))`,
        undefined,
        { timeout: 30_000 },
      );
      expect(await shownNotifications(b)).toEqual([{ title: ann.username, body: CHAT_TEXT }]);

      // The member clicks it: the worker tells the open tab, which opens the conversation.
      const worker =
        bobApp.context.serviceWorkers()[0] ?? (await bobApp.context.waitForEvent('serviceworker'));
      await worker.evaluate(`self.registration.getNotifications().then(([shown]) => {
        self.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
      })`);
      await b.getByRole('textbox', { name: 'Message' }).waitFor({ timeout: 30_000 });
      await b.getByText(ann.username).first().waitFor();
      expect(await shownNotifications(b)).toEqual([]);
      await screenshot(b, 'web-push-conversation');

      // With no tab of the app open, the worker opens the conversation's address. Chromium lets
      // a worker open windows only on a real click, so the worker's openWindow is recorded and
      // the address opened here, in a browser where Bob is signed out.
      await worker.evaluate(`(() => {
        self.clients.matchAll = async () => [];
        self.clients.openWindow = async (url) => { self.lumoOpened = url; return null; };
      })()`);
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: await registration,
        data: message.text,
      });
      await b.waitForFunction(`${NOTIFICATIONS}.then((shown) => shown.length === 1)`, undefined, {
        timeout: 30_000,
      });
      await worker.evaluate(`self.registration.getNotifications().then(([shown]) => {
        self.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
      })`);
      const address = await worker.evaluate<string>(`new Promise((resolve) => {
        const check = () => (self.lumoOpened ? resolve(self.lumoOpened) : setTimeout(check, 50));
        check();
      })`);
      expect(address).toBe(`${origin}/chat/${annTokens.localId}`);
      const signedOut = await openApp(browser);
      try {
        await signedOut.page.goto(address);
        await signInByHand(signedOut.page, bob);
        await signedOut.page.getByRole('textbox', { name: 'Message' }).waitFor({ timeout: 30_000 });
        await signedOut.page.getByText(ann.username).first().waitFor();
        // The address names Ann by her uid, or by her username once the conversation is open.
        expect([`/chat/${annTokens.localId}`, `/chat/${ann.username}`]).toContain(
          new URL(signedOut.page.url()).pathname,
        );
        await screenshot(signedOut.page, 'web-push-conversation-after-sign-in');
        signedOut.expectClean();
      } finally {
        await signedOut.context.close();
      }
      bobApp.expectClean();
    } finally {
      await bobApp.context.close();
    }
  });
});
