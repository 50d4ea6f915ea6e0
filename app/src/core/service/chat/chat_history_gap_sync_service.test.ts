/*
 * Checks which sequence ranges the gap repair requests from the server and what it reports back. A
 * fake server records every request and answers from a continuous run of sequences, so the
 * expected calls can be worked out by arithmetic. The tests go from the single repairs, tail and
 * visible gap, to the combined repair run when a chat opens, which takes its starting point from
 * the store. The last group reads that starting point from a real message store.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { ChatHistoryGapSyncService, storeMaxMessageSeq } from './chat_history_gap_sync_service';
import { chatStoreSignedInPerTest, storeMessages } from '@/core/service/testing/chat_store_fixture';
import type { OfflineChannelSyncBatchResult } from '@/core/service/im/offline_message_sync_service';

/**
 * The start is inclusive and the end exclusive, and paging runs downwards from the start.
 */
type Call = [start: number, end: number, limit: number];

/** A server page: the `limit` highest sequences in (end, start] that the server has. */
function serverOf(highest: number) {
  const calls: Call[] = [];
  const syncChannelPage = async (
    _channelId: string,
    _channelType: number,
    start: number,
    end: number,
    limit: number,
  ): Promise<OfflineChannelSyncBatchResult> => {
    calls.push([start, end, limit]);
    const top = Math.min(start, highest);
    // The page is cut by the lower bound or by the limit, whichever is higher: start 500, end 10
    // and limit 200 give 301 to 500.
    const low = Math.max(end + 1, top - limit + 1);
    // Nothing lies in the range, for example when the server's highest sequence is at or below the
    // end.
    if (top < low) return { storedCount: 0, minMessageSeq: 0, maxMessageSeq: 0 };
    return { storedCount: top - low + 1, minMessageSeq: low, maxMessageSeq: top };
  };
  return { calls, syncChannelPage };
}

/**
 * An undefined stored sequence is also what storeMaxMessageSeq gives when the store is not the
 * signed-in account's.
 */
function service(highest: number, storedLatestSeq?: number) {
  const server = serverOf(highest);
  const gap = new ChatHistoryGapSyncService({
    syncChannelPage: server.syncChannelPage,
    storedLatestSeq: async () => storedLatestSeq,
  });
  return { gap, calls: server.calls };
}

describe('tail repair', () => {
  // Each further page starts one below the lowest sequence just received: 301 leads to 300, then
  // 101 leads to 100. The last page needs only 11 to 100, and its limit is 100.
  it.each([
    ['nothing stored, target 35', 0, 35, [[35, 0, 100]], 'bootstrapRecent'],
    ['local 10, target 40', 10, 40, [[40, 10, 100]], 'tailGap'],
    [
      'local 10, target 500',
      10,
      500,
      [
        [500, 10, 200],
        [300, 10, 200],
        [100, 10, 100],
      ],
      'tailGap',
    ],
  ] as Array<[string, number, number, Call[], string]>)(
    '%s',
    async (_name, local, target, calls, type) => {
      const { gap, calls: made } = service(target);
      const result = await gap.syncTailGap('u2', 1, local, target);
      expect(made).toEqual(calls);
      expect(result.type).toBe(type);
      expect(result.didSync).toBe(true);
    },
  );

  // The fake server has no messages, so the empty first answer ends the paging instead of walking
  // down from 500 to 10.
  it('stops after a first page that stores nothing', async () => {
    const { gap, calls } = service(0);
    expect(await gap.syncTailGap('u2', 1, 10, 500)).toEqual({
      didSync: false,
      syncedCount: 0,
      type: 'tailGap',
    });
    expect(calls).toHaveLength(1);
  });

  it('runs one request sequence for two identical repairs at once', async () => {
    const { gap, calls } = service(40);
    const [a, b] = await Promise.all([
      gap.syncTailGap(' u2 ', 1, 10, 40),
      gap.syncTailGap('u2', 1, 10, 40),
    ]);
    // Both callers get the very same result object, although one id has spaces around it, so the
    // ids are matched trimmed.
    expect(a).toBe(b);
    expect(calls).toHaveLength(1);
  });
});

describe('visible gap repair', () => {
  // The limit is 52 - 50 = 2 because the inclusive start brings message 52 back along with the
  // missing 51.
  it('asks for start 52, end 50 and limit 2 for one missing message between 50 and 52', async () => {
    const { gap, calls } = service(100);
    await gap.syncVisibleGap('u2', 1, 50, 1, 52);
    expect(calls).toEqual([[52, 50, 2]]);
  });

  // A lower bound of 0 gives no message to repair from, and 5 and 6 are neighbours with nothing
  // between them.
  it.each([
    [0, 5],
    [5, 6],
  ])('does nothing between %i and %i', async (lower, upper) => {
    const { gap, calls } = service(100);
    expect((await gap.syncVisibleGap('u2', 1, lower, 1, upper)).didSync).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('repair on opening a chat', () => {
  // Stands in for the open chat page: it hands out a fixed gap window and notes the limit of each
  // local reload.
  const chat = (window: { upperSeq: number; lowerSeq: number; missingCount: number } | null) => {
    const reloads: number[] = [];
    return {
      reloads,
      findVisibleGapWindow: async () => window,
      loadLocalHistoryMessages: async (_id: string, _type: number, limit: number) =>
        void reloads.push(limit),
    };
  };

  // The store ends at 20 although both sequences passed in are 30, so 21 to 30 are fetched and
  // counted as 10.
  it('starts the tail from what the store holds, not from what the connection saw', async () => {
    const { gap, calls } = service(30, 20);
    const page = chat(null);
    const result = await gap.repairRecentGap('u2', 1, page, 30, 30);
    expect(calls).toEqual([[30, 20, 100]]);
    expect(result.metrics.map((m) => [m.name, m.syncedCount])).toEqual([['recent_tail_sync', 10]]);
    expect(page.reloads).toEqual([100]);
  });

  // The store already reaches 12, so no tail request is made. The window fetches 5 to 10, six
  // messages, of which 5 to 9 were the five missing.
  it('repairs the visible gap and records its missing count', async () => {
    const { gap, calls } = service(12, 12);
    const result = await gap.repairRecentGap(
      'u2',
      1,
      chat({ upperSeq: 10, lowerSeq: 4, missingCount: 5 }),
      12,
      12,
    );
    expect(calls).toEqual([[10, 4, 6]]);
    expect(result).toMatchObject({
      didSync: true,
      metrics: [{ name: 'visible_gap_sync', syncedCount: 6, missingCount: 5 }],
    });
  });

  // The tail is still synchronised and measured, but the page is neither reloaded nor searched for
  // a gap to repair.
  it('leaves the window alone when the page no longer wants results', async () => {
    const { gap } = service(30, 20);
    const page = chat({ upperSeq: 10, lowerSeq: 4, missingCount: 5 });
    const result = await gap.repairRecentGap('u2', 1, page, 30, 30, {
      shouldApplyResult: () => false,
    });
    expect(page.reloads).toEqual([]);
    expect(result.metrics.map((m) => m.name)).toEqual(['recent_tail_sync']);
  });
});

describe("the store's newest sequence", () => {
  const store = chatStoreSignedInPerTest('u_gap');

  it("is read from the signed-in account's store only", async () => {
    await storeMessages(store, [
      { channelId: 'peer', from: 'peer', seq: 7 },
      { channelId: 'peer', from: 'peer', seq: 12 },
      { channelId: 'other', from: 'other', seq: 40 },
    ]);
    expect(await storeMaxMessageSeq('peer', 1)).toBe(12);
    // A chat without messages gives 0, which is distinct from the undefined given when the store
    // belongs to another account.
    expect(await storeMaxMessageSeq('nobody', 1)).toBe(0);
    // Another account signed in: this store is not its store.
    await AuthSession.instance.saveSession('tok2', { uid: 'u_other' }, 'u_other');
    expect(await storeMaxMessageSeq('peer', 1)).toBeUndefined();
  });
});
