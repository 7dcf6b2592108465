// Lumo's service worker: shows the notifications the push relay sends through the browser's push
// service, whether or not a tab of the app is open, and on a click brings a tab to the conversation
// (the open one, told by a message, or a new one opened on it).

const CLICK = 'lumo-notification-click';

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

async function openConversation(message) {
  const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const tab = tabs.find((client) => 'focus' in client);
  if (tab) {
    tab.postMessage({ type: CLICK, notification: message });
    await tab.focus().catch(() => undefined);
    return;
  }
  const url = new URL('/', self.location.origin);
  url.searchParams.set('notification', JSON.stringify(message));
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = readMessage({ json: () => event.notification.data });
  event.waitUntil(openConversation(message));
});
