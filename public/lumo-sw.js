// Lumo's service worker: shows the notifications the push relay sends through the browser's push
// service, whether or not a tab of the app is open, and on a click brings a tab to the conversation
// (the open one, told by a message, or a new one opened at the conversation's address, which waits
// for the sign-in of a member who is signed out).

const CLICK = 'lumo-notification-click';
const SUBSCRIPTION_CHANGE = 'lumo-subscription-change';

function readMessage(data) {
  let message = {};
  try {
    message = data ? data.json() : {};
  } catch {
    message = {};
  }
  const fields = typeof message === 'object' && message !== null ? message : {};
  return {
    title: typeof fields.title === 'string' && fields.title !== '' ? fields.title : 'Lumo',
    body: typeof fields.body === 'string' ? fields.body : '',
    data:
      typeof fields.data === 'object' && fields.data !== null && !Array.isArray(fields.data)
        ? fields.data
        : {},
  };
}

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  const sender = typeof message.data.senderId === 'string' ? message.data.senderId : '';
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      data: message,
      // One notification per conversation: a newer message replaces the one before.
      tag: sender === '' ? undefined : `chat-${sender}`,
      renotify: sender !== '',
    }),
  );
});

/** The address of what a notification is about: a chat's conversation (named by the sender's uid,
 * which the relay checked; the title is the sender's own words), else the list of chats. */
function addressOf(message) {
  const { kind, senderId } = message.data;
  if (kind === 'chat' && typeof senderId === 'string' && senderId !== '')
    return `/chat/${encodeURIComponent(senderId)}`;
  return '/chats';
}

async function openConversation(message) {
  const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const tab = tabs.find((client) => 'focus' in client);
  if (tab) {
    tab.postMessage({ type: CLICK, notification: message });
    await tab.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(new URL(addressOf(message), self.location.origin).href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = readMessage({ json: () => event.notification.data });
  event.waitUntil(openConversation(message));
});

// The push service replaced or dropped the subscription: subscribe again with the same key, and let
// open tabs register the new one with the relay (the worker holds no credentials for it; a tab
// opened later registers it at its start).
async function subscribeAgain(event) {
  const old = event.oldSubscription;
  const applicationServerKey = old && old.options ? old.options.applicationServerKey : null;
  if (!event.newSubscription && applicationServerKey) {
    await self.registration.pushManager
      .subscribe({ userVisibleOnly: true, applicationServerKey })
      .catch(() => undefined);
  }
  const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const tab of tabs) tab.postMessage({ type: SUBSCRIPTION_CHANGE });
}

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(subscribeAgain(event));
});
