import { createPort, portNotInstalled } from './port';

/** What start-up and the root view need of the offline protection. */
export interface OfflineProtectionServicePort {
  /** Once per process: subscribes to session, IM status, app lock and connectivity. */
  start(): void;
  /** True while the offline-protection overlay must cover the app. */
  readonly isBlocking: boolean;
  /** Notifies when the blocking flag or its reason changes; returns the remover. */
  addListener(listener: () => void): () => void;
}

export const OfflineProtectionService = createPort<OfflineProtectionServicePort>(
  'OfflineProtectionService',
  {
    start() {
      portNotInstalled('OfflineProtectionService.start');
    },
    get isBlocking() {
      return false;
    },
    addListener() {
      return () => {};
    },
  },
);

/** What the lifecycle coordinator needs of the offline protection. */
export interface OfflineProtectionSessionPort {
  /** Foreground changes (ignored when unchanged). */
  setForegroundState(foreground: boolean): void;
  /** The user's `offline_protection` setting; 1 switches the protection on. */
  applyUserSetting(value: number): void;
}

export const OfflineProtectionSession = createPort<OfflineProtectionSessionPort>(
  'OfflineProtectionService.session',
  {
    setForegroundState() {
      portNotInstalled('OfflineProtectionService.setForegroundState');
    },
    applyUserSetting() {
      portNotInstalled('OfflineProtectionService.applyUserSetting');
    },
  },
);
