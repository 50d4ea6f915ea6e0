/*
 * Checks the text masks and the monitor's gate, de-duplication, rate limits and flapping rule
 * against a recording reporter. Consent, clock and random draw are mutable variables that the
 * service reads through closures, so a test changes them between calls and moves time by adding to
 * `now`, without fake timers. A new service and reporter are built before each test, so no limit
 * or remembered error carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter } from '@/platform/testing/recording_crash_reporter';
import { MonitorEvents } from '@/core/ports/app_monitor_port';
import { AppMonitorService } from './app_monitor_service';
import { maskMonitorText } from './monitor_masking';

/**
 * Time is counted in milliseconds, like the service's own windows.
 */
const MINUTE = 60_000;

describe('maskMonitorText', () => {
  // The second number stays because its second digit is 2 and the pattern wants 3 to 9. The first
  // hex run has 40 characters and is cut to 8; the other has 31, one short of the 32 that count as
  // long.
  it.each([
    ['call 13812345678 now', 'call 138****5678 now'],
    ['12812345678 stays', '12812345678 stays'],
    [`id ${'a1'.repeat(20)} end`, 'id a1a1a1a1… end'],
    [`short ${'f'.repeat(31)}`, `short ${'f'.repeat(31)}`],
    ['token=sess-token-value-1 sent', 'token=*** sent'],
  ])('%s → %s', (text, masked) => {
    expect(maskMonitorText(text, ['sess-token-value-1', ''])).toBe(masked);
  });
});

describe('AppMonitorService', () => {
  let reporter: RecordingCrashReporter;
  let consent: boolean;
  let now: number;
  let random: number;
  let monitor: AppMonitorService;

  beforeEach(async () => {
    reporter = new RecordingCrashReporter();
    // Reporting needs an initialized reporter with collection on; without these two steps the gate
    // would drop everything the tests send.
    await reporter.initialize();
    reporter.crashCollection = true;
    consent = true;
    now = 1_000_000_000;
    random = 0;
    monitor = new AppMonitorService({
      reporter: () => reporter,
      consentGiven: () => consent,
      secrets: () => ['the-session-token'],
      now: () => now,
      random: () => random,
    });
  });

  it('before consent nothing at all leaves, and nothing is queued for later', async () => {
    consent = false;
    await monitor.report(MonitorEvents.authLoginFailed, new Error('x'));
    monitor.logInfo('IM-Conn', 'status 1->0');
    await monitor.setUserId('u1');
    consent = true;
    await monitor.report(MonitorEvents.authLoginFailed, new Error('y'));
    // The first error left no trace in the de-duplication state either, because the gate is
    // checked before anything is remembered.
    expect(reporter.entries.map((entry) => entry.kind)).toEqual(['error']);
    expect(reporter.userId).toBe('');
  });

  it('sends a masked, bounded event with the detail and the event as reason', async () => {
    await monitor.report(
      MonitorEvents.chatSendFailed,
      new Error(`to 13912345678 with the-session-token ${'x'.repeat(2000)}`),
      {
        detail: 'type=1 ch=2',
        stackTrace: 'at send (chat.ts:1)',
      },
    );
    const [sent] = reporter.errors;
    expect(sent!.reason).toBe('Chat.SendFailed');
    expect(
      sent!.message.startsWith('Chat.SendFailed: type=1 ch=2 | Error: to 139****5678 with *** x'),
    ).toBe(true);
    // The cap covers the text after the event name, not the whole message: 17 characters of prefix
    // plus 1000 here.
    expect(sent!.message.length).toBe('Chat.SendFailed: '.length + 1000);
    expect(sent!.stack).toBe('at send (chat.ts:1)');
  });

  it('the same error three times in 10 minutes is one event and two dedup lines, then an event again', async () => {
    const report = () => monitor.report(MonitorEvents.friendSyncFailed, new Error('boom'));
    await report();
    now += MINUTE;
    await report();
    now += MINUTE;
    await report();
    expect(reporter.errors).toHaveLength(1);
    expect(reporter.lines).toEqual([
      '[Breadcrumb] [dedup] Friend.SyncFailed x1 Error: boom',
      '[Breadcrumb] [dedup] Friend.SyncFailed x2 Error: boom',
    ]);
    // Now 12 minutes after the first report but exactly 10 after the last repeat. The window runs
    // from the first report and repeats do not extend it, so the error counts as new.
    now += 10 * MINUTE;
    await report();
    expect(reporter.errors).toHaveLength(2);
  });

  it('keeps at most 256 keys, forgetting the oldest-inserted', async () => {
    // 257 different errors, one more than the capacity, so adding e256 pushes out e0. Keys are
    // remembered even for the errors beyond the 30th, which are not sent.
    for (let index = 0; index <= 256; index += 1) {
      await monitor.report(MonitorEvents.chatSyncFailed, new Error(`e${index}`));
    }
    reporter.entries.length = 0;
    now += 61_000; // a fresh breadcrumb window, well inside the dedup window
    // e1 has to be asked about before e0: adding e0 again fills the map past 256 and pushes out e1
    // in turn.
    await monitor.report(MonitorEvents.chatSyncFailed, new Error('e1'));
    await monitor.report(MonitorEvents.chatSyncFailed, new Error('e0'));
    // e1 is still known; e0 was pushed out and counts as new (and meets the hourly limit).
    expect(reporter.lines).toEqual([
      '[Breadcrumb] [dedup] Chat.SyncFailed x1 Error: e1',
      '[Breadcrumb] [ratelimit] Chat.SyncFailed Error: e0',
    ]);
  });

  it('the 31st distinct event within an hour becomes a ratelimit line', async () => {
    for (let index = 0; index < 31; index += 1) {
      await monitor.report(MonitorEvents.chatListLoadFailed, new Error(`e${index}`));
    }
    expect(reporter.errors).toHaveLength(30);
    expect(reporter.lines).toEqual(['[Breadcrumb] [ratelimit] Chat.ListLoadFailed Error: e30']);
    // A report exactly one hour old still counts, so the extra millisecond is what frees all 30
    // slots.
    now += 60 * MINUTE + 1;
    await monitor.report(MonitorEvents.chatListLoadFailed, new Error('later'));
    expect(reporter.errors).toHaveLength(31);
  });

  it.each([
    [0.09, 1],
    [0.1, 0],
  ])('Other.Misc with a draw of %f sends %i events', async (draw, count) => {
    // A draw is kept only below 0.1, so 0.1 itself is already dropped.
    random = draw;
    await monitor.report(MonitorEvents.otherMisc, new Error('m'));
    expect(reporter.errors).toHaveLength(count);
  });

  it('lets 20 lines through per 60 s window', () => {
    for (let index = 0; index < 25; index += 1) monitor.logWarn('Group', `line ${index}`);
    expect(reporter.lines).toHaveLength(20);
    expect(reporter.lines[0]).toBe('[WARN][Group] line 0');
    // The window must be exceeded, not just reached, before the count starts again. The five
    // surplus lines are gone for good.
    now += 60_001;
    monitor.logInfo('IM-Sync', 'next window');
    expect(reporter.lines.at(-1)).toBe('[INFO][IM-Sync] next window');
  });

  it('five disconnects within 5 minutes give one flapping report; a sixth right after gives none', async () => {
    // The calls fall at 0, 10, 20, 30, 40 and 50 seconds. The fifth reports and empties the list,
    // so the sixth counts as one, and it is also inside the 5-minute pause after a report.
    for (let index = 0; index < 6; index += 1) {
      monitor.reportSdkDisconnect('1->fail r=3');
      now += 10_000;
    }
    // The flapping report is started without being awaited, so this yields a turn before the
    // result is read.
    await Promise.resolve();
    expect(reporter.errors.map((error) => error.message)).toEqual([
      'Sdk.Flapping: disconnects=5 within 5m | Error: connection flapping',
    ]);
    expect(reporter.lines[0]).toBe('[Breadcrumb] [Sdk] disconnect 1->fail r=3');
  });

  it('trims and cuts the user id to 128 characters before handing it over', async () => {
    // Trimming comes before cutting, so the leading spaces take none of the 128 characters.
    await monitor.setUserId(`  ${'u'.repeat(200)} `);
    expect(reporter.userId).toBe('u'.repeat(128));
  });
});
