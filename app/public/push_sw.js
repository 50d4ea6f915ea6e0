// The app's service worker for push: shows nothing itself (the page asks it to), and hands a
// clicked notification back to a tab of the app, focusing it.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function openNotification(notification) {
  const payload = notification.data || {};
  notification.close();
  const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const tab = tabs[0];
  if (!tab) {
    await self.clients.openWindow('/');
    return;
  }
  tab.postMessage({ type: 'orvane-push-open', payload });
  if ('focus' in tab) await tab.focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openNotification(event.notification));
});

// A tab may ask the worker to open one of the app's own notifications by its tag, as a click
// would; the end-to-end tests use it, since a test cannot click the system's notification.
self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type !== 'orvane-push-open-tag') return;
  event.waitUntil(
    self.registration.getNotifications({ tag: String(data.tag) }).then(async (list) => {
      for (const notification of list) await openNotification(notification);
    }),
  );
});
