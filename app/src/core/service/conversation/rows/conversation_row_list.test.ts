/*
 * Checks that changing one conversation's row gives the same list as building all rows anew, while
 * touching as few rows as possible. The first group drives the row functions directly; the other
 * two drive a whole service over a stubbed server, IM store, drafts and customer service. Row
 * builds are counted through the customer-service stub, and untouched rows are compared by
 * identity. Much of the timing rests on faked timers combined with real tasks, so the order of
 * advancing, yielding and releasing held work in a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXChannel, QXMsg, QXUIConversationMsg } from 'quorvex_sdk';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ConversationSyncResponseModel } from '@/core/model/conversation/conversation_sync_models';
import { ChatDraftModel } from '@/core/model/message/chat_draft_model';
import { Boxes } from '@/platform/box_store';
import { holdBackgroundWork, yieldToNextTask } from '@/platform/main_thread_slices';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import type { ConversationService } from '../conversation_service';
import type { ChatDraftService } from '../drafts/chat_draft_service';
import type { CustomerServiceService } from '../customer_service/customer_service_service';
import { conversationKey } from '../state/conversation_keys';
import { buildListItemOf, buildListItems, placeRow } from './conversation_rows';
import { CONVERSATION_SYNC_CACHE_BOX } from '../storage/snapshot_cache_writer';
import { friend, item, ME, recent, rowContext, snapshot } from '../testing/conversation_fixtures';
import { stubService } from '../testing/service_stubs';

/** The rows of `before` brought to `after` one changed conversation at a time. */
function keyedUpdate(
  before: ConversationSyncResponseModel,
  after: ConversationSyncResponseModel,
  keys: Array<[string, number]>,
  ctx = rowContext(),
): readonly ConversationListItemModel[] {
  // The starting rows come from `before`, and each key is then built from `after`. A changed
  // conversation missing from `keys` would keep its old row.
  let rows = buildListItems(before, ctx);
  for (const [id, type] of keys)
    rows = placeRow(rows, id, type, buildListItemOf(after, id, type, ctx));
  return rows;
}

/**
 * Plain copies of the fields, for comparing by value; where the same row object must survive, the
 * tests use `toBe` instead.
 */
const fields = (rows: readonly ConversationListItemModel[]) => rows.map((r) => ({ ...r }));

/** A text from `fromUID` to the owner, as the IM library hands a received one over. */
const liveText = (fromUID: string, id: string, seq: number, timestamp: number, text: string) =>
  Object.assign(new QXMsg(), {
    channelID: ME,
    channelType: 1,
    fromUID,
    messageID: id,
    messageSeq: seq,
    clientMsgNo: id,
    timestamp,
    contentType: 1,
    content: JSON.stringify({ type: 1, content: text }),
  });

describe('a keyed row update', () => {
  // Listed newest first and 100 apart, so a case can aim between two rows: a time of 350 falls
  // between b and c.
  const base = snapshot(
    item('a', { timestamp: 500 }),
    item('b', { timestamp: 400 }),
    item('c', { timestamp: 300 }),
    item('g', { channel_type: 2, timestamp: 200 }),
    item('d', { timestamp: 100 }),
  );
  // The entry is made afresh from the fixture with just these changes. Its former time is not
  // carried over, so a case must pass the time it wants.
  const replaced = (id: string, changes: Parameters<typeof item>[1]) =>
    base.copyWith({
      conversations: base.conversations.map((c) => (c.channel_id === id ? item(id, changes) : c)),
    });

  // The first case leaves the entry's own time at 300 and puts the newer time, 900, only in its
  // recent message. In the last case d rises to 1000 while a leaves the snapshot.
  it.each<[string, ConversationSyncResponseModel, Array<[string, number]>]>([
    [
      'a new message moves a row to the top',
      replaced('c', { timestamp: 300, recents: [recent({ timestamp: 900 })], unread: 1 }),
      [['c', 1]],
    ],
    ['an older view moves a row down', replaced('a', { timestamp: 50 }), [['a', 1]]],
    [
      'a new conversation takes its sorted place',
      base.copyWith({ conversations: [...base.conversations, item('new', { timestamp: 350 })] }),
      [['new', 1]],
    ],
    [
      'a deleted conversation leaves',
      base.copyWith({ conversations: base.conversations.filter((c) => c.channel_id !== 'b') }),
      [['b', 1]],
    ],
    [
      'two conversations change at once',
      base.copyWith({
        conversations: [
          item('d', { timestamp: 1_000 }),
          ...base.conversations.filter((c) => c.channel_id !== 'd' && c.channel_id !== 'a'),
        ],
      }),
      [
        ['d', 1],
        ['a', 1],
      ],
    ],
  ])('gives the rows of a full rebuild: %s', (_name, after, keys) => {
    // The full build is the expected value, so a new case needs only its snapshot and its changed
    // keys.
    expect(fields(keyedUpdate(base, after, keys))).toEqual(
      fields(buildListItems(after, rowContext())),
    );
  });

  it('builds the row a full rebuild builds for pinned, hidden and draft-only conversations', () => {
    // Three rows that depend on more than the snapshot: a friend pinned by `top`, a friend marked
    // deleted, and a draft whose chat has no conversation entry.
    const ctx = rowContext({
      friendsByUid: new Map([
        ['pinned', friend('pinned', { top: 1 })],
        ['gone', friend('gone', { is_deleted: 1 })],
      ]),
      drafts: new Map([
        [
          'draft-only_1',
          new ChatDraftModel({ ...ChatDraftModel.empty('draft-only', 1, 800), draft: '草稿' }),
        ],
      ]),
    });
    // The pinned chat gets time 10, older than all of `base`, so its first place can come only
    // from the pin.
    const after = base.copyWith({
      conversations: [...base.conversations, item('pinned', { timestamp: 10 }), item('gone')],
    });
    const rows = keyedUpdate(
      base,
      after,
      [
        ['pinned', 1],
        ['gone', 1],
        ['draft-only', 1],
      ],
      ctx,
    );
    expect(fields(rows)).toEqual(fields(buildListItems(after, ctx)));
    // Named checks besides the comparison, since both ways of building could otherwise agree on
    // the same wrong rows.
    const ids = rows.map((r) => r.channelId);
    expect(ids[0]).toBe('pinned');
    expect(ids).toContain('draft-only');
    expect(ids).not.toContain('gone');
  });

  it('keeps the list itself when the row did not change, and every other row always', () => {
    const ctx = rowContext();
    const rows = buildListItems(base, ctx);
    // The very same array comes back, so a caller can tell by identity that nothing changed.
    expect(placeRow(rows, 'b', 1, buildListItemOf(base, 'b', 1, ctx))).toBe(rows);
    const moved = placeRow(
      rows,
      'c',
      1,
      buildListItemOf(replaced('c', { timestamp: 990 }), 'c', 1, ctx),
    );
    expect(moved[0]!.channelId).toBe('c');
    // `toContain` compares array members strictly, so the other rows must be the same objects and
    // not equal copies.
    for (const row of rows.filter((r) => r.channelId !== 'c')) expect(moved).toContain(row);
    // The moved list is frozen: a change is shown by a new array, not by editing the one already
    // handed out.
    expect(Object.isFrozen(moved)).toBe(true);
  });
});

describe('the list while messages arrive', () => {
  const COUNT = 40;
  let service: ConversationService;
  // Counts the customer-service questions, one for each one-to-one row built. All chats in this
  // group are one-to-one, so it equals the rows built.
  let rowBuilds: number;
  // What the draft stub returns at the next read; a test sets it before it calls `reloadDraftOf`.
  let storedDraft: ChatDraftModel | undefined;
  /** Runs as each row is built. */
  let duringRowBuild: (() => void) | undefined;

  beforeEach(async () => {
    // Only these two functions are faked. `Date` and other ways of queuing a task stay real, which
    // is why tests await `yieldToNextTask` besides advancing the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The session must be signed in first: without a uid, `refreshFromLocalData` and
    // `reloadDraftOf` return without doing anything.
    const session = freshSession();
    await session.saveSession('tok', { uid: ME }, ME);
    rowBuilds = 0;
    storedDraft = undefined;
    duringRowBuild = undefined;
    const drafts = {
      loadDrafts: async () => new Map(),
      loadStoredDraft: async () => storedDraft,
      clearDraft: async () => {},
    } as unknown as ChatDraftService;
    // Every one-to-one row asks once whether its peer is a customer-service agent.
    const customerService = {
      initVisitor: async () => {},
      isCustomerServiceChannel: () => {
        rowBuilds += 1;
        duringRowBuild?.();
        return false;
      },
    } as unknown as CustomerServiceService;
    // Times fall by one per chat, so p0 leads and p30 sits at index 30. Each chat ends at sequence
    // 4, which makes a message of sequence 5 newer.
    const conversations = Array.from({ length: COUNT }, (_, i) => ({
      channel_id: `p${i}`,
      channel_type: 1,
      timestamp: 10_000 - i,
      last_msg_seq: 4,
      last_client_msg_no: `p${i}-4`,
      recents: [
        {
          message_id: `p${i}-m4`,
          message_seq: 4,
          client_msg_no: `p${i}-4`,
          timestamp: 10_000 - i,
          payload: { type: 1, content: 'old' },
        },
      ],
    }));
    // Newer than every synced chat by sequence and time, but seen only when a refresh reads p30
    // from the store.
    const newest = new QXMsg();
    Object.assign(newest, {
      channelID: 'p30',
      channelType: 1,
      fromUID: 'p30',
      messageID: 'p30-m5',
      messageSeq: 5,
      clientMsgNo: 'p30-5',
      timestamp: 20_000,
      contentType: 1,
      content: JSON.stringify({ type: 1, content: 'from the store' }),
    });
    ({ service } = stubService(
      () => ({ status: 200, body: { uid: ME, conversations, users: [{ uid: 'p3', name: 'p3' }] } }),
      {
        customerService,
        drafts,
        imStore: {
          ownerUid: ME,
          queryUIConversation: async (channelId, channelType) =>
            Object.assign(new QXUIConversationMsg(), { channelID: channelId, channelType }),
          newestVisibleMessage: async (channelId) => (channelId === 'p30' ? newest : undefined),
        },
      },
    ));
    expect(await service.requestSync()).toBe(true);
    expect(service.rows).toHaveLength(COUNT);
    // The sync built all the rows already; from here a test counts only its own builds.
    rowBuilds = 0;
  });
  afterEach(() => {
    // Disposed while the timers are still faked, so timers booked during the test are not cleared
    // through the real functions.
    service.dispose();
    vi.useRealTimers();
  });

  const othersUnchanged = (before: readonly ConversationListItemModel[], id: string) => {
    const others = (rows: readonly ConversationListItemModel[]) =>
      rows.filter((r) => r.channelId !== id);
    // Catches a missing, added or reordered row. The loop after it runs over the old rows alone
    // and would not notice an extra one at the end.
    expect(others(service.rows)).toEqual(others(before));
    others(before).forEach((row, i) => expect(others(service.rows)[i]).toBe(row));
  };

  it('a received message rebuilds its one row, moves it to the top, and nothing re-sorts later', async () => {
    const before = service.rows;
    // The channel is the owner's own uid, as in a received one-to-one message; the row p30 must be
    // found through the sender.
    const msg = new QXMsg();
    Object.assign(msg, {
      channelID: ME,
      channelType: 1,
      fromUID: 'p30',
      messageID: 'live-1',
      messageSeq: 5,
      clientMsgNo: 'live-1',
      timestamp: 20_000,
      contentType: 1,
      content: JSON.stringify({ type: 1, content: 'new' }),
    });
    service.applyReceivedMessage(msg, true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.rows[0]).toMatchObject({ channelId: 'p30', previewText: 'new', unreadCount: 1 });
    expect(rowBuilds).toBe(1);
    othersUnchanged(before, 'p30');
    // A late re-sort that built rows again would raise the count above 1 in these five seconds.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rowBuilds).toBe(1);
    // Compared only after the counts, because `buildListItems` builds the rows itself and would
    // add to them.
    const shown = fields(service.rows);
    expect(shown).toEqual(fields(service.buildListItems()));
  });

  it('a conversation refreshed from the IM store takes its sorted place at once, without a later re-sort', async () => {
    const before = service.rows;
    await service.refreshConversation('p30', 1);
    // No timer has been advanced yet, so the row must have moved within the refresh itself.
    expect(service.rows[0]).toMatchObject({ channelId: 'p30', previewText: 'from the store' });
    expect(rowBuilds).toBe(1);
    othersUnchanged(before, 'p30');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rowBuilds).toBe(1);
  });

  it.each<[string, (service: ConversationService) => void]>([
    ['a chat read on this device', (s) => s.markConversationReadLocally('p2', 1)],
    ['an unread count a chat page pushed', (s) => s.setUnreadCount('p2', 1, 3)],
  ])(
    'after %s, a refresh of another conversation rebuilds only the two rows, as a full rebuild shows them',
    async (_name, change) => {
      // p2 first gets an unread message, giving both changes something to alter. Its time of
      // 19,000 stays below p30's 20,000, so p30 still leads at the end.
      await service.refreshConversation('p2', 1);
      service.applyReceivedMessage(liveText('p2', 'live-3', 5, 19_000, 'unread'), true);
      await vi.advanceTimersByTimeAsync(1_000);
      change(service);
      const before = service.rows;
      // Reset after the change, so that only the builds made during p30's refresh are counted.
      rowBuilds = 0;
      await service.refreshConversation('p30', 1);
      expect(rowBuilds).toBe(2);
      expect(service.rows[0]).toMatchObject({ channelId: 'p30', previewText: 'from the store' });
      // Two rows are built but only p30's is replaced: the row built for p2 equals the one shown,
      // whose object therefore stays.
      othersUnchanged(before, 'p30');
      expect(fields(service.rows)).toEqual(fields(service.buildListItems()));
    },
  );

  it('rows rebuilt in their places take a refresh in place, and the re-sort then places it', async () => {
    // This rebuild keeps the rows in their places instead of sorting them, the state in which the
    // next refresh must not move its row.
    await service.refreshFromLocalData();
    expect(rowBuilds).toBe(COUNT);
    const before = service.rows;
    rowBuilds = 0;
    await service.refreshConversation('p30', 1);
    expect(rowBuilds).toBe(1);
    // Still at index 30 although its message is now the newest: the new text shows first, and the
    // move waits for the re-sort.
    expect(service.rows.findIndex((r) => r.channelId === 'p30')).toBe(30);
    expect(service.rows[30]).toMatchObject({ previewText: 'from the store' });
    othersUnchanged(before, 'p30');
    // The re-sort needs its 300 ms delay, then a task of its own; the last advance by 0 runs what
    // that task left due.
    await vi.advanceTimersByTimeAsync(300);
    await yieldToNextTask();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.rows[0]).toMatchObject({ channelId: 'p30', previewText: 'from the store' });
    expect(fields(service.rows)).toEqual(fields(service.buildListItems()));
  });

  it.each<[string, (service: ConversationService) => Promise<unknown>]>([
    ['rows rebuilt from local data', (s) => s.refreshFromLocalData()],
    ['the rows of a synced list', (s) => s.requestSync()],
  ])(
    '%s wait while a list moves, and show a message that came meanwhile',
    async (_name, rebuild) => {
      let release: (() => void) | undefined;
      // The hold starts while the first row is being built, so the rebuild is caught midway. `??=`
      // takes it once, however many rows follow.
      duringRowBuild = () => {
        release ??= holdBackgroundWork();
      };
      const refreshing = rebuild(service);
      await vi.advanceTimersByTimeAsync(0);
      await yieldToNextTask();
      expect(release).toBeDefined();
      // Fewer builds than rows show that the rebuild stopped between slices and did not run on to
      // its end.
      expect(rowBuilds).toBeLessThan(COUNT);
      duringRowBuild = undefined;
      // Arrives while the rebuild is halfway: the rest of it must not bring p30's old row back.
      service.applyReceivedMessage(liveText('p30', 'live-5', 5, 20_000, 'meanwhile'), true);
      await vi.advanceTimersByTimeAsync(1_000);
      // Has to come before the await below, as the rebuild cannot finish while the hold lasts.
      release!();
      await refreshing;
      await vi.advanceTimersByTimeAsync(300);
      await yieldToNextTask();
      await vi.advanceTimersByTimeAsync(0);
      expect(service.rows[0]).toMatchObject({ channelId: 'p30', previewText: 'meanwhile' });
      expect(fields(service.rows)).toEqual(fields(service.buildListItems()));
    },
  );

  it('rows rebuilt in their places whose re-sort a sender-name refresh called off end sorted', async () => {
    await service.refreshFromLocalData();
    // A received message books a sender-name refresh, which calls the re-sort off.
    service.applyReceivedMessage(liveText('p20', 'live-4', 5, 19_500, 'new'), true);
    // Refreshed while the rows are in kept order, so its place depends on a sort that still has to
    // come.
    await service.refreshConversation('p30', 1);
    await vi.advanceTimersByTimeAsync(2_000);
    // By time, p30 at 20,000 goes ahead of p20 at 19,500, though the two changes came in the other
    // order.
    expect(service.rows.slice(0, 2).map((r) => r.channelId)).toEqual(['p30', 'p20']);
    expect(fields(service.rows)).toEqual(fields(service.buildListItems()));
  });

  it('the snapshot a refresh changed is written once, 2 s later, however many refreshes came', async () => {
    const box = await Boxes.open(CONVERSATION_SYNC_CACHE_BOX);
    // The original method is bound before it is replaced, so the wrapper records each value and
    // still stores it.
    const put = box.put.bind(box);
    const writes: string[] = [];
    box.put = async (key, value) => {
      writes.push(String(value));
      return put(key, value);
    };
    await service.refreshConversation('p30', 1);
    service.setUnreadCount('p2', 1, 0);
    await service.refreshConversation('p30', 1);
    // Three changes have been made and nothing is written yet; the single write after 2 s must
    // hold the final state, store text included.
    expect(writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(writes).toEqual([expect.stringContaining('from the store')]);
  });

  it('a saved and a cleared draft rebuild only their row', async () => {
    const before = service.rows;
    // A draft time of 30,000 is later than that of any chat, so the draft alone lifts p20 to the
    // top.
    storedDraft = new ChatDraftModel({
      ...ChatDraftModel.empty('p20', 1, 30_000),
      draft: '还没写完',
    });
    await service.reloadDraftOf('p20', 1);
    expect(service.rows[0]).toMatchObject({ channelId: 'p20', previewText: '[草稿] 还没写完' });
    storedDraft = undefined;
    await service.reloadDraftOf('p20', 1);
    // With the draft gone the row must be back at its old place with its old text, at the cost of
    // one build for each of the two changes.
    expect(service.rows).toEqual(before);
    expect(rowBuilds).toBe(2);
    othersUnchanged(before, 'p20');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rowBuilds).toBe(2);
  });

  it('a change of a user rebuilds every row', async () => {
    service.applyOnlineStatus(true, 'p3');
    // Comes right after the status change and brings p1 the newest time. The exact count below
    // shows that both changes share one rebuild of the list.
    service.applyReceivedMessage(liveText('p1', 'live-2', 6, 20_001, 'x'), true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rowBuilds).toBe(COUNT);
    expect(service.rows.map((r) => conversationKey(r.channelId, r.channelType))[0]).toBe('p1_1');
  });
});

describe('a group record of the IM library saved again', () => {
  let service: ConversationService;
  /** One-to-one rows built since the sync (each asks whether its peer is an agent). */
  let personalRowBuilds: number;
  beforeEach(async () => {
    await freshSession().saveSession('tok', { uid: ME }, ME);
    // The one-to-one chat is newer, so g1 can lead only by being pinned and sorted again.
    const conversations = [
      { channel_id: 'p1', channel_type: 1, timestamp: 200, last_msg_seq: 1 },
      { channel_id: 'g1', channel_type: 2, timestamp: 100, last_msg_seq: 1 },
    ];
    personalRowBuilds = 0;
    const customerService = {
      initVisitor: async () => {},
      // Not asked for a group, so the counter stays at 0 when only g1's row is built.
      isCustomerServiceChannel: () => {
        personalRowBuilds += 1;
        return false;
      },
    } as unknown as CustomerServiceService;
    ({ service } = stubService(() => ({ status: 200, body: { uid: ME, conversations } }), {
      customerService,
      imStore: {
        ownerUid: ME,
        queryUIConversation: async (channelId, channelType) =>
          Object.assign(new QXUIConversationMsg(), { channelID: channelId, channelType }),
      },
    }));
    expect(await service.requestSync()).toBe(true);
  });
  afterEach(() => service.dispose());

  it.each([
    ['with the flags the list shows rebuilds no row', 0, 0],
    ['now pinned rebuilds the rows with the group pinned', 1, 1],
  ])('%s', (_name, top, notices) => {
    const before = service.rows;
    let notified = 0;
    service.addListener(() => (notified += 1));
    service.handleChannelRefreshed(Object.assign(new QXChannel('g1', 2), { top, mute: 0 }));
    expect(notified).toBe(notices);
    // Without a notice the list must be the same array; with one it must be a new array.
    expect(service.rows === before).toBe(notices === 0);
    expect(service.rows.find((r) => r.channelId === 'g1')?.isPinned).toBe(top === 1);
  });

  it.each([
    ['a name the list does not show names its row', '周末徒步', 1, '周末徒步'],
    ['a blank name keeps the row as it is', '  ', 0, '群聊'],
  ])('with %s', (_name, channelName, notices, shown) => {
    let notified = 0;
    service.addListener(() => (notified += 1));
    const record = Object.assign(new QXChannel('g1', 2), { channel_name: channelName });
    service.handleChannelRefreshed(record);
    // The same record again: a name already taken over must not cause a second notice.
    service.handleChannelRefreshed(record);
    expect(notified).toBe(notices);
    expect(service.rows.find((r) => r.channelId === 'g1')?.channelName).toBe(shown);
  });

  it.each<[string, Partial<QXChannel>, Partial<ConversationListItemModel>]>([
    ['a new name', { channel_name: '周末徒步' }, { channelName: '周末徒步' }],
    ['pinned', { top: 1 }, { isPinned: true }],
  ])(
    "%s builds the group's row alone, in its place, as a full build shows it",
    (_name, record, shown) => {
      const before = service.rows;
      personalRowBuilds = 0;
      service.handleChannelRefreshed(Object.assign(new QXChannel('g1', 2), record));
      expect(personalRowBuilds).toBe(0);
      // The order holds even in the pinned case, because the sort follows later on a timer.
      expect(service.rows.map((r) => r.channelId)).toEqual(['p1', 'g1']);
      expect(service.rows[0]).toBe(before[0]);
      expect(service.rows[1]).toMatchObject(shown);
      // Both lists are sorted by id before comparing, since a full build puts the pinned group
      // first while the shown rows still keep their places.
      const byId = (rows: readonly ConversationListItemModel[]) =>
        rows.map((r) => ({ ...r })).sort((a, b) => a.channelId.localeCompare(b.channelId));
      expect(byId(service.rows)).toEqual(byId(service.buildListItems()));
    },
  );

  it('before its conversation is listed names the row its first message brings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      service.handleChannelRefreshed(
        Object.assign(new QXChannel('g2', 2), { channel_name: '周末徒步' }),
      );
      // A record alone must not list the group; its name is held until a conversation exists to
      // show it.
      expect(service.rows.some((r) => r.channelId === 'g2')).toBe(false);
      const notice = Object.assign(new QXMsg(), {
        channelID: 'g2',
        channelType: 2,
        fromUID: ME,
        messageID: 'g2-1',
        messageSeq: 1,
        clientMsgNo: 'g2-1',
        timestamp: 300,
        contentType: 1,
        content: JSON.stringify({ type: 1, content: '大家好' }),
      });
      service.applyReceivedMessage(notice, true);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(service.rows.find((r) => r.channelId === 'g2')?.channelName).toBe('周末徒步');
    } finally {
      // Restored even when an expectation fails, because the setup and the other tests of this
      // group use real timers.
      vi.useRealTimers();
    }
  });

  it('re-sorts the rebuilt rows 300 ms later, but not while a list holds background work, and in a task of its own', async () => {
    // Faked before the record is handled, so that the re-sort it books lands on the faked timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let notified = 0;
      service.addListener(() => (notified += 1));
      personalRowBuilds = 0;
      const release = holdBackgroundWork();
      service.handleChannelRefreshed(Object.assign(new QXChannel('g1', 2), { top: 1, mute: 0 }));
      // This notice is for the row rebuilt in place. Work held in the background does not delay
      // it, only the sort after it.
      expect(notified).toBe(1);
      // Well past the 300 ms, yet without a second notice, as the hold is still in force.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(notified).toBe(1);
      release();
      // Not in the task that resumed the held work: in one of its own after it.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(notified).toBe(1);
      await yieldToNextTask();
      await vi.advanceTimersByTimeAsync(0);
      expect(notified).toBe(2);
      // Pinned: the group now leads the list, its rows put in order without being built again.
      expect(service.rows.map((r) => r.channelId)).toEqual(['g1', 'p1']);
      // Sorting reuses the built rows, so p1 is not asked about again. This is read before the
      // full build below, which would raise the counter.
      expect(personalRowBuilds).toBe(0);
      expect(fields(service.rows)).toEqual(fields(service.buildListItems()));
    } finally {
      vi.useRealTimers();
    }
  });
});
