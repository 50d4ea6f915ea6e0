import { createPort, portNotInstalled } from './port';

/** Why the offline screen is shown. */
export type OfflineProtectionReason =
  'none' | 'systemNetworkUnavailable' | 'imConnectionUnavailable' | 'reconnecting';

/** What start-up and the root view need of the offline protection. */
export interface OfflineProtectionServicePort {
  /** Once per process: subscribes to session, IM status, app lock and connectivity. */
  start(): void;
  /** True while the offline-protection overlay must cover the app. */
  readonly isBlocking: boolean;
  /** Why the overlay is shown; 'none' while it is not. */
  readonly reason: OfflineProtectionReason;
  /** A manual retry is running. */
  readonly retrying: boolean;
  /** The overlay's retry action: re-checks the network and reconnects when still needed. */
  manualRetry(): Promise<void>;
  /** Notifies when the blocking flag or its reason changes (and retrying while shown). */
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
    reason: 'none',
    retrying: false,
    async manualRetry() {
      portNotInstalled('OfflineProtectionService.manualRetry');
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
