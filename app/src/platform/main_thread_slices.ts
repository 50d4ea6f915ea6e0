// Long work on the main thread cut into slices that yield to input. A slice runs for about
// 8 ms, then the work steps aside so taps, typing, rendering and the store's answers run
// before the next slice: background work in a task of its own, queued behind the socket's
// messages and the store's answers already waiting (a `scheduler.yield()` continuation goes
// ahead of them, so a snapshot serialised in slices kept a received text off the main thread
// for as long as the whole run took); work a gesture needs through `scheduler.yield()`.
// Start-up work (the conversation sync's merge, snapshot writes, file-cache index writes)
// goes through here, so a chat opened meanwhile gets its turn at once. While a gesture holds
// the main thread (a list flying past, a chat scrolling through its history), sliced work
// waits at its next checkpoint.

/** How long a slice runs before it yields. */
const SLICE_MS = 8;

interface BrowserScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves after pending input and rendering had their turn: `scheduler.yield()` where it
 * exists, else a message on a fresh channel (a task without the nested-timer clamp, and one
 * that fake timers leave running), else a zero timer.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: BrowserScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return yieldToNextTask();
}

/**
 * Resolves in a task of its own, after what is already queued (I/O callbacks, session
 * changes): a message on a fresh channel, without the 4 ms clamp nested timers get, else a
 * zero timer.
 */
export function yieldToNextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

let holds = 0;
let resumers: Array<() => void> = [];

/**
 * Holds background work back until the returned release is called (every hold released):
 * sliced runs wait at their next checkpoint, other background loops at
 * `backgroundWorkResumed()`. For gestures that need every frame, such as a fling.
 */
export function holdBackgroundWork(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    const waiting = resumers;
    resumers = [];
    for (const resume of waiting) resume();
  };
}

/** Resolves at once, or once no gesture holds background work back. */
export function backgroundWorkResumed(): Promise<void> {
  if (holds === 0) return Promise.resolve();
  return new Promise((resolve) => resumers.push(resolve));
}

/** How long a list must rest before the background work it held goes on. */
const MOTION_REST_MS = 300;

/**
 * Holds background work while a list keeps moving: every `moved()` (a scroll event) extends
 * the hold, which ends once the list has rested for the rest time. A scroll event costs a
 * clock read; one timer runs per rest, not one per event.
 */
export class MotionHold {
  private release: (() => void) | undefined;
  private lastMove = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly restMs = MOTION_REST_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether this hold holds background work back now. */
  get holding(): boolean {
    return this.release !== undefined;
  }

  moved(): void {
    this.lastMove = this.now();
    if (this.release) return;
    this.release = holdBackgroundWork();
    this.wait(this.restMs);
  }

  private wait(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const rested = this.now() - this.lastMove;
      // A clock set back counts as a rest, not as a hold for as long as it went back.
      if (rested >= this.restMs || rested < 0) this.end();
      else this.wait(this.restMs - rested);
    }, ms);
  }

  private end(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  /** Ends the hold at once (the list is gone). */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.end();
  }
}

/** The longest one hold for received messages lasts (one never stored or drawn lets go then). */
const ARRIVAL_HOLD_MS = 500;

/**
 * Holds background work while received messages are on their way to the screen: from the
 * arrival of one (`arrived()`) until the frame after the pages were handed the last of them
 * has been shown (`delivered()`), its store requests and its drawing ahead of the upkeep that
 * would take the store and the main thread meanwhile. A hold lasts at most the cap; after a
 * hold the cap ended (a long burst), background work has as long again before arrivals hold it
 * once more.
 */
export class ArrivalHold {
  private release: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private arrivals = 0;
  private freeUntil = 0;

  constructor(
    private readonly afterShown: (callback: () => void) => void,
    private readonly capMs = ARRIVAL_HOLD_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether this hold holds background work back now. */
  get holding(): boolean {
    return this.release !== undefined;
  }

  arrived(): void {
    this.arrivals += 1;
    if (this.release) return;
    const now = this.now();
    // A clock set back ends the free time.
    if (now < this.freeUntil && this.freeUntil - now <= this.capMs) return;
    this.release = holdBackgroundWork();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.freeUntil = this.now() + this.capMs;
      this.end();
    }, this.capMs);
  }

  /** The pages were handed what arrived so far: the hold ends once that has been drawn. */
  delivered(): void {
    if (!this.release) return;
    const seen = this.arrivals;
    this.afterShown(() => {
      if (this.arrivals === seen) this.end();
    });
  }

  /** Ends the hold at once (the session is gone). */
  end(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const release = this.release;
    this.release = undefined;
    release?.();
  }
}

export interface SliceOptions {
  /** The run goes on only while this holds (its owner not disposed, the account unchanged). */
  isCurrent?: () => boolean;
  /**
   * Work the gesture itself needs (the page a scroll is about to reach): it still yields
   * between slices (ahead of other waiting tasks), but a hold of background work does not stop it.
   */
  foreground?: boolean;
  sliceMs?: number;
  now?: () => number;
  yieldToInput?: () => Promise<void>;
}

/** The clock of one sliced run: a checkpoint yields once the running slice has used its time. */
export class MainThreadSlicer {
  private readonly sliceMs: number;
  private readonly now: () => number;
  private readonly yielder: () => Promise<void>;
  private readonly current: () => boolean;
  private readonly foreground: boolean;
  private sliceStart: number;

  constructor(options: SliceOptions = {}) {
    this.foreground = options.foreground ?? false;
    this.sliceMs = options.sliceMs ?? SLICE_MS;
    this.now = options.now ?? (() => performance.now());
    this.yielder = options.yieldToInput ?? (this.foreground ? yieldToInput : yieldToNextTask);
    this.current = options.isCurrent ?? (() => true);
    this.sliceStart = this.now();
  }

  /**
   * Between two pieces of work: yields when the slice is used up, and (unless foreground)
   * waits while background work is held back. False once the run is no longer current (checked before and after a
   * yield); the caller stops then.
   */
  async checkpoint(): Promise<boolean> {
    if (!this.current()) return false;
    const held = holds > 0 && !this.foreground;
    if (!held && this.now() - this.sliceStart < this.sliceMs) return true;
    await this.yielder();
    if (!this.foreground) await backgroundWorkResumed();
    this.sliceStart = this.now();
    return this.current();
  }
}

/**
 * Runs `step` over the items in their order, yielding between slices. True when every item
 * was stepped; false when the run stopped because it was no longer current.
 */
export async function runInSlices<T>(
  items: Iterable<T>,
  step: (item: T, index: number) => void,
  options: SliceOptions = {},
): Promise<boolean> {
  const slicer = new MainThreadSlicer(options);
  let index = 0;
  for (const item of items) {
    if (!(await slicer.checkpoint())) return false;
    step(item, index);
    index += 1;
  }
  return options.isCurrent?.() ?? true;
}
