// The app's shared work queue for deferred start-up and synchronisation work. Every task runs
// under a text key (one shared result per key while queued or running), in priority order,
// behind the interactive, foreground and earliest-start gates, in one of two lanes: the
// network lane with limits by connection type, and the native-SDK lane, one task at a time
// with a time-out.
import { debugLog, describeError } from '@/core/utils/app_logger';

export type StartupTaskLane = 'network' | 'nativeSdk';

/** From highest to lowest; `background` and `idle` are the low priorities. */
export type StartupTaskPriority = 'critical' | 'userInitiated' | 'visible' | 'background' | 'idle';

const PRIORITY_RANK: Record<StartupTaskPriority, number> = {
  critical: 0,
  userInitiated: 1,
  visible: 2,
  background: 3,
  idle: 4,
};

function isLowPriority(priority: StartupTaskPriority): boolean {
  return priority === 'background' || priority === 'idle';
}

const NATIVE_TASK_TIMEOUT_MS = 10_000;

/** A native task that did not finish in time. */
export class StartupTaskTimeoutError extends Error {
  override readonly name = 'StartupTaskTimeoutError';
  constructor(
    readonly key: string,
    readonly timeoutMs: number,
  ) {
    super(`启动任务执行超时: ${key}`);
  }
}

interface PendingResult {
  readonly promise: Promise<unknown>;
  settled: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function createPendingResult(): PendingResult {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Fire-and-forget submitters never look at failures; don't report them as unhandled.
  promise.catch(() => {});
  const pending: PendingResult = {
    promise,
    settled: false,
    resolve(value) {
      if (pending.settled) return;
      pending.settled = true;
      resolve(value);
    },
    reject(error) {
      if (pending.settled) return;
      pending.settled = true;
      reject(error);
    },
  };
  return pending;
}

interface StartupTaskEntry {
  readonly key: string;
  readonly lane: StartupTaskLane;
  readonly priority: StartupTaskPriority;
  readonly sequence: number;
  readonly requiresInteractive: boolean;
  readonly requiresForeground: boolean;
  /** Epoch milliseconds. */
  readonly notBefore: number;
  /** Runs the task and settles the pending result; `onTimedOut` fires when the time-out hits. */
  run(onTimedOut: () => void): Promise<void>;
}

export interface NetworkTaskOptions {
  /** Earliest start, in milliseconds after submission (default 0). */
  delay?: number;
  /** Wait for `start` (default true). */
  requiresInteractive?: boolean;
}

export interface NativeTaskOptions {
  /** Only while the app is in the foreground (default true). */
  requiresForeground?: boolean;
  /** Wait for `start` (default true). */
  requiresInteractive?: boolean;
}

function compareEntries(a: StartupTaskEntry, b: StartupTaskEntry): number {
  return PRIORITY_RANK[a.priority] - PRIORITY_RANK[b.priority] || a.sequence - b.sequence;
}

export class StartupTaskRunner {
  private static current: StartupTaskRunner | null = null;
  static get instance(): StartupTaskRunner {
    return (StartupTaskRunner.current ??= new StartupTaskRunner());
  }
  /** Tests: install a fresh runner (or null to create one on next use). */
  static setInstance(next: StartupTaskRunner | null): void {
    StartupTaskRunner.current?.dispose();
    StartupTaskRunner.current = next;
  }

  private readonly networkQueue: StartupTaskEntry[] = [];
  private readonly nativeQueue: StartupTaskEntry[] = [];
  private readonly pending = new Map<string, PendingResult>();
  private interactive = false;
  private foreground = true;
  private networkAvailable = true;
  private maxConcurrent = 6;
  private maxLowConcurrent = 2;
  private runningNetwork = 0;
  private runningLow = 0;
  private runningNative = 0;
  private nextSequence = 0;
  private wakeTimer: ReturnType<typeof setTimeout> | null = null;

  get isInteractive(): boolean {
    return this.interactive;
  }
  get isForeground(): boolean {
    return this.foreground;
  }
  /** Network limits now in force: [all, low priority]. */
  get networkLimits(): { maxConcurrent: number; maxLowConcurrent: number } {
    return { maxConcurrent: this.maxConcurrent, maxLowConcurrent: this.maxLowConcurrent };
  }

  enqueueNetworkTask<T>(
    task: () => Promise<T>,
    key: string,
    priority: StartupTaskPriority,
    options: NetworkTaskOptions = {},
  ): Promise<T> {
    return this.scheduleTask(
      key,
      task,
      priority,
      'network',
      null,
      options.delay ?? 0,
      options.requiresInteractive ?? true,
      true,
    );
  }

  enqueueNativeTask<T>(
    task: () => Promise<T>,
    key: string,
    priority: StartupTaskPriority,
    options: NativeTaskOptions = {},
  ): Promise<T> {
    return this.scheduleTask(
      key,
      task,
      priority,
      'nativeSdk',
      NATIVE_TASK_TIMEOUT_MS,
      0,
      options.requiresInteractive ?? true,
      options.requiresForeground ?? true,
    );
  }

  /** Marks the app interactive; later calls do nothing. */
  start(): void {
    if (this.interactive) return;
    this.interactive = true;
    this.drain();
  }

  setForeground(value: boolean): void {
    if (this.foreground === value) return;
    this.foreground = value;
    this.drain();
  }

  /** Connection types as reported by the platform ("wifi", "ethernet", "mobile", "none", ...). */
  applyConnectivity(results: readonly string[]): void {
    const available = results.some((type) => type !== 'none');
    if (!available) {
      this.networkAvailable = false;
      this.maxConcurrent = 0;
      this.maxLowConcurrent = 0;
      return;
    }
    const fast = results.includes('wifi') || results.includes('ethernet');
    this.networkAvailable = true;
    this.maxConcurrent = fast ? 8 : 6;
    this.maxLowConcurrent = fast ? 3 : 2;
    this.drain();
  }

  /** True while a task with this key is queued or running. */
  isPending(key: string): boolean {
    return this.pending.has(key);
  }

  /** Tests: stop the wake timer. Queued work is dropped with the runner. */
  dispose(): void {
    if (this.wakeTimer) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
  }

  private scheduleTask<T>(
    key: string,
    task: () => Promise<T>,
    priority: StartupTaskPriority,
    lane: StartupTaskLane,
    timeoutMs: number | null,
    delay: number,
    requiresInteractive: boolean,
    requiresForeground: boolean,
  ): Promise<T> {
    const existing = this.pending.get(key);
    if (existing) return existing.promise as Promise<T>;

    const result = createPendingResult();
    this.pending.set(key, result);
    const sequence = this.nextSequence++;
    const entry: StartupTaskEntry = {
      key,
      lane,
      priority,
      sequence,
      requiresInteractive,
      requiresForeground,
      notBefore: Date.now() + Math.max(0, delay),
      run: async (onTimedOut) => {
        let timer: ReturnType<typeof setTimeout> | null = null;
        if (timeoutMs != null) {
          timer = setTimeout(() => {
            timer = null;
            if (result.settled) return;
            result.reject(new StartupTaskTimeoutError(key, timeoutMs));
            onTimedOut();
          }, timeoutMs);
        }
        try {
          const value = await task();
          result.resolve(value);
        } catch (error) {
          result.reject(error);
        } finally {
          if (timer) clearTimeout(timer);
          if (this.pending.get(key) === result) this.pending.delete(key);
        }
      },
    };
    const queue = lane === 'network' ? this.networkQueue : this.nativeQueue;
    queue.push(entry);
    queue.sort(compareEntries);
    this.drain();
    return result.promise as Promise<T>;
  }

  private drain(): void {
    this.drainNativeLane();
    this.drainNetworkLane();
    this.armWakeTimer();
  }

  private drainNativeLane(): void {
    if (this.runningNative > 0) return;
    const index = this.pickNextIndex(this.nativeQueue, false);
    if (index < 0) return;
    const [entry] = this.nativeQueue.splice(index, 1);
    this.runningNative++;
    this.runEntry(entry!);
  }

  private drainNetworkLane(): void {
    if (!this.networkAvailable || this.maxConcurrent <= 0) return;
    while (this.runningNetwork < this.maxConcurrent) {
      const index = this.pickNextIndex(this.networkQueue, true);
      if (index < 0) return;
      const [entry] = this.networkQueue.splice(index, 1);
      this.runningNetwork++;
      if (isLowPriority(entry!.priority)) this.runningLow++;
      this.runEntry(entry!);
    }
  }

  private pickNextIndex(queue: readonly StartupTaskEntry[], applyLowLimit: boolean): number {
    const now = Date.now();
    return queue.findIndex(
      (entry) =>
        !(entry.requiresForeground && !this.foreground) &&
        !(entry.requiresInteractive && !this.interactive) &&
        now >= entry.notBefore &&
        !(
          applyLowLimit &&
          isLowPriority(entry.priority) &&
          this.runningLow >= this.maxLowConcurrent
        ),
    );
  }

  private armWakeTimer(): void {
    if (this.wakeTimer) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
    const now = Date.now();
    let earliest = Infinity;
    for (const entry of [...this.networkQueue, ...this.nativeQueue]) {
      if (entry.notBefore > now && entry.notBefore < earliest) earliest = entry.notBefore;
    }
    if (earliest === Infinity) return;
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = null;
      this.drain();
    }, earliest - now);
  }

  private runEntry(entry: StartupTaskEntry): void {
    const startedAt = Date.now();
    let released = false;
    // Releases the slot once: when the body ends, or for a native task that timed out, at the
    // time-out, so a body that never ends cannot hold the lane.
    const release = () => {
      if (released) return;
      released = true;
      if (entry.lane === 'nativeSdk') {
        this.runningNative--;
      } else {
        this.runningNetwork--;
        if (isLowPriority(entry.priority)) this.runningLow--;
      }
      this.drain();
    };
    entry.run(release).then(
      () => {
        const elapsed = Date.now() - startedAt;
        if (elapsed >= 2_000) debugLog(`[StartupTaskRunner] ${entry.key} 用时 ${elapsed}ms`);
        release();
      },
      (error: unknown) => {
        debugLog(`[StartupTaskRunner] ${entry.key} 执行异常: ${describeError(error)}`);
        release();
      },
    );
  }
}
