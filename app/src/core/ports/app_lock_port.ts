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
