import { createPort, portNotInstalled } from './port';

/** Why the offline protection blocks the app. */
export type OfflineProtectionReason =
  'none' | 'systemNetworkUnavailable' | 'imConnectionUnavailable' | 'reconnecting';

/** What start-up, the router and the root shell need of the offline protection. */
export interface OfflineProtectionServicePort {
  /** Once per process: subscribes to session, IM status, app lock and connectivity. */
  start(): void;
  /** True while the offline-protection overlay must cover the app. */
  readonly isBlocking: boolean;
  /** True while a manual retry runs. */
  readonly isRetrying: boolean;
  readonly reason: OfflineProtectionReason;
  /** Notifies when the blocking flag, the reason or the retrying flag changes; returns the remover. */
  addListener(listener: () => void): () => void;
  /** Re-checks the network and asks the IM client to reconnect; ignored while one runs. */
  manualRetry(): Promise<void>;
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
    get isRetrying() {
      return false;
    },
    get reason(): OfflineProtectionReason {
      return 'none';
    },
    addListener() {
      return () => {};
    },
    async manualRetry() {
      portNotInstalled('OfflineProtectionService.manualRetry');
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
