/*
 * Pins down the rules that turn a sync snapshot into conversation list rows, and those that merge
 * a server's answer into the local snapshot. The row tests build a snapshot and a row context from
 * fixtures, run `buildListItems` and compare order, preview, time, unread count or the absence of
 * a row. The merge tests pass a context whose read positions and rollback barriers influence which
 * side's values survive. Contexts and barriers are made inside the tests, so no recorded activity
 * or barrier carries over from one to the next. Command names, compaction and pending friend
 * requests come last.
 */
import { describe, expect, it } from 'vitest';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import {
  ConversationSyncGroupModel,
  ConversationSyncItemModel,
  ConversationSyncUserModel,
  type ConversationSyncResponseModel,
} from '@/core/model/conversation/conversation_sync_models';
import type { JsonMap } from '@/core/model/common/value_reading';
import { ChatDraftModel } from '@/core/model/message/chat_draft_model';
import { compactCommands } from '@/core/common/im_command_compaction';
import { isPendingFriendRequestCommand, normalizeCommandName } from '@/core/common/im_command_text';
import {
  applyBarriersToFullSync,
  mergeServerState,
  mergeServerStateInSlices,
  remergeAfterConcurrentChange,
  RollbackBarriers,
} from '../sync/conversation_merge';
import { formatListTime, previewTextFor } from './conversation_preview';
import { applyRowsKeepingOrder, buildListItems, keepUnchangedRows } from './conversation_rows';
import { effectiveUnread } from './conversation_unread';
import { friend, item, ME, recent, rowContext, snapshot } from '../testing/conversation_fixtures';

/**
 * The given fields are spread last and win over the empty draft's, which is how the masking test
 * turns a type 1 draft into one for a group.
 */
const draft = (channelId: string, fields: Partial<ChatDraftModel> = {}) =>
  new ChatDraftModel({ ...ChatDraftModel.empty(channelId, 1, 500), ...fields });

describe('list order', () => {
  it('puts pinned rows first, then the newest activity, then display time, type and id', () => {
    const ctx = rowContext({
      friendsByUid: new Map([['pinned', friend('pinned', { top: 1 })]]),
    });
    const rows = buildListItems(
      snapshot(
        item('old', { timestamp: 100 }),
        item('pinned', { timestamp: 50 }),
        item('new', { timestamp: 300 }),
        item('b-tie', { timestamp: 200 }),
        item('a-tie', { timestamp: 200 }),
        item('g-tie', { timestamp: 200, channel_type: 2 }),
        // Older own time, but the peer wrote later: the activity key sorts it up.
        item('peer', { timestamp: 150, recents: [recent({ timestamp: 250 })] }),
      ),
      ctx,
    );
    // The pinned row leads although its time of 50 is the lowest. `peer` sorts by the 250 of its
    // recent message and not by its own 150, which puts it between 300 and the three rows tied at
    // 200.
    expect(rows.map((r) => r.channelId)).toEqual([
      'pinned',
      'new',
      'peer',
      'a-tie',
      'b-tie',
      'g-tie',
      'old',
    ]);
    // The list is frozen, so a caller that wants another order has to copy it before sorting.
    expect(Object.isFrozen(rows)).toBe(true);
  });

  it('sorts by the peer time while the time text shows the display time', () => {
    const ctx = rowContext();
    // Recorded activity raises the peer time to 900 and leaves the display time at 100. The row
    // therefore sorts above `mid` at 500 while still showing the older time.
    ctx.activity.recordMessage(ME, 'late', 1, 'late', 900);
    const rows = buildListItems(
      snapshot(item('late', { timestamp: 100 }), item('mid', { timestamp: 500 })),
      ctx,
    );
    expect(rows.map((r) => [r.channelId, r.displayTime, r.peerLastMessageTime])).toEqual([
      ['late', 100, 900],
      ['mid', 500, 0],
    ]);
  });

  // The flags say whether p0 and p1 are pinned, and the single boolean says the same of the new
  // row. In the third case p0 is pinned and p1 is not, so the new unpinned row lands between them.
  it.each([
    ['an unpinned row with no unpinned rows goes last', [true, true], false, ['p0', 'p1', 'new']],
    ['a pinned row with only pinned rows goes first', [true, true], true, ['new', 'p0', 'p1']],
    [
      'an unpinned row goes to the top of the unpinned rows',
      [true, false],
      false,
      ['p0', 'new', 'p1'],
    ],
  ])('keeps the visible order: %s', (_name, pins, newPinned, expected) => {
    const row = (id: string, isPinned: boolean) =>
      ConversationListItemModel.placeholder(id, 1, { isPinned });
    const current = pins.map((p, i) => row(`p${i}`, p));
    // `reverse` turns `current` round in place, so the known rows arrive in the opposite order,
    // and p0 before p1 in the result can only come from the shown list. That is also why the shown
    // list is built afresh in the call below.
    const next = [...current.reverse(), row('new', newPinned)];
    expect(
      applyRowsKeepingOrder(
        pins.map((p, i) => row(`p${i}`, p)),
        next,
      ).map((r) => r.channelId),
    ).toEqual(expected);
  });
});

describe('rows kept across a rebuild', () => {
  const row = (id: string, fields: Partial<ConversationListItemModel> = {}) =>
    ConversationListItemModel.placeholder(id, 1, { channelName: id, ...fields });

  // Checks object identity and not just equality, since a rebuilt row with equal fields would pass
  // a comparison by value. The order is the rebuilt one: `a` moves to second place and is still
  // the object that was shown.
  it('keeps the shown object of every unchanged row and takes the changed one', () => {
    const shown = [row('a'), row('b'), row('c')];
    const rebuilt = [row('b', { previewText: '新消息', unreadCount: 1 }), row('a'), row('c')];
    const kept = keepUnchangedRows(shown, rebuilt);
    expect(kept.map((r) => r.channelId)).toEqual(['b', 'a', 'c']);
    expect(kept[0]).toBe(rebuilt[0]);
    expect(kept[1]).toBe(shown[0]);
    expect(kept[2]).toBe(shown[2]);
  });

  // Getting the same array back lets a caller detect "nothing changed" with a reference
  // comparison. A missing row or a swapped pair must therefore give a different array, even when
  // each remaining row is unchanged.
  it.each([
    ['nothing changed', [row('a'), row('b')], true],
    ['a row went away', [row('a')], false],
    ['the order changed', [row('b'), row('a')], false],
  ])('answers the shown list itself only when %s', (_, rebuilt, same) => {
    const shown = [row('a'), row('b')];
    expect(keepUnchangedRows(shown, rebuilt) === shown).toBe(same);
  });
});

describe('hidden conversations', () => {
  // The cases fix which flag outranks which. Unfollowing hides a friend, unless that friend
  // deleted the user or the account is destroyed. Deletion hides the row even for a destroyed
  // account. A missing friend record hides nothing.
  it.each([
    ['the chat with oneself', ME, undefined, true],
    ['a stranger without friend record', 'x', undefined, false],
    ['a live friend', 'x', { follow: 1, status: 1 }, false],
    ['a blacklisted friend', 'x', { follow: 1, status: 2 }, false],
    ['an unfollowed friend', 'x', { follow: 0 }, true],
    ['an unfollowed friend who deleted the user', 'x', { follow: 0, be_deleted: 1 }, false],
    ['a destroyed account', 'x', { follow: 0, is_destroy: 1 }, false],
    ['a deleted friend, even when destroyed', 'x', { is_deleted: 1, is_destroy: 1 }, true],
  ])('%s', (_name, uid, fields, hidden) => {
    // Without fields the map stays empty, which tests a missing record and not a record with
    // default values.
    const friends = fields ? new Map([[uid, friend(uid, fields)]]) : new Map();
    const rows = buildListItems(snapshot(item(uid)), rowContext({ friendsByUid: friends }));
    expect(rows.length === 0).toBe(hidden);
  });
});

describe('unread capped by the local read position', () => {
  // The count is capped at the last sequence minus the read position: 100 - 98 leaves 2 of the
  // server's 5. Reading past the end, up to 120, gives 0 and not -20. With a last sequence of 0
  // the read position is ignored and the 5 stands, and a negative server count becomes 0.
  it.each([
    [5, 100, 98, 2],
    [5, 100, 100, 0],
    [5, 100, 120, 0],
    [5, 100, undefined, 5],
    [5, 0, 50, 5],
    [-3, 10, undefined, 0],
  ])('server %i, last seq %i, read up to %s shows %i', (unread, last, read, shown) => {
    const readUpTo = new Map<string, number>(read === undefined ? [] : [['u1_1', read]]);
    // The padded id still finds the entry under `u1_1`, so the lookup has to trim it.
    expect(effectiveUnread(item(' u1 ', { unread, last_msg_seq: last }), readUpTo)).toBe(
      read === undefined || last <= 0 ? Math.max(0, unread) : shown,
    );
    const rows = buildListItems(
      snapshot(item('u1', { unread, last_msg_seq: last })),
      rowContext({ readUpTo }),
    );
    expect(rows[0]!.unreadCount).toBe(shown);
  });

  it('a muted row keeps its count but adds nothing to the badge', () => {
    const rows = buildListItems(
      snapshot(item('m', { unread: 9 }), item('n', { unread: 2 })),
      rowContext({ friendsByUid: new Map([['m', friend('m', { mute: 1 })]]) }),
    );
    expect(rows.map((r) => r.unreadCount)).toEqual([9, 2]);
    // The badge total is summed here from the rows: the muted 9 is left out and the 2 remains. The
    // exclusion therefore depends on `isMuted` being set on the row, as its count is not zeroed.
    expect(rows.reduce((sum, r) => sum + (r.isMuted ? 0 : r.unreadCount), 0)).toBe(2);
  });
});

describe('previews, drafts and the privacy mask', () => {
  // Takes the payload first and the message's own fields second, the reverse of `recent`, because
  // many cases set nothing but the payload.
  const group = (payload: Record<string, unknown>, fields: Record<string, unknown> = {}) => [
    recent(fields, payload),
  ];

  // Numbered placeholders pick from `extra` by index, and the entry carrying the user's own uid
  // reads as 你 instead of its name, so "A" never appears. `{5}` has no entry and stays as written.
  // A revoked message names its sender only when the revoker is the creator. A sender's name is
  // not put in front of text that already begins with it and a colon.
  it.each([
    ['a blank text', false, group({ content: '  ' }), '[文本]'],
    [
      'a group text with its sender',
      true,
      group({ content: 'hello', creator_name: '小明' }),
      '小明：hello',
    ],
    [
      'a preview that already names its sender',
      true,
      group({ content: '小明:hi', creator_name: '小明' }),
      '小明:hi',
    ],
    [
      'a removal notice naming the user',
      true,
      group({
        type: 1001,
        content: '{0}移除群聊{1}',
        extra: [
          { uid: ME, name: 'A' },
          { uid: 'b', name: 'B' },
        ],
      }),
      '你移除群聊B',
    ],
    ['an unknown placeholder', false, group({ type: 1001, content: 'x{5}' }), 'x{5}'],
    ['a call record without call type', false, group({ type: 9989, content: '' }), '语音通话'],
    ['a video call record', false, group({ type: 9989, call_type: 2, content: '' }), '视频通话'],
    ['an image', true, group({ type: 2, content: '', creator_name: '小明' }), '小明：[图片]'],
    ['an unknown kind', false, group({ type: 42 }), '[未知消息]'],
    ['no message at all', false, [], '[暂无消息]'],
    [
      'a group message revoked by an admin',
      true,
      group({ creator_uid: 'a', creator_name: '小明' }, { revoke: 1, revoker: 'admin' }),
      '消息已被撤回',
    ],
    [
      'a group message revoked by its sender',
      true,
      group({ creator_uid: 'a', creator_name: '小明' }, { revoke: 1, revoker: 'a' }),
      '小明撤回了一条消息',
    ],
  ])('%s', (_name, isGroup, recents, expected) => {
    expect(previewTextFor(undefined, isGroup, recents, ME)).toBe(expected);
  });

  it('a draft for a channel without conversation gives a row at the draft time', () => {
    // Drafts are keyed by channel id and type. A quoted message alone is enough for a row, shown
    // as the bare draft label. The blank draft has no text, quote or mention and gives no row,
    // although its time of 800 is the newest.
    const drafts = new Map([
      ['d_1', draft('d', { draft: ' hi ', updated_at: 700 })],
      ['q_1', draft('q', { quote_message_id: 'm1', updated_at: 600 })],
      ['blank_1', draft('blank', { mention_targets: [], updated_at: 800 })],
    ]);
    const rows = buildListItems(snapshot(item('c', { timestamp: 650 })), rowContext({ drafts }));
    // Rows made from drafts are sorted among the real conversations by draft time: 700, then 650,
    // then 600.
    expect(rows.map((r) => [r.channelId, r.previewText, r.displayTime])).toEqual([
      ['d', '[草稿] hi', 700],
      ['c', '[暂无消息]', 650],
      ['q', '[草稿]', 600],
    ]);
  });

  it('a draft of an existing conversation changes only its preview and time', () => {
    const drafts = new Map([['c_1', draft('c', { draft: 'later', updated_at: 900 })]]);
    const rows = buildListItems(
      snapshot(item('c', { timestamp: 100, unread: 2 })),
      rowContext({ drafts }),
    );
    // The draft must join the conversation's row instead of adding a second one under the same
    // key. The unread count of 2 comes through from the item.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      previewText: '[草稿] later',
      displayTime: 900,
      unreadCount: 2,
    });
  });

  // Protection comes from two places: a flag on the friend record for a person, and a set of ids
  // for groups.
  it.each([
    ['a friend with the chat password on', 'f', 1, { f: { chat_pwd_on: 1 } }, new Set<string>()],
    ['a group in the protected set', 'g', 2, {}, new Set(['g'])],
  ])('masks %s, even over a draft', (_name, id, type, friends, protectedGroups) => {
    const ctx = rowContext({
      friendsByUid: new Map(Object.entries(friends).map(([uid, f]) => [uid, friend(uid, f)])),
      chatPwdGroupIds: protectedGroups,
      drafts: new Map([[`${id}_${type}`, draft(id, { channel_type: type, draft: 'secret' })]]),
    });
    // The item has a recent message and a draft, so the mask has to win over both possible sources
    // of preview text.
    const rows = buildListItems(
      snapshot(item(id, { channel_type: type, recents: [recent()] })),
      ctx,
    );
    expect(rows[0]!.previewText).toBe('* * * * * *');
  });

  // Months count from zero, so 11 is December, and "now" is noon on the 26th. Midnight exactly
  // still reads as yesterday, while one second later shows the clock. The first moment of the
  // current year shows month and day, and the second before it needs the full date. A time on the
  // following day shows the clock as well.
  it.each([
    [new Date(2026, 11, 26, 0, 0, 1), '00:00'],
    [new Date(2026, 11, 26, 0, 0, 0), '昨天'],
    [new Date(2026, 2, 7, 9, 5), '03-07'],
    [new Date(2026, 0, 1, 0, 0, 0), '01-01'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(2023, 11, 31, 9, 5), '2023-12-31'],
    [new Date(2026, 11, 27, 8, 0), '08:00'],
  ])('time text of %s is %s', (time, text) => {
    // `getTime` gives milliseconds, while the formatter takes seconds.
    expect(formatListTime(time.getTime() / 1000, new Date(2026, 11, 26, 12))).toBe(text);
  });
});

describe('merging server snapshots', () => {
  // The clock given to the barriers stands still at 0, so none lapses unless a test passes its
  // own. Read positions are empty, which leaves server counts uncapped.
  const ctxFor = (
    current: ConversationSyncResponseModel,
    barriers = new RollbackBarriers(() => 0),
  ) => ({
    barriers,
    readUpTo: new Map<string, number>(),
    current,
  });

  // The last sequence is weighed first: a server item at 9 against a local 10 changes nothing,
  // however new its version and time. When sequences are equal, an older version and time leave
  // the local count and version in place but still hand over the server's time, 400 here. A server
  // time of 0 counts as absent.
  it.each([
    [
      'a server item behind the local one leaves it untouched',
      item('a', { last_msg_seq: 10, timestamp: 500, version: 1 }),
      item('a', { last_msg_seq: 9, timestamp: 900, version: 9, unread: 4 }),
      { last_msg_seq: 10, timestamp: 500, unread: 0 },
    ],
    [
      'a newer server activity raises the time',
      item('a', { last_msg_seq: 10, timestamp: 500 }),
      item('a', { last_msg_seq: 11, timestamp: 900, unread: 3 }),
      { last_msg_seq: 11, timestamp: 900, unread: 3 },
    ],
    [
      'a server item without time keeps the local time',
      item('a', { last_msg_seq: 10, timestamp: 500 }),
      item('a', { last_msg_seq: 10, timestamp: 0 }),
      { timestamp: 500 },
    ],
    [
      'an older version and time: the local item wins with the server time',
      item('a', { last_msg_seq: 10, timestamp: 500, version: 5, unread: 1 }),
      item('a', { last_msg_seq: 10, timestamp: 400, version: 4, unread: 7 }),
      { timestamp: 400, unread: 1, version: 5 },
    ],
  ])('%s', (_name, local, server, expected) => {
    const s = snapshot(local);
    const merged = mergeServerState(s, snapshot(server), ctxFor(s));
    expect(merged.conversations[0]).toMatchObject(expected);
  });

  it('keeps the local records and lists a server answer leaves as they were, and takes what changed', () => {
    const users = [
      ConversationSyncUserModel.fromJson({ uid: 'a', name: 'A', online: 0 }),
      ConversationSyncUserModel.fromJson({ uid: 'b', name: 'B' }),
    ];
    const groups = [ConversationSyncGroupModel.fromJson({ group_no: 'g', name: 'G', remark: 'r' })];
    const same = item('a', {
      last_msg_seq: 10,
      timestamp: 500,
      recents: [recent({ message_seq: 10 })],
    });
    const moved = item('b', { last_msg_seq: 4 });
    const s = snapshot(same, moved).copyWith({ users, groups });
    // The first item goes through JSON, so it equals the local one without being the same object.
    // The second moves from 4 to 5, so the answer as a whole does differ from the local snapshot.
    const answer = (changes: { users?: JsonMap[]; groups?: JsonMap[] }) =>
      snapshot(
        ConversationSyncItemModel.fromJson(same.toJson()),
        item('b', { last_msg_seq: 5 }),
      ).copyWith({
        users: (changes.users ?? [{ uid: 'a', name: 'A', online: 0 }]).map((u) =>
          ConversationSyncUserModel.fromJson(u),
        ),
        groups: (changes.groups ?? [{ group_no: 'g', name: 'G', remark: '' }]).map((g) =>
          ConversationSyncGroupModel.fromJson(g),
        ),
      });

    const merged = mergeServerState(s, answer({}), ctxFor(s));
    // Getting the local object back shows that contents are compared, not references. The lists of
    // users and groups are likewise returned themselves, although the answer omits user `b` and
    // carries an empty remark for the group, which must not erase "r".
    expect(merged.conversations[0]).toBe(same);
    expect(merged.conversations[1]).toMatchObject({ channel_id: 'b', last_msg_seq: 5 });
    expect(merged.users).toBe(users);
    expect(merged.groups).toBe(groups);

    // A renamed record is replaced in its place. The user the answer does not mention stays, and
    // so does the remark of the renamed group, whose JSON has none.
    const renamed = mergeServerState(
      s,
      answer({ users: [{ uid: 'a', name: 'A2' }], groups: [{ group_no: 'g', name: 'G2' }] }),
      ctxFor(s),
    );
    expect(renamed.users.map((u) => [u.uid, u.name])).toEqual([
      ['a', 'A2'],
      ['b', 'B'],
    ]);
    expect(renamed.groups.map((g) => [g.name, g.remark])).toEqual([['G2', 'r']]);
    const added = mergeServerState(s, answer({ users: [{ uid: 'c', name: 'C' }] }), ctxFor(s));
    expect(added.users.map((u) => u.uid)).toEqual(['a', 'b', 'c']);
  });

  it('caps the server count by the local read position and keeps conversations it does not list', () => {
    const s = snapshot(item('keep'), item('a', { last_msg_seq: 10 }));
    // The last sequence is 10 and 8 is read, so 2 remain of the server's 5.
    const ctx = { ...ctxFor(s), readUpTo: new Map([['a_1', 8]]) };
    const merged = mergeServerState(s, snapshot(item('a', { last_msg_seq: 10, unread: 5 })), ctx);
    // `keep` is absent from the server's answer, and absence in such an answer does not mean
    // deletion.
    expect(merged.conversations.map((c) => [c.channel_id, c.unread])).toEqual([
      ['keep', 0],
      ['a', 2],
    ]);
    expect(merged.cmds).toEqual([]);
  });

  it('merges in slices to the same list, and not at all for a list no longer current', async () => {
    const s = snapshot(item('keep'), item('a', { last_msg_seq: 10 }));
    // Forty-one conversations, enough that the sliced merge asks several times whether its list is
    // still current.
    const server = snapshot(
      ...Array.from({ length: 40 }, (_, i) => item(`c${i}`, { last_msg_seq: i + 1, unread: 1 })),
      item('a', { last_msg_seq: 12, unread: 2 }),
    );
    const sliced = await mergeServerStateInSlices(s, server, ctxFor(s), () => true);
    expect(sliced?.toJson()).toEqual(mergeServerState(s, server, ctxFor(s)).toJson());
    let checks = 0;
    // The callback agrees four times and refuses from the fifth on. An abandoned merge has to
    // answer undefined, not the part finished so far, or a caller could store a truncated list.
    expect(await mergeServerStateInSlices(s, server, ctxFor(s), () => ++checks < 5)).toBe(
      undefined,
    );
  });

  describe('rollback barriers', () => {
    // The conversation before and after a rollback that took its last message from 120 back to
    // 118.
    const before = item('a', { last_msg_seq: 120, last_client_msg_no: 'c120' });
    const after = item('a', { last_msg_seq: 118, last_client_msg_no: 'c118' });

    // At 120 the server still describes the state that was rolled back, so 118 stays and the
    // barrier remains active. 121 lies beyond it, which shows a real new message: the item is
    // taken and the barrier is gone afterwards.
    it.each([
      ['the old state at 120 is replaced by the rolled-back item', 120, 'c120', 118],
      ['a newer message at 121 passes the barrier', 121, 'c121', 121],
    ])('%s', (_name, seq, clientMsgNo, expectedSeq) => {
      const barriers = new RollbackBarriers(() => 0);
      barriers.install(after, before);
      const s = snapshot(after);
      const server = snapshot(item('a', { last_msg_seq: seq, last_client_msg_no: clientMsgNo }));
      const merged = mergeServerState(s, server, ctxFor(s, barriers));
      expect(merged.conversations.map((c) => c.last_msg_seq)).toEqual([expectedSeq]);
      expect(barriers.active('a_1') !== undefined).toBe(expectedSeq === 118);
    });

    it('keeps a removed conversation out until the barrier lapses', () => {
      let now = 0;
      const barriers = new RollbackBarriers(() => now);
      // No replacement is given, which stands for a conversation that was removed altogether.
      barriers.install(undefined, before);
      const s = snapshot();
      const server = snapshot(before);
      expect(mergeServerState(s, server, ctxFor(s, barriers)).conversations).toEqual([]);
      // Moving the test's clock is enough to make the barrier lapse; the same merge then accepts
      // the same server item.
      now = 600_000;
      expect(mergeServerState(s, server, ctxFor(s, barriers)).conversations).toHaveLength(1);
    });

    it('a full sync that no longer lists a protected conversation keeps its replacement', () => {
      const barriers = new RollbackBarriers(() => 0);
      barriers.install(after, before);
      // The server's list holds only `other`, so the protected conversation is put back after it,
      // at 118.
      const full = applyBarriersToFullSync(
        snapshot(item('other')),
        ctxFor(snapshot(after), barriers),
      );
      expect(full.conversations.map((c) => [c.channel_id, c.last_msg_seq])).toEqual([
        ['other', 1],
        ['a', 118],
      ]);
    });
  });

  // `gone` is in `base` but no longer in `now`, which marks it as deleted while the sync was under
  // way. The merge made from `base` still contains it, even with a newer sequence of 2, so merging
  // again has to drop it.
  it('a conversation deleted locally while a sync waited is not brought back', () => {
    const base = snapshot(item('gone'), item('stay'));
    const now = snapshot(item('stay'));
    const merged = mergeServerState(
      base,
      snapshot(item('gone', { last_msg_seq: 2 })),
      ctxFor(base),
    );
    const result = remergeAfterConcurrentChange(false, merged, now, base, ctxFor(now));
    expect(result.conversations.map((c) => c.channel_id)).toEqual(['stay']);
  });
});

describe('sync commands', () => {
  // Case, underscores, hyphens, dots and surrounding spaces all disappear, so differently spelled
  // names compare as equal.
  it.each([
    ['USER_AVATAR_UPDATE', 'useravatarupdate'],
    ['userAvatarUpdate', 'useravatarupdate'],
    [' user-avatar.update ', 'useravatarupdate'],
  ])('normalises %s', (name, normal) => {
    expect(normalizeCommandName(name)).toBe(normal);
  });

  // The first and fourth commands share a key once their names are normalised, and the later one
  // stays where it stood. The second and third differ in channel type, so both remain. The two
  // custom ones differ only in the order of their properties, which does not make separate keys.
  it('keeps only the newest command per key, at its own position', () => {
    const commands = [
      { cmd: 'USER_AVATAR_UPDATE', param: { uid: 'u1', v: 1 } },
      { cmd: 'channelupdate', param: { group_no: 'g', channel_type: 2 } },
      { cmd: 'channelUpdate', param: { group_no: 'g', channel_type: 1 } },
      { cmd: 'userAvatarUpdate', param: { uid: 'u1', v: 2 } },
      { cmd: 'custom', param: { b: 1, a: 2 } },
      { cmd: 'custom', param: { a: 2, b: 1 } },
    ];
    expect(compactCommands(commands)).toEqual([commands[1], commands[2], commands[3], commands[5]]);
  });

  // A request counts as pending until its parameters say otherwise: status 1, as a number or as
  // text, or an accepted action settles it. Parameters that are not a map say nothing, so the
  // request stays pending.
  it.each([
    [{ status: 0 }, true],
    [{ status: 1 }, false],
    [{ action: 'ACCEPTED' }, false],
    [{ status: '1' }, false],
    ['not a map', true],
  ])('a friend request with %j is pending: %s', (param, pending) => {
    expect(isPendingFriendRequestCommand('friendRequest', param)).toBe(pending);
  });
});
