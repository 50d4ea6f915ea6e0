/*
 * Feeds message events into a MainMessageBanner and checks which banners it shows, with what
 * title, preview and priority. Fakes record the output: banners go to `shown`, and hiding or
 * opening a chat goes to `calls`. The open chat, the floating chat, the protected chat, the wallet
 * and the name lookup are variables read at call time, so a test changes them midway. A sender
 * with a known name is announced within the same call; an unnamed one waits for a lookup, so those
 * tests run the timers first.
 */
import { Subject } from 'rxjs';
import { QXMentionInfo, QXMsg, QXTextContent } from 'quorvex_sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import type { AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import type { ImMessageEvent } from '@/core/ports/im_session_events';
import { FriendService } from '@/core/service/friend/friend_service';
import { setLogSink } from '@/core/utils/app_logger';
import { MainMessageBanner, UNKNOWN_SENDER } from './main_message_banner';
import type { MessageBanner, WalletBalances } from './main_message_banner';

/**
 * By default a text sent by "peer" to "me" in a one-to-one chat; the given fields are laid over
 * that.
 */
function message(
  fields: Partial<QXMsg> & { text?: string; mention?: Partial<QXMentionInfo> } = {},
) {
  const msg = new QXMsg();
  msg.clientMsgNo = 'c1';
  msg.fromUID = 'peer';
  msg.channelID = 'me';
  msg.channelType = 1;
  msg.contentType = 1;
  msg.timestamp = 1_700_000_000;
  // Text and mention are no plain message fields: they go into the content object, while the rest
  // is assigned directly.
  const { text, mention, ...rest } = fields;
  Object.assign(msg, rest);
  const content = new QXTextContent(text ?? '你好');
  // A received message carries its stored JSON too, which the preview is read from.
  msg.content = JSON.stringify({ type: 1, content: text ?? '你好' });
  if (mention) content.mentionInfo = Object.assign(new QXMentionInfo(), mention);
  msg.messageContent = content;
  return msg;
}

/** A join notice in group g1 as the server writes it, naming its operator. */
function groupNotice(operator: string | undefined, fromUID = '') {
  const msg = message({ channelID: 'g1', channelType: 2, contentType: 1002, fromUID });
  // Replaces the text JSON written by `message`. Without an operator the key is left out
  // altogether, not set to undefined.
  msg.content = JSON.stringify({
    type: 1002,
    content: '林晓邀请王雨加入群聊',
    extra: [{ uid: 'u3', name: '王雨' }],
    ...(operator === undefined ? {} : { operator_uid: operator }),
  });
  return msg;
}

describe('MainMessageBanner', () => {
  let fixture: AuthSessionFixture;
  let events: Subject<ImMessageEvent>;
  let chatsOpened: Subject<{ channelId: string; channelType: number }>;
  let shown: MessageBanner[];
  let calls: string[];
  // This and the two chats below are written as id and type, such as "peer:1"; an empty string
  // matches no chat.
  let activeChat: string;
  let floatingChat: string;
  let protectedChat: string;
  let wallet: () => Promise<WalletBalances>;
  let lookup: (owner: string, sender: string) => Promise<string>;
  let host: { isMounted: boolean; isForeground: boolean; currentRoutePath: string };
  let banners: MainMessageBanner;
  let restoreLog: () => void;

  beforeEach(async () => {
    vi.useFakeTimers();
    restoreLog = setLogSink(() => {});
    fixture = await createAuthSessionFixture();
    // The starting balance of 1 differs from the 9 the wallet answers, so a refresh is visible.
    await fixture.session.saveSession('tok', { uid: 'me', diamond_balance: 1 }, 'me');
    events = new Subject();
    chatsOpened = new Subject();
    shown = [];
    calls = [];
    activeChat = '';
    floatingChat = '';
    protectedChat = '';
    wallet = async () => ({ diamondBalance: 9, candyBalance: 4 });
    lookup = async (owner, sender) => (owner === 'me' && sender === 'new1' ? '林晓' : '');
    host = { isMounted: true, isForeground: true, currentRoutePath: '/' };
    banners = build();
  });

  /** The banner over the test's fakes; with `appLookup`, it finds names as the app does. */
  function build(appLookup = false): MainMessageBanner {
    const built = new MainMessageBanner({
      session: fixture.session,
      messages: () => events,
      // Events carry generation 1 by default, which is the one this fake accepts as current.
      isCurrentSession: (generation) => generation === 1,
      // A one-to-one message addressed to "me" belongs to the sender's chat: from "peer" to "me"
      // gives peer:1, whereas a message in g1 stays g1:2.
      conversationChannelOf: (msg) => ({
        channelId: msg.channelType === 1 && msg.channelID === 'me' ? msg.fromUID : msg.channelID,
        channelType: msg.channelType,
      }),
      isActiveChatTarget: (id, type) => `${id}:${type}` === activeChat,
      isFloatingChatOn: (id, type) => `${id}:${type}` === floatingChat,
      chatsOpened: () => chatsOpened,
      isChatPasswordProtected: (id, type) => `${id}:${type}` === protectedChat,
      // A friend added a moment ago is in no list the banner reads synchronously.
      bannerTitle: (msg) => (msg.fromUID.startsWith('new') ? '' : `title:${msg.fromUID}`),
      ...(appLookup ? {} : { lookupSenderName: (owner, sender) => lookup(owner, sender) }),
      show: (banner) => void shown.push(banner),
      hide: () => void calls.push('hide'),
      hideBannerOf: (id, type) => void calls.push(`hide:${id}:${type}`),
      openFloatingChat: (banner) => void calls.push(`floating:${banner.channelId}`),
      // Wrapped in a function so that a test can replace `wallet` after the banner was built.
      fetchWallet: () => wallet(),
    });
    built.start(host);
    return built;
  }

  afterEach(() => {
    banners.dispose();
    fixture.dispose();
    restoreLog();
    vi.useRealTimers();
    // Undoes the spies placed on the FriendService prototype, which would otherwise leak into
    // later tests.
    vi.restoreAllMocks();
  });

  const deliver = (msg: QXMsg, origin: ImMessageEvent['origin'] = 'realtime', generation = 1) =>
    events.next({ message: msg, uid: 'me', generation, origin } as ImMessageEvent);

  it('announces a one-to-one message, forced, and opens the floating chat on tap', () => {
    deliver(message());
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      channelId: 'peer',
      channelType: 1,
      title: 'title:peer',
      preview: '你好',
      forceShow: true,
      priority: false,
      time: 1_700_000_000,
    });
    shown[0]!.onTap();
    // The order matters here: the banner is hidden before the floating chat opens.
    expect(calls).toEqual(['hide', 'floating:peer']);
  });

  it.each([
    ['the friend list names', 'new1', '林晓'],
    ['nothing names', 'new2', UNKNOWN_SENDER],
  ])('a sender %s is titled by that, never by the uid', async (_, sender, title) => {
    deliver(message({ fromUID: sender, channelID: 'me' }));
    // The synchronous title is blank for uids starting with "new", so nothing may show until the
    // lookup has answered.
    expect(shown).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(shown.map((banner) => [banner.channelId, banner.title])).toEqual([[sender, title]]);
  });

  it('a stranger no list names yet is titled as the server names them, as the chat title is', async () => {
    // The first instance listens to the same events and would show a second banner.
    banners.dispose();
    banners = build(true);
    // With neither a cached friend nor a stored channel, the name has to come from the user detail
    // request.
    vi.spyOn(FriendService.prototype, 'cachedFriend').mockResolvedValue(null);
    vi.spyOn(FriendService.prototype, 'personalChannelOf').mockResolvedValue(undefined);
    const detail = vi
      .spyOn(FriendService.prototype, 'fetchUserDetail')
      .mockImplementation(async (uid) =>
        FriendUserDetailModel.fromJson({ uid, name: uid === 'new4' ? '苏禾' : '' }),
      );
    deliver(message({ fromUID: 'new4', channelID: 'me' }));
    expect(shown).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(shown.map((banner) => [banner.channelId, banner.title])).toEqual([['new4', '苏禾']]);
    // The detail is requested once, for the sender and for nobody else.
    expect(detail.mock.calls.map(([uid]) => uid)).toEqual(['new4']);
  });

  it('a lookup that fails titles the banner as unknown; one that ends after unmount shows none', async () => {
    lookup = async () => {
      throw new Error('offline');
    };
    deliver(message({ fromUID: 'new3', channelID: 'me' }));
    await vi.runAllTimersAsync();
    expect(shown.map((banner) => banner.title)).toEqual([UNKNOWN_SENDER]);
    lookup = async () => '林晓';
    deliver(message({ fromUID: 'new1', channelID: 'me' }));
    // Unmounted after delivery but before the lookup settles, so the banner must check the page
    // again once the name arrives.
    host.isMounted = false;
    await vi.runAllTimersAsync();
    expect(shown).toHaveLength(1);
  });

  it('gives a group message mentioning everybody priority', () => {
    deliver(message({ channelID: 'g1', channelType: 2, mention: { mentionAll: true } }));
    expect(shown[0]).toMatchObject({ channelId: 'g1', forceShow: false, priority: true });
  });

  // The messages are built while the tests are being collected, before the setup runs, so they
  // must not depend on the fixture.
  it.each([
    ['the user’s own message', message({ fromUID: 'me' }), 'realtime'],
    ['a replayed message', message(), 'syncReplay'],
    ['a deleted message', message({ isDeleted: 1 }), 'realtime'],
    ['a local group notice', message({ clientMsgNo: 'group_notice_local_x' }), 'realtime'],
    ['a group notice of the user’s own action', groupNotice('me'), 'realtime'],
  ] as const)('announces nothing for %s', (_name, msg, origin) => {
    deliver(msg, origin);
    expect(shown).toEqual([]);
  });

  // The last case differs from the user's own notice only in having a sender. The operator field
  // alone must not silence a message that a member sent.
  it.each([
    ['another member’s action', groupNotice('peer'), 1],
    ['a notice naming no operator', groupNotice(undefined), 1],
    ['a member’s message dressed as the user’s notice', groupNotice('me', 'peer'), 1],
  ])('announces a group notice of %s', (_name, msg, count) => {
    deliver(msg);
    expect(shown).toHaveLength(count);
  });

  it('skips the conversation open in the chat page, but not once the chat page is covered', () => {
    activeChat = 'peer:1';
    host.currentRoutePath = '/chat';
    deliver(message());
    expect(shown).toEqual([]);
    // The chat is still the active target, but another page covers it, so the message has to be
    // announced.
    host.currentRoutePath = '/settings';
    deliver(message());
    expect(shown).toHaveLength(1);
  });

  // The same banner object is asked before and after the chat opens, so `shouldShow` has to read
  // the live state and not the state at creation.
  it.each([
    ['its chat page', () => ((activeChat = 'peer:1'), (host.currentRoutePath = '/chat'))],
    ['the floating chat window', () => (floatingChat = 'peer:1')],
  ])('a banner no longer shows once %s shows the chat', (_name, open) => {
    deliver(message());
    expect(shown[0]!.shouldShow()).toBe(true);
    open();
    expect(shown[0]!.shouldShow()).toBe(false);
  });

  it('a banner still waiting for its sender’s name shows none once the chat is opened', async () => {
    deliver(message({ fromUID: 'new1', channelID: 'me' }));
    // The chat opens while the lookup is pending; the check made on delivery has passed by then,
    // so another one is needed after it.
    activeChat = 'new1:1';
    host.currentRoutePath = '/chat';
    await vi.runAllTimersAsync();
    expect(shown).toEqual([]);
  });

  it('a chat that opens takes the banner of that chat away, until the banner is disposed', () => {
    chatsOpened.next({ channelId: 'peer', channelType: 1 });
    expect(calls).toEqual(['hide:peer:1']);
    // The second event must leave `calls` unchanged, which shows that disposing ends the
    // subscription.
    banners.dispose();
    chatsOpened.next({ channelId: 'peer', channelType: 1 });
    expect(calls).toEqual(['hide:peer:1']);
  });

  // The route stays "/" here: unlike the chat page, the floating window counts whatever page is
  // open. Another sender's chat is still announced.
  it('skips the conversation of the floating chat window on any page', () => {
    floatingChat = 'peer:1';
    deliver(message());
    expect(shown).toEqual([]);
    deliver(message({ fromUID: 'other' }));
    expect(shown).toHaveLength(1);
  });

  it('never shows the text of a chat behind a chat password', () => {
    protectedChat = 'peer:1';
    // The real text must not reach the banner; a neutral preview takes its place.
    deliver(message({ text: '密码后面' }));
    expect(shown[0]).toMatchObject({ preview: '你有一条新消息', chatPasswordProtected: true });
  });

  it('queues nothing while in the background', () => {
    host.isForeground = false;
    deliver(message());
    // Returning to the foreground brings nothing back: a message that arrived in the background is
    // dropped, not deferred.
    host.isForeground = true;
    expect(shown).toEqual([]);
  });

  it('refreshes the wallet after a gift, and drops balances of a previous account', async () => {
    deliver(message({ contentType: 66 }));
    expect(shown[0]!.priority).toBe(true);
    // Lets the wallet promise settle; the diamond balance then goes from 1 to 9 and the candy
    // balance is added as 4.
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.session.userData).toMatchObject({ diamond_balance: 9, candy_balance: 4 });

    let answer!: (w: WalletBalances) => void;
    // Keeps the answer open, so the account can change while the request is running.
    wallet = () => new Promise((resolve) => (answer = resolve));
    deliver(message({ contentType: 66 }));
    await fixture.session.saveSession('tok2', { uid: 'other' }, 'other');
    answer({ diamondBalance: 100, candyBalance: 100 });
    await vi.advanceTimersByTimeAsync(0);
    // The late 100 belongs to the previous account; the new session was saved without a balance
    // and must stay that way.
    expect(fixture.session.userData?.diamond_balance).toBeUndefined();
  });
});
