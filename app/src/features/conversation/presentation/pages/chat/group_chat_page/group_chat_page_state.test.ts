// The group page over a message service that reads a real SQLite store, with fakes of the
// group services: sender names and the title, realtime batches and the unseen count, who
// types, a removal, the unread kept on leaving, the refresh folded from commands and the
// mute countdown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { QXChannel, QXChannelMember, type QXMsg } from 'quorvex_sdk';
import { ChatService } from '@/core/service/chat/chat_service';
import { setLogSink } from '@/core/utils/app_logger';
import { messageLocateRequest } from '@/features/conversation/presentation/pages/chat/shared/models/message_locate_request';
import type { ImCommandEvent, ImMessageEvent } from '@/core/ports/im_session_events';
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';
import {
  chatStoreSignedInPerTest,
  storedMessage,
  storeMessages,
} from '@/core/service/testing/chat_store_fixture';
import {
  fakeLive,
  type FakeLive,
} from '@/features/conversation/presentation/pages/chat/testing/chat_live_fakes';
import {
  chatPageHarness,
  ME,
  type Harness,
  runFrames,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import {
  FakeActionDeps,
  pinnedRecord,
} from '@/features/conversation/presentation/pages/chat/testing/fake_action_deps';
import type { ChatRoomDeps } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import { GroupChatPageState, type GroupChatPageDeps } from './group_chat_page_state';

/**
 * Drives a real group page state through the chat harness and checks what it draws, counts, stores
 * and marks read. The open helper wires the group fakes to the harness, starts the page, waits for
 * its first load and hydration, and hands back subjects for pushing events and arrays of recorded
 * calls. A test puts messages in the SQLite store, pushes realtime events, or does both; storing
 * alone tells the page nothing. Waiting is done either by running frames or by advancing fake
 * timers. Several tests hold back one service call to change the page's situation while it is
 * pending.
 */
const GROUP = 'g1';
const MANAGER = 'u10002';
const store = chatStoreSignedInPerTest(ME);

// Many tests end with fake timers on; without this the next one would open its page on a clock
// that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An active member of the group unless told otherwise. The extra fields are assigned last, so a
 * test can add a role or a mute, or mark the member deleted.
 */
const member = (uid: string, name: string, fields: Partial<QXChannelMember> = {}) =>
  Object.assign(new QXChannelMember(), {
    channel_id: GROUP,
    channel_type: 2,
    member_uid: uid,
    member_name: name,
    status: 1,
    ...fields,
  });

/**
 * The cast lets a snapshot carry only four fields. The owner stays ME for each status, so a
 * removed snapshot still names me as the owner.
 */
const snapshot = (status: GroupMembershipSnapshot['status'], operatorName = '') =>
  ({ groupId: GROUP, ownerUid: ME, status, operatorName }) as GroupMembershipSnapshot;

/**
 * What a test works with after opening: the subjects feed the page, the arrays record what it
 * asked for, and `listed` is the conversation list's own unread count, which the page both reads
 * and writes.
 */
interface GroupPage extends Harness<GroupChatPageState> {
  page: GroupChatPageState;
  live: FakeLive;
  events: Subject<ImMessageEvent>;
  commands: Subject<ImCommandEvent>;
  membership: Subject<GroupMembershipSnapshot>;
  /**
   * Holds only the two sync calls, in the order they were made, including those from the start of
   * the page; tests that count later ones slice from a remembered length.
   */
  calls: string[];
  unreadSet: number[];
  listed: { unread: number };
}

const run = <T>(h: Harness<GroupChatPageState>, task: Promise<T>) => runFrames(h, task);

/**
 * Opens the page as the current route and returns once the start sequence has run and hydration
 * has ended, giving up after 200 frames so that a stuck hydration can't hang the test. An option
 * left out keeps the harness default or the three default members: me with role 1, MANAGER with
 * role 2 and one plain member.
 */
async function open(
  options: {
    members?: QXChannelMember[];
    nowSeconds?: () => number;
    repair?: () => Promise<{ didSync: boolean }>;
    actionDeps?: FakeActionDeps;
    pickMentionTargets?: GroupChatPageDeps['pickMentionTargets'];
    lifecycle?: Observable<AppLifecycleState>;
  } = {},
): Promise<GroupPage> {
  const live = fakeLive();
  const events = new Subject<ImMessageEvent>();
  const membership = new Subject<GroupMembershipSnapshot>();
  const calls: string[] = [];
  const unreadSet: number[] = [];
  const listed = { unread: 0 };
  // Reassigned by the member sync below, so later reads of the members see the longer list.
  let members = options.members ?? [
    member(ME, '林晓', { role: 1 }),
    member(MANAGER, '陈默', { role: 2 }),
    member('u10003', '王雨'),
  ];
  const channel = Object.assign(new QXChannel(GROUP, 2), { channel_name: '演示群' });
  // Typed without the room's own dependencies, which come from the harness, so the compiler still
  // demands each required group one.
  const group: Omit<GroupChatPageDeps, keyof ChatRoomDeps> = {
    members: {
      getGroupMembers: async () => members,
      // Each sync adds u10004, which makes its effect visible: the title's count goes from 3 to 4
      // after one.
      syncGroupMembers: async () => {
        calls.push('syncGroupMembers');
        members = [...members, member('u10004', '小安')];
        return true;
      },
      findMember: async (_, uid) => members.find((m) => m.member_uid === uid),
      memberChanges: new Subject<string>(),
      onMemberRefresh: () => () => {},
    },
    membership: {
      changes: membership,
      ensureStoreLoaded: async () => {},
      refreshFromLocalMember: async () => snapshot('active'),
      ensureCanOperate: async () => {},
      snapshotOf: () => snapshot('active'),
    },
    channels: {
      groupChannel: async () => channel,
      syncGroupDetail: async () => {
        calls.push('syncGroupDetail');
      },
      onChannelRefresh: () => () => {},
    },
    // Only u10003 has a friend remark, so the tests can tell a name that comes from the remark
    // from one that comes from the member record.
    friendRemarks: async () => [{ uid: 'u10003', remark: '小王' }],
    messageEvents: events,
    // The events built in this file carry generation 1; another generation would count as a past
    // session.
    isCurrentSession: (e) => e.generation === 1,
    avatarOf: (uid) => `avatar:${uid}`,
    // Writes back to `listed`, so a test can check both each single write and the count that
    // remains.
    setUnreadCount: (_, __, n) => {
      unreadSet.push(n);
      listed.unread = n;
    },
    nowSeconds: options.nowSeconds,
    ...(options.pickMentionTargets ? { pickMentionTargets: options.pickMentionTargets } : {}),
  };
  let page: GroupChatPageState | undefined;
  // The chat service is the real one. It gets the store through a function, so it uses the one
  // signed in for the running test.
  const h = chatPageHarness({
    chatService: new ChatService({ im: () => store.im }),
    live,
    args: { userId: GROUP, userName: '演示群' },
    deps: options.actionDeps ? { actionDeps: options.actionDeps } : {},
    // The order of the spreads matters: the group's fakes replace harness entries of the same
    // name, and the conversations come last so that the unread count is read from `listed`.
    create: (args, deps) => {
      page = new GroupChatPageState(args, {
        ...deps,
        ...(options.repair ? { gapRepair: { repairRecentGap: options.repair } } : {}),
        ...group,
        ...(options.lifecycle ? { lifecycle: options.lifecycle } : {}),
        conversations: {
          ...deps.conversations,
          unreadCountOf: () => listed.unread,
        },
      });
      return page;
    },
  });
  // The page is initialised and made the current route before its start sequence runs, so the
  // first load already belongs to a visible page.
  page!.initState();
  page!.didChangeRouteCurrent(true);
  await run(h, page!.runStartSequence());
  // The hydration that follows the first load ends before the test goes on.
  for (let i = 0; i < 200 && page!.isHydrating; i++) await h.frames.frame();
  await run(h, Promise.resolve());
  return {
    ...h,
    page: page!,
    live,
    events,
    commands: live.commands,
    membership,
    calls,
    unreadSet,
    listed,
  };
}

/**
 * Sent by MANAGER by default, so it counts as another member's message. The content is set
 * afterwards and differs for each seq.
 */
const groupMessage = (seq: number, from = MANAGER, content = `消息 ${seq}`): QXMsg =>
  Object.assign(storedMessage(store, { seq, channelId: GROUP, channelType: 2, from }), {
    content,
  });
/**
 * Carries my uid and generation 1, which the session check above accepts.
 */
const realtime = (m: QXMsg): ImMessageEvent => ({
  message: m,
  uid: ME,
  generation: 1,
  origin: 'realtime',
});
/**
 * Pairs of seq and sender name in the order the page renders them, newest first.
 */
const shown = (g: GroupPage) => g.page.renderedMessages.map((m) => [m.messageSeq, m.senderName]);

describe('an open group', () => {
  it('names its senders as I know them and counts its active members in the title', async () => {
    await storeMessages(store, [
      { seq: 1, channelId: GROUP, channelType: 2, from: MANAGER },
      { seq: 2, channelId: GROUP, channelType: 2, from: 'u10003' },
      { seq: 3, channelId: GROUP, channelType: 2, from: ME },
    ]);
    const g = await open();
    expect(g.page.titleText).toBe('演示群(3人)');
    // My own messages are signed '我'. For u10003 the friend remark '小王' wins over the member name
    // '王雨'; MANAGER has no remark and keeps the member name.
    expect(shown(g)).toEqual([
      [3, '我'],
      [2, '小王'],
      [1, '陈默'],
    ]);
    expect(g.page.isOwnerOrManager).toBe(true);
    g.page.dispose();
  });

  it('appends three quick texts of another member as one batch, in order, at the newest edge', async () => {
    const g = await open();
    // Faked only after opening, which needs the real clock, but before the events, so that the
    // batch timer they start can be advanced by hand.
    vi.useFakeTimers();
    const render = vi.spyOn(g.page, 'renderCurrentMessages');
    for (const seq of [1, 2, 3]) g.events.next(realtime(groupMessage(seq)));
    // Nothing is drawn while the batch is collecting. The 16 ms below release it, and the spy
    // proves that three messages cost one render, not three.
    expect(g.page.renderedMessages).toHaveLength(0);
    vi.advanceTimersByTime(16);
    expect(g.page.renderedMessages.map((m) => m.messageSeq)).toEqual([3, 2, 1]);
    expect(render).toHaveBeenCalledTimes(1);
    g.page.dispose();
  });

  it('only counts what arrives while I read older history: badge and unread grow, the list stays', async () => {
    const g = await open();
    // A scroll offset of 600 takes the list away from its newest edge, so arrivals are counted and
    // not drawn.
    g.list.position = { ...g.list.position!, pixels: 600 };
    for (const seq of [1, 2]) g.events.next(realtime(groupMessage(seq)));
    expect(g.page.renderedMessages).toHaveLength(0);
    expect(g.page.pendingNewMessageCount.value).toBe(2);
    expect(g.page.initialUnreadCount).toBe(2);
    expect(g.page.showScrollToBottom.value).toBe(true);
    // The badge is the row's count while the page is the active chat.
    expect(g.live.callsOf('setUnreadCount').at(-1)).toEqual([GROUP, 2, 2]);
    // A seq not above the known latest is not counted again.
    g.events.next(realtime(groupMessage(2)));
    expect(g.page.pendingNewMessageCount.value).toBe(2);
    g.page.dispose();
  });

  it('names who types in the title, from the sender the server stamped', async () => {
    const g = await open();
    // The sender occurs twice, in the parameters and on the event itself. The default makes them
    // equal; the first call below sets them apart.
    const typing = (fromUid: string, from_uid = fromUid): ImCommandEvent => ({
      cmd: 'typing',
      param: { channel_id: GROUP, channel_type: 2, from_uid, from_name: '陈默' },
      channelId: GROUP,
      channelType: 2,
      fromUid,
      messageId: '',
      uid: ME,
      generation: 1,
    });
    // Stamped u10003 while the parameters claim MANAGER: the two disagree, so no name appears.
    // With both MANAGER it does.
    g.commands.next(typing('u10003', MANAGER));
    expect(g.page.typingText).toBeUndefined();
    g.commands.next(typing(MANAGER));
    expect(g.page.typingText).toBe('陈默正在输入中...');
    g.page.dispose();
  });

  it('shows a removal at once and drops the reply; the same snapshot again changes nothing', async () => {
    await storeMessages(store, [{ seq: 1, channelId: GROUP, channelType: 2, from: MANAGER }]);
    const g = await open();
    // Set first, so that the removal has a reply to drop.
    g.page.replyTarget.next(g.page.renderedMessages[0]);
    g.membership.next(snapshot('removed', '林晓'));
    expect(g.page.titleText).toBe('演示群（已退出）');
    expect(g.page.replyTarget.value).toBeUndefined();
    // The removed snapshot still has me as owner, so this shows that the removal overrides the
    // role.
    expect(g.page.isOwnerOrManager).toBe(false);
    // An unchanged revision means the repeated snapshot didn't even ask for a redraw.
    const revision = g.page.revision.value;
    g.membership.next(snapshot('removed', '林晓'));
    expect(g.page.revision.value).toBe(revision);
    g.page.dispose();
  });

  it('folds a member and a channel command into one refresh of both 120 ms after the last', async () => {
    const g = await open();
    vi.useFakeTimers();
    // The channel fields are empty, so the page can recognise its group only by `group_no` in the
    // parameters.
    const cmd = (name: string): ImCommandEvent => ({
      cmd: name,
      param: { group_no: GROUP, channel_type: 2 },
      channelId: '',
      channelType: 0,
      fromUid: 'server',
      messageId: '',
      uid: ME,
      generation: 1,
    });
    g.commands.next(cmd('memberUpdate'));
    await vi.advanceTimersByTimeAsync(50);
    g.commands.next(cmd('channelUpdate'));
    g.commands.next({ ...cmd('channelUpdate'), param: { group_no: 'g2', channel_type: 2 } });
    await vi.advanceTimersByTimeAsync(119);
    // Taken 169 ms after the member command and 119 ms after the channel command. Had the second
    // one not restarted the wait, the refresh would have run at 120 ms, been counted here and left
    // the slice below empty.
    const before = g.calls.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(g.calls.slice(before)).toEqual(['syncGroupDetail', 'syncGroupMembers']);
    // Moves no time; it only lets the promises of the refresh settle before the title is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(g.page.titleText).toBe('演示群(4人)');
    g.page.dispose();
  });

  it('counts down my mute each second and stops when it ends', async () => {
    // Timeouts stay real because opening the page may wait on them; only the countdown's interval
    // and the date are under the test's control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(1_000_000_000);
    const now = () => Math.floor(Date.now() / 1000);
    const g = await open({
      members: [member(ME, '林晓', { forbidden_expiration_time: 1_000_000 + 90 })],
      nowSeconds: now,
    });
    expect(g.page.isMuted).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(g.page.muteClock).toBe(1_000_001);
    vi.advanceTimersByTime(89_000);
    expect(g.page.isMuted).toBe(false);
    // Counts the faked timers only, so zero means the countdown cleared its own interval before
    // the page was disposed.
    expect(vi.getTimerCount()).toBe(0);
    g.page.dispose();
  });
});

describe('the draft', () => {
  it('keeps who its "@names" stand for and gets them back on reopening', async () => {
    const g = await open();
    g.page.mentionTargets.add({ uid: MANAGER, displayName: '陈默', isAll: false });
    g.page.inputController.setText('@陈默 周六见');
    await g.page.mixins.drafts.saveChatDraft();
    // The first two arguments are the channel id and type; the text and the options with the
    // mention targets follow.
    const [, , text, options] = g.live.callsOf('saveDraft').at(-1)!;
    expect(text).toBe('@陈默 周六见');
    // The text alone holds just a display name, so the uid has to be saved beside it to know later
    // who was meant.
    expect(
      (options as { mentionTargets: Array<{ uid: string }> }).mentionTargets.map((m) => m.uid),
    ).toEqual([MANAGER]);
    g.page.dispose();
  });

  it('is not saved from a sent text: the stored one goes once, when the message is stored', async () => {
    const g = await open();
    const sendText = vi.spyOn(g.page.chatService, 'sendText').mockResolvedValue('sent');
    vi.useFakeTimers();
    g.page.inputController.setText('马上发出去的');
    // The send begins 100 ms after typing, and 3000 ms more pass below, so a draft save still
    // waiting from the typing would show up in the calls.
    await vi.advanceTimersByTimeAsync(100);
    // Started but not awaited: under fake timers it can finish only while the clock is advanced.
    const sent = run(g, g.page.sendMessage());
    await vi.advanceTimersByTimeAsync(2000);
    await sent;
    await vi.advanceTimersByTimeAsync(1000);
    expect(g.live.callsOf('saveDraft')).toEqual([]);
    expect(g.live.callsOf('deleteDraft')).toEqual([[GROUP, 2]]);
    expect(sendText.mock.calls.map((c) => c[2])).toEqual(['马上发出去的']);
    g.page.dispose();
  });

  it('typed while the send ran, stays stored once the message is', async () => {
    const g = await open();
    // Set when the page reaches the service call, so having a value proves that the send got that
    // far.
    let accept!: () => void;
    vi.spyOn(g.page.chatService, 'sendText').mockImplementation(
      () => new Promise((resolve) => (accept = () => resolve('sent'))),
    );
    vi.useFakeTimers();
    g.page.inputController.setText('先发的');
    const sent = run(g, g.page.sendMessage());
    // With fake timers on, vi.waitFor advances the clock itself between its checks, which lets the
    // steps before the service call run.
    await vi.waitFor(() => expect(accept).toBeDefined());
    // Typed after the first text has been handed to the service and before it is accepted. The
    // clean-up after the send must not delete the draft of this newer text or empty the input.
    g.page.inputController.setText('还没发的');
    await vi.advanceTimersByTimeAsync(1000);
    accept();
    await vi.advanceTimersByTimeAsync(1000);
    await sent;
    expect(g.live.callsOf('saveDraft').map((c) => c[2])).toEqual(['还没发的']);
    expect(g.live.callsOf('deleteDraft')).toEqual([]);
    expect(g.page.inputController.text).toBe('还没发的');
    g.page.dispose();
  });
});

describe('a typed text', () => {
  it('is drawn as my sending bubble at the tap, before the gate and the store answer', async () => {
    const g = await open();
    let accept!: () => void;
    vi.spyOn(g.page.chatService, 'sendText').mockImplementation(
      () => new Promise((resolve) => (accept = () => resolve('sent'))),
    );
    g.page.inputController.setText('  先画出来  ');
    const sent = run(g, g.page.sendMessage());
    // Read without an await after the tap, so the bubble must have been added synchronously. It
    // already holds the trimmed text, while the input still shows the spaces.
    const [bubble] = g.page.renderedMessages;
    expect([bubble?.content, bubble?.isSelf, bubble?.isSending, bubble?.senderName]).toEqual([
      '先画出来',
      true,
      true,
      '我',
    ]);
    // The input empties once the bubble's frame is painted.
    expect(g.page.inputController.text).toBe('  先画出来  ');
    await vi.waitFor(() => expect(accept).toBeDefined());
    expect(g.page.inputController.text).toBe('');
    accept();
    await sent;
    // The mocked send stores no message, so nothing takes the bubble's place: it is removed once
    // the send ends.
    expect(g.page.renderedMessages.some((m) => m.content === '先画出来')).toBe(false);
    g.page.dispose();
  });
});

describe('the pinned bar of a single pin', () => {
  // The columns are the title, my role in the group, the expected pin action and the number of
  // confirmations.
  it.each([
    ['an owner is asked before every pin of the group is cleared', 1, ['clearPinned'], 1],
    ['a plain member only hides the bar for himself', 0, ['dismissBanner'], 0],
  ])('%s', async (_, role, calls, confirmations) => {
    const deps = new FakeActionDeps();
    deps.records = [pinnedRecord('s2', 2)];
    const g = await open({ actionDeps: deps, members: [member(ME, '林晓', { role })] });
    await g.page.mixins.pinned.handlePinnedBarAction();
    // Filtered to the two actions that matter, since the page may make other calls on the same
    // object.
    expect(deps.calls.filter((c) => c === 'clearPinned' || c === 'dismissBanner')).toEqual(calls);
    expect(deps.confirmations).toEqual(
      confirmations ? ['确定取消当前群聊中的所有置顶消息吗？'] : [],
    );
    g.page.dispose();
  });
});

describe('the first-screen repair', () => {
  // Each row gives what happens while the repair is pending, and how many reloads of the newest
  // page may follow it.
  it.each([
    ['reloads the newest page when nothing moved meanwhile', () => {}, 1],
    [
      'writes nothing after the user started dragging the list',
      (g: GroupPage) => {
        // A pointer down followed by a user scroll is how a drag reaches the viewport.
        g.page.mixins.viewport.handleMessageListPointerDown();
        g.page.mixins.viewport.handleUserScroll(true);
      },
      0,
    ],
    [
      'writes nothing after another page covered the group',
      (g: GroupPage) => g.page.didChangeRouteCurrent(false),
      0,
    ],
  ])('%s', async (_, meanwhile, reloads) => {
    await storeMessages(store, [{ seq: 1, channelId: GROUP, channelType: 2, from: MANAGER }]);
    // Each repair call replaces this with its own resolver. Finishing answers the first round
    // only; the round that follows a reload stays pending, so the first case counts exactly one.
    let finish: (value: { didSync: boolean }) => void = () => {};
    const g = await open({ repair: () => new Promise((resolve) => (finish = resolve)) });
    // Watched only after opening, so the page's first load isn't counted.
    const load = vi.spyOn(g.page.chatService, 'loadLocalHistoryMessages');
    meanwhile(g);
    finish({ didSync: true });
    // A zero timeout runs after the pending promise callbacks, which gives the repair time to
    // reload, or to decide against it.
    await run(g, new Promise((r) => setTimeout(r, 0)));
    expect(load).toHaveBeenCalledTimes(reloads);
    g.page.dispose();
  });
});

describe('the first-screen repair in rounds', () => {
  it.each([
    [
      'repairs again what the reloaded page brought in, two rounds at most',
      [true, true, true],
      2,
      2,
    ],
    ['stops once a round finds nothing to repair', [true, false], 2, 1],
  ])('%s', async (_, answers, repairs, reloads) => {
    await storeMessages(store, [{ seq: 1, channelId: GROUP, channelType: 2, from: MANAGER }]);
    // The first round waits until the reloads are watched.
    let start: () => void = () => {};
    const started = new Promise<void>((resolve) => (start = resolve));
    const repair = vi.fn(async () => {
      // The mock records a call before running it, so the first one sees a length of 1 and becomes
      // round 0.
      const round = repair.mock.calls.length - 1;
      if (round === 0) await started;
      // Three positive answers still give two repairs and two reloads, which shows the limit. With
      // true and then false, the second round runs but brings no reload.
      return { didSync: answers[round] ?? false };
    });
    const g = await open({ repair });
    const load = vi.spyOn(g.page.chatService, 'loadLocalHistoryMessages');
    start();
    await run(g, new Promise((r) => setTimeout(r, 0)));
    expect(repair).toHaveBeenCalledTimes(repairs);
    expect(load).toHaveBeenCalledTimes(reloads);
    g.page.dispose();
  });
});

describe('older pages and locating', () => {
  const stored = (count: number) =>
    storeMessages(
      store,
      Array.from({ length: count }, (_, i) => ({
        seq: i + 1,
        channelId: GROUP,
        channelType: 2,
        from: MANAGER,
      })),
    );

  it('loads the older page into the window, but not after the app went to the background', async () => {
    await stored(400);
    const g = await open();
    // Computed anew on each call, because the window changes between the checks.
    const oldest = () => Math.min(...g.page.chatService.windowMessages.map((m) => m.messageSeq));
    const first = oldest();
    await run(g, g.page.loadOlderMessages());
    const loaded = oldest();
    expect(loaded).toBeLessThan(first);
    const service = g.page.chatService;
    // Bound before the spy is installed, so that the replacement can still call the real method.
    const real = service.loadHistoryPage.bind(service);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(service, 'loadHistoryPage').mockImplementationOnce(async (...args) => {
      await gate;
      return real(...args);
    });
    // The request is under way when the app is paused, and its page arrives only after the
    // release. The window must keep its oldest seq, and the loading flag must still be cleared.
    const loading = g.page.loadOlderMessages();
    g.page.didChangeAppLifecycleState('paused');
    release();
    await run(g, loading);
    expect(oldest()).toBe(loaded);
    expect(g.page.isHistoryLoading('older')).toBe(false);
    g.page.dispose();
  });

  it('locates a stored message outside the window and highlights it', async () => {
    // With 250 messages stored, seq 20 lies far below the newest page that the group opens with.
    await stored(250);
    const g = await open();
    const found = await run(
      g,
      g.page.mixins.locate.locateMessage(messageLocateRequest({ messageSeq: 20 })),
    );
    expect(found).toBe(true);
    expect(g.page.renderedMessages.some((m) => m.messageSeq === 20)).toBe(true);
    // The highlight goes by message id, so the shown message is looked up by seq first and its id
    // compared.
    expect(g.page.highlightedMessageId).toBe(
      g.page.renderedMessages.find((m) => m.messageSeq === 20)!.id,
    );
    g.page.dispose();
  });
});

describe('leaving the group page', () => {
  it('freezes what waits while covered, restores the target on return and keeps the count after closing', async () => {
    const g = await open();
    vi.useFakeTimers();
    // Left undrawn: the clock hasn't moved, so both are still in the batch when the page is
    // covered.
    for (const seq of [1, 2]) g.events.next(realtime(groupMessage(seq)));
    const epoch = g.page.activationEpoch;
    g.page.didChangeRouteCurrent(false);
    expect(g.page.activationEpoch).toBe(epoch + 1);
    expect(g.active.channelId).toBe('');
    // Covered, the page takes nothing; the list counts by itself.
    g.events.next(realtime(groupMessage(3)));
    vi.advanceTimersByTime(16);
    expect(g.page.renderedMessages).toHaveLength(0);
    // Still 2: the frozen two count, and the third, which came while the page was covered, is not
    // added.
    expect(g.page.effectiveUnread()).toBe(2);
    g.page.didChangeRouteCurrent(true);
    expect(g.active).toEqual({ channelId: GROUP, channelType: 2 });
    expect(g.page.pendingNewMessageCount.value).toBe(2);
    // Closing with a badge of 2 while the list says 1: the list shows 2 afterwards.
    g.listed.unread = 1;
    g.page.dispose();
    // The count is written after disposal in a microtask, so one turn has to pass before it is
    // read.
    await Promise.resolve();
    expect(g.listed.unread).toBe(2);
  });

  it('opened while the app is in the background, the group becomes the active chat only when it resumes', async () => {
    // A BehaviorSubject gives 'paused' at once on subscribing, so the page knows from the start
    // that it is in the background, although its route is current.
    const lifecycle = new BehaviorSubject<AppLifecycleState>('paused');
    const g = await open({ lifecycle });
    expect(g.active.channelId).toBe('');
    lifecycle.next('resumed');
    expect(g.active).toEqual({ channelId: GROUP, channelType: 2 });
  });

  it('leaves a larger count of the list as it is', async () => {
    const g = await open();
    // Scrolled up, so the three messages become a badge of 3, less than the 7 the list gets next.
    g.list.position = { ...g.list.position!, pixels: 600 };
    for (const seq of [1, 2, 3]) g.events.next(realtime(groupMessage(seq)));
    g.listed.unread = 7;
    const sets = g.unreadSet.length;
    g.page.dispose();
    await Promise.resolve();
    expect(g.listed.unread).toBe(7);
    // Writing 7 again is allowed, and so is writing nothing; only another number would fail.
    expect(g.unreadSet.slice(sets).every((n) => n === 7)).toBe(true);
  });
});

describe('mentioning in the input', () => {
  it('opens the picker once for a typed "@", offers the active members but me, and writes the pick in', async () => {
    const offered: string[][] = [];
    let answer: (
      picked: Array<{ uid: string; displayName: string; isAll: boolean }>,
    ) => void = () => {};
    const g = await open({
      members: [
        member(ME, '林晓', { role: 1 }),
        member(MANAGER, '陈默', { member_remark: '默哥' }),
        member('u10003', '王雨'),
        member('u9', '离开的', { is_deleted: 1 }),
      ],
      pickMentionTargets: (candidates) => {
        // Joins the name shown in the picker with the name written into the text, so one string
        // checks both.
        offered.push(candidates.map((c) => `${c.shownName}>${c.mentionName}`));
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const input = g.page.inputController;
    // The caret sits right behind the "@", and a composing range of -1 means that no input method
    // is in the middle of a word.
    input.setEditedValue({
      text: '你好@',
      selection: { start: 3, end: 3 },
      composing: { start: -1, end: -1 },
    });
    // A second "@" while the picker is open opens no second one.
    input.setEditedValue({
      text: '你好@@',
      selection: { start: 4, end: 4 },
      composing: { start: -1, end: -1 },
    });
    expect(offered).toEqual([['小王>王雨', '默哥>默哥']]);
    answer([{ uid: MANAGER, displayName: '默哥', isAll: false }]);
    // The name and a space go in at the caret, behind the "@" already typed: 4 characters plus 3
    // put the caret at 7.
    await vi.waitFor(() => expect(input.text).toBe('你好@@默哥 '));
    expect(input.selection).toEqual({ start: 7, end: 7 });
    expect(g.page.mentionTargets.buildMentionEntities(input.text).mentionUids).toEqual([MANAGER]);
    // Deleting back to an "@" does not open it again.
    input.setEditedValue({
      text: '你好@',
      selection: { start: 3, end: 3 },
      composing: { start: -1, end: -1 },
    });
    expect(offered).toHaveLength(1);
    g.page.dispose();
  });
});

describe('newer pages and catch-ups', () => {
  // Both ends are included, so 1 to 300 stores 300 messages.
  const stored = (from: number, to: number) =>
    storeMessages(
      store,
      Array.from({ length: to - from + 1 }, (_, i) => ({
        seq: from + i,
        channelId: GROUP,
        channelType: 2,
        from: MANAGER,
      })),
    );
  const newest = (g: GroupPage) =>
    Math.max(...g.page.chatService.windowMessages.map((m) => m.messageSeq));

  /** The window at the group's first hundred messages, newer ones beyond it. */
  async function atOldestPage(g: GroupPage): Promise<void> {
    await g.page.chatService.loadSeqWindow(GROUP, 2, 100, 1);
    // The window was loaded through the service directly, so paging must be told its edges and
    // that newer messages exist, or it would have nothing to page towards.
    g.page.mixins.paging.windowReplaced({
      oldestOrderSeq: 1000,
      newestOrderSeq: 100_000,
      hasMoreNewer: true,
    });
  }

  /** The next call of `method` waits until the returned release is called. */
  function held<K extends 'prefetchHistory' | 'loadLocalHistoryMessages'>(
    service: ChatService,
    method: K,
  ): () => void {
    // Bound before the spy replaces it; the held call ends in the real method.
    const real = service[method].bind(service) as (...args: unknown[]) => Promise<unknown>;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The cast is needed because the two possible methods have different signatures, which the
    // typed mock can't accept as one.
    (
      vi.spyOn(service, method) as unknown as { mockImplementationOnce(f: unknown): void }
    ).mockImplementationOnce(async (...args: unknown[]) => {
      await gate;
      return real(...args);
    });
    return release;
  }

  it('loads the next newer page; the page fetched ahead that arrives after the app went to the background is dropped', async () => {
    await stored(1, 300);
    const g = await open();
    await atOldestPage(g);
    // The load's end fetches the following page ahead; it is held until the app has gone.
    const release = held(g.page.chatService, 'prefetchHistory');
    expect(await run(g, g.page.loadNewerHistory())).toBe(true);
    expect(newest(g)).toBe(200);
    // Waits for the page that was fetched ahead. It comes after the pause, so the load answers
    // false and the newest seq stays 200.
    const loading = g.page.loadNewerHistory();
    g.page.didChangeAppLifecycleState('paused');
    release();
    expect(await run(g, loading)).toBe(false);
    expect(newest(g)).toBe(200);
    expect(g.page.isHistoryLoading('newer')).toBe(false);
    g.page.dispose();
  });

  // The numbers are the scroll offset and the newest seq in the window after resuming.
  it.each([
    ['following the bottom, the newest page is read and the chat marked read up to it', 0, 150],
    ['scrolled up, only the new-messages button shows', 600, 100],
  ])('resumed with newer messages stored: %s', async (_, pixels, shownNewest) => {
    await stored(1, 100);
    const g = await open();
    g.list.position = { ...g.list.position!, pixels };
    g.page.didChangeAppLifecycleState('paused');
    // Stored without a realtime event, as if received in the background; only the catch-up on
    // resuming can find them.
    await stored(101, 150);
    g.page.didChangeAppLifecycleState('resumed');
    await run(
      g,
      vi.waitFor(() => expect(g.page.isHistoryLoading('resume')).toBe(false)),
    );
    expect(g.live.callsOf('requestSync')).toHaveLength(1);
    expect(newest(g)).toBe(shownNewest);
    // 150 is the newest stored seq, so a window that ends at 100 must still know that there is
    // more.
    expect(g.page.hasMoreNewer).toBe(shownNewest < 150);
    if (shownNewest < 150) expect(g.page.showScrollToBottom.value).toBe(true);
    else expect(g.live.callsOf('markChannelRead').at(-1)).toEqual([GROUP, 2, 150]);
    g.page.dispose();
  });

  /** The next newest-window read reads the store at once, then answers once released. */
  function readThenHeld(service: ChatService): { read: Promise<void>; release: () => void } {
    const real = service.loadLocalHistoryMessages.bind(service);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let done: () => void = () => {};
    const read = new Promise<void>((resolve) => (done = resolve));
    vi.spyOn(service, 'loadLocalHistoryMessages').mockImplementationOnce(async (...args) => {
      // Reads before it waits, unlike the helper above. The answer therefore lacks whatever is
      // stored between the read and the release.
      const page = await real(...args);
      done();
      await gate;
      return page;
    });
    return { read, release: () => release() };
  }

  // Two ways to leave and come back, with one signature, so the same test can run through either.
  const away = {
    return: (g: GroupPage, back: boolean) => g.page.didChangeRouteCurrent(back),
    resume: (g: GroupPage, back: boolean) =>
      g.page.didChangeAppLifecycleState(back ? 'resumed' : 'paused'),
  };

  it.each([
    [
      'the next message is counted, then drawn once the catch-up ends, and counts no more',
      151,
      away.return,
    ],
    // Drawn at once, it would leave a hole below it; the window's newest edge stays open instead.
    ['one after a gap is reached by paging on from the newest edge', 153, away.return],
    ['one after a gap, during the resume catch-up, is reached the same way', 153, away.resume],
  ])('a text that arrives after the catch-up read the store: %s', async (_, seq, leave) => {
    await stored(1, 100);
    const g = await open();
    leave(g, false);
    await stored(101, 150);
    const reload = readThenHeld(g.page.chatService);
    leave(g, true);
    // Makes sure that the read is over, so the message stored next can't be part of its answer.
    await reload.read;
    // Stored as well as announced: if the page doesn't draw it from the event, paging on can still
    // reach it.
    await storeMessages(store, [{ seq, channelId: GROUP, channelType: 2, from: MANAGER }]);
    g.events.next(realtime(groupMessage(seq)));
    expect(g.page.pendingNewMessageCount.value).toBe(1);
    reload.release();
    await run(
      g,
      vi.waitFor(() => expect(g.page.isHistoryLoading('resume')).toBe(false)),
    );
    // A second wait, since after a gap the message arrives through a further load. The catch-up
    // ends at 150: 151 joins directly, while 153 would leave 151 and 152 open.
    await run(
      g,
      vi.waitFor(() => expect(newest(g)).toBe(seq)),
    );
    expect(g.page.renderedMessages[0]!.messageSeq).toBe(seq);
    expect(g.page.hasMoreNewer).toBe(false);
    // The message counted while the catch-up ran has been drawn, so the badge, the button and the
    // unread count must all be gone.
    expect(g.page.pendingNewMessageCount.value).toBe(0);
    expect(g.page.showScrollToBottom.value).toBe(false);
    expect(g.page.initialUnreadCount).toBe(0);
    g.page.dispose();
  });

  it('a drag during the return catch-up stops it before it writes', async () => {
    await stored(1, 100);
    const g = await open();
    g.page.didChangeRouteCurrent(false);
    await stored(101, 150);
    const release = held(g.page.chatService, 'loadLocalHistoryMessages');
    g.page.didChangeRouteCurrent(true);
    // The drag has to begin after the catch-up has asked for its page, or it would test a
    // different case.
    await vi.waitFor(() => expect(g.page.chatService.loadLocalHistoryMessages).toHaveBeenCalled());
    g.page.mixins.viewport.handleMessageListPointerDown();
    g.page.mixins.viewport.handleUserScroll(true);
    release();
    await run(
      g,
      vi.waitFor(() => expect(g.page.isHistoryLoading('resume')).toBe(false)),
    );
    expect(newest(g)).toBe(100);
    // Messages 101 to 150 stay outside the window, and the page must remember that they can still
    // be loaded.
    expect(g.page.hasMoreNewer).toBe(true);
    g.page.dispose();
  });
});

describe('deleted and cleared messages', () => {
  it('a deletion lands after what waits in the realtime queue, so the deleted one does not come back', async () => {
    const g = await open();
    vi.useFakeTimers();
    const messages = [1, 2, 3].map((seq) => groupMessage(seq));
    for (const m of messages) g.events.next(realtime(m));
    // Arrives while all three messages are still waiting to be drawn. Applied to the list alone,
    // it would find nothing, and the batch would bring the message in afterwards.
    g.live.deleted.next(messages[1]!.clientMsgNo);
    vi.advanceTimersByTime(16);
    expect(g.page.renderedMessages.map((m) => m.messageSeq)).toEqual([3, 1]);
    g.page.dispose();
  });

  it('reports a deletion the store confirmed under the group source when the report fails', async () => {
    const deps = new FakeActionDeps();
    // Makes the remote report fail after the local deletion; the logged failure is what the test
    // looks for.
    deps.deleteMessages = async () => {
      throw new Error('网络异常');
    };
    await storeMessages(store, [{ seq: 1, channelId: GROUP, channelType: 2, from: ME }]);
    const g = await open({ actionDeps: deps });
    const lines: string[] = [];
    // Collects the log lines; the returned function puts the previous sink back once the line has
    // been found.
    const restore = setLogSink((line) => lines.push(line));
    const stored = g.page.chatService.windowMessages[0]!;
    // Set by hand to what a multi-select deletion leaves behind, so the deletion event below finds
    // a report waiting for this message.
    g.page.mixins.multiSelect.pendingDeleteContexts.set(stored.clientMsgNo, {
      item: { message_id: stored.messageID, channel_id: GROUP, channel_type: 2, message_seq: 1 },
      reportMode: 'mutualDelete',
    });
    // The store's confirmation triggers the report. The message leaves the window even though that
    // report fails.
    g.live.deleted.next(stored.clientMsgNo);
    await vi.waitFor(() =>
      expect(
        lines.some((l) =>
          l.includes('[Message][Delete][RemoteReport] source=group_chat_callback count=1'),
        ),
      ).toBe(true),
    );
    restore();
    expect(g.page.chatService.windowMessages).toHaveLength(0);
    g.page.dispose();
  });

  it('deleting the message being edited empties the input and whom its mentions stood for', async () => {
    await storeMessages(store, [
      { seq: 1, channelId: GROUP, channelType: 2, from: ME, content: '@陈默 周六见' },
    ]);
    const g = await open();
    const mine = g.page.renderedMessages[0]!;
    g.page.startEditing(mine);
    // Added after editing has started, so that the deletion has a target to forget.
    g.page.mentionTargets.add({ uid: MANAGER, displayName: '陈默', isAll: false });
    g.live.deleted.next(g.page.chatService.windowMessages[0]!.clientMsgNo);
    expect(g.page.editTarget.value).toBeUndefined();
    expect(g.page.inputController.text).toBe('');
    // Asks with the name in the text again, which proves that the target itself is gone and not
    // merely its mention in the emptied input.
    expect(g.page.mentionTargets.draftTargets('@陈默 ')).toEqual([]);
    g.page.dispose();
  });

  it('clearing the conversation drops what waits in the realtime queue', async () => {
    const g = await open();
    vi.useFakeTimers();
    for (const seq of [1, 2]) g.events.next(realtime(groupMessage(seq)));
    // Comes before the 16 ms have passed, so the two messages exist only in the queue. Left there,
    // they would appear in the cleared chat.
    g.live.cleared.next({ channelId: GROUP, channelType: 2 });
    vi.advanceTimersByTime(16);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.page.renderedMessages).toHaveLength(0);
    g.page.dispose();
  });
});
