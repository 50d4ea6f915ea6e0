// Crash reporting and analytics, as a layer of ours. The browser build batches what the app
// hands it (non-fatal errors, log lines, the user id, custom keys and screen views) and posts
// the batch to a collector address, a build setting that defaults to the stand-in. Nothing is
// accepted before `initialize` and the collection switches: what comes earlier is dropped.

export interface CrashReport {
  /** The error's text form ("<event>: <message>"). */
  message: string;
  stack: string;
  /** What raised it: an event name or an uncaught-error key. */
  reason: string;
  fatal: boolean;
}

export interface CrashReporter {
  readonly isInitialized: boolean;
  readonly isCrashCollectionEnabled: boolean;
  initialize(): Promise<void>;
  setCrashCollectionEnabled(enabled: boolean): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
  log(line: string): Promise<void>;
  setUserIdentifier(userId: string): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export type CrashEntry =
  | ({ kind: 'error' } & CrashReport)
  | { kind: 'log'; line: string }
  | { kind: 'screen_view'; screenName: string };

export interface CrashBatch {
  userId: string;
  customKeys: Record<string, string>;
  entries: CrashEntry[];
}

export type CrashBatchSender = (url: string, batch: CrashBatch) => Promise<void>;

const FLUSH_DELAY_MS = 1_000;
const MAX_QUEUED_ENTRIES = 200;

const fetchSender: CrashBatchSender = async (url, batch) => {
  await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(batch),
    keepalive: true,
    credentials: 'omit',
  });
};

/** The collector address: `VITE_CRASH_COLLECTOR_URL`, else the stand-in's on this origin. */
function crashCollectorUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_CRASH_COLLECTOR_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return `${origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080'}/_crash/collect`;
}

export class BatchingCrashReporter implements CrashReporter {
  private initialized = false;
  private crashCollection = false;
  private analyticsCollection = false;
  private userId = '';
  private readonly customKeys: Record<string, string> = {};
  private queue: CrashEntry[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private pageHideListener: (() => void) | undefined;

  constructor(
    private readonly url: string = crashCollectorUrl(),
    private readonly send: CrashBatchSender = fetchSender,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }
  get isCrashCollectionEnabled(): boolean {
    return this.initialized && this.crashCollection;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    if (typeof addEventListener === 'function') {
      this.pageHideListener = () => void this.flush();
      addEventListener('pagehide', this.pageHideListener);
    }
  }

  dispose(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (this.pageHideListener) removeEventListener('pagehide', this.pageHideListener);
    this.pageHideListener = undefined;
  }

  async setCrashCollectionEnabled(enabled: boolean): Promise<void> {
    this.crashCollection = enabled;
  }
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.analyticsCollection = enabled;
  }

  async recordError(report: CrashReport): Promise<void> {
    if (this.isCrashCollectionEnabled) this.enqueue({ kind: 'error', ...report });
  }
  async log(line: string): Promise<void> {
    if (this.isCrashCollectionEnabled) this.enqueue({ kind: 'log', line });
  }
  async setUserIdentifier(userId: string): Promise<void> {
    if (this.initialized) this.userId = userId;
  }
  async setCustomKey(key: string, value: string): Promise<void> {
    if (this.initialized) this.customKeys[key] = value;
  }
  async logScreenView(screenName: string): Promise<void> {
    if (this.initialized && this.analyticsCollection)
      this.enqueue({ kind: 'screen_view', screenName });
  }

  /** Sends what is queued now; a failed post drops the batch (reports are best effort). */
  async flush(): Promise<void> {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (this.queue.length === 0) return;
    const entries = this.queue;
    this.queue = [];
    try {
      await this.send(this.url, {
        userId: this.userId,
        customKeys: { ...this.customKeys },
        entries,
      });
    } catch {
      // Crash reporting never fails the app.
    }
  }

  private enqueue(entry: CrashEntry): void {
    this.queue.push(entry);
    if (this.queue.length > MAX_QUEUED_ENTRIES) this.queue.shift();
    this.flushTimer ??= setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
  }
}

let current: CrashReporter | undefined;

/** The process-wide crash reporter; tests install a recorder. */
export const CrashReporting = {
  get reporter(): CrashReporter {
    current ??= new BatchingCrashReporter();
    return current;
  },
  install(reporter: CrashReporter | undefined): void {
    current = reporter;
  },
};
