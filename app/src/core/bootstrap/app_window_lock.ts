// One window in use at a time. The IM store lives in the browser's private file system, whose
// files one page alone can hold open, so a second window of the same origin running the app
// would go on without its store. At start-up the app takes one lock for its origin (Web Locks);
// a window that cannot get it at once waits on a screen that says so, and takes the lock by
// itself when the window in use goes away. "在此处使用" asks the window in use, over a
// broadcast channel, to let go: it ends its IM session, closes its store and answers; this
// window then takes the lock (with `steal` when no answer comes within 2 s).
//
// This module only keeps the lock and announces its state; the root UI shows the screen, and
// main decides what a state means for the app.
import { BehaviorSubject } from 'rxjs';
import { debugLog } from '@/core/utils/app_logger';

const APP_WINDOW_LOCK_NAME = 'orvane_app_window_v1';
const APP_WINDOW_CHANNEL_NAME = 'orvane_app_window_v1';
/** How long the window in use has to answer before the lock is taken from it. */
export const HAND_OVER_ANSWER_MS = 2_000;
/** How long a window that let go waits for the lock to be taken before it goes on anyway. */
export const RELEASED_TAKE_WAIT_MS = 3_000;

/**
 * - `acquiring`: start-up has asked for the lock;
 * - `held`: this window is in use;
 * - `waiting`: another window is in use; the screen is shown;
 * - `claiming`: "在此处使用" was pressed; the window in use is letting go;
 * - `releasing`: another window asked for the app; this one is letting go;
 * - `released`: this window let go (or had the lock taken) and must become the screen;
 * - `unsupported`: no Web Locks; the app runs as if it were the only window.
 */
export type AppWindowLockState =
  'acquiring' | 'held' | 'waiting' | 'claiming' | 'releasing' | 'released' | 'unsupported';

/** How this window came to hold the lock. */
export type AppWindowLockGrant = 'immediate' | 'waited' | 'handOver' | 'unsupported';

/** The part of `navigator.locks` the lock uses. */
export interface WindowLockManager {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/** The part of `BroadcastChannel` the hand-over uses. */
export interface WindowChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface AppWindowLockDeps {
  /** None when the browser has no Web Locks. */
  locks: WindowLockManager | undefined;
  /** None when the browser has no broadcast channels (a claim then waits 2 s and steals). */
  openChannel: ((name: string) => WindowChannel) | undefined;
  warn(line: string): void;
  /** A fresh id for one claim. */
  newId(): string;
}

type HandOverMessage = { kind: 'release'; id: string } | { kind: 'released'; id: string };

function isHandOverMessage(value: unknown): value is HandOverMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, id } = value as { kind?: unknown; id?: unknown };
  return (kind === 'release' || kind === 'released') && typeof id === 'string' && id !== '';
}

function defaultDeps(): AppWindowLockDeps {
  const nav = globalThis.navigator as (Navigator & { locks?: WindowLockManager }) | undefined;
  const locks = nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
  return {
    locks,
    openChannel:
      typeof BroadcastChannel === 'function'
        ? (name) => new BroadcastChannel(name) as WindowChannel
        : undefined,
    // Start-up's own log lines are held until the first screen; this one must be seen.
    warn: (line) => console.warn(line),
    newId: () =>
      typeof crypto?.randomUUID === 'function'
        ? crypto.randomUUID()
        : `${Date.now()}-${Math.random()}`,
  };
}

export class AppWindowLock {
  private static current: AppWindowLock | undefined;
  static get instance(): AppWindowLock {
    return (AppWindowLock.current ??= new AppWindowLock(defaultDeps()));
  }

  /** The lock's state now, and on every change. */
  readonly state = new BehaviorSubject<AppWindowLockState>('acquiring');

  private channel: WindowChannel | undefined;
  /** Ends the current hold (the lock callback's promise settles). */
  private letGo: (() => void) | undefined;
  /** Counts holds, so that a hold that ended cannot speak for a later one. */
  private holdCount = 0;
  private waitAbort: AbortController | undefined;
  private claimId: string | undefined;
  private claimTimer: ReturnType<typeof setTimeout> | undefined;
  private releasedTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseHandler: (() => Promise<void>) | undefined;
  private granted: ((grant: AppWindowLockGrant) => void) | undefined;
  private readonly grant: Promise<AppWindowLockGrant>;
  private started = false;
  private disposed = false;

  constructor(private readonly deps: AppWindowLockDeps) {
    this.grant = new Promise((resolve) => (this.granted = resolve));
  }

  /** Whether this window may run the app (it holds the lock, or there is no lock to hold). */
  get isInUse(): boolean {
    const state = this.state.value;
    return state === 'held' || state === 'unsupported';
  }

  /**
   * Asks for the lock once, at start-up. Answers when this window holds it (or there are no
   * Web Locks); until then the state is `waiting` and the window shows the screen.
   */
  start(): Promise<AppWindowLockGrant> {
    if (this.started) return this.grant;
    this.started = true;
    const locks = this.deps.locks;
    if (!locks) {
      this.deps.warn('[AppWindowLock] 浏览器不支持 Web Locks，按单窗口运行');
      this.setState('unsupported');
      this.granted?.('unsupported');
      return this.grant;
    }
    this.openChannel();
    this.request(locks, { ifAvailable: true }, 'immediate', () => this.waitForLock(locks));
    return this.grant;
  }

  /**
   * What this window does when another asks for the app: end its session and close its store.
   * Without one, the window lets go at once.
   */
  setReleaseHandler(handler: (() => Promise<void>) | undefined): void {
    this.releaseHandler = handler;
  }

  /** "在此处使用": asks the window in use to let go, then takes the lock. */
  claim(): void {
    if (this.state.value !== 'waiting' || !this.deps.locks) return;
    const id = this.deps.newId();
    this.claimId = id;
    this.setState('claiming');
    this.claimTimer = setTimeout(() => this.takeOver(), HAND_OVER_ANSWER_MS);
    this.post({ kind: 'release', id });
  }

  dispose(): void {
    this.disposed = true;
    this.clearClaim();
    if (this.releasedTimer !== undefined) clearTimeout(this.releasedTimer);
    this.releasedTimer = undefined;
    this.waitAbort?.abort();
    this.waitAbort = undefined;
    this.channel?.removeEventListener('message', this.onMessage);
    this.channel?.close();
    this.channel = undefined;
    this.letGo?.();
    this.letGo = undefined;
    this.state.complete();
  }

  private openChannel(): void {
    const open = this.deps.openChannel;
    if (!open) return;
    try {
      this.channel = open(APP_WINDOW_CHANNEL_NAME);
      this.channel.addEventListener('message', this.onMessage);
    } catch {
      this.channel = undefined;
    }
  }

  private post(message: HandOverMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // A closed channel: the claim's time-out takes the lock.
    }
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const message: unknown = event.data;
    if (!isHandOverMessage(message) || this.disposed) return;
    if (message.kind === 'release') void this.release(message.id);
    else if (message.id === this.claimId && this.state.value === 'claiming') this.takeOver();
  };

  /**
   * Requests the lock; on grant this window is in use until it lets go. `onUnavailable` runs
   * when an `ifAvailable` request finds the lock held.
   */
  private request(
    locks: WindowLockManager,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    via: AppWindowLockGrant,
    onUnavailable?: () => void,
  ): void {
    let hold = 0;
    const held = locks.request(APP_WINDOW_LOCK_NAME, options, (lock) => {
      if (lock === null || lock === undefined) {
        onUnavailable?.();
        return Promise.resolve(false);
      }
      if (this.disposed || this.isInUse) return Promise.resolve(false);
      hold = ++this.holdCount;
      return new Promise<boolean>((resolve) => {
        this.letGo = () => resolve(true);
        this.onGranted(via);
      });
    });
    held.catch((error: unknown) => {
      // A request aborted before its grant is a wait this window gave up; a held lock that
      // fails was taken by another window's `steal`.
      if (hold !== 0 && hold === this.holdCount) this.onLost();
      else if (!isAbort(error)) this.deps.warn(`[AppWindowLock] 请求窗口锁失败: ${String(error)}`);
    });
  }

  private waitForLock(locks: WindowLockManager): void {
    if (this.disposed) return;
    this.setState('waiting');
    const abort = new AbortController();
    this.waitAbort = abort;
    this.request(locks, { signal: abort.signal }, 'waited');
  }

  private onGranted(via: AppWindowLockGrant): void {
    this.clearClaim();
    this.waitAbort = undefined;
    this.setState('held');
    this.granted?.(via);
    this.granted = undefined;
  }

  /** The window in use answered, or kept silent for 2 s: the lock is this window's now. */
  private takeOver(): void {
    const locks = this.deps.locks;
    if (!locks || this.state.value !== 'claiming') return;
    this.clearClaim();
    this.waitAbort?.abort();
    this.waitAbort = undefined;
    this.request(locks, { steal: true }, 'handOver');
  }

  private clearClaim(): void {
    if (this.claimTimer !== undefined) clearTimeout(this.claimTimer);
    this.claimTimer = undefined;
    this.claimId = undefined;
  }

  /** Another window asked for the app: let go, answer, and wait for the lock to be taken. */
  private async release(id: string): Promise<void> {
    if (this.state.value !== 'held') return;
    debugLog('[AppWindowLock] 另一窗口请求使用，本窗口开始移交');
    this.setState('releasing');
    try {
      await this.releaseHandler?.();
    } catch (error) {
      this.deps.warn(`[AppWindowLock] 移交前释放失败: ${String(error)}`);
    }
    if (this.disposed) return;
    debugLog('[AppWindowLock] 本窗口已释放本地数据库，等待另一窗口接手');
    this.post({ kind: 'released', id });
    // The claiming window takes the lock with `steal`; should it never do so, this window
    // becomes the screen all the same, and its lock passes on when it starts again.
    this.releasedTimer = setTimeout(() => this.onLost(), RELEASED_TAKE_WAIT_MS);
  }

  /** The lock was taken from this window (or it gave it up): it must become the screen. */
  private onLost(): void {
    if (this.releasedTimer !== undefined) clearTimeout(this.releasedTimer);
    this.releasedTimer = undefined;
    this.letGo = undefined;
    this.holdCount += 1;
    if (this.disposed || this.state.value === 'released') return;
    this.setState('released');
  }

  private setState(next: AppWindowLockState): void {
    if (this.disposed || this.state.value === next) return;
    this.state.next(next);
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
