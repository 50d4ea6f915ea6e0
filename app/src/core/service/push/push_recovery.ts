// Bringing a lost push connection back: five attempts after a drop, 5, 15, 30, 60 and 120 s
// apart, each counted from the one before; a connect, a stop or a new drop starts over.
import { debugLog } from '@/core/utils/app_logger';

const RECOVERY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000, 120_000] as const;
const STOPPED_QUERY_DELAY_MS = 3_000;
const STOPPED_QUERY_TIMEOUT_MS = 2_000;

export interface PushRecoveryDeps {
  isSignedIn(): boolean;
  isDisconnected(): boolean;
  resumePush(): Promise<void>;
  isPushStopped(): Promise<{ isStopped: boolean }>;
  lastCommandResult(): unknown;
}

export class PushRecovery {
  allowed = false;
  attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private queryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PushRecoveryDeps) {}

  schedule(): void {
    this.cancel();
    if (!this.allowed || !this.deps.isSignedIn() || this.attempts > RECOVERY_DELAYS_MS.length - 1) {
      debugLog(`[JPush] 推送恢复结束 attempts=${this.attempts} allowed=${this.allowed}`);
      return;
    }
    this.timer = setTimeout(() => void this.attempt(), RECOVERY_DELAYS_MS[this.attempts]);
  }

  /** A connect, a stop, a drop: no timer and the count back to 0. */
  reset(): void {
    this.cancel();
    this.attempts = 0;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.reset();
    if (this.queryTimer !== null) clearTimeout(this.queryTimer);
    this.queryTimer = null;
  }

  get isScheduled(): boolean {
    return this.timer !== null;
  }

  private async attempt(): Promise<void> {
    this.timer = null;
    if (!this.allowed || !this.deps.isSignedIn()) return;
    this.attempts += 1;
    debugLog(`[JPush] 推送恢复尝试 attempt=${this.attempts} online=${onlineLabel()}`);
    await this.deps.resumePush();
    this.armStoppedQuery();
    if (this.deps.isDisconnected()) this.schedule();
  }

  /** Beside the schedule: 3 s later, a diagnostic of whether push is stopped. */
  private armStoppedQuery(): void {
    if (this.queryTimer !== null) clearTimeout(this.queryTimer);
    this.queryTimer = setTimeout(() => {
      this.queryTimer = null;
      if (!this.deps.isDisconnected()) return;
      void withTimeout(this.deps.isPushStopped(), STOPPED_QUERY_TIMEOUT_MS).then((answer) => {
        const stopped = answer === null ? 'unknown' : String(answer.isStopped);
        debugLog(
          `[JPush] 推送仍未连接 isStopped=${stopped} lastCommand=${JSON.stringify(this.deps.lastCommandResult() ?? null)}`,
        );
      });
    }, STOPPED_QUERY_DELAY_MS);
  }
}

function onlineLabel(): string {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine === undefined ? 'unknown' : String(nav.onLine);
}

/** The answer, or null when it fails or does not come in time. */
async function withTimeout<T>(task: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      task.catch(() => null),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), ms);
      }),
    ]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
