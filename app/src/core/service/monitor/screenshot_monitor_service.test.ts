import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Observable } from 'rxjs';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { EventChannel, PlatformChannels } from '@/platform/method_channel';
import { SCREENSHOT_DWELL_MS, ScreenshotMonitorService } from './screenshot_monitor_service';
import type { ScreenshotEvent } from './screenshot_monitor_service';

const CHANNEL = 'test/screenshot/events';

describe('ScreenshotMonitorService', () => {
  let lifecycle: BehaviorSubject<AppLifecycleState>;
  let native: { listens: number; cancels: number; emit(payload: unknown): void };
  let lines: string[];
  let monitor: ScreenshotMonitorService;

  beforeEach(() => {
    // Has to come before the monitor is built: its constructor takes `Date.now` as the clock, and
    // it must be the faked one for the timestamps to follow `advanceTimersByTime`.
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    // Replays its current state to a new subscriber. The monitor takes that first value as a
    // starting point, not as a return to the foreground.
    lifecycle = new BehaviorSubject<AppLifecycleState>('resumed');
    const sinks = new Set<(payload: unknown) => void>();
    native = {
      listens: 0,
      cancels: 0,
      // Reaches only the sinks still attached, so nothing is delivered after a cancel.
      emit: (payload) => sinks.forEach((sink) => sink(payload)),
    };
    PlatformChannels.setEventHandler(
      CHANNEL,
      () =>
        new Observable<unknown>((subscriber) => {
          native.listens += 1;
          const sink = (payload: unknown) => subscriber.next(payload);
          sinks.add(sink);
          // Runs when the native subscription is dropped, which makes `cancels` the number of
          // released listeners.
          return () => {
            native.cancels += 1;
            sinks.delete(sink);
          };
        }),
    );
    lines = [];
    monitor = new ScreenshotMonitorService({
      lifecycleState: () => lifecycle.value,
      lifecycleStates: () => lifecycle.asObservable(),
      channel: new EventChannel(CHANNEL),
      log: (line) => lines.push(line),
    });
  });
  afterEach(() => {
    PlatformChannels.clear();
    vi.useRealTimers();
  });

  function subscribe(): { seen: ScreenshotEvent[]; unsubscribe(): void } {
    const seen: ScreenshotEvent[] = [];
    const subscription = monitor.events.subscribe((event) => seen.push(event));
    return { seen, unsubscribe: () => subscription.unsubscribe() };
  }

  it('starts listening on the first subscriber and reads each payload shape', () => {
    const page = subscribe();
    expect(native.listens).toBe(1);
    expect(lines).toContain('[ScreenshotMonitorService] 开始监听系统截图事件');
    native.emit({ path: ' /sdcard/shot.png ' });
    // Longer than the 1200 ms gap, so the next event is not dropped as a duplicate.
    vi.advanceTimersByTime(1500);
    // This text is a marker, not a path: it changes the source and leaves the path out.
    native.emit('ios_not_supported');
    vi.advanceTimersByTime(1500);
    native.emit(null);
    expect(page.seen).toEqual([
      { timestamp: 10_000, source: 'android_plugin', path: '/sdcard/shot.png' },
      { timestamp: 11_500, source: 'ios_plugin' },
      { timestamp: 13_000, source: 'android_plugin' },
    ]);
    expect(lines).toContain(
      '[ScreenshotMonitorService] 收到插件截屏事件 source=android_plugin, ts=10000, filePath=/sdcard/shot.png',
    );
    page.unsubscribe();
  });

  it('two events 500 ms apart give one; 1.5 s apart give two', () => {
    const page = subscribe();
    native.emit('a');
    vi.advanceTimersByTime(500);
    native.emit('b');
    vi.advanceTimersByTime(1000);
    native.emit('c');
    // The events come at 10000, 10500 and 11500. "c" is only 1000 ms after "b" but 1500 after "a",
    // and the gap is measured from the last published event, so a dropped one does not prolong it.
    expect(page.seen.map((event) => event.path)).toEqual(['a', 'c']);
    expect(lines).toContain(
      '[ScreenshotMonitorService] 截屏事件命中去重，忽略 source=android_plugin, ts=10500',
    );
    page.unsubscribe();
  });

  it('keeps the native subscription through a 60 s dwell, then releases it', () => {
    subscribe().unsubscribe();
    // One millisecond before the release; the new subscriber cancels the timer and finds the
    // listener still running.
    vi.advanceTimersByTime(SCREENSHOT_DWELL_MS - 1);
    const next = subscribe();
    expect(native.listens).toBe(1);
    expect(native.cancels).toBe(0);
    next.unsubscribe();
    // The second departure starts a full new dwell; the time spent in the first one is not
    // credited.
    vi.advanceTimersByTime(SCREENSHOT_DWELL_MS);
    expect(native.cancels).toBe(1);
    expect(monitor.isListening).toBe(false);
    expect(lines.at(-1)).toBe('[ScreenshotMonitorService] 驻留期结束，释放截图监听');
  });

  it('a subscriber in the background waits for the foreground; leaving first starts nothing', () => {
    lifecycle.next('paused');
    const early = subscribe();
    expect(native.listens).toBe(0);
    expect(lines).toEqual(['[ScreenshotMonitorService] 后台态推迟截图监听，待回前台补发']);
    // Leaving withdraws the postponed start, so the return to the foreground finds nothing to do.
    early.unsubscribe();
    lifecycle.next('resumed');
    expect(native.listens).toBe(0);

    lifecycle.next('paused');
    const page = subscribe();
    // This time a page is still waiting, so the same change of state carries out the postponed
    // start.
    lifecycle.next('resumed');
    expect(native.listens).toBe(1);
    expect(lines.at(-1)).toBe('[ScreenshotMonitorService] 回前台补发截图监听');
    page.unsubscribe();
  });

  it('each resume while listening re-creates the native subscription', () => {
    const page = subscribe();
    for (let round = 0; round < 2; round += 1) {
      lifecycle.next('paused');
      lifecycle.next('resumed');
    }
    // One start plus one restart per round gives three listens, and each restart first cancels the
    // old subscription, which gives two cancels.
    expect(native.listens).toBe(3);
    expect(native.cancels).toBe(2);
    expect(lines.at(-1)).toBe('[ScreenshotMonitorService] 回前台重建截图订阅');
    page.unsubscribe();
  });

  it('a channel error is logged and does not stop the monitor', () => {
    // Replaced before anyone subscribes, because the channel is opened by the first subscriber.
    PlatformChannels.setEventHandler(
      CHANNEL,
      () => new Observable((subscriber) => subscriber.error(new Error('denied'))),
    );
    const page = subscribe();
    expect(lines.at(-1)).toBe('[ScreenshotMonitorService] 原生截图监听错误: Error: denied');
    // The flag records that listening is wanted, not that the channel is healthy, so the next
    // resume still re-creates the subscription.
    expect(monitor.isListening).toBe(true);
    page.unsubscribe();
  });
});
