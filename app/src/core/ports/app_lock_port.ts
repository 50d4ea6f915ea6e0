import { createPort, portNotInstalled } from './port';

/** What start-up, the lifecycle and the route guards need of the app lock. */
export interface AppLockManagerPort {
  /** Start-up load: box, the signed-in user's lock settings, a due start-up lock. */
  load(): Promise<void>;
  /** The locked flag. */
  readonly isLocked: boolean;
  /** Signed in, lock or biometric unlock enabled, and a non-blank lock PIN hash stored. */
  isLockConfigured(): boolean;
  /** Listens to lock changes; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
}

export const AppLockManager = createPort<AppLockManagerPort>('AppLockManager', {
  async load() {
    portNotInstalled('AppLockManager.load');
  },
  get isLocked() {
    return false;
  },
  isLockConfigured() {
    return false;
  },
  addListener() {
    return () => {};
  },
});

/** What the lifecycle coordinator needs of the app lock around background periods. */
export interface AppLockLifecyclePort {
  /** The lock applied at start-up is still pending (the resume check waits meanwhile). */
  readonly isStartupLockPending: boolean;
  /** Back from the background: true when the lock page must be shown. */
  onAppResumed(): Promise<boolean>;
  /** Records the time the app went to the background. */
  onAppPaused(): Promise<void>;
  unlock(): void;
}

export const AppLockLifecycle = createPort<AppLockLifecyclePort>('AppLockManager.lifecycle', {
  get isStartupLockPending() {
    return false;
  },
  async onAppResumed() {
    portNotInstalled('AppLockManager.onAppResumed');
    return false;
  },
  async onAppPaused() {
    portNotInstalled('AppLockManager.onAppPaused');
  },
  unlock() {
    portNotInstalled('AppLockManager.unlock');
  },
});
