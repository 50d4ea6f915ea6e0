/*
 * Drives the start-up order, the uncaught-error hooks and the screen-view queue with a recording
 * reporter and a private event target in place of the page. Errors are dispatched by hand and end
 * in a mock `reportUncaught`, so the per-key limit is seen without the masks and limits that
 * follow it. Consent is a variable read through a closure. Tests that need hooks or screens enable
 * the service first, because nothing is attached or logged before that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { RecordingCrashReporter } from '@/platform/testing/recording_crash_reporter';
import { FirebaseMonitorService } from './firebase_monitor_service';
import type { ErrorEventTarget } from './firebase_monitor_service';

/**
 * A plain event with an `error` property, which is all that the hook reads.
 */
function errorEvent(error: unknown): Event {
  return Object.assign(new Event('error'), { error });
}

describe('FirebaseMonitorService', () => {
  let reporter: RecordingCrashReporter;
  let consent: boolean;
  let target: EventTarget;
  let reportUncaught: Mock<(key: string, error: unknown) => Promise<void>>;
  let service: FirebaseMonitorService;

  beforeEach(() => {
    reporter = new RecordingCrashReporter();
    consent = true;
    target = new EventTarget();
    reportUncaught = vi.fn(async () => {});
    service = new FirebaseMonitorService({
      reporter: () => reporter,
      consentGiven: () => consent,
      monitor: () => ({ reportUncaught }),
      errorEvents: () => target as unknown as ErrorEventTarget,
      connectionStatus: () => 6,
      lifecycleState: () => 'resumed',
    });
  });

  it('starts nothing without consent; with it, initialises once and collects only after start', async () => {
    consent = false;
    await service.enableIfConsented();
    // Without a completed initialization this returns at once, so the later `start` is not taken
    // for a second one.
    await service.startAnalytics();
    expect(reporter.isInitialized).toBe(false);
    consent = true;
    await service.enableIfConsented();
    expect(reporter.isInitialized).toBe(true);
    // Initializing alone does not turn collection on; that is left to `start`.
    expect(reporter.isCrashCollectionEnabled).toBe(false);
    await service.start();
    expect(reporter.isCrashCollectionEnabled).toBe(true);
    expect(reporter.analyticsCollection).toBe(true);
  });

  it('a failed start-up leaves it uninitialised, and a later call may try again', async () => {
    reporter.failNext = 'initialize';
    await service.enableIfConsented();
    // The flag is set only after the reporter's initialization succeeds, which leaves the second
    // call free to try again.
    expect(service.isInitialized).toBe(false);
    await service.enableIfConsented();
    expect(service.isInitialized).toBe(true);
  });

  it('the sixth uncaught error of one type is not reported, but earlier handlers still see it', async () => {
    const earlier = vi.fn();
    target.addEventListener('error', earlier);
    await service.enableIfConsented();
    // The messages differ but the key holds only the type, so all six share one count and the last
    // exceeds the limit of 5.
    for (let index = 0; index < 6; index += 1)
      target.dispatchEvent(errorEvent(new TypeError(`t${index}`)));
    target.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), { reason: new RangeError('r') }),
    );
    expect(earlier).toHaveBeenCalledTimes(6);
    // Five type errors plus one rejection, which has its own prefix and so its own count.
    expect(reportUncaught).toHaveBeenCalledTimes(6);
    expect(reportUncaught.mock.calls.map((call) => call[0])).toEqual([
      ...Array<string>(5).fill('crash_reporter|TypeError'),
      'async|RangeError',
    ]);
    service.dispose();
  });

  it('sets the two custom keys before reporting an I/O failure', async () => {
    await service.enableIfConsented();
    target.dispatchEvent(errorEvent(new Error('OS Error: Connection refused, errno = 111')));
    expect(reporter.customKeys).toEqual({
      im_connection_status: '6',
      app_lifecycle_state: 'resumed',
    });
    // Matches none of the I/O patterns, so no keys are set for it, but it is reported all the
    // same.
    target.dispatchEvent(errorEvent(new SyntaxError('bad')));
    expect(reportUncaught).toHaveBeenCalledTimes(2);
    service.dispose();
  });

  it('logs screen views once started, skipping a repeat of the last one', async () => {
    // Nothing can be logged yet, so the name waits as the pending screen until analytics has
    // started.
    service.logScreenView('/early');
    await service.enableIfConsented();
    await service.startAnalytics();
    // The start does not wait for the screen queue, so the result has to be polled.
    await vi.waitFor(() => expect(reporter.screens).toEqual(['/early']));
    service.logScreenView(' /chat ');
    service.logScreenView('');
    await vi.waitFor(() => expect(reporter.screens).toEqual(['/early', '/chat']));
    service.logScreenView('/chat');
    await Promise.resolve();
    expect(reporter.screens).toEqual(['/early', '/chat']);
  });
});
