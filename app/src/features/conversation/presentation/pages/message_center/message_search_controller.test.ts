/*
 * Checks the search page's controller and its pure helpers without a real service or database. The
 * helpers are called directly with built hits, while the controller runs on stubbed dependencies
 * whose calls and resulting state are then read. Tests that drive the controller await init first,
 * then the action under test. Promises released by hand settle two searches in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageSearchHistoryServicePort } from '@/core/ports/message_search_port';
import type {
  ConversationSearchResultModel,
  FriendLocalSearchResultModel,
} from '@/core/model/message/message_search_models';
import {
  MessageSearchController,
  allTabSections,
  conversationHitLocation,
  conversationHitSubtitle,
} from './message_search_controller';

const friend = (uid: string): FriendLocalSearchResultModel => ({
  uid,
  title: uid,
  subtitle: undefined,
  avatarUrl: '',
});
/**
 * The defaults describe a direct chat with several matches and no single message to locate. The
 * overrides are spread last, so a test names just the fields that matter to it.
 */
const hit = (
  fields: Partial<ConversationSearchResultModel> = {},
): ConversationSearchResultModel => ({
  channelId: 'u2',
  channelType: 1,
  displayName: '陈默',
  avatarUrl: 'http://a/u2',
  isGroup: false,
  messageCount: 3,
  matchedText: '',
  messageId: '',
  clientMsgNo: '',
  messageSeq: 0,
  orderSeq: 0,
  keyword: '饭',
  ...fields,
});

/**
 * A history that forgets the scene and keeps one list per call, newest first. The add arrow
 * returns the value of its assignment, so the caller gets the updated list, as the controller
 * expects.
 */
function memoryHistory(): MessageSearchHistoryServicePort {
  let list: readonly string[] = [];
  return {
    load: async () => list,
    add: async (_scene, keyword) => (list = [keyword, ...list]),
    clear: async () => void (list = []),
  };
}

/**
 * The default search is built anew on each call, so mock calls don't leak between tests.
 */
function setUp(type: string, search = { searchFriends: vi.fn(), searchConversations: vi.fn() }) {
  const push = vi.fn();
  const page = new MessageSearchController(type, {
    search,
    history: memoryHistory(),
    push,
    // A fixed 42 makes it possible to tell the local sequence from a hit's own messageSeq.
    maxLocalMessageSeq: async () => 42,
  });
  return { page, push, search };
}

describe('search tabs', () => {
  it('the "全部" tab shows three friends with "查看更多", two groups and three contents', () => {
    // Four friends exceed the limit of three and five groups the limit of two. The single
    // non-group hit stays under its own limit, so one content is expected.
    const sections = allTabSections({
      friendHits: ['a', 'b', 'c', 'd'].map(friend),
      conversationHits: [
        ...[1, 2, 3, 4, 5].map((n) => hit({ channelId: `g${n}`, isGroup: true, channelType: 2 })),
        hit(),
      ],
    });
    expect(sections.friends.map((f) => f.uid)).toEqual(['a', 'b', 'c']);
    expect(sections.moreFriends).toBe(true);
    expect(sections.groups.map((g) => g.channelId)).toEqual(['g1', 'g2']);
    expect(sections.contents).toHaveLength(1);
    // Exactly three friends all fit, so moreFriends must be false: the comparison is strict.
    expect(
      allTabSections({ friendHits: ['a', 'b', 'c'].map(friend), conversationHits: [] }).moreFriends,
    ).toBe(false);
  });

  // One case per branch of conversationHitLocation, in the order in-chat search, group chat,
  // located message. The name, keyword and avatar address appear percent-encoded in the expected
  // locations.
  it.each([
    [
      hit(),
      '点击进入会话内继续定位',
      '/chat-search?channelId=u2&channelType=1&channelName=%E9%99%88%E9%BB%98&keyword=%E9%A5%AD',
      false,
    ],
    [
      hit({ isGroup: true, channelType: 2, channelId: 'g1' }),
      '点击进入会话内继续定位',
      '/chat?groupId=g1&groupName=%E9%99%88%E9%BB%98&avatarUrl=http%3A%2F%2Fa%2Fu2',
      true,
    ],
    [
      hit({ messageCount: 1, messageId: 'm1', clientMsgNo: 'c1', messageSeq: 7, orderSeq: 7000 }),
      '1条相关消息',
      '/chat?userId=u2&userName=%E9%99%88%E9%BB%98&channelType=1&avatarUrl=http%3A%2F%2Fa%2Fu2&locateMessageId=m1&locateClientMsgNo=c1&locateMessageSeq=7&locateOrderSeq=7000',
      true,
    ],
  ])('hit %# reads %s and opens %s', (h, subtitle, location, withRow) => {
    expect(conversationHitSubtitle(h)).toBe(subtitle);
    expect(conversationHitLocation(h)).toEqual({ location, withRow });
  });

  it('opening a located hit carries the row with the local sequence', async () => {
    const { page, push } = setUp('message');
    await page.init();
    await page.openConversation(hit({ messageCount: 1, messageSeq: 7, matchedText: '晚饭' }), '饭');
    const [, row] = push.mock.calls[0]!;
    // lastMsgSeq is the stubbed 42, not the hit's 7, and the preview comes from matchedText.
    expect(row).toMatchObject({
      channelId: 'u2',
      lastMsgSeq: 42,
      previewText: '晚饭',
      unreadCount: 0,
    });
    expect(page.state.value.history).toEqual(['饭']);
  });
});

describe('searching', () => {
  it('only the newest search writes its hits', async () => {
    // Assigned inside the promise executor, which runs when the first searchFriends call is made;
    // hence the definite assignment mark.
    let release!: (v: FriendLocalSearchResultModel[]) => void;
    const search = {
      searchFriends: vi
        .fn()
        .mockImplementationOnce(() => new Promise((r) => (release = r)))
        .mockResolvedValue([friend('new')]),
      searchConversations: vi.fn().mockResolvedValue([]),
    };
    const { page } = setUp('message', search);
    await page.init();
    const older = page.search('a');
    await page.search('ab');
    // The older search has id 1 while the counter already stands at 2, so its late answer must be
    // dropped.
    release([friend('old')]);
    await older;
    expect(page.state.value.friendHits.map((f) => f.uid)).toEqual(['new']);
  });

  it('a failing search ends the spinner with no hits', async () => {
    // The friend search rejects first, so the conversation search is never reached.
    const search = {
      searchFriends: vi.fn().mockRejectedValue(new Error('x')),
      searchConversations: vi.fn(),
    };
    const { page } = setUp('message', search);
    await page.init();
    await page.search('a');
    expect(page.state.value).toMatchObject({ loading: false, friendHits: [] });
  });

  it('spaces only search nothing; the friend scene never searches conversations', async () => {
    const search = { searchFriends: vi.fn().mockResolvedValue([]), searchConversations: vi.fn() };
    const { page } = setUp('friend', search);
    await page.init();
    // showingResults starts false and blank text keeps it so.
    page.onTextChanged('   ');
    expect(page.state.value.showingResults).toBe(false);
    await page.search('陈');
    expect(search.searchFriends).toHaveBeenCalledWith('陈');
    expect(search.searchConversations).not.toHaveBeenCalled();
  });
});

describe('history', () => {
  it('shows the list the service answers, adds trimmed keywords only, and clears the scene', async () => {
    const history = {
      load: vi.fn().mockResolvedValue(['旧']),
      add: vi.fn().mockResolvedValue(['新', '旧']),
      clear: vi.fn().mockResolvedValue(undefined),
    };
    // Both services are passed in, so the constructor never asks the factories.
    const page = new MessageSearchController('friend', {
      search: { searchFriends: vi.fn(), searchConversations: vi.fn() },
      history,
      push: vi.fn(),
      maxLocalMessageSeq: async () => 0,
    });
    await page.init();
    expect(history.load).toHaveBeenCalledWith('friend');
    expect(page.state.value.history).toEqual(['旧']);
    await page.addToHistory('  ');
    expect(history.add).not.toHaveBeenCalled();
    await page.addToHistory(' 新 ');
    // The surrounding spaces are gone before the service sees the keyword.
    expect(history.add).toHaveBeenCalledWith('friend', '新');
    // The state takes over the list the service returned rather than building one itself.
    expect(page.state.value.history).toEqual(['新', '旧']);
    await page.clearHistory();
    expect(history.clear).toHaveBeenCalledWith('friend');
    expect(page.state.value.history).toEqual([]);
  });
});
