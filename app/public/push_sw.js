// The app's service worker: shows nothing itself (the page asks it to), hands a clicked push or
// local notification back to a tab of the app, focusing it, and is the web build's updater: a
// new build of this file installs beside the running one and waits until the app asks it to
// take over (the page then reloads into the new build).
self.addEventListener('install', () => {
  // The first worker of this origin takes over at once; a new build waits for the app.
  if (!self.registration.active) self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function openNotification(notification) {
  const data = notification.data || {};
  const local = data.localNotification === true;
  // A local notification stays until tapped only while it is ongoing; a push always closes.
  if (!local || !notification.requireInteraction) notification.close();
  const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const tab = tabs[0];
  if (!tab) {
    await self.clients.openWindow('/');
    return;
  }
  if (local) tab.postMessage({ type: 'orvane-local-open', payload: String(data.payload || '') });
  else tab.postMessage({ type: 'orvane-push-open', payload: data });
  if ('focus' in tab) await tab.focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openNotification(event.notification));
});

// A tab may ask the worker to open one of the app's own notifications by its tag, as a click
// would; the end-to-end tests use it, since a test cannot click the system's notification.
self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'orvane-skip-waiting') {
    event.waitUntil(self.skipWaiting());
    return;
  }
  if (data.type !== 'orvane-push-open-tag') return;
  event.waitUntil(
    self.registration.getNotifications({ tag: String(data.tag) }).then(async (list) => {
      for (const notification of list) await openNotification(notification);
    }),
  );
});
