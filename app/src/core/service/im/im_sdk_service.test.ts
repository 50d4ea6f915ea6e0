/*
 * Drives the session service through the harness, with stubs in place of library calls such as
 * connect and set-up, so a test decides which status is reported and when. Statuses enter through
 * the connection manager, as the library would report them, or straight through
 * handleConnectionStatus; the results are read from the status stream, the generation, the start
 * key and the recorded calls. Tests that depend on delays run on fake timers and let promise work
 * settle between steps. Races are staged with promises the test resolves itself, which hold a
 * start, a logout or the store files at a chosen point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reconnectDelay } from './im_reconnect_policy';
import { ImListenerKeys } from './im_library_listeners';
import {
  createImSdkHarness,
  type ImSdkHarness,
} from '@/core/service/testing/im_sdk_service_harness';
import { OfflineMessageSyncService } from '@/core/ports/offline_sync_port';

/** Lets queued promise work run under fake timers. */
async function settle(): Promise<void> {
  // Twenty microtask turns, without moving the clock, so no timer fires here. A chain of more
  // awaits than that would still be unfinished afterwards, and a longer start path may need a
  // higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * A harness whose library connect fails at once (status 0 from the library), recording
 * the fake-clock time of every connect.
 */
async function failingConnections(random = Math.random) {
  const h = createImSdkHarness({ random });
  const connects: number[] = [];
  h.im.connectionManager.connect = () => {
    connects.push(Date.now());
    queueMicrotask(() => h.im.connectionManager.reportStatus(0));
  };
  await h.signIn('u1');
  await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
  // Lets the first failure be handled, so that callers get a service whose first reconnect is
  // already scheduled 2 s ahead.
  await settle();
  return { h, connects };
}

function gaps(times: number[]): number[] {
  // After slice(1) the index i points at the predecessor in times: [0, 2000, 7000] gives [2000,
  // 5000].
  return times.slice(1).map((t, i) => t - times[i]!);
}

describe('reconnect schedule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With a draw of 0 the jitter takes the full tenth off: 30,000 - 3,000 = 27,000 and 60,000 -
  // 6,000 = 54,000. With 0.9999999, floor(0.9999999 * 6001) is 6000, so the delay is 30,000 +
  // 6,000 - 3,000 = 33,000, and in the same way 66,000 for the later ones.
  it.each([
    ['the lowest draw', 0, [2_000, 5_000, 10_000, 27_000, 54_000, 54_000]],
    ['the highest draw', 0.999_999_9, [2_000, 5_000, 10_000, 33_000, 66_000, 66_000]],
  ])('waits 2 s, 5 s, 10 s, then 30 s and 60 s with jitter (%s)', async (_, draw, expected) => {
    const { connects } = await failingConnections(() => draw);
    for (const delay of expected) {
      await vi.advanceTimersByTimeAsync(delay);
      await settle();
    }
    expect(gaps(connects)).toEqual(expected);
  });

  it('keeps the jittered delays within their bounds, in whole milliseconds', () => {
    const draws = Array.from({ length: 200 }, (_, i) => i / 200);
    for (const draw of draws) {
      const fourth = reconnectDelay(3, () => draw);
      // Index 9 stands for every index from 4 on, since those share the 60 s base; index 3 alone
      // has the 30 s one.
      const later = reconnectDelay(9, () => draw);
      expect(Number.isInteger(fourth) && fourth >= 27_000 && fourth <= 33_000).toBe(true);
      expect(Number.isInteger(later) && later >= 54_000 && later <= 66_000).toBe(true);
    }
  });

  it('starts again at 2 s once a connection came up after three failures', async () => {
    const { h, connects } = await failingConnections(() => 0.5);
    for (const delay of [2_000, 5_000, 10_000]) await vi.advanceTimersByTimeAsync(delay);
    // Four connects have failed by now, the first one and the three retries, and each failure has
    // scheduled a further reconnect.
    expect(h.service.reconnectAttempt).toBe(4);
    h.im.connectionManager.reportStatus(1);
    expect(h.service.reconnectAttempt).toBe(0);
    const before = connects.length;
    h.im.connectionManager.reportStatus(0);
    // Stopping 1 ms short and then going on pins the delay at exactly 2 s. Had the count not been
    // reset, the next delay would be the one of index 4, which is 60 s at a draw of 0.5.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(connects.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(connects.length).toBe(before + 1);
  });

  it.each([
    ['only none', ['none'], false],
    ['none beside wifi', ['none', 'wifi'], true],
  ] as const)('at the timer, an answer of %s reconnects: %s', async (_, kinds, reconnects) => {
    const { h, connects } = await failingConnections();
    // The network changes after the reconnect was scheduled, so the result depends on the answer
    // read when the timer fires. A list of just none counts as no network, and that attempt leaves
    // the count as it was.
    h.network.kinds = [...kinds];
    const attempts = h.service.reconnectAttempt;
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(connects.length).toBe(reconnects ? 2 : 1);
    if (!reconnects) expect(h.service.reconnectAttempt).toBe(attempts);
  });

  it('schedules nothing for a failure while the app is in the background', async () => {
    const { h, connects } = await failingConnections();
    h.service.cancelReconnectTimer();
    h.lifecycle.state = 'paused';
    h.service.refreshForegroundState();
    // The status is 0 already and a repeated status is not published again; going through 4 makes
    // the following 0 a new failure. The 120 s waited below are longer than the longest delay of
    // 66 s.
    h.service.handleConnectionStatus(4);
    h.service.handleConnectionStatus(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect([connects.length, h.service.reconnectAttempt]).toEqual([1, 0]);
  });

  it('drops a status of an older generation and publishes a repeated status once', async () => {
    const { h } = await failingConnections();
    const seen: number[] = [];
    const sub = h.service.connectionStatus.subscribe((s) => seen.push(s));
    // Generation 0 is older than the started session, so this 1 is dropped. The 0 in the expected
    // list is the current value that a new subscriber gets, not a published change.
    h.service.handleConnectionStatus(1, { expectedGeneration: 0, expectedUid: 'u1' });
    h.service.handleConnectionStatus(4, {
      expectedGeneration: h.service.generation,
      expectedUid: 'u1',
    });
    h.service.handleConnectionStatus(4, {
      expectedGeneration: h.service.generation,
      expectedUid: 'u1',
    });
    sub.unsubscribe();
    expect(seen).toEqual([0, 4]);
  });
});

describe('being signed in elsewhere', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function connected(): Promise<ImSdkHarness> {
    const h = createImSdkHarness();
    h.im.connectionManager.connect = () => {};
    await h.signIn('u1');
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    h.im.connectionManager.reportStatus(1);
    return h;
  }

  it('signs out once when the kick follows the connect within half a second', async () => {
    const h = await connected();
    await vi.advanceTimersByTimeAsync(200);
    h.im.connectionManager.reportStatus(2);
    // Runs well past the half-second watch: a second sign-out from it would raise the navigation
    // count to 2.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([h.session.isLoggedIn, h.kickedNavigations, h.service.kickSuppressed]).toEqual([
      false,
      1,
      true,
    ]);
  });

  it('the watch after connecting finds a kick that came without its session and signs out', async () => {
    const h = await connected();
    // Passed without a generation and uid, the kick is not tied to a session and signs nobody out
    // by itself. The watch acts 500 ms after the connect, hence the steps of 499 ms and 1 ms.
    h.service.handleConnectionStatus(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(h.session.isLoggedIn).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect([h.session.isLoggedIn, h.kickedNavigations]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.kickedNavigations).toBe(1);
  });

  it('signs nobody out for a kick of a session that is no longer the signed-in one', async () => {
    const h = await connected();
    const oldGeneration = h.service.generation;
    await h.signIn('u2');
    // The kick names u1 while u2 is signed in, so acting on it would end the wrong account's
    // login.
    await h.service.handleKicked(oldGeneration, 'u1');
    await vi.advanceTimersByTimeAsync(5_000);
    expect([h.session.isLoggedIn, h.kickedNavigations]).toEqual([true, 0]);
  });

  it('declines a start for the kicked identity and accepts a fresh sign-in of the same user', async () => {
    const h = await connected();
    h.im.connectionManager.reportStatus(2);
    await settle();
    await h.signIn('u1', 'fresh-token');
    const generation = h.service.generation;
    await h.service.initializeIfNeeded('u1', 'fresh-token', 'a:1');
    expect([h.service.kickSuppressed, h.service.generation]).toEqual([false, generation + 1]);
  });
});

describe('start attempts', () => {
  it('shares a running attempt; another address starts after it and the first does not connect', async () => {
    const h = createImSdkHarness();
    const connects: string[] = [];
    h.im.connectionManager.connect = () => void connects.push(h.im.options.uid ?? '');
    await h.signIn('u1');
    const first = h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    // toBe compares the promise itself: a joined start must return the running promise, not a new
    // one that settles alike, and blanks around the uid must not make it a different start. An
    // async function would break this, as it returns a new promise at each call.
    expect(h.service.initializeIfNeeded(' u1 ', 'u1-token', 'a:1')).toBe(first);
    const third = h.service.initializeIfNeeded('u1', 'u1-token', 'b:2');
    expect(third).not.toBe(first);
    await Promise.all([first, third]);
    // One connect for two attempts: the first is superseded by the other address and ends before
    // connecting. The start key has the form uid|token|address, so it names the attempt that won.
    expect(connects).toEqual(['u1']);
    expect(h.service.activeStartKey).toBe('u1|u1-token|b:2');
  });

  it.each([
    ['a set-up failure that names an existing table', 'table message already exists', 4],
    ['another set-up failure', 'disk I/O error', 0],
  ])('%s ends at status %i', async (_, text, status) => {
    const h = createImSdkHarness();
    h.im.connectionManager.connect = () => {};
    h.im.setup = async () => {
      throw new Error(text);
    };
    await h.signIn('u1');
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    expect(h.service.connectionStatus.value).toBe(status);
  });

  it('opens the store only once its files are free, and drops a start that ended meanwhile', async () => {
    let free: () => void = () => {};
    const h = createImSdkHarness({
      // Each call to storeFilesFree overwrites free, so free() releases the latest wait. Both
      // harnesses share the variable, and the first must be done with it before the second starts.
      storeFilesFree: () => new Promise<void>((resolve) => (free = resolve)),
    });
    const setups: string[] = [];
    h.im.setup = async (options) => {
      setups.push(options.uid ?? '');
      return true;
    };
    h.im.connectionManager.connect = () => {};
    await h.signIn('u1');
    const started = h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    await settle();
    expect(setups).toEqual([]);
    free();
    await started;
    expect([setups, h.service.activeStartKey]).toEqual([['u1'], 'u1|u1-token|a:1']);

    const h2 = createImSdkHarness({
      storeFilesFree: () => new Promise<void>((resolve) => (free = resolve)),
    });
    h2.im.setup = async (options) => {
      setups.push(`h2 ${options.uid}`);
      return true;
    };
    await h2.signIn('u2');
    const stale = h2.service.initializeIfNeeded('u2', 'u2-token', 'a:1');
    await settle();
    // Another account signs in while the files are still held.
    await h2.signIn('u3');
    free();
    await stale;
    // Both harnesses push into setups, so an entry starting with h2 would reveal a set-up for u2.
    // The start has to check the signed-in account again after its wait for the files.
    expect(setups).toEqual(['u1']);
  });

  it('binds the history callback before it tells that the store is open', async () => {
    const bound: string[] = [];
    // The port is global: the replacement has to be reset in the finally block, even when an
    // expectation fails, or later tests would run with it.
    OfflineMessageSyncService.install({
      ...OfflineMessageSyncService.current,
      startForCurrentUser: async () => void bound.push('history'),
    });
    try {
      const h = createImSdkHarness();
      h.service.storeOpened.subscribe((uid) => bound.push(`opened ${uid}`));
      await h.signIn('u1');
      await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
      expect(bound).toEqual(['history', 'opened u1']);
    } finally {
      OfflineMessageSyncService.reset();
    }
  });

  it('a pre-connect gate that answers false leaves no active session and status 0', async () => {
    const h = createImSdkHarness();
    const connect = vi.fn();
    h.im.connectionManager.connect = connect;
    h.service.preConnectHook = async () => false;
    await h.signIn('u1');
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    expect([h.service.activeStartKey, h.service.connectionStatus.value]).toEqual([null, 0]);
    expect(connect).not.toHaveBeenCalled();
  });

  it('going to the background between set-up and connect stops the attempt; the return starts anew', async () => {
    const h = createImSdkHarness();
    const connect = vi.fn();
    h.im.connectionManager.connect = connect;
    let release: (ready: boolean) => void = () => {};
    h.service.preConnectHook = () => new Promise<boolean>((resolve) => (release = resolve));
    await h.signIn('u1');
    const start = h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    await settle();
    h.lifecycle.state = 'paused';
    h.service.pause();
    // The gate is released with true, so only the pause can have stopped the attempt.
    release(true);
    await start;
    expect(connect).not.toHaveBeenCalled();
    h.lifecycle.state = 'resumed';
    h.service.preConnectHook = null;
    const before = h.service.generation;
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    expect([connect.mock.calls.length, h.service.generation]).toEqual([1, before + 1]);
  });

  it('back from the background, an active session reconnects without a new set-up', async () => {
    const h = createImSdkHarness();
    const connect = vi.fn();
    h.im.connectionManager.connect = connect;
    const setup = vi.spyOn(h.im, 'setup');
    await h.signIn('u1');
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    h.im.connectionManager.reportStatus(1);
    h.lifecycle.state = 'paused';
    h.service.pause();
    expect(h.service.paused).toBe(true);
    h.lifecycle.state = 'resumed';
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    // spyOn still runs the real set-up and just counts it. The stubbed connect reports nothing, so
    // the status stays at the 4 that belongs to the reconnect.
    expect([setup.mock.calls.length, connect.mock.calls.length]).toEqual([1, 2]);
    expect(h.service.connectionStatus.value).toBe(4);
  });

  it('two teardowns run the release once and leave no keyed listener', async () => {
    const h = createImSdkHarness();
    h.im.connectionManager.connect = () => {};
    const logout = vi.spyOn(h.im.connectionManager, 'logout');
    await h.signIn('u1');
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    const [a, b] = [h.service.teardown(), h.service.teardown()];
    // The second teardown joins the first by returning the same promise, which is why logout runs
    // once.
    expect(a).toBe(b);
    await a;
    expect(logout).toHaveBeenCalledTimes(1);
    expect(h.im.connectionManager.hasConnectionStatusListener(ImListenerKeys.connection)).toBe(
      false,
    );
    expect(h.im.messageManager.listeners.newMsgListeners.size).toBe(0);
  });
});

describe('foreground probe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a pong within 3 s leaves the connection alone', true, 1, 1],
    ['no pong within 3 s rebuilds the connection', false, 4, 2],
  ])('%s', async (_, pongs, status, connects) => {
    const h = createImSdkHarness();
    const connect = vi.fn();
    h.im.connectionManager.connect = connect;
    h.im.connectionManager.sendPing = () => {
      // The pong arrives after 1 s of fake time, inside the 3 s window. Without it, the status
      // goes to 4 and a second connect follows.
      if (pongs) setTimeout(() => (h.im.connectionManager.lastPongAt.value = Date.now()), 1_000);
    };
    await h.signIn('u1');
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    h.im.connectionManager.reportStatus(1);
    // Back in the foreground with the same session: the connection reads as up, so it is probed.
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    await vi.advanceTimersByTimeAsync(3_000);
    expect([h.service.connectionStatus.value, connect.mock.calls.length]).toEqual([
      status,
      connects,
    ]);
  });
});

describe('a start requested while the session stops', () => {
  it.each([
    ['the account-switch disconnect', (h: ImSdkHarness) => h.service.disconnectForAccountSwitch()],
    ['the sign-out teardown', (h: ImSdkHarness) => h.service.teardown()],
  ])('waits for %s to close the store and then starts', async (_, stop) => {
    const h = createImSdkHarness();
    const connects: string[] = [];
    h.im.connectionManager.connect = () => void connects.push(h.im.options.uid ?? '');
    await h.signIn('u1');
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    let finishLogout: () => void = () => {};
    // Installed after the first start, so it holds just the stop under test. finishLogout gets its
    // real function when logout is called, and the settle below gives that call time to happen.
    h.im.connectionManager.logout = () => new Promise<void>((resolve) => (finishLogout = resolve));
    const switching = stop(h);
    await h.signIn('u2');
    const start = h.service.initializeIfNeeded('u2', 'u2-token', 'a:1');
    await settle();
    // The start for u2 has been requested, but nothing may connect until the held logout lets the
    // stop finish.
    expect(connects).toEqual(['u1']);
    finishLogout();
    await Promise.all([switching, start]);
    expect(connects).toEqual(['u1', 'u2']);
    expect(h.service.activeStartKey).toBe('u2|u2-token|a:1');
  });
});

describe('opening the store ahead of the start', () => {
  /** A harness whose library store steps are recorded; the database never closes. */
  function recording() {
    const calls: string[] = [];
    const h = createImSdkHarness({
      prepareLibrary: (im) => {
        // The store steps are replaced with recorders that push into the same array as connect and
        // storeOpened, so one comparison checks the order of them all.
        im.setSetupSteps({
          closeDatabase: async () => void calls.push('close'),
          registerContentTypes: () => {},
          openDatabase: async () => {
            calls.push(`open ${im.options.uid}`);
            return true;
          },
          markSendingFailed: async () => void calls.push('markFailed'),
          databaseGeneration: () => 0,
        });
        return { transports: { connectTcp: vi.fn(), connectWebSocket: vi.fn() } };
      },
    });
    h.im.connectionManager.connect = () => void calls.push('connect');
    h.service.storeOpened.subscribe((uid) => calls.push(`opened ${uid}`));
    return { h, calls };
  }

  it('opens the signed-in account store and lets the start connect without marking again', async () => {
    const { h, calls } = recording();
    await h.signIn('u1');
    await h.service.openStoreAhead();
    expect(calls).toEqual(['open u1', 'markFailed', 'opened u1']);
    await h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    // slice(3) drops the three entries of the opening ahead. The start goes through the open step
    // again but must not repeat the marking, which could hit messages whose sending began since
    // the first one.
    expect(calls.slice(3)).toEqual(['open u1', 'opened u1', 'connect']);
    expect(h.im.options.token).toBe('u1-token');
  });

  it.each([
    ['nobody is signed in', async () => {}],
    [
      'the app is in the background',
      async (h: ImSdkHarness) => {
        // An account is signed in here, so the paused state alone is what keeps the store shut.
        await h.signIn('u1');
        h.lifecycle.state = 'paused';
      },
    ],
  ])('opens nothing when %s', async (_, arrange) => {
    const { h, calls } = recording();
    await arrange(h);
    await h.service.openStoreAhead();
    expect(calls).toEqual([]);
  });

  it('leaves the store to a start that has begun', async () => {
    const { h, calls } = recording();
    await h.signIn('u1');
    // Not awaited, so the start is under way when the opening ahead is asked for. The single open
    // and marking below show that the second request added no steps of its own.
    const start = h.service.initializeIfNeeded('u1', 'u1-token', 'a:1');
    await h.service.openStoreAhead();
    await start;
    expect(calls).toEqual(['open u1', 'markFailed', 'opened u1', 'connect']);
  });

  it('tells of no opening when the account changed while the files were held', async () => {
    let free: () => void = () => {};
    const h = createImSdkHarness({
      storeFilesFree: () => new Promise<void>((resolve) => (free = resolve)),
    });
    const calls: string[] = [];
    h.service.storeOpened.subscribe((uid) => calls.push(`opened ${uid}`));
    h.im.openStore = async (options) => {
      calls.push(`open ${options.uid}`);
      return true;
    };
    await h.signIn('u1');
    const ahead = h.service.openStoreAhead();
    await settle();
    // The account changes during the wait, so the opening has to compare accounts again once the
    // files are free. Neither the open nor its announcement may follow for u1.
    await h.signIn('u2');
    free();
    await ahead;
    expect(calls).toEqual([]);
  });
});
