// The local searches over a real SQLite store, and the search history in preferences.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  QXChannel,
  QXChannelMember,
  QXMessageSearchResult,
  QXMsg,
  QXTextContent,
} from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import {
  AppPreferences,
  MemoryPreferencesBackend,
  Preferences,
} from '@/platform/preferences';
import { storeMessages, chatStoreSignedInPerTest } from '@/core/service/testing/chat_store_fixture';
import { MessageSearchHistoryService, historyKey } from './message_search_history_service';
import { MessageSearchService, type MessageSearchSources } from './message_search_service';

const ME = 'u_me';
const store = chatStoreSignedInPerTest(ME, { name: 'Lin', tables: ['message'] });

/**
 * A listed contact by default. The fields come last, so a test can add to or override the
 * defaults, as is_deleted does below.
 */
function friend(fields: Record<string, unknown>): FriendSyncModel {
  return FriendSyncModel.fromJson({ follow: 1, status: 1, ...fields });
}

/**
 * The two message queries run against the real store, while conversations, members and friends are
 * stubs. Overrides come last and replace single sources.
 */
function searchWith(friends: FriendSyncModel[], overrides: Partial<MessageSearchSources> = {}) {
  return new MessageSearchService({
    searchConversations: async () => [],
    messageByClientSeq: async () => undefined,
    searchInChannel: (w, id, t) => store.im.messageManager.searchInChannel(w, id, t),
    messagesFromSenders: (id, t, uids) => store.im.messageManager.queryFromSenders(id, t, uids),
    groupMembers: async () => [],
    syncGroupMembers: async () => true,
    cachedFriends: async () => friends,
    ...overrides,
  });
}

const text = (content: string) => new QXTextContent(content);

describe('chat message search', () => {
  // The sync either succeeds or rejects, and the search must give the same hit in both cases.
  it.each([
    ['a member list the sync brings', async () => true],
    ['a failing member sync', async () => Promise.reject(new Error('offline'))],
  ])('in a group, a sender is found by name after %s', async (_label, sync) => {
    const member = Object.assign(new QXChannelMember(), {
      channel_id: 'g1',
      channel_type: 2,
      member_uid: 'u3',
      member_name: '王雨',
    });
    // Set before sync() is called, so the stored member list appears in the failing case too. It
    // also proves that the search asks for a sync before it reads the members.
    let synced = false;
    await storeMessages(store, [
      { seq: 1, channelId: 'g1', channelType: 2, from: 'u3', content: text('周末见') },
      { seq: 2, channelId: 'g1', channelType: 2, from: 'u4', content: text('好的') },
    ]);
    const search = searchWith([], {
      syncGroupMembers: async () => {
        synced = true;
        return sync();
      },
      // Before a sync the store knows no member here; a failed sync leaves what was stored.
      groupMembers: async () => (synced ? [member] : []),
    });
    // No message text contains 王雨, so the hit can only come through the member name of u3. The
    // message of u4 must stay out.
    const hits = await search.searchChatMessages('g1', 2, '王雨');
    expect(hits.map((h) => [h.text, h.senderName])).toEqual([['周末见', '王雨']]);
  });

  // In an SQL LIKE pattern % matches any run of characters and _ any single one, so without
  // escaping either would find all four texts. The backslash row covers the usual escape character
  // itself, and "A" shows that Latin letters match in either case.
  it.each([
    ['%', ['涨了 100%']],
    ['_', ['a_b']],
    ['\\', ['C:\\temp']],
    ['A', ['abc', 'a_b']],
  ])('keyword %j is taken literally', async (keyword, expected) => {
    await storeMessages(
      store,
      ['涨了 100%', 'a_b', 'abc', 'C:\\temp'].map((c, i) => ({ seq: i + 1, content: text(c) })),
    );
    const hits = await searchWith([]).searchChatMessages('peer', 1, keyword);
    // Both sides are sorted because this test is about which messages match, not their order.
    expect(hits.map((h) => h.text).sort()).toEqual([...expected].sort());
  });

  it('adds the messages of a sender whose friend name matches, once, newest first', async () => {
    // The text search finds only message 2. The remark 老王 then brings in both messages of peer,
    // where 2 is already known and only 1 is added. Message 3 is from the user, whose own name
    // does not match.
    await storeMessages(store, [
      { seq: 1, content: text('晚饭吃什么'), from: 'peer' },
      { seq: 2, content: text('找老王'), from: 'peer' },
      { seq: 3, content: text('好的'), from: ME },
    ]);
    const friends = [friend({ uid: 'peer', name: 'Peer', remark: '老王' })];
    const hits = await searchWith(friends).searchChatMessages('peer', 1, '老王');
    // The sender name is the remark 老王, not the friend's name Peer.
    expect(hits.map((h) => [h.messageSeq, h.senderName])).toEqual([
      [2, '老王'],
      [1, '老王'],
    ]);
  });

  // Both inputs are trimmed before the check, so spaces alone count as empty even though the store
  // holds a matching message.
  it('a blank keyword or channel gives nothing', async () => {
    await storeMessages(store, [{ seq: 1, content: text('x') }]);
    expect(await searchWith([]).searchChatMessages('peer', 1, '  ')).toEqual([]);
    expect(await searchWith([]).searchChatMessages(' ', 1, 'x')).toEqual([]);
  });
});

describe('conversation and friend search', () => {
  // clientSeq 0 stands for a hit without a message to look up.
  function hit(id: string, count: number, clientSeq = 0, word = '') {
    return new QXMessageSearchResult(new QXChannel(id, 1), clientSeq, word, count);
  }

  it('one match carries its message, several only the count, a local notice hides the hit', async () => {
    // The spaces around the id check the trimming. No orderSeq is set, so the expected 7000 is
    // derived from messageSeq 7 times 1000.
    const single = Object.assign(new QXMsg(), {
      messageID: ' 77 ',
      clientMsgNo: 'c7',
      messageSeq: 7,
    });
    // The prefix in clientMsgNo is what marks the message as a local notice.
    const notice = Object.assign(new QXMsg(), { clientMsgNo: 'group_notice_local_1' });
    const service = searchWith([], {
      // Hit a has one match and gets its message details. Hit b has three and keeps only the
      // count. Hit c resolves to the local notice and hit four has a blank channel id, so both
      // disappear.
      searchConversations: async () => [
        hit('a', 1, 1, ' 你好 '),
        hit('b', 3),
        hit('c', 1, 2),
        hit(' ', 1),
      ],
      messageByClientSeq: async (seq) => (seq === 1 ? single : notice),
    });
    const results = await service.searchConversations(' 你 ');
    expect(
      results.map((r) => [r.channelId, r.messageCount, r.matchedText, r.messageId, r.orderSeq]),
    ).toEqual([
      ['a', 1, '你好', '77', 7000],
      ['b', 3, '', '', 0],
    ]);
  });

  it('lists every listed contact for an empty keyword and titles a remark with the name beneath', async () => {
    // The deleted contact must be missing even for an empty keyword, which otherwise lets every
    // row through.
    const friends = [
      friend({ uid: 'u1', name: 'Alice', remark: '阿丽' }),
      friend({ uid: 'u2', name: 'Bob' }),
      friend({ uid: 'u3', name: 'Gone', is_deleted: 1 }),
    ];
    const service = searchWith(friends);
    expect((await service.searchFriends('  ')).map((f) => [f.title, f.subtitle])).toEqual([
      ['阿丽', '昵称：Alice'],
      ['Bob', undefined],
    ]);
    // The query is lower-cased, so ALI finds Alice by her name although her title is the remark.
    expect((await service.searchFriends('ALI')).map((f) => f.uid)).toEqual(['u1']);
  });
});

describe('search history', () => {
  // Fresh in-memory preferences for each test, so no history leaks from one to the next.
  beforeEach(() => AppPreferences.install(new Preferences(new MemoryPreferencesBackend())));

  it('moves a repeated keyword to the front, keeps 10, and ignores blanks', async () => {
    const history = new MessageSearchHistoryService();
    // Eleven keywords push out k1 and leave k11 down to k2. Adding k5 again moves it to the front,
    // and the length stays 10.
    for (let i = 1; i <= 11; i++) await history.addKeyword(`k${i}`, 'message');
    expect(await history.addKeyword('k5', 'message')).toEqual([
      'k5',
      'k11',
      'k10',
      'k9',
      'k8',
      'k7',
      'k6',
      'k4',
      'k3',
      'k2',
    ]);
    // A blank keyword returns the current list unchanged, and the friend scene stays empty because
    // each scene has its own key.
    expect(await history.addKeyword('   ', 'message')).toHaveLength(10);
    expect(await history.loadHistory('friend')).toEqual([]);
  });

  it('keys the history by user and scene, "guest" when signed out', async () => {
    expect(historyKey('friend')).toBe('message_search_history_v1:u_me:friend');
    // The key is worked out on each call, so it follows the logout at once.
    await AuthSession.instance.logout();
    expect(historyKey('message')).toBe('message_search_history_v1:guest:message');
  });
});
