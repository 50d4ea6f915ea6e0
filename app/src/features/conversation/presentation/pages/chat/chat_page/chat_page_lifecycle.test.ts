// The live chat page over a real SQLite store: the user's own deletions confirmed through the
// deleted-message stream, the return to the foreground, and the screenshot notices with the
// per-chat friend settings behind them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { QXReminder } from 'quorvex_sdk';
import { PageOpening } from '@/core/common/page_opening';
import { ChatHistoryCacheService } from '@/core/ports/chat_history_cache_port';
import { ChatService } from '@/core/service/chat/chat_service';
import type { ScreenshotEvent } from '@/core/service/monitor/screenshot_monitor_service';
import { storeMessages, chatStoreSignedInPerTest } from '@/core/service/testing/chat_store_fixture';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { MessageDeleteReportMode } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_forward_multi_select_mixin';
import {
  fakeLive,
  type FakeLive,
} from '@/features/conversation/presentation/pages/chat/testing/chat_live_fakes';
import {
  chatPageHarness,
  ME,
  PEER,
  type Harness,
  runFrames,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import {
  FakeActionDeps,
  pinnedRecord,
} from '@/features/conversation/presentation/pages/chat/testing/fake_action_deps';
import type { ChatPageFriends } from './chat_page_state';

const store = chatStoreSignedInPerTest(ME);

// One case below installs fake timers, and several spy on objects such as the current history
// cache, so both are undone before the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** My cached friend row of the peer, and what the server's user detail says. */
class FakeFriends {
  /**
   * The cached row and the server's answer are separate fields, so a case can make them disagree.
   * Setting the row to undefined makes the cached list empty.
   */
  row: { receipt: number; screenshot: number } | undefined = { receipt: 0, screenshot: 0 };
  detailScreenshot = 0;
  readonly applied: string[] = [];
  private readonly listeners = new Set<() => void>();

  /** The friend data changed (a sync, a flag written back). */
  changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * Lets a case check that the page registers one listener and removes it on dispose.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  readonly api: ChatPageFriends = {
    cachedFriend: async () => null,
    cachedFriends: async () => (this.row ? [{ uid: PEER, ...this.row }] : []),
    personalChannelOf: async () => undefined,
    fetchUserDetail: async () => {
      return { remark: '', name: '', username: '', screenshot: this.detailScreenshot };
    },
    // Records the write and updates the row as a real write-back would, but does not notify the
    // listeners; a case that needs the announcement calls changed() itself.
    applyScreenshotFlag: async (uid) => {
      this.applied.push(uid);
      if (this.row) this.row = { ...this.row, screenshot: 1 };
    },
    refreshUserDetail: async () => {},
    onFriendCacheChanged: (listener) => {
      this.listeners.add(listener);
      // The returned function is the unsubscribe call; a page that failed to run it would leave
      // listenerCount above zero.
      return () => this.listeners.delete(listener);
    },
  };
}

interface Page extends Harness {
  live: FakeLive;
  deps: FakeActionDeps;
  friends: FakeFriends;
  shots: Subject<ScreenshotEvent>;
  lifecycle: BehaviorSubject<AppLifecycleState>;
  /** The chat's screenshot notices, as (channel id, channel type). */
  notices: unknown[][];
  logs: string[];
}

const run = <T>(h: Harness, task: Promise<T>) => runFrames(h, task);

/**
 * Opens a page on five stored messages and waits until it is at rest. Friends can be passed in so
 * that a case sets the row before the page first reads it.
 */
async function open(friends = new FakeFriends()): Promise<Page> {
  // Even sequence numbers are mine and odd ones the peer's, so message 4, which the deletion cases
  // use, is my own, with client number c4 and server id s4.
  await storeMessages(
    store,
    [1, 2, 3, 4, 5].map((seq) => ({
      seq,
      channelId: PEER,
      from: seq % 2 === 0 ? ME : PEER,
      clientMsgNo: `c${seq}`,
      messageId: `s${seq}`,
    })),
  );
  const live = fakeLive();
  const deps = new FakeActionDeps();
  const shots = new Subject<ScreenshotEvent>();
  // The app's states, the current one first.
  const lifecycle = new BehaviorSubject<AppLifecycleState>('resumed');
  const logs: string[] = [];
  const chatService = new ChatService({ im: () => store.im });
  const notices: unknown[][] = [];
  // Replaces the sending, so a notice only leaves its channel id and type in the list.
  vi.spyOn(chatService, 'sendScreenshotNotice').mockImplementation(async (id, type) => {
    notices.push([id, type]);
  });
  const h = chatPageHarness({
    chatService,
    live,
    lastSeq: 5,
    deps: {
      actionDeps: deps,
      friends: friends.api,
      screenshotEvents: () => shots,
      lifecycle,
      log: (line) => logs.push(line),
    },
  });
  // Set-up comes before the start sequence, the same order the other cases here follow by hand.
  h.state.initState();
  await run(h, h.state.runStartSequence());
  // The settings are read after the first load without being awaited by it.
  await settle(h);
  return { ...h, live, deps, friends, shots, lifecycle, notices, logs };
}

/**
 * Lets five frames pass so that work started by an event can finish. It is a fixed number, not a
 * wait for a condition; work that may take longer needs its own loop, as in the resume case.
 */
async function settle(h: Harness): Promise<void> {
  await h.frames.frames(5);
}

/**
 * Sequence numbers in the order the page holds them, newest first: a freshly opened page gives 5,
 * 4, 3, 2, 1.
 */
const rendered = (h: Harness) => h.state.renderedMessages.map((m) => m.messageSeq);
/**
 * The assertion hides a miss: for a message no longer in the window this yields undefined, so
 * fetch the message before deleting it.
 */
const messageOf = (h: Harness, seq: number) =>
  h.state.renderedMessages.find((m) => m.messageSeq === seq)!;

/** The IM store deletes the message and announces it on the deleted-message stream. */
function storeConfirmsDeletes(p: Page): void {
  vi.spyOn(p.state.chatService, 'deleteLocalMessage').mockImplementation(async (m) => {
    const number = p.state.chatService.clientMsgNoOf(m);
    // Queued as a microtask so the announcement never arrives while the delete call is still on
    // the stack. A message without a client number is deleted without one.
    if (number !== undefined) queueMicrotask(() => p.live.deleted.next(number));
    return true;
  });
}

/**
 * A real SDK reminder object with its fields filled in; the cases below expect each of these, with
 * done 0, to count as one pending mention.
 */
const mention = (id: number, seq: number) =>
  Object.assign(new QXReminder(), { reminderID: id, messageSeq: seq, type: 1, done: 0 });

const shot = (timestamp: number): ScreenshotEvent => ({ timestamp, source: 'web_stand_in' });

describe('the user’s own deletion', () => {
  // The columns are the report mode, whether a batch is running, the batches reported at once and
  // the ids collected for later. The second and third rows differ only in the batch flag: without
  // a batch the deferred mode reports s4 straight away, with one it only collects it.
  it.each<[MessageDeleteReportMode, boolean, string[][], string[]]>([
    ['mutualDelete', false, [['s4']], []],
    ['deferredRemoteReport', false, [['s4']], []],
    ['deferredRemoteReport', true, [], ['s4']],
    ['skipRemoteReport', false, [], []],
  ])(
    '%s (batch running: %s) leaves the window and reports %j, collects %j',
    async (reportMode, batch, reported, collected) => {
      const p = await open();
      storeConfirmsDeletes(p);
      const uncache = vi.spyOn(ChatHistoryCacheService.current, 'removeMessages');
      const multi = p.state.mixins.multiSelect;
      // Sets the flag directly instead of running a batch, so that a single deletion takes the
      // batch path alone.
      multi.isBatchDeleting = batch;
      const ok = await multi.deleteMessage(messageOf(p, 4), {
        reportMode,
        waitForCompletion: true,
      });
      await settle(p);
      expect(ok).toBe(true);
      expect(rendered(p)).toEqual([5, 3, 2, 1]);
      // The cached history is cleared by both ids, the client number and the server id.
      expect(uncache).toHaveBeenCalledWith(PEER, 1, 'c4', 's4');
      expect(p.deps.deletedBatches).toEqual(reported);
      expect(multi.deferredRemoteDeletes.map((i) => i.message_id)).toEqual(collected);
      // Both collections must end empty in every mode; an entry left behind would mean a deletion
      // that still counts as pending.
      expect(multi.pendingDeleteContexts.size).toBe(0);
      expect(multi.deleteWaiters.size).toBe(0);
    },
  );

  it('drops the reply to it from the draft and unpins it after a channel sync', async () => {
    const p = await open();
    storeConfirmsDeletes(p);
    // Set after opening and without a refresh, so the page has to sync to learn that message 4 is
    // pinned.
    p.deps.records = [pinnedRecord('s4', 4)];
    const target = messageOf(p, 4);
    p.state.mixins.drafts.startReply(target);
    expect(p.state.replyTarget.value?.id).toBe(target.id);
    await p.state.mixins.multiSelect.deleteMessage(target, { waitForCompletion: true });
    await settle(p);
    expect(p.state.replyTarget.value).toBeUndefined();
    // arrayContaining checks only that both calls were made; it ignores their order and any other
    // calls.
    expect(p.deps.calls).toEqual(expect.arrayContaining(['pinSync', 'pin s4 4']));
  });

  it('is settled once a message paging dropped meanwhile is announced; another device’s is ignored', async () => {
    const p = await open();
    const multi = p.state.mixins.multiSelect;
    vi.spyOn(p.state.chatService, 'deleteLocalMessage').mockImplementation(async () => {
      // The window no longer holds the message when the store announces it.
      p.state.chatService.removeFromWindow('c4');
      // By now c4 is out of the window, so the id s4 reported below cannot be looked up there and
      // has to come from what the deletion itself kept.
      queueMicrotask(() => p.live.deleted.next('c4'));
      return true;
    });
    expect(await multi.deleteMessage(messageOf(p, 4), { waitForCompletion: true })).toBe(true);
    expect(p.deps.deletedBatches).toEqual([['s4']]);
    // This page started no deletion for that number, so the reported batches stay exactly as they
    // were.
    p.live.deleted.next('c_elsewhere');
    expect(p.deps.deletedBatches).toEqual([['s4']]);
  });

  it('still waiting when the chat is cleared elsewhere fails with "会话消息已清空"', async () => {
    const p = await open();
    // Installed only once the page is open, so that the opening itself runs on real timers.
    vi.useFakeTimers();
    // The store deletes but its announcement never comes before the clear.
    vi.spyOn(p.state.chatService, 'deleteLocalMessage').mockResolvedValue(true);
    const multi = p.state.mixins.multiSelect;
    const pending = multi.deleteMessage(messageOf(p, 4), { waitForCompletion: true });
    // One second of fake time passes without an announcement, and the waiter is still there: the
    // local delete returning true does not settle it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(multi.deleteWaiters.size).toBe(1);
    // The clear settles the waiter with false. One error text is shown and nothing is reported to
    // the server, although the local delete had succeeded.
    p.live.cleared.next({ channelId: PEER, channelType: 1 });
    expect(await pending).toBe(false);
    expect(p.deps.texts('error')).toEqual(['会话消息已清空']);
    expect(multi.pendingDeleteContexts.size).toBe(0);
    expect(p.deps.deletedBatches).toEqual([]);
  });
});

describe('the chat cleared elsewhere', () => {
  it('ends multi-select and leaves no mention to jump to', async () => {
    const p = await open();
    p.deps.reminderList = [mention(1, 3)];
    // Refreshed by hand so that the count is 1 before the clear; otherwise the zero expected at
    // the end would prove nothing.
    await p.state.mixins.reminders.refreshPendingReminders();
    const multi = p.state.mixins.multiSelect;
    multi.enterMultiSelect(messageOf(p, 3));
    expect(p.state.mixins.reminders.reminderCount.value).toBe(1);
    p.live.cleared.next({ channelId: PEER, channelType: 1 });
    // Checked without letting a frame pass, so the clear has to take effect within the emission
    // itself.
    expect(multi.isMultiSelectMode).toBe(false);
    expect(multi.selectedMessageIds.size).toBe(0);
    expect(p.state.mixins.reminders.reminderCount.value).toBe(0);
  });
});

describe('a chat that is the first page of a load', () => {
  it('reads its history once the account store is open, not the empty store before it', async () => {
    // The promise runs its executor at once, so this is assigned before the case calls it; the
    // assertion only tells the type checker so.
    let storeOpen!: () => void;
    const opened = new Promise<void>((resolve) => (storeOpen = resolve));
    const h = chatPageHarness({
      chatService: new ChatService({ im: () => store.im }),
      live: fakeLive(),
      deps: { storeReady: () => opened, actionDeps: new FakeActionDeps() },
    });
    h.state.initState();
    // Not awaited here: the sequence waits for the store, which this case opens further down, so
    // an await would never return.
    const start = h.state.runStartSequence();
    await h.frames.frames(5);
    expect(h.state.renderedMessages).toEqual([]);
    // The session's set-up opens the store: the offline history is in it.
    await storeMessages(
      store,
      [1, 2, 3].map((seq) => ({ seq, channelId: PEER, from: PEER, messageId: `s${seq}` })),
    );
    // The messages are written before the store is declared open. A page that had read too early
    // would have found none and could not show 3, 2, 1 afterwards.
    storeOpen();
    await run(h, start);
    expect(rendered(h)).toEqual([3, 2, 1]);
    h.state.dispose();
  });

  it.each([
    { name: 'its first messages are painted', closes: false },
    { name: 'it closes before the store opens', closes: true },
  ])('holds the work that can wait from its set-up until $name', async ({ closes }) => {
    let storeOpen!: () => void;
    const opened = new Promise<void>((resolve) => (storeOpen = resolve));
    // An instance of its own, so its state depends on this page alone.
    const pageOpening = new PageOpening();
    // The users' details, which the page does not show, are among the work that waits.
    const refreshed: string[] = [];
    const friends: ChatPageFriends = {
      ...new FakeFriends().api,
      // Collects the uids; void turns the result of push into undefined, as the declared return
      // type asks.
      refreshUserDetail: async (_reason, uid) => void refreshed.push(uid),
    };
    const h = chatPageHarness({
      chatService: new ChatService({ im: () => store.im }),
      live: fakeLive(),
      deps: { storeReady: () => opened, actionDeps: new FakeActionDeps(), pageOpening, friends },
    });
    h.state.initState();
    const start = h.state.runStartSequence();
    await h.frames.frames(5);
    // Five frames have passed, yet the opening still counts as running and no detail was fetched:
    // frames alone do not release the waiting work.
    expect(pageOpening.isOpening).toBe(true);
    expect(refreshed).toEqual([]);
    if (closes) {
      h.state.dispose();
      expect(pageOpening.isOpening).toBe(false);
      await h.frames.frames(2);
      // Closing ends the opening but drops the waiting work instead of running it late, hence
      // still no refresh two frames on.
      expect(refreshed).toEqual([]);
      return;
    }
    await storeMessages(store, [{ seq: 1, channelId: PEER, from: PEER, messageId: 's1' }]);
    storeOpen();
    await run(h, start);
    expect(rendered(h)).toEqual([1]);
    expect(pageOpening.isOpening).toBe(false);
    // Both sides are sorted because the order of the refreshes does not matter, only that my own
    // detail and the peer's were each fetched once.
    expect(refreshed.sort()).toEqual([ME, PEER].sort());
    h.state.dispose();
  });
});

describe('the app back in the foreground', () => {
  it('resyncs the pins from the server, refreshes the newest window and syncs its extras', async () => {
    const p = await open();
    const count = (call: string) => p.deps.calls.filter((c) => c === call).length;
    // Taken after opening, because the opening may sync too; the checks below look only at the
    // difference.
    const pins = count('pinSync');
    const extras = count('syncExtras');
    p.lifecycle.next('paused');
    await settle(p);
    // Going to the background must not sync by itself, so the one extra sync found later belongs
    // to the return.
    expect(count('pinSync')).toBe(pins);
    p.lifecycle.next('resumed');
    await settle(p);
    expect(count('pinSync')).toBe(pins + 1);
    expect(p.live.callsOf('requestSync')).toHaveLength(1);
    // The refresh reads the database and scrolls: frames end until it is over.
    for (let i = 0; i < 50 && p.state.isHistoryLoading('resume'); i++) {
      await p.frames.frame();
      // A zero timeout lets pending timers and database callbacks run between frames, which
      // awaiting frames alone might not.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // The loop above gives up after 50 rounds, so this check is what fails when the refresh never
    // ends.
    expect(p.state.isHistoryLoading('resume')).toBe(false);
    expect(count('syncExtras')).toBe(extras + 1);
  });
});

describe('the reminder service', () => {
  it('changing this chat’s reminders recounts the mention shortcut; another chat’s does not', async () => {
    const p = await open();
    const shortcut = p.state.mixins.reminders;
    expect(shortcut.reminderCount.value).toBe(0);
    p.deps.reminderList = [mention(1, 3), mention(2, 4)];
    // The list already holds two mentions for this chat, so a count that stays 0 shows that the
    // event was ignored because of its channel.
    p.deps.reminderEvents.next({ channelId: 'u_other', channelType: 1 });
    await settle(p);
    expect(shortcut.reminderCount.value).toBe(0);
    p.deps.reminderEvents.next({ channelId: PEER, channelType: 1 });
    await settle(p);
    expect(shortcut.reminderCount.value).toBe(2);
    p.state.dispose();
    // A subject without observers shows that the page dropped its subscription on dispose.
    expect(p.deps.reminderEvents.observed).toBe(false);
  });
});

describe('screenshot notices', () => {
  it('follow the friend row from the start: one notice per screenshot in front', async () => {
    const friends = new FakeFriends();
    // Set before the page opens, so the first read of the friend settings already finds the
    // notices on.
    friends.row = { receipt: 0, screenshot: 1 };
    const p = await open(friends);
    expect(p.state.screenshotNotice.isSubscribed).toBe(true);
    p.shots.next(shot(10_000));
    await settle(p);
    expect(p.notices).toEqual([[PEER, 1]]);
    // Another page on top of the chat: nothing goes out.
    p.state.isCurrentRoute = () => false;
    p.shots.next(shot(20_000));
    await settle(p);
    // Still the one notice from before: the page remains subscribed but is no longer in front when
    // the second screenshot comes.
    expect(p.notices).toHaveLength(1);
    // The row answered from the cache: the server's detail was not asked for the setting.
    expect(p.logs.some((l) => l.startsWith('[ChatPage] 从好友详情刷新截屏通知开关'))).toBe(false);
  });

  it('turn on when the server detail says so: the flag is written back and the page subscribes', async () => {
    const friends = new FakeFriends();
    const p = await open(friends);
    // Row and server detail both say 0 here, so there is no subscription and the first screenshot
    // leaves no notice.
    expect(p.state.screenshotNotice.isSubscribed).toBe(false);
    p.shots.next(shot(10_000));
    await settle(p);
    expect(p.notices).toEqual([]);
    // Changing the server's answer has no effect by itself; the page asks again only when the
    // friend data reports a change.
    friends.detailScreenshot = 1;
    friends.changed();
    await settle(p);
    // The row still said 0, so the setting came from the detail, and it was written back once, for
    // the peer.
    expect(friends.applied).toEqual([PEER]);
    expect(p.state.screenshotNotice.isSubscribed).toBe(true);
    // The write-back changes the cache again; the row now answers and one subscription stays.
    friends.changed();
    await settle(p);
    p.shots.next(shot(20_000));
    await settle(p);
    // One entry proves two things: the earlier screenshot is not replayed on subscribing, and the
    // second change did not add a second subscription, which would have doubled the notice.
    expect(p.notices).toEqual([[PEER, 1]]);
    expect(
      p.logs.filter((l) => l.startsWith('[ChatPage] 从好友缓存命中截屏通知开关：开启')),
    ).toHaveLength(1);
  });

  it('pause in the background, come back on resume, and end with the page', async () => {
    const friends = new FakeFriends();
    friends.row = { receipt: 0, screenshot: 1 };
    const p = await open(friends);
    p.lifecycle.next('paused');
    await settle(p);
    expect(p.state.screenshotNotice.isSubscribed).toBe(false);
    // Emitted while the page is unsubscribed. A plain subject keeps nothing, so this screenshot is
    // lost and not sent on resume.
    p.shots.next(shot(10_000));
    p.lifecycle.next('resumed');
    await settle(p);
    p.shots.next(shot(20_000));
    await settle(p);
    expect(p.notices).toEqual([[PEER, 1]]);
    // The pause ends only the screenshot subscription; the friend listener stays registered, and
    // the resume must not add another.
    expect(friends.listenerCount).toBe(1);
    p.state.dispose();
    expect(p.shots.observed).toBe(false);
    expect(p.lifecycle.observed).toBe(false);
    expect(friends.listenerCount).toBe(0);
    // Both sources fire once more after dispose, to show that a closed page sends no notice and
    // reacts to no friend change.
    p.shots.next(shot(30_000));
    friends.changed();
    await settle(p);
    expect(p.notices).toHaveLength(1);
  });

  it('read receipts follow the row’s "receipt" for every text the page sends', async () => {
    const friends = new FakeFriends();
    friends.row = { receipt: 1, screenshot: 0 };
    const p = await open(friends);
    // Keeps the messages from really being sent. The check at the end reads the third argument as
    // the text and the fourth as the options with enableReceipt.
    const sendText = vi.spyOn(p.state.chatService, 'sendText').mockResolvedValue('sent');
    p.state.inputController.setText('你好');
    await run(p, p.state.sendMessage());
    friends.row = { receipt: 0, screenshot: 0 };
    friends.changed();
    // The new row is read asynchronously after the change, so the second text must wait for it;
    // sent at once, it could still carry the old setting.
    await settle(p);
    p.state.inputController.setText('再见');
    await run(p, p.state.sendMessage());
    expect(sendText.mock.calls.map((c) => [c[2], c[3]?.enableReceipt])).toEqual([
      ['你好', true],
      ['再见', false],
    ]);
  });
});
