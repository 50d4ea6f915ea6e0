import { holdBackgroundWork } from '@/platform/main_thread_slices';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { QXChannel, QXChannelMember, QXMsg, QXMsgExtra } from 'quorvex_sdk';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { Boxes } from '@/platform/box_store';
import type { SeenAvatar } from '@/core/service/avatar/seen_avatar_rule';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import type { ConversationService } from '../conversation_service';
import { chatPwdSettingOf } from '../conversation_service';
import type { ConversationImStore } from '../state/conversation_im_store';
import { stubService } from '../testing/service_stubs';
import { conversationSyncCacheKey } from '../storage/snapshot_cache_writer';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { AppPreferences, MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { silentImSource } from '../state/conversation_im_source';
import type { ImCommandEvent, ImMessageEvent } from '@/core/ports/im_session_events';

const ME = 'me';

/** A fresh session signed in as "me". */
async function signInAsMe(): Promise<void> {
  await freshSession().saveSession('tok', { uid: ME }, ME);
}

function message(fields: Partial<QXMsg> & { text?: string } = {}): QXMsg {
  const msg = new QXMsg();
  msg.channelID = ME;
  msg.channelType = 1;
  msg.fromUID = 'peer';
  msg.messageID = '9001';
  msg.messageSeq = 5;
  msg.clientMsgNo = 'n5';
  msg.timestamp = 1_000;
  msg.contentType = 1;
  msg.content = JSON.stringify({ type: 1, content: fields.text ?? 'hi' });
  Object.assign(msg, fields);
  return msg;
}

/** A service signed in as "me" and synced once with the server's `conversations`. */
async function syncedWith(
  conversations: readonly Record<string, unknown>[],
  imStore: Partial<ConversationImStore> = {},
): Promise<ConversationService> {
  await signInAsMe();
  const { service } = stubService(() => ({ status: 200, body: { uid: ME, conversations } }), {
    imStore,
  });
  expect(await service.requestSync()).toBe(true);
  return service;
}

/** A service signed in as "me" whose server lists one conversation with the peer. */
function signedIn(
  conversation: Record<string, unknown> = {},
  imStore: Partial<ConversationImStore> = {},
): Promise<ConversationService> {
  return syncedWith(
    [
      {
        channel_id: 'peer',
        channel_type: 1,
        unread: 2,
        timestamp: 900,
        last_msg_seq: 4,
        last_client_msg_no: 'n4',
        recents: [
          {
            message_id: '9000',
            message_seq: 4,
            client_msg_no: 'n4',
            timestamp: 900,
            payload: { type: 1, content: 'old' },
          },
        ],
        ...conversation,
      },
    ],
    imStore,
  );
}

const peerItem = (service: ConversationService) => service.findConversation('peer', 1)!;

/** A group text "hi" from u7, as a synced conversation carries it. */
const recentOf = (seq: number) => ({
  message_id: `m${seq}`,
  message_seq: seq,
  client_msg_no: `c${seq}`,
  timestamp: 900,
  payload: { type: 1, content: 'hi', creator_uid: 'u7' },
});

/** A sync answer of groups, each ending with u7's "hi" at sequence 4. */
const groupsWithText = (ids: readonly string[]) => ({
  status: 200,
  body: {
    uid: ME,
    conversations: ids.map((id) => ({
      channel_id: id,
      channel_type: 2,
      timestamp: 900,
      recents: [recentOf(4)],
    })),
  },
});

/** A sync answer of groups listed oldest first, each with u7's "hi" as its one message. */
const groupPreviewsAnswer = (ids: readonly string[]) => ({
  status: 200,
  body: {
    uid: ME,
    conversations: ids.map((id, i) => ({
      channel_id: id,
      channel_type: 2,
      timestamp: 100 + i,
      recents: [
        {
          message_id: `m${i}`,
          message_seq: 1,
          client_msg_no: `c${i}`,
          timestamp: 100 + i,
          payload: { type: 1, content: 'hi', creator_uid: 'u7' },
        },
      ],
    })),
  },
});

describe('a revoke from the revoke sync', () => {
  it.each([
    ['the stored extra names the peer', async () => [extraOf('peer')], '对方撤回了一条消息'],
    ['the extra names me', async () => [extraOf(ME)], '你撤回了一条消息'],
    [
      'the extras cannot be read',
      async () => Promise.reject(new Error('closed')),
      '对方撤回了一条消息',
    ],
  ])('marks the recent revoked when %s', async (_label, messageExtras, preview) => {
    const service = await signedIn({}, { messageExtras });
    await service.applyConversationRevoke('peer', 1, '9000');
    expect(peerItem(service).recents[0]).toMatchObject({ revoke: 1 });
    expect(service.rows[0]!.previewText).toBe(preview);
  });
});

/** Signed in, with every member sync answering 小红 (u7) and noting the group it was asked for. */
async function signedInWithMemberSyncs(): Promise<string[]> {
  const asked: string[] = [];
  GroupMemberSyncService.overrideInstanceForTesting(
    Object.assign(new GroupMemberSyncService(), {
      getGroupMembers: async (group: string) => {
        asked.push(group);
        return [Object.assign(new QXChannelMember(), { member_uid: 'u7', member_name: '小红' })];
      },
    }),
  );
  await signInAsMe();
  return asked;
}

function extraOf(revoker: string): QXMsgExtra {
  return Object.assign(new QXMsgExtra(), { messageID: '9000', revoke: 1, revoker });
}

describe('received messages of the open chat', () => {
  /** A service whose shown frames come when the test says, with the list of the peer synced. */
  async function withFrames() {
    await signInAsMe();
    const frames: Array<() => void> = [];
    const { service } = stubService(
      () => ({
        status: 200,
        body: {
          uid: ME,
          conversations: [
            { channel_id: 'peer', channel_type: 1, unread: 2, timestamp: 900, last_msg_seq: 4 },
          ],
        },
      }),
      { afterShownFrame: () => new Promise<void>((resolve) => frames.push(resolve)) },
    );
    expect(await service.requestSync()).toBe(true);
    const messageEvents = new Subject<ImMessageEvent>();
    service.connectImSource({ ...silentImSource, messageEvents });
    const deliver = (msg: QXMsg, origin: ImMessageEvent['origin'] = 'realtime') =>
      messageEvents.next({ message: msg, uid: ME, generation: 1, origin });
    const showFrame = async () => {
      frames.shift()?.();
      await Promise.resolve();
    };
    return { service, deliver, showFrame, frames };
  }

  it('reach the list once the frame that draws the text was shown, with what came after in order', async () => {
    const { service, deliver, showFrame } = await withFrames();
    service.setActiveChatTarget('peer', 1);
    deliver(message({ text: '第一条' }));
    // A text of another chat, and the own text that follows the first, wait behind it.
    deliver(message({ channelID: ME, fromUID: 'other', messageID: '7001', clientMsgNo: 'o1' }));
    deliver(
      message({
        fromUID: ME,
        channelID: 'peer',
        messageID: '9002',
        messageSeq: 6,
        clientMsgNo: 'n6',
        text: '回复',
      }),
      'localInsert',
    );
    expect(peerItem(service).last_msg_seq).toBe(4);
    expect(service.findConversation('other', 1)).toBeUndefined();
    // The chat closes before the frame is shown: the text was seen there all the same.
    service.clearActiveChatTarget();
    await showFrame();
    expect(peerItem(service)).toMatchObject({
      unread: 2,
      last_msg_seq: 6,
      last_client_msg_no: 'n6',
    });
    expect(peerItem(service).recents[0]!.payload.content).toBe('回复');
    expect(service.findConversation('other', 1)).toMatchObject({ unread: 1 });
    service.dispose();
  });

  it.each([
    ['a realtime text of another chat', () => {}, 'realtime' as const],
    [
      'a replayed text of the open chat',
      (s: ConversationService) => s.setActiveChatTarget('peer', 1),
      'syncReplay' as const,
    ],
  ])('%s reaches the list at once', async (_name, prepare, origin) => {
    const { service, deliver, frames } = await withFrames();
    prepare(service);
    deliver(message(), origin);
    expect(peerItem(service).last_msg_seq).toBe(5);
    expect(frames).toHaveLength(0);
    service.dispose();
  });

  it('a text still waiting for its frame when the source is let go reaches no list', async () => {
    const { service, deliver, showFrame } = await withFrames();
    service.setActiveChatTarget('peer', 1);
    deliver(message());
    service.disconnectImSource();
    await showFrame();
    expect(peerItem(service).last_msg_seq).toBe(4);
    service.dispose();
  });
});

describe('received messages', () => {
  let service: ConversationService;
  beforeEach(async () => {
    service = await signedIn();
  });

  it('a realtime message from the peer raises unread once, whatever path delivers it again', () => {
    service.applyReceivedMessage(message(), true);
    expect(peerItem(service)).toMatchObject({
      unread: 3,
      last_msg_seq: 5,
      last_client_msg_no: 'n5',
    });
    expect(peerItem(service).recents[0]!.payload.content).toBe('hi');
    for (const again of [
      message({ messageSeq: 0, clientMsgNo: '' }),
      message({ messageID: '', clientMsgNo: 'n5', messageSeq: 0 }),
      message({ messageID: '', clientMsgNo: '' }),
    ]) {
      service.applyReceivedMessage(again, true);
    }
    expect(peerItem(service).unread).toBe(3);
    service.dispose();
  });

  it.each([
    ['a message of the open chat', () => service.setActiveChatTarget('peer', 1), message(), true],
    ['a message the user sent', () => {}, message({ fromUID: ME, channelID: 'peer' }), true],
    ['a replayed message', () => {}, message(), false],
  ])('%s never raises unread', (_name, prepare, msg, realtime) => {
    prepare();
    service.applyReceivedMessage(msg, realtime);
    expect(peerItem(service)).toMatchObject({ unread: 2, last_msg_seq: 5 });
    service.dispose();
  });

  it('history the synced list already counts, delivered on connect after the sync, raises no unread and does not replace the newest message', () => {
    // The server counted seqs 3 and 4 as the two unread; their offline copies arrive now.
    service.applyReceivedMessage(
      message({ messageSeq: 3, messageID: '8999', clientMsgNo: 'n3' }),
      true,
    );
    expect(peerItem(service)).toMatchObject({
      unread: 2,
      last_msg_seq: 4,
      last_client_msg_no: 'n4',
    });
    expect(peerItem(service).recents[0]!.payload.content).toBe('old');
    service.applyReceivedMessage(
      message({ messageSeq: 4, messageID: '9000', clientMsgNo: 'n4', text: 'old' }),
      true,
    );
    expect(peerItem(service).unread).toBe(2);
    // The first message past the synced ones counts.
    service.applyReceivedMessage(message(), true);
    expect(peerItem(service)).toMatchObject({ unread: 3, last_msg_seq: 5 });
    service.dispose();
  });

  it.each([
    ['the user’s own action', ME, 0],
    ['another member’s action', 'peer', 1],
  ])('a group notice of %s counts %i unread', (_name, operator, unread) => {
    const notice = message({ channelID: 'g1', channelType: 2, fromUID: '', contentType: 1002 });
    notice.content = JSON.stringify({
      type: 1002,
      content: '林晓邀请王雨加入群聊',
      operator_uid: operator,
    });
    service.applyReceivedMessage(notice, true);
    expect(service.findConversation('g1', 2)).toMatchObject({ unread });
    service.dispose();
  });

  it('a message of a new conversation adds it with unread 1 and the message time', () => {
    service.applyReceivedMessage(
      message({ channelID: ME, fromUID: 'new', timestamp: 1_234 }),
      true,
    );
    expect(service.findConversation('new', 1)).toMatchObject({ unread: 1, timestamp: 1_234 });
    service.dispose();
  });

  it('after 2,048 newer identities an old message would count again', () => {
    service.applyReceivedMessage(message(), true);
    for (let i = 0; i < 1_024; i += 1) {
      service.markMessageSeen(
        message({ messageID: `x${i}`, clientMsgNo: `y${i}`, messageSeq: 0 }),
        'peer',
        1,
      );
    }
    expect(service.markMessageSeen(message(), 'peer', 1)).toBe(true);
    service.dispose();
  });
});

describe('presence, unread positions and group records', () => {
  it('"onlineStatus" sets a user online, but never a destroyed account', async () => {
    await signInAsMe();
    const { service } = stubService(() => ({
      status: 200,
      body: {
        uid: ME,
        conversations: [
          { channel_id: 'a', channel_type: 1, last_msg_seq: 1 },
          { channel_id: 'gone', channel_type: 1, last_msg_seq: 1 },
        ],
        users: [{ uid: 'a' }, { uid: 'gone', is_destroy: 1 }],
      },
    }));
    await service.requestSync();
    service.applyOnlineStatus(true, ' a ');
    service.applyOnlineStatus(true, 'gone');
    expect(service.rows.map((r) => [r.channelId, r.isOnline])).toEqual([
      ['a', true],
      ['gone', false],
    ]);
    service.dispose();
  });

  it('setUnreadCount records the read position; markConversationReadLocally never lowers it', async () => {
    const service = await signedIn({ last_msg_seq: 10, unread: 5 });
    let notified = 0;
    service.addListener(() => (notified += 1));
    service.setUnreadCount('peer', 1, 3);
    expect(service.rows[0]!.unreadCount).toBe(3);
    const after = notified;
    service.setUnreadCount('peer', 1, 3);
    expect(notified).toBe(after);
    service.markConversationReadLocally('peer', 1, 9);
    expect(service.rows[0]!.unreadCount).toBe(0);
    service.dispose();
  });

  it.each([
    ['without channel_type', { channel_id: 'peer' }],
    ['without channel_type, asking for 0 unread', { channel_id: 'peer', unread: 0 }],
    ['without any entry', {}],
    ['with an empty channel_id', { channel_id: ' ', channel_type: 1 }],
    ['with a valid channel', { channel_id: 'peer', channel_type: 1, unread: 0 }],
  ])('an IM "unreadClear" %s leaves the badge to the command dispatch', async (_, param) => {
    const service = await signedIn({ unread: 2 });
    const commandEvents = new Subject<ImCommandEvent>();
    service.connectImSource({ ...silentImSource, commandEvents });
    commandEvents.next({
      cmd: 'unreadClear',
      param,
      // The packet's own channel is the peer's chat: it never stands in for the entries.
      channelId: 'peer',
      channelType: 1,
      fromUid: ME,
      messageId: '1',
      uid: ME,
      generation: 0,
    });
    expect(peerItem(service).unread).toBe(2);
    service.dispose();
  });

  it('renaming a group without record adds one; clearing its remark shows the name again', async () => {
    const service = await signedIn({ channel_id: 'g', channel_type: 2 });
    await service.updateGroupName('g', '周末球队');
    expect(service.rows[0]!.channelName).toBe('周末球队');
    await service.updateGroupRemark('周末球队', 'g', '球队');
    expect(service.rows[0]!.channelName).toBe('球队');
    await service.updateGroupRemark('', 'g', '');
    expect(service.rows[0]!.channelName).toBe('周末球队');
    service.dispose();
  });

  it('a group the user left stays out of the list until its membership is restored', async () => {
    const service = await signedIn({ channel_id: 'g', channel_type: 2 });
    expect(service.rows.map((r) => r.channelId)).toEqual(['g']);
    service.markGroupExited(' g ');
    expect(service.rows).toEqual([]);
    service.restoreRemovedGroup('g');
    expect(service.rows.map((r) => r.channelId)).toEqual(['g']);
    service.dispose();
  });

  it.each([
    [{ chat_pwd_on: 1 }, 1],
    [{ chat_pwd_on: 1.0 }, 1],
    [{ chat_pwd_on: '1' }, 0],
    [{ chat_pwd_on: true }, 0],
    [{}, 0],
    [undefined, 0],
  ])('the chat-password setting %j reads %i and never fails', (extra, value) => {
    expect(chatPwdSettingOf(extra, 'g')).toBe(value);
  });

  it.each([
    ['one channel at a time', (channel: QXChannel) => ({ getChannel: async () => channel })],
    [
      'the channels read together',
      (channel: QXChannel) => ({
        getChannel: async () => undefined,
        getChannels: async (ids: readonly string[]) =>
          new Map(ids.includes('g') ? [['g', channel]] : []),
      }),
    ],
  ])(
    'a group whose chat_pwd_on is a text loads its other flags and is not masked (%s)',
    async (_how, store) => {
      const channel = new QXChannel('g', 2);
      channel.top = 1;
      channel.remoteExtra = { chat_pwd_on: '1' };
      const service = await syncedWith(
        [
          {
            channel_id: 'g',
            channel_type: 2,
            last_msg_seq: 1,
            recents: [{ payload: { type: 1, content: 'x' } }],
          },
        ],
        store(channel),
      );
      expect(service.rows[0]).toMatchObject({ isPinned: true, previewText: 'x' });
      service.dispose();
    },
  );
});

describe('clearing every conversation on the server', () => {
  it('takes the list, the device and the server, keeps the highest sequence and counts the deletes', async () => {
    await signInAsMe();
    const list = {
      uid: ME,
      conversations: [
        { channel_id: 'peer', channel_type: 1, last_msg_seq: 10, recents: [] },
        { channel_id: 'g1', channel_type: 2, last_msg_seq: 0, recents: [] },
      ],
    };
    const { service, sent } = stubService(
      (request) => {
        if (request.url.endsWith('/conversation/sync')) return { status: 200, body: list };
        if (request.method === 'DELETE' && request.url.includes('/g1/')) {
          return { status: 500, body: { msg: 'busy' } };
        }
        return { status: 200, body: {} };
      },
      {
        imStore: {
          ownerUid: ME,
          conversationSeqs: async () => [
            { channelId: 'peer', channelType: 1, seq: 12 },
            { channelId: ' ', channelType: 1, seq: 3 },
            { channelId: 'a b', channelType: 1, seq: 3 },
          ],
        },
      },
    );
    expect(await service.requestSync()).toBe(true);
    sent.length = 0;
    expect(await service.clearAllConversations()).toBe(2);
    const offsets = sent
      .filter((r) => r.url.endsWith('/message/offset'))
      .map((r) => JSON.parse(String(r.data)) as Record<string, unknown>);
    expect(offsets).toEqual([
      { channel_id: 'peer', channel_type: 1, message_seq: 12 },
      { channel_id: 'a b', channel_type: 1, message_seq: 3 },
    ]);
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname)).toEqual([
      '/v1/conversations/peer/1',
      '/v1/conversations/g1/2',
      '/v1/conversations/a%20b/1',
    ]);
  });
});

describe('group sender names', () => {
  const releases: Array<() => void> = [];

  /** Group member lists that name u7 "小红", counting how often one is fetched. */
  function memberListOfU7(): { fetched: number } {
    const members = { fetched: 0 };
    GroupMemberSyncService.overrideInstanceForTesting(
      Object.assign(new GroupMemberSyncService(), {
        getGroupMembers: async () => {
          members.fetched += 1;
          return [Object.assign(new QXChannelMember(), { member_uid: 'u7', member_name: '小红' })];
        },
      }),
    );
    return members;
  }
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const release of releases.splice(0)) release();
    vi.useRealTimers();
    GroupMemberSyncService.overrideInstanceForTesting(undefined);
  });

  it('a sender unknown to the device is named from the group member list, fetched once', async () => {
    const members = memberListOfU7();
    const service = await syncedWith([
      { channel_id: 'g1', channel_type: 2, timestamp: 900, recents: [recentOf(4)] },
      { channel_id: 'g2', channel_type: 2, timestamp: 800, recents: [recentOf(2)] },
    ]);
    // Names found in the background reach the rows with the batched refresh (at most 1 s).
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.rows.map((r) => r.previewText)).toEqual(['小红：hi', '小红：hi']);
    // g1 and g2 are two groups: one lookup each, never more.
    expect(members.fetched).toBe(2);
  });

  it('looks nothing up and refreshes no row while a list moves, and catches up once it rests', async () => {
    const members = memberListOfU7();
    const reads: string[] = [];
    let openStore = (_open: boolean) => {};
    const storeOpen = new Promise<boolean>((resolve) => (openStore = resolve));
    await signInAsMe();
    const { service } = stubService(() => groupsWithText(['g1']), {
      imStore: {
        findMember: async (group) => {
          reads.push(group);
          return undefined;
        },
        whenOpenFor: () => storeOpen,
      },
    });
    expect(await service.requestSync()).toBe(true);
    const readBefore = reads.length;
    // The list starts moving before the store has opened and the names are looked up.
    const release = holdBackgroundWork();
    releases.push(release);
    openStore(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(members.fetched).toBe(0);
    expect(reads).toHaveLength(readBefore);
    expect(service.rows.map((r) => r.previewText)).toEqual(['hi']);
    release();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(members.fetched).toBe(1);
    expect(service.rows.map((r) => r.previewText)).toEqual(['小红：hi']);
  });

  it('a sender the store does not hold is read from it again only once its group’s members were saved', async () => {
    GroupMemberSyncService.overrideInstanceForTesting(
      Object.assign(new GroupMemberSyncService(), { getGroupMembers: async () => [] }),
    );
    const reads: string[] = [];
    const writes = new Map<string, number>();
    await signInAsMe();
    const { service } = stubService(() => groupsWithText(['g1', 'g2']), {
      imStore: {
        findMember: async (group) => {
          reads.push(group);
          return undefined;
        },
        memberWrites: (group) => writes.get(group) ?? 0,
      },
    });
    expect(await service.requestSync()).toBe(true);
    const refresh = async () => {
      // Every received message refreshes the list's names a second later.
      service.applyReceivedMessage(
        message({ channelID: 'peer', messageSeq: reads.length + 10 }),
        true,
      );
      await vi.advanceTimersByTimeAsync(2_000);
    };
    await refresh();
    const afterFirst = reads.length;
    expect(new Set(reads)).toEqual(new Set(['g1', 'g2']));
    await refresh();
    expect(reads).toHaveLength(afterFirst);
    writes.set('g2', 2);
    await refresh();
    expect(reads.slice(afterFirst)).toEqual(['g2']);
  });

  it('a name found while a received text is on its way is shown once the text was drawn', async () => {
    const answers: Array<() => void> = [];
    GroupMemberSyncService.overrideInstanceForTesting(
      Object.assign(new GroupMemberSyncService(), {
        getGroupMembers: () =>
          new Promise<QXChannelMember[]>((resolve) =>
            answers.push(() =>
              resolve([
                Object.assign(new QXChannelMember(), { member_uid: 'u7', member_name: '小红' }),
              ]),
            ),
          ),
      }),
    );
    await signInAsMe();
    const { service } = stubService(() => groupsWithText(['g1']));
    expect(await service.requestSync()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    const name = () => service.findConversation('g1', 2)!.recents[0]!.payload.creator_name;
    // The text arrives while the member list is fetched.
    const release = holdBackgroundWork();
    releases.push(release);
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(name()).toBe('');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(name()).toBe('小红');
  });

  it('a refresh of the names steps aside for a received text between two reads and before it redraws the rows', async () => {
    GroupMemberSyncService.overrideInstanceForTesting(
      Object.assign(new GroupMemberSyncService(), { getGroupMembers: async () => [] }),
    );
    const reads: string[] = [];
    const answers: Array<() => void> = [];
    let answerLater = false;
    await signInAsMe();
    const { service } = stubService(() => groupsWithText(['g1', 'g2']), {
      imStore: {
        findMember: (group) => {
          reads.push(group);
          if (!answerLater) return Promise.resolve(undefined);
          return new Promise((resolve) => answers.push(() => resolve(undefined)));
        },
      },
    });
    expect(await service.requestSync()).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    const peerRow = () => service.rows.find((r) => r.channelId === 'peer')?.previewText;
    expect(peerRow()).toBeUndefined();
    reads.length = 0;
    answerLater = true;
    service.applyReceivedMessage(message({ channelID: 'peer', text: 'new' }), true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reads).toEqual(['g1']);
    // A received text arrives while the first read is answered.
    const release = holdBackgroundWork();
    releases.push(release);
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([reads, peerRow()]).toEqual([['g1'], undefined]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual(['g1', 'g2']);
    // The text is drawn; the rows are not redrawn while the next one is on its way.
    const next = holdBackgroundWork();
    releases.push(next);
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(peerRow()).toBeUndefined();
    next();
    await vi.advanceTimersByTimeAsync(0);
    expect(peerRow()).toBe('new');
  });

  it('a new list looks names up once the store is open, newest rows first, a few at a time', async () => {
    const asked: string[] = [];
    const answers = new Map<string, () => void>();
    GroupMemberSyncService.overrideInstanceForTesting(
      Object.assign(new GroupMemberSyncService(), {
        getGroupMembers: (group: string) => {
          asked.push(group);
          return new Promise<QXChannelMember[]>((resolve) =>
            answers.set(group, () =>
              resolve([
                Object.assign(new QXChannelMember(), { member_uid: 'u7', member_name: '小红' }),
              ]),
            ),
          );
        },
      }),
    );
    let openStore = (_open: boolean) => {};
    const storeOpen = new Promise<boolean>((resolve) => (openStore = resolve));
    await signInAsMe();
    // Listed oldest first: the rows show g6 on top.
    const groups = ['g1', 'g2', 'g3', 'g4', 'g5', 'g6'];
    const { service } = stubService(() => groupPreviewsAnswer(groups), {
      imStore: { whenOpenFor: () => storeOpen },
    });
    expect(await service.requestSync()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    openStore(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['g6', 'g5', 'g4', 'g3']);
    answers.get('g6')!();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['g6', 'g5', 'g4', 'g3', 'g2']);
    for (const group of groups) answers.get(group)?.();
    await vi.advanceTimersByTimeAsync(0);
    for (const group of groups) answers.get(group)?.();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.rows.map((r) => r.previewText)).toEqual(groups.map(() => '小红：hi'));
  });

  it('while a chat covers the list only its top rows and arriving senders are looked up, the rest once it closes', async () => {
    const asked = await signedInWithMemberSyncs();
    // Listed oldest first: the rows show g25 on top, g1 last.
    const groups = Array.from({ length: 25 }, (_, i) => `g${i + 1}`);
    const { service } = stubService(() => groupPreviewsAnswer(groups));
    service.setActiveChatTarget('peer', 1);
    expect(await service.requestSync()).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    const top = groups.slice(5).reverse();
    expect(asked).toEqual(top);
    // Another chat's text arrives meanwhile: its sender is looked up at once.
    service.applyReceivedMessage(
      message({
        channelID: 'g26',
        channelType: 2,
        fromUID: 'u7',
        messageSeq: 1,
        clientMsgNo: 'c26',
        messageID: '26',
      }),
      true,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([...top, 'g26']);
    // Opening a second chat on top of the first keeps the rest waiting.
    service.setActiveChatTarget('g3', 2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked).toHaveLength(top.length + 1);
    service.clearActiveChatTarget();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked.slice(top.length + 1)).toEqual(['g5', 'g4', 'g3', 'g2', 'g1']);
    expect(service.rows.map((r) => r.previewText)).toEqual(
      ['g26', ...groups.slice().reverse()].map(() => '小红：hi'),
    );
  });

  it('names are looked up only for the rows of the first screens, and for the others once the list shows them', async () => {
    const asked = await signedInWithMemberSyncs();
    // Listed oldest first: row i shows g(120 - i).
    const groups = Array.from({ length: 120 }, (_, i) => `g${i + 1}`);
    const { service } = stubService(() => groupPreviewsAnswer(groups));
    expect(await service.requestSync()).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    const rowGroups = (from: number, to: number) =>
      service.rows.slice(from, to).map((r) => r.channelId);
    expect(asked).toEqual(rowGroups(0, 40));
    // The list is scrolled to rows 80 to 87: the rows near them are looked up, nearest screens too.
    service.showRows(80, 87);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked.slice(40)).toEqual(rowGroups(70, 98));
    // Shown again, nothing is looked up twice; rows never shown stay unlooked.
    service.showRows(0, 7);
    service.showRows(80, 87);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked).toHaveLength(68);
    expect(service.rows[60]!.previewText).not.toBe('小红：hi');
    expect(service.rows[85]!.previewText).toBe('小红：hi');
  });

  it('messages of many groups arriving at once look names up a few at a time, the last arrival first', async () => {
    const asked: string[] = [];
    const answers: Array<() => void> = [];
    GroupMemberSyncService.overrideInstanceForTesting(
      Object.assign(new GroupMemberSyncService(), {
        getGroupMembers: (group: string) => {
          asked.push(group);
          return new Promise<QXChannelMember[]>((resolve) =>
            answers.push(() =>
              resolve([
                Object.assign(new QXChannelMember(), { member_uid: 'u7', member_name: '小红' }),
              ]),
            ),
          );
        },
      }),
    );
    const service = await signedIn();
    const groups = ['g1', 'g2', 'g3', 'g4', 'g5', 'g6'];
    groups.forEach((group, i) =>
      service.applyReceivedMessage(
        message({
          channelID: group,
          channelType: 2,
          fromUID: 'u7',
          messageSeq: 1,
          clientMsgNo: `c${i}`,
          messageID: `${i}`,
        }),
        false,
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['g6', 'g5', 'g4', 'g3']);
    // A live message's sender goes ahead of those still waiting.
    service.applyReceivedMessage(
      message({
        channelID: 'g7',
        channelType: 2,
        fromUID: 'u7',
        messageSeq: 1,
        clientMsgNo: 'c7',
        messageID: '7',
      }),
      true,
    );
    answers[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['g6', 'g5', 'g4', 'g3', 'g7']);
    for (let i = 0; i < 8; i++) {
      for (const answer of answers) answer();
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked.sort()).toEqual([...groups, 'g7'].sort());
    expect(service.rows.filter((r) => r.channelType === 2).map((r) => r.previewText)).toEqual(
      [...groups, 'g7'].map(() => '小红：hi'),
    );
  });
});

describe('a restored list', () => {
  it('stands in with the first screen kept last time, and is drawn before the server is asked or a local refresh rebuilds it', async () => {
    await signInAsMe();
    const stored = {
      uid: ME,
      conversations: [
        {
          channel_id: 'peer',
          channel_type: 1,
          timestamp: 900,
          recents: [
            {
              message_id: '1',
              message_seq: 1,
              client_msg_no: 'c1',
              timestamp: 900,
              payload: { type: 1, content: '存着的' },
            },
          ],
        },
      ],
    };
    const box = await Boxes.open('conversation_sync_cache_box');
    await box.put(conversationSyncCacheKey(ME), JSON.stringify(stored));
    AppPreferences.install(new Preferences(new MemoryPreferencesBackend()));
    const kept = ConversationListItemModel.placeholder('peer', 1, {
      previewText: '上次的',
      unreadCount: 7,
    });
    await AppPreferences.instance.setString(
      `conversation_first_screen_v1_${ME}`,
      JSON.stringify({ rows: [kept], totalUnread: 7 }),
    );
    let drawFrame = () => {};
    const frame = new Promise<void>((resolve) => (drawFrame = resolve));
    let showFirstScreen = () => {};
    const shown = new Promise<void>((resolve) => (showFirstScreen = resolve));
    const { service, sent } = stubService(
      () => ({ status: 200, body: { uid: ME, conversations: [] } }),
      {
        afterFrame: () => frame,
        afterShownFrame: () => shown,
      },
    );
    const syncing = service.requestSync();
    const refreshing = service.refreshFromLocalData();
    // The first screen kept from the last time stands in while the stored list is read.
    await vi.waitFor(() => expect(service.rows.map((r) => r.previewText)).toEqual(['上次的']));
    expect(service.isLoading).toBe(false);
    expect(service.totalUnread).toBe(7);
    // Nothing of the device is read until the first screen's frame has been shown.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.rows.map((r) => r.previewText)).toEqual(['上次的']);
    showFirstScreen();
    await vi.waitFor(() => expect(service.rows.map((r) => r.previewText)).toEqual(['存着的']));
    expect(service.totalUnread).toBe(0);
    const rows = service.rows;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([]);
    expect(service.rows).toBe(rows);
    drawFrame();
    expect(await syncing).toBe(true);
    await refreshing;
    expect(sent.map((r) => new URL(r.url).pathname)).toContain('/v1/conversation/sync');
  });
});

describe('flushing the snapshot cache', () => {
  it('writes again when the list changed while it was being written', async () => {
    const service = await signedIn();
    const box = await Boxes.open('conversation_sync_cache_box');
    const put = box.put.bind(box);
    let writes = 0;
    vi.spyOn(box, 'put').mockImplementation(async (key, value) => {
      writes += 1;
      // A message arrives while the first write is on its way.
      if (writes === 1) {
        service.applyReceivedMessage(
          message({ text: '写的时候到了', messageID: '9003', messageSeq: 7, clientMsgNo: 'n7' }),
          true,
        );
      }
      return put(key, value);
    });
    service.applyReceivedMessage(message(), true);
    await service.flushSnapshotCache();
    expect(writes).toBeGreaterThanOrEqual(2);
    const cached = await service.readCachedSnapshot(ME);
    expect(cached?.conversations[0]?.recents[0]?.payload.content).toBe('写的时候到了');
  });
});

describe('after a sync', () => {
  afterEach(() => {
    UserDecorationCache.overrideInstanceForTesting(undefined);
    DecorationCatalog.overrideInstanceForTesting(undefined);
    UserAvatarVersionCache.overrideInstanceForTesting(undefined);
  });

  it('stores the decorations the users wear and refreshes the avatars of changed users', async () => {
    const seen: SeenAvatar[][] = [];
    const catalogLoads = vi.fn(async () => {});
    DecorationCatalog.overrideInstanceForTesting(
      Object.assign(new DecorationCatalog(), { ensureLoaded: catalogLoads }),
    );
    const decorations = new UserDecorationCache();
    UserDecorationCache.overrideInstanceForTesting(decorations);
    UserAvatarVersionCache.overrideInstanceForTesting(
      Object.assign(new UserAvatarVersionCache(), {
        raiseForSeenAvatars: (sights: Iterable<SeenAvatar>) => void seen.push([...sights]),
      }),
    );
    await signInAsMe();
    const { service } = stubService(() => ({
      status: 200,
      body: {
        uid: ME,
        conversations: [],
        users: [
          { uid: 'u1', name: '甲', avatar_frame_id: 3, bubble_id: 0 },
          { uid: 'u2', name: '乙' },
        ],
      },
    }));
    expect(await service.requestSync()).toBe(true);
    expect(decorations.cachedConfigOf('u1')?.toJson()).toMatchObject({
      avatar_frame_id: 3,
      badge_id: 0,
      bubble_id: 0,
      nickname_style_id: 0,
    });
    expect(decorations.cachedConfigOf('u2')).toBeUndefined();
    expect(catalogLoads).toHaveBeenCalledTimes(1);
    // Both are new to the list: changed, each with the avatar the sync carried.
    expect(seen).toEqual([
      [
        { id: 'u1', avatar: JSON.stringify(['', '', 0]), changed: true },
        { id: 'u2', avatar: JSON.stringify(['', '', 0]), changed: true },
      ],
    ]);
  });
});
