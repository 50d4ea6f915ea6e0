/*
 * Checks the three refresh passes on fake timers, so the pauses of 800 ms and 2 s cost no real
 * time. The stub dependencies append a word to calls for each step, which makes the length of
 * calls a measure of finished passes: three entries per pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { FriendRelationRefreshService } from './friend_relation_refresh_service';

let calls: string[];
let lines: string[];
let restore: () => void;

function service(syncFails = false) {
  return new FriendRelationRefreshService({
    syncFriendList: async () => {
      calls.push('friends');
      if (syncFails) throw new Error('offline');
    },
    conversations: () => ({
      requestSync: async () => {
        calls.push('sync');
        return true;
      },
      refreshFromLocalData: async () => {
        calls.push('meta');
      },
    }),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('FriendRelationRefreshService', () => {
  it('runs three passes, 800 ms and 2 s after the previous one, and lets a second caller join', async () => {
    const s = service();
    let done = 0;
    void s.refresh('main_cmd').then(() => done++);
    // The async variant also lets pending promises settle, so the first pass is complete before
    // the second caller arrives.
    await vi.advanceTimersByTimeAsync(100);
    void s.refresh('chat_cmd').then(() => done++);
    expect(calls).toEqual(['friends', 'sync', 'meta']);
    // 100 + 699 = 799 ms, one short of the first pause; the next millisecond releases the second
    // pass.
    await vi.advanceTimersByTimeAsync(699);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(9);
    // Both callers are resolved by the same run, so two refresh calls still make nine entries, not
    // eighteen.
    expect(done).toBe(2);
  });

  it('starts a new refresh once the last one completed', async () => {
    const s = service();
    const first = s.refresh('conversation_cmd');
    await vi.runAllTimersAsync();
    // The service attached its own cleanup to this promise first, so the running refresh is
    // already cleared when the test goes on.
    await first;
    const second = s.refresh('friend_apply_agree');
    expect(second).not.toBe(first);
    await vi.runAllTimersAsync();
    // Two refreshes of three passes with three steps each make 18.
    expect(calls).toHaveLength(18);
  });

  it('goes on with the conversation steps when the friend sync fails, logging each failure', async () => {
    const s = service(true);
    const run = s.refresh('main_cmd');
    await vi.runAllTimersAsync();
    await expect(run).resolves.toBeUndefined();
    expect(calls.filter((c) => c === 'sync')).toHaveLength(3);
    expect(
      lines.filter((l) =>
        l.startsWith('[FriendRelationRefresh] 好友同步失败 source=main_cmd attempt='),
      ),
    ).toHaveLength(3);
    // Attempts count from 0, so the third logged failure carries attempt 2.
    expect(lines[2]).toContain('attempt=2 error=Error: offline');
  });
});
