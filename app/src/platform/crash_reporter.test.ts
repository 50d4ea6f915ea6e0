/*
 * Drives the batching reporter with a fake sender in place of the network, checking which calls
 * are accepted, when the batch leaves and what it holds. Entries count only after both
 * initialize() and the collection switch, so the order of calls in the first test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BatchingCrashReporter } from './crash_reporter';
import type { CrashBatch } from './crash_reporter';

describe('BatchingCrashReporter', () => {
  afterEach(() => vi.useRealTimers());

  it('drops what comes before it is switched on, then posts one batch a second later', async () => {
    vi.useFakeTimers();
    const sent: CrashBatch[] = [];
    const reporter = new BatchingCrashReporter(
      'http://collector/_crash/collect',
      async (url, batch) => {
        expect(url).toBe('http://collector/_crash/collect');
        sent.push(batch);
      },
    );
    await reporter.log('too early');
    await reporter.initialize();
    await reporter.recordError({ message: 'still early', stack: '', reason: 'r', fatal: false });
    await reporter.setCrashCollectionEnabled(true);
    // The user id and custom keys queue nothing themselves; they travel beside the entries of the
    // next batch.
    await reporter.setUserIdentifier('u1');
    await reporter.setCustomKey('app_lifecycle_state', 'resumed');
    await reporter.recordError({ message: 'E: x', stack: 's', reason: 'E', fatal: false });
    await reporter.log('[INFO][IM-Conn] up');
    await reporter.logScreenView('/chat'); // analytics still off
    // The delay runs from the first accepted entry and later ones do not extend it, so nothing is
    // sent at 999 ms and the batch goes at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([
      {
        userId: 'u1',
        customKeys: { app_lifecycle_state: 'resumed' },
        entries: [
          { kind: 'error', message: 'E: x', stack: 's', reason: 'E', fatal: false },
          { kind: 'log', line: '[INFO][IM-Conn] up' },
        ],
      },
    ]);
    reporter.dispose();
  });

  it('a failed post is swallowed', async () => {
    const reporter = new BatchingCrashReporter('http://c', async () => {
      throw new Error('offline');
    });
    await reporter.initialize();
    await reporter.setCrashCollectionEnabled(true);
    await reporter.log('x');
    // Flushes directly instead of waiting for the timer, so the sender's rejection would surface
    // here if it escaped.
    await expect(reporter.flush()).resolves.toBeUndefined();
    reporter.dispose();
  });
});
