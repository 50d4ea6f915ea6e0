/*
 * Checks how platform answers are read and how the service chooses between a remembered list, a
 * running query and a change event. The platform is faked by one method handler and one event
 * Subject, and the clock is a plain number moved by hand, so the remembering window is tested
 * without waiting. The diagnostics test alone uses fake timers, because the call timeout runs on
 * setTimeout and not on the injected clock.
 */
import { Subject, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  NetworkStatusService,
  parseConnectivity,
  type ConnectivityKind,
} from './network_status_service';
import { logLinesOfEachTest } from '@/testing/log_lines';

function fakePlatform(answer: () => unknown | Promise<unknown>) {
  const events = new Subject<unknown>();
  // Being async, the handler turns an `answer` that throws into a rejected promise, the form in
  // which the service meets a failing platform call.
  const invokeMethod = vi.fn(async (method: string) => {
    void method;
    return answer();
  });
  let now = 1_000_000;
  const service = new NetworkStatusService({
    methods: { invokeMethod: invokeMethod as never },
    events: { receiveBroadcastStream: () => events as Observable<unknown> },
    now: () => now,
  });
  return { service, events, invokeMethod, advance: (ms: number) => (now += ms) };
}

describe('reading platform answers', () => {
  it.each<[string, unknown, ConnectivityKind[]]>([
    ['labels in any case, duplicates dropped', ['WIFI ', 'Cellular', 'wifi'], ['wifi', 'mobile']],
    ['a map with transports', { transports: ['ethernet', 'vpn'] }, ['ethernet', 'vpn']],
    ['an empty list', [], ['other']],
    ['a map without transports', { online: true }, ['other']],
    ['a number', 7, ['other']],
    ['unknown labels and absent elements', ['satellite', null], ['other']],
  ])('%s', (_, raw, expected) => {
    expect(parseConnectivity(raw)).toEqual(expected);
  });
});

describe('NetworkStatusService', () => {
  const lines = logLinesOfEachTest();

  it('without a platform handler answers [other], logs once and remembers it for 2 s', async () => {
    const f = fakePlatform(() => {
      throw new Error('No implementation found');
    });
    expect(await f.service.checkConnectivity()).toEqual(['other']);
    expect(await f.service.checkConnectivity()).toEqual(['other']);
    expect(f.invokeMethod).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l.includes('查询 Android 网络状态失败'))).toHaveLength(1);
    // The window is exclusive at its end: an age of exactly 2,000 ms is no longer below the limit,
    // so the next check asks again.
    f.advance(2_000);
    await f.service.checkConnectivity();
    expect(f.invokeMethod).toHaveBeenCalledTimes(2);
  });

  it('a forced check always asks, sharing one in flight', async () => {
    const f = fakePlatform(() => ['wifi']);
    await f.service.checkConnectivity();
    const [a, b] = [
      f.service.checkConnectivity({ forceRefresh: true }),
      f.service.checkConnectivity({ forceRefresh: true }),
    ];
    expect(a).toBe(b);
    await a;
    // The unforced check made the first call and the two forced ones share the second, although
    // the remembered list was still fresh.
    expect(f.invokeMethod).toHaveBeenCalledTimes(2);
  });

  it('a change event newer than a running query wins and stays remembered', async () => {
    let answer: (value: unknown) => void = () => {};
    const f = fakePlatform(() => new Promise((resolve) => (answer = resolve)));
    const seen: Array<readonly ConnectivityKind[]> = [];
    // The subscription has to come first, since an event is parsed, remembered and counted only
    // while someone listens.
    const sub = f.service.onConnectivityChanged.subscribe((list) => seen.push(list));
    // The service reaches the platform call synchronously, so `answer` already holds the real
    // resolver when this line returns.
    const query = f.service.checkConnectivity();
    f.events.next(['none']);
    answer(['wifi']);
    expect(await query).toEqual(['none']);
    expect(await f.service.checkConnectivity()).toEqual(['none']);
    expect(seen).toEqual([['none']]);
    sub.unsubscribe();
  });

  it('delivers consecutive equal lists once', () => {
    const f = fakePlatform(() => ['wifi']);
    const seen: Array<readonly ConnectivityKind[]> = [];
    const sub = f.service.onConnectivityChanged.subscribe((list) => seen.push(list));
    f.events.next(['wifi']);
    // Lists are compared after parsing, so a map carrying the same transports equals the plain
    // list before it and is not delivered.
    f.events.next({ transports: ['wifi'] });
    f.events.next(['mobile']);
    expect(seen).toEqual([['wifi'], ['mobile']]);
    sub.unsubscribe();
  });

  it('refreshOnResume does nothing without a listener', async () => {
    const f = fakePlatform(() => ['wifi']);
    await f.service.refreshOnResume();
    expect(f.invokeMethod).not.toHaveBeenCalled();
  });

  it('diagnostics that time out answer the labels of a normal check and the error', async () => {
    vi.useFakeTimers();
    try {
      const f = fakePlatform(() => new Promise(() => {}));
      f.invokeMethod.mockImplementation(async (method: string) =>
        method === 'getDiagnostics' ? new Promise(() => {}) : ['ethernet'],
      );
      const diagnostics = f.service.fetchDiagnostics();
      // Exactly the call timeout passes here. The diagnostics call then gives up and the fallback
      // check gets its answer at once, with no further time needed.
      await vi.advanceTimersByTimeAsync(3_000);
      const result = await diagnostics;
      expect(Object.keys(result).sort()).toEqual(['nativeNetworkError', 'transports']);
      expect(result.transports).toEqual(['ethernet']);
      expect(String(result.nativeNetworkError)).toContain('超时');
    } finally {
      vi.useRealTimers();
    }
  });
});
