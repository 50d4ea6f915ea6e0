/*
 * Checks the group upkeep against a fake context whose callbacks record what was asked of them, so
 * the tests compare order and counts of calls instead of stored data. Staleness is tested first as
 * a pure function, then the detail and member runs, which rank groups and work through them in
 * batches of four. Runs that share one context also share its set of checked groups, which is how
 * a second run's behaviour is observed. Held background work and an account that stops being
 * current are simulated to see where a run pauses or ends. The last tests cover moving previews
 * off old placeholders and deleting those placeholders.
 */
import { describe, expect, it } from 'vitest';
import { QXChannel, QXMsg } from 'quorvex_sdk';
import { holdBackgroundWork } from '@/platform/main_thread_slices';
import type { ConversationSyncResponseModel } from '@/core/model/conversation/conversation_sync_models';
import {
  isGroupDetailStale,
  prewarmGroupMembers,
  purgeLegacyGroupNoticeMessages,
  refreshStaleGroupDetails,
  repairLegacyGroupNoticePreviews,
  type GroupUpkeepContext,
} from './conversation_group_upkeep';
import { item, ME, recent, snapshot } from '../testing/conversation_fixtures';

const NOW = 1_000_000;

/**
 * The id is irrelevant here: staleness is read from the local extra alone, and an undefined extra
 * reads as never synchronised.
 */
function channel(extra: Record<string, unknown> | undefined): QXChannel {
  const c = new QXChannel('g', 2);
  c.localExtra = extra;
  return c;
}

/**
 * Unread rises with the index, so the highest number ranks first and g0 last unless it is the open
 * chat.
 */
function groups(count: number): ConversationSyncResponseModel {
  return snapshot(
    ...Array.from({ length: count }, (_, i) =>
      item(`g${i}`, { channel_type: 2, unread: i, timestamp: 100 + i }),
    ),
  );
}

/**
 * The overrides are spread last and replace the defaults entirely: a test that passes its own sync
 * callback must push to the returned array itself if it wants the calls recorded.
 */
function upkeep(s: ConversationSyncResponseModel, fields: Partial<GroupUpkeepContext> = {}) {
  const fetched: string[] = [];
  const counted: Array<[string, number]> = [];
  const ctx: GroupUpkeepContext = {
    uid: ME,
    generation: 1,
    isCurrent: () => true,
    snapshot: () => s,
    activeChat: () => ({ channelId: '', channelType: 0 }),
    // Without a channel a group counts as stale and its expected member count is -1.
    groupChannel: async () => undefined,
    detailCheckedGroupIds: new Set(),
    syncGroupDetail: async (id) => void fetched.push(id),
    syncMembersIfCountChanged: async (id, count) => void counted.push([id, count]),
    nowSeconds: () => NOW,
    ...fields,
  };
  return { ctx, fetched, counted };
}

describe('stale group details', () => {
  // The age limit is inclusive: 86,399 seconds is still fresh, 86,400 is stale. The last row also
  // shows that numbers stored as text are parsed, and a sync time of 0 is stale whatever the flag
  // says.
  it.each([
    [undefined, true],
    [{ detail_synced: 0, detail_synced_at: NOW }, true],
    [{ detail_synced: 1, detail_synced_at: 0 }, true],
    [{ detail_synced: 1, detail_synced_at: NOW - 86_399 }, false],
    [{ detail_synced: '1', detail_synced_at: String(NOW - 86_400) }, true],
  ])('%j is stale: %s', (extra, stale) => {
    expect(isGroupDetailStale(channel(extra), NOW)).toBe(stale);
  });

  it('fetches at most 16 groups per run, most unread first, and the rest in the next run', async () => {
    const { ctx, fetched } = upkeep(groups(20));
    await refreshStaleGroupDetails(ctx);
    expect(fetched).toHaveLength(16);
    expect(fetched[0]).toBe('g19');
    // Emptied in place because the context's callback holds this same array; a new array would
    // stay empty.
    fetched.length = 0;
    await refreshStaleGroupDetails(ctx);
    // The first run took g19 down to g4, leaving four. Sorting makes this check independent of the
    // order within the batch.
    expect(fetched.sort()).toEqual(['g0', 'g1', 'g2', 'g3']);
  });

  it('a failed fetch leaves the group for the next run; the open chat goes first', async () => {
    let fail = true;
    const { ctx, fetched } = upkeep(groups(3), {
      activeChat: () => ({ channelId: 'g0', channelType: 2 }),
      syncGroupDetail: async (id) => {
        // Recorded before the throw, so the failed attempt is visible too. The error is swallowed
        // per group, and g1 is not marked as checked because that happens only after a successful
        // fetch.
        fetched.push(id);
        if (fail && id === 'g1') throw new Error('offline');
      },
    });
    await refreshStaleGroupDetails(ctx);
    // g0 has no unread messages and leads only because it is open; g2 and g1 follow by unread
    // count.
    expect(fetched).toEqual(['g0', 'g2', 'g1']);
    fail = false;
    fetched.length = 0;
    await refreshStaleGroupDetails(ctx);
    expect(fetched).toEqual(['g1']);
  });

  it('asks for a stale group only once background work held during its read is let go', async () => {
    let release: (() => void) | undefined;
    const { ctx, fetched } = upkeep(groups(1), {
      groupChannel: async () => {
        // The hold begins after the batch's own wait has passed, so only the second wait, just
        // before the request, can stop the fetch.
        release = holdBackgroundWork();
        return undefined;
      },
    });
    const run = refreshStaleGroupDetails(ctx);
    try {
      // A timer turn lets the pending promise steps run, so an empty list means the run is really
      // waiting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fetched).toEqual([]);
    } finally {
      // Released even when the check fails, otherwise the hold would outlast this test and stall
      // later ones.
      release?.();
    }
    await run;
    expect(fetched).toEqual(['g0']);
    expect(ctx.detailCheckedGroupIds.has('g0')).toBe(true);
  });
});

describe('member lists', () => {
  // Ties on unread and time, a group listed twice, a one-to-one chat and command chats.
  const mixed = snapshot(
    ...Array.from({ length: 60 }, (_, i) =>
      item(i % 7 === 3 ? `g${i - 1}` : i % 11 === 5 ? `p${i}` : `g${i}`, {
        channel_type: i % 11 === 5 ? 1 : 2,
        unread: i % 4,
        timestamp: 100 + (i % 5),
        recents: i % 6 === 0 ? [recent({ timestamp: 100 + (i % 9) })] : [],
      }),
    ),
    item('g9____cmd', { channel_type: 2, unread: 9 }),
    item('g19', { channel_type: 2, unread: 3, timestamp: 103 }),
  );
  /** The candidates by a full sort of every group: the order the upkeep promises. */
  const sortedGroups = (active: string) => {
    const time = (c: (typeof mixed.conversations)[number]) =>
      c.recents[0]?.timestamp ?? c.timestamp;
    // The filter returns a new array, so sorting leaves the snapshot untouched, and the stable
    // sort keeps list order on ties.
    const ids = mixed.conversations
      .filter((c) => c.channel_type === 2 && !c.channel_id.endsWith('____cmd'))
      .sort(
        (a, b) =>
          Number(b.channel_id === active) - Number(a.channel_id === active) ||
          b.unread - a.unread ||
          time(b) - time(a),
      )
      .map((c) => c.channel_id);
    // Duplicates go before the cut: the set keeps a group's first, best-ranked place, and a repeat
    // does not use up one of the 12.
    return [...new Set(ids)].slice(0, 12);
  };

  it.each([
    ['no chat open', ''],
    ['a group open', 'g40'],
    ['a group listed twice open', 'g2'],
  ])(
    'looks at the groups a full sort ranks first, in its order, each once: %s',
    async (_name, active) => {
      const { ctx, counted } = upkeep(mixed, {
        activeChat: () => ({ channelId: active, channelType: 2 }),
      });
      await prewarmGroupMembers(ctx);
      expect(counted.map(([id]) => id)).toEqual(sortedGroups(active));
    },
  );

  it('looks at the 12 most relevant groups every run with the expected count', async () => {
    const synced = channel({ detail_synced: 1, member_count: 8 });
    const { ctx, counted } = upkeep(groups(14), {
      groupChannel: async (id) => (id === 'g13' ? synced : undefined),
    });
    await prewarmGroupMembers(ctx);
    await prewarmGroupMembers(ctx);
    // Two runs of 12: unlike the detail refresh, member checks do not remember earlier runs.
    expect(counted).toHaveLength(24);
    expect(counted[0]).toEqual(['g13', 8]);
    expect(counted[1]).toEqual(['g12', -1]);
  });

  it('stops after the batch in which the account changed', async () => {
    let current = true;
    const looked: string[] = [];
    const { ctx, counted } = upkeep(groups(12), {
      isCurrent: () => current,
      groupChannel: async (id) => {
        looked.push(id);
        return undefined;
      },
      syncMembersIfCountChanged: async (id) => {
        counted.push([id, 0]);
        // The fourth call ends the first batch, so the account check after it prevents the
        // remaining eight groups from even being read.
        if (counted.length === 4) current = false;
      },
    });
    await prewarmGroupMembers(ctx);
    expect(looked).toHaveLength(4);
    expect(counted).toHaveLength(4);
  });

  it('waits between batches while background work is held back (a list flying past)', async () => {
    const { ctx, counted } = upkeep(groups(8));
    let release = holdBackgroundWork();
    const run = prewarmGroupMembers(ctx);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(counted).toHaveLength(0);
    release();
    // Held again once the first batch is under way: the second waits for the release.
    await Promise.resolve();
    release = holdBackgroundWork();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(counted).toHaveLength(4);
    release();
    await run;
    expect(counted).toHaveLength(8);
  });
});

describe('old group-notice placeholders', () => {
  const placeholder = (seq: number) =>
    recent({ message_seq: seq, client_msg_no: `group_notice_local_${seq}` });

  it('a preview on a placeholder moves to the newest visible message, or to none with time 0', async () => {
    const s = snapshot(
      item('g1', { channel_type: 2, recents: [placeholder(5)] }),
      item('g2', { channel_type: 2, last_client_msg_no: 'group_notice_local_9' }),
      item('peer'),
    );
    const visible = new QXMsg();
    visible.timestamp = 777;
    const rebuilt: string[] = [];
    // g1 is caught through its recent message and g2 through its last client number. The timestamp
    // is set after the rebuild: 777 from the found message, 0 where there is none.
    const repaired = await repairLegacyGroupNoticePreviews(s, {
      isCurrent: () => true,
      newestVisibleMessage: async (id) => (id === 'g1' ? visible : undefined),
      rebuild: (c, msg) => {
        rebuilt.push(c.channel_id);
        return c.copyWith({ recents: msg ? c.recents : [], last_client_msg_no: '' });
      },
    });
    expect(rebuilt).toEqual(['g1', 'g2']);
    expect(repaired.conversations.map((c) => c.timestamp)).toEqual([
      777,
      0,
      s.conversations[2]!.timestamp,
    ]);
    // Identity, not equality: an unaffected conversation is passed through uncopied.
    expect(repaired.conversations[2]).toBe(s.conversations[2]);
  });

  it('a snapshot without placeholders stays the same object', async () => {
    const s = groups(2);
    const same = await repairLegacyGroupNoticePreviews(s, {
      isCurrent: () => true,
      newestVisibleMessage: async () => undefined,
      rebuild: (c) => c,
    });
    expect(same).toBe(s);
  });

  it('deletes each placeholder once and stops when the account changes', async () => {
    const deleted: string[] = [];
    let current = true;
    await purgeLegacyGroupNoticeMessages({
      isCurrent: () => current,
      placeholderClientMsgNos: async () => [
        ' group_notice_local_1 ',
        'group_notice_local_1',
        'group_notice_local_2',
        'group_notice_local_3',
      ],
      deleteByClientMsgNo: async (n) => {
        deleted.push(n);
        // The account changes during the second deletion, which still completes; the check before
        // the next one spares the third. The padded first entry is trimmed and merges with its
        // duplicate.
        if (n.endsWith('_2')) current = false;
      },
    });
    expect(deleted).toEqual(['group_notice_local_1', 'group_notice_local_2']);
  });
});
