// A crash reporter that keeps what it is given, for tests; it starts disabled like the real one.
import type { CrashEntry, CrashReport, CrashReporter } from '@/platform/crash_reporter';

export class RecordingCrashReporter implements CrashReporter {
  isInitialized = false;
  crashCollection = false;
  analyticsCollection = false;
  userId = '';
  readonly customKeys: Record<string, string> = {};
  readonly entries: CrashEntry[] = [];
  /**
   * Makes the next call of the named operation throw. It is cleared before the throw, so it works
   * once and a retry succeeds.
   */
  failNext: 'initialize' | 'screen' | null = null;

  get isCrashCollectionEnabled(): boolean {
    // Needs both flags: enabling collection before initialize still reads as false until
    // initialize succeeds.
    return this.isInitialized && this.crashCollection;
  }
  get errors(): CrashReport[] {
    // Returning a one-element or empty array filters and narrows the entry type in one step,
    // keeping the recorded order.
    return this.entries.flatMap((entry) => (entry.kind === 'error' ? [entry] : []));
  }
  get lines(): string[] {
    return this.entries.flatMap((entry) => (entry.kind === 'log' ? [entry.line] : []));
  }
  get screens(): string[] {
    return this.entries.flatMap((entry) =>
      entry.kind === 'screen_view' ? [entry.screenName] : [],
    );
  }

  async initialize(): Promise<void> {
    // A failed start leaves isInitialized false, so crash collection keeps reading as disabled.
    if (this.failNext === 'initialize') {
      this.failNext = null;
      throw new Error('initialize failed');
    }
    this.isInitialized = true;
  }
  async setCrashCollectionEnabled(enabled: boolean): Promise<void> {
    this.crashCollection = enabled;
  }
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.analyticsCollection = enabled;
  }
  async recordError(report: CrashReport): Promise<void> {
    // Errors, log lines and screen views share one list, so a test can check their order across
    // kinds. They are kept even while collection is off.
    this.entries.push({ kind: 'error', ...report });
  }
  async log(line: string): Promise<void> {
    this.entries.push({ kind: 'log', line });
  }
  async setUserIdentifier(userId: string): Promise<void> {
    this.userId = userId;
  }
  async setCustomKey(key: string, value: string): Promise<void> {
    this.customKeys[key] = value;
  }
  async logScreenView(screenName: string): Promise<void> {
    // Throws before the push, so a failed view does not appear in screens.
    if (this.failNext === 'screen') {
      this.failNext = null;
      throw new Error('screen view failed');
    }
    this.entries.push({ kind: 'screen_view', screenName });
  }
}
