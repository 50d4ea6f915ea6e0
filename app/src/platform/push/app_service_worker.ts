// The app's one service worker (`/push_sw.js`): it shows the push and local notifications and,
// as the web build's updater, installs a new build of the app beside the running one.
const WORKER_URL = '/push_sw.js';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** The worker's registration (registered on first use); null where no worker can run. */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return null;
    try {
      await container.register(WORKER_URL);
      return await container.ready;
    } catch {
      return null;
    }
  })();
  return registration;
}
