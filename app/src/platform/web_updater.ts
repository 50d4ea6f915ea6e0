// The web build's updater: the app's service worker registration. A new build of the worker on
// the server is a newer build of the app; it installs beside the running one and waits, and the
// app takes it by activating the waiting worker and reloading.
import { appServiceWorker } from './push/app_service_worker';

export type UpdaterStatus = 'upToDate' | 'outdated' | 'restartRequired' | 'unavailable';

/** The new build could not be installed (the updater's own update error). */
export class UpdaterUpdateError extends Error {
  override readonly name = 'UpdaterUpdateError';
}

export interface CodePushUpdater {
  /** Whether this build has an updater at all. */
  isAvailable(): boolean;
  checkForUpdate(): Promise<UpdaterStatus>;
  /** Waits until the newer build is installed; fails with `UpdaterUpdateError`. */
  update(): Promise<void>;
}

const ACTIVATE_TIMEOUT_MS = 3_000;

/** Resolves once the worker is installed; rejects when it becomes redundant instead. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const settle = () => {
      if (
        worker.state === 'installed' ||
        worker.state === 'activating' ||
        worker.state === 'activated'
      ) {
        worker.removeEventListener('statechange', settle);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', settle);
        reject(new UpdaterUpdateError('新版本安装失败'));
      }
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

export class ServiceWorkerUpdater implements CodePushUpdater {
  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration | null> = appServiceWorker,
  ) {}

  isAvailable(): boolean {
    return typeof globalThis.navigator?.serviceWorker?.register === 'function';
  }

  async checkForUpdate(): Promise<UpdaterStatus> {
    const registration = await this.registration();
    if (!registration) return 'unavailable';
    if (registration.waiting) return 'restartRequired';
    if (!registration.installing) await registration.update();
    if (registration.installing) return 'outdated';
    return registration.waiting ? 'restartRequired' : 'upToDate';
  }

  async update(): Promise<void> {
    const registration = await this.registration();
    const worker = registration?.installing ?? registration?.waiting;
    if (!worker) throw new UpdaterUpdateError('没有可安装的新版本');
    await installed(worker);
  }
}

/** Lets a waiting new build take over the page (then the caller reloads); quick when none waits. */
export async function activateWaitingBuild(): Promise<void> {
  const container = globalThis.navigator?.serviceWorker;
  const registration = container ? await container.getRegistration() : undefined;
  const waiting = registration?.waiting;
  if (!container || !waiting) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ACTIVATE_TIMEOUT_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    waiting.postMessage({ type: 'orvane-skip-waiting' });
  });
}
