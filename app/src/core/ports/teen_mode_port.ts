import { createPort, portNotInstalled } from './port';

/** What the route guards need of teen mode. */
export interface TeenModeServicePort {
  /** Teen mode is on in the current state. */
  readonly isEnabled: boolean;
  isDailyLimitReached(): boolean;
  isInQuietHours(): boolean;
  /** Notifies on every change, when the allowance runs out and at quiet-hour edges. */
  addListener(listener: () => void): () => void;
}

export interface TeenModeBlockResult {
  message: string;
  /** Open the teen-mode settings page instead of the main page. */
  openTeenModePage: boolean;
}

export interface TeenModeGuardServicePort {
  isDailyLimitLocked(path: string): boolean;
  isQuietHoursBlocked(path: string): boolean;
  routeBlockResult(path: string): TeenModeBlockResult | null;
  showBlockMessage(message: string): void;
}

export const TeenModeService = createPort<TeenModeServicePort>('TeenModeService', {
  get isEnabled() {
    return false;
  },
  isDailyLimitReached() {
    return false;
  },
  isInQuietHours() {
    return false;
  },
  addListener() {
    return () => {};
  },
});

/** What the lifecycle coordinator needs of teen mode: the per-user state and usage tracking. */
export interface TeenModeUsagePort {
  syncForCurrentUser(): Promise<void>;
  resumeUsageTracking(): Promise<void>;
  /** Commits the running usage segment and stops its timer. */
  pauseUsageTracking(): Promise<void>;
}

export const TeenModeUsage = createPort<TeenModeUsagePort>('TeenModeService.usage', {
  async syncForCurrentUser() {
    portNotInstalled('TeenModeService.syncForCurrentUser');
  },
  async resumeUsageTracking() {
    portNotInstalled('TeenModeService.resumeUsageTracking');
  },
  async pauseUsageTracking() {
    portNotInstalled('TeenModeService.pauseUsageTracking');
  },
});
