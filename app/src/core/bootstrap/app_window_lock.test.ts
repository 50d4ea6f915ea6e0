/*
 * Checks how several windows of one origin share a single exclusive lock: who runs at start-up,
 * how a waiting window takes over, and what happens when the window in use is slow or gone. The
 * windows of a test share one FakeLocks and one FakeChannelHub, so a lock request or message from
 * one affects the others as it would between browser tabs. Fake timers drive every delay, so
 * channel messages and hand-over deadlines move only when a test advances the clock. openWindow
 * must therefore be followed by settle before states are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppWindowLock,
  HAND_OVER_ANSWER_MS,
  RELEASED_TAKE_WAIT_MS,
  type AppWindowLockGrant,
  type AppWindowLockState,
  type WindowChannel,
  type WindowLockManager,
} from './app_window_lock';

function abortError(): Error {
  const error = new Error('aborted');
  // The name tells an abort from other errors; browsers reject with the same name both for a
  // stolen lock and for an aborted wait.
  error.name = 'AbortError';
  return error;
}

/**
 * The settling functions belong to the promise that request() returned, while the callback's own
 * promise decides how long the lock is held.
 */
interface LockRequest {
  callback: (lock: unknown) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** One origin's exclusive lock, as the browser's lock manager keeps it (one name). */
class FakeLocks implements WindowLockManager {
  holder: LockRequest | undefined;
  /**
   * First in, first out: passOn takes the next holder from the front.
   */
  readonly queue: LockRequest[] = [];

  request(
    _name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request: LockRequest = { callback, resolve, reject };
      if (options.steal) {
        // The holder is cleared and rejected before the new grant, and the queue is left alone, so
        // a steal overtakes everyone already waiting.
        const stolen = this.holder;
        this.holder = undefined;
        stolen?.reject(abortError());
        this.grant(request);
        return;
      }
      // A non-empty queue also counts as unavailable, so such a request cannot slip past earlier
      // waiters. Its callback runs with null and nothing is held.
      if (options.ifAvailable && (this.holder || this.queue.length > 0)) {
        callback(null).then(resolve, reject);
        return;
      }
      options.signal?.addEventListener('abort', () => {
        // Aborting ends only a wait. Once the request has been granted it is no longer in the
        // queue, the index is -1 and the abort does nothing.
        const at = this.queue.indexOf(request);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(abortError());
      });
      if (!this.holder && this.queue.length === 0) this.grant(request);
      else this.queue.push(request);
    });
  }

  private grant(request: LockRequest): void {
    this.holder = request;
    request.callback({ name: 'lock' }).then(
      (value) => {
        // After a steal the former holder's callback may still settle much later. Without this
        // identity check it would then pass on a lock that now belongs to the thief.
        if (this.holder === request) this.passOn();
        request.resolve(value);
      },
      (error: unknown) => {
        if (this.holder === request) this.passOn();
        request.reject(error);
      },
    );
  }

  private passOn(): void {
    this.holder = undefined;
    const next = this.queue.shift();
    if (next) this.grant(next);
  }
}

/** Broadcast channels of one origin: a message reaches every other channel, a task later. */
class FakeChannelHub {
  readonly channels = new Set<FakeChannel>();
  readonly posted: unknown[] = [];
  /**
   * An arrow property, because openWindow hands it over as a bare function and it must still reach
   * this hub.
   */
  open = (): WindowChannel => new FakeChannel(this);
}

class FakeChannel implements WindowChannel {
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  constructor(private readonly hub: FakeChannelHub) {
    hub.channels.add(this);
  }
  postMessage(message: unknown): void {
    this.hub.posted.push(message);
    for (const other of this.hub.channels) {
      if (other === this) continue;
      // Delivery is a separate timer, so a message already posted still arrives after its sender
      // has closed. A receiver that closes first gets nothing, as close() clears its listeners.
      setTimeout(() => other.deliver(message), 0);
    }
  }
  deliver(message: unknown): void {
    for (const listener of this.listeners) listener({ data: message } as MessageEvent);
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  close(): void {
    this.hub.channels.delete(this);
    this.listeners.clear();
  }
}

/**
 * Within this module the name hides the DOM's Window type. The grant stays undefined until start()
 * resolves, which is how tests see that a window is still waiting.
 */
interface Window {
  lock: AppWindowLock;
  states: AppWindowLockState[];
  grant: AppWindowLockGrant | undefined;
  warnings: string[];
}

let locks: FakeLocks;
let hub: FakeChannelHub;
const windows: Window[] = [];

function openWindow(
  options: { locks?: WindowLockManager | null; channels?: boolean } = {},
): Window {
  const warnings: string[] = [];
  let id = 0;
  // Passing null for locks stands for a browser without Web Locks, while leaving it out gives the
  // shared fake.
  const lock = new AppWindowLock({
    locks: options.locks === null ? undefined : (options.locks ?? locks),
    openChannel: options.channels === false ? undefined : hub.open,
    warn: (line) => warnings.push(line),
    newId: () => `claim-${windows.length}-${++id}`,
  });
  const window: Window = { lock, states: [], grant: undefined, warnings };
  // Subscribed before start(), so the recorded history includes the states start-up goes through.
  lock.state.subscribe((state) => window.states.push(state));
  // Not awaited: for a window that has to wait, start() stays pending until the lock is granted,
  // which would hang the test.
  void lock.start().then((grant) => (window.grant = grant));
  windows.push(window);
  return window;
}

/** The page goes away: its lock and channel with it. */
function closeWindow(window: Window): void {
  // The entry stays in the windows list, so length checks still count closed windows and afterEach
  // disposes them a second time.
  window.lock.dispose();
}

/**
 * Advancing by 0 ms runs the timers already due and the pending promise callbacks without moving
 * the clock towards any deadline.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  locks = new FakeLocks();
  hub = new FakeChannelHub();
});

afterEach(() => {
  // Taking all entries out with splice also empties the list, so the next test counts its windows
  // from zero.
  for (const window of windows.splice(0)) window.lock.dispose();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('lets the first window run and makes the second wait, without asking it for anything', async () => {
    const first = openWindow();
    await settle();
    const second = openWindow();
    await settle();
    expect([first.lock.state.value, first.grant, first.lock.isInUse]).toEqual([
      'held',
      'immediate',
      true,
    ]);
    expect([second.lock.state.value, second.grant, second.lock.isInUse]).toEqual([
      'waiting',
      undefined,
      false,
    ]);
    expect(hub.posted).toEqual([]);
  });

  it('runs as the only window, with one warning line, where the browser has no Web Locks', async () => {
    const only = openWindow({ locks: null });
    // This is the second start() on the window, since openWindow already made one; the single
    // warning expected below covers both calls.
    await only.lock.start();
    await settle();
    expect([only.lock.state.value, only.grant, only.lock.isInUse]).toEqual([
      'unsupported',
      'unsupported',
      true,
    ]);
    expect(only.warnings).toEqual(['[AppWindowLock] 浏览器不支持 Web Locks，按单窗口运行']);
  });

  it.each([
    ['closed', (window: Window) => closeWindow(window)],
    // A reload is the page going away, and a new page that then waits in its turn.
    ['reloaded', (window: Window) => (closeWindow(window), openWindow())],
  ])('lets a waiting window take the app by itself when the window in use is %s', async (_, end) => {
    const first = openWindow();
    await settle();
    const second = openWindow();
    await settle();
    end(first);
    await settle();
    expect([second.lock.state.value, second.grant]).toEqual(['held', 'waited']);
    // After a reload there are three entries and the last is the new page, queued behind the
    // second window. After a plain close there are two, and the last is the second window itself.
    expect(windows.at(-1)?.lock.state.value).toBe(windows.length === 3 ? 'waiting' : 'held');
  });
});

describe('"在此处使用"', () => {
  it('has the window in use let go first, then takes the lock from it', async () => {
    const order: string[] = [];
    const first = openWindow();
    await settle();
    let finishRelease: () => void = () => undefined;
    first.lock.setReleaseHandler(
      () =>
        new Promise<void>((resolve) => {
          order.push('release started');
          finishRelease = () => {
            order.push('released');
            resolve();
          };
        }),
    );
    const second = openWindow();
    await settle();
    second.lock.claim();
    await settle();
    expect([first.lock.state.value, second.lock.state.value]).toEqual(['releasing', 'claiming']);
    // The store of the window in use is still open: the lock stays where it is meanwhile.
    await vi.advanceTimersByTimeAsync(HAND_OVER_ANSWER_MS - 100);
    // Still 100 ms short of the answer deadline, so the hand-over that follows comes from the
    // answer and not from a steal.
    expect(second.lock.state.value).toBe('claiming');
    finishRelease();
    // The answer has to cross the channel in a timer of its own before the claiming window can
    // act, hence a second round.
    await settle();
    await settle();
    expect(order).toEqual(['release started', 'released']);
    expect([first.lock.state.value, first.lock.isInUse]).toEqual(['released', false]);
    expect([second.lock.state.value, second.grant]).toEqual(['held', 'handOver']);
    expect(first.states).toEqual(['acquiring', 'held', 'releasing', 'released']);
    expect(second.states).toEqual(['acquiring', 'waiting', 'claiming', 'held']);
  });

  it.each([
    ['does not answer (frozen)', { channels: true, handler: () => new Promise<void>(() => {}) }],
    ['cannot be reached (no broadcast channel)', { channels: false, handler: undefined }],
  ])(
    'takes the lock with steal after 2 s when the window in use %s',
    async (_, { channels, handler }) => {
      const first = openWindow({ channels });
      await settle();
      first.lock.setReleaseHandler(handler);
      const second = openWindow({ channels });
      await settle();
      second.lock.claim();
      await vi.advanceTimersByTimeAsync(HAND_OVER_ANSWER_MS - 1);
      // The claiming window is the one in this state. The first may show another state in each
      // case, depending on whether the request reached it.
      expect([first.lock.state.value, second.lock.state.value]).toContain('claiming');
      await vi.advanceTimersByTimeAsync(1);
      // The steal rejects the first window's lock request with an AbortError, which is how it
      // learns of the loss without any message.
      expect([second.lock.state.value, second.grant]).toEqual(['held', 'handOver']);
      // The frozen window finds the lock gone once it runs again, and becomes the screen.
      expect(first.lock.state.value).toBe('released');
    },
  );

  it('leaves a third waiting window waiting, and does not answer for a window not in use', async () => {
    const first = openWindow();
    await settle();
    const second = openWindow();
    const third = openWindow();
    await settle();
    // The second window is ahead in the queue, so an ordinary release would hand the lock to it.
    // With this fake, the third can get past it only by stealing.
    third.lock.claim();
    await vi.advanceTimersByTimeAsync(10);
    expect([first.lock.state.value, second.lock.state.value, third.lock.state.value]).toEqual([
      'released',
      'waiting',
      'held',
    ]);
    // The request reaches both other windows, yet only the one in use may answer.
    expect(hub.posted.filter((m) => (m as { kind: string }).kind === 'released')).toHaveLength(1);
    // The window that let go waits for its turn again once it has started anew.
    closeWindow(first);
    const reloaded = openWindow();
    await settle();
    expect(reloaded.lock.state.value).toBe('waiting');
    // The lock now goes to the front of the queue: the second window has waited since before the
    // reloaded one.
    closeWindow(third);
    await settle();
    expect(second.lock.state.value).toBe('held');
    expect(reloaded.lock.state.value).toBe('waiting');
  });

  it('goes on as the screen when the claiming window never takes the lock', async () => {
    const first = openWindow();
    await settle();
    const second = openWindow();
    await settle();
    second.lock.claim();
    // The claiming page went away after it asked.
    closeWindow(second);
    await vi.advanceTimersByTimeAsync(RELEASED_TAKE_WAIT_MS - 1);
    // With the claimant gone nobody takes the lock, so the first window waits out the full limit
    // and then ends as released instead of returning to held.
    expect(first.lock.state.value).toBe('releasing');
    await vi.advanceTimersByTimeAsync(1);
    expect(first.lock.state.value).toBe('released');
  });

  it.each([
    ['a message of another kind', { kind: 'hello', id: 'x' }],
    ['a release without its id', { kind: 'release' }],
    ['a plain text', 'release'],
    ['an answer to a claim nobody made', { kind: 'released', id: 'other' }],
  ])('ignores %s on the channel', async (_, message) => {
    const first = openWindow();
    await settle();
    const second = openWindow();
    await settle();
    // A bare channel with no lock behind it, so its message reaches both windows.
    const stranger = hub.open();
    stranger.postMessage(message);
    await settle();
    expect([first.lock.state.value, second.lock.state.value]).toEqual(['held', 'waiting']);
  });

  it('is not sent from a window in use or twice while a claim runs', async () => {
    const first = openWindow();
    await settle();
    // A release that never finishes keeps the claim running, so the repeated call below falls
    // within it.
    first.lock.setReleaseHandler(() => new Promise<void>(() => {}));
    const second = openWindow();
    await settle();
    first.lock.claim();
    second.lock.claim();
    second.lock.claim();
    await settle();
    // Exactly one message: none from the window in use, one for the first claim, none for its
    // repeat.
    expect(hub.posted).toEqual([{ kind: 'release', id: expect.any(String) }]);
  });
});
