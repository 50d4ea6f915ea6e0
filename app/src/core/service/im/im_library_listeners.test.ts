/*
 * Runs the IM session service on a test harness and feeds it through the library's own managers
 * and listeners, then watches what comes out: published events, monitor lines, failure reports and
 * cached decorations. Work that must wait for drawing is tested by replacing the frame requester,
 * so a test decides when a frame is shown. The last group captures the conversation
 * synchronisation callback and calls it as the library would. Several collaborators are
 * process-wide, so each test installs its own and the clean-up hooks take them out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXMsg, QXSyncConversation, QXTextContent } from 'quorvex_sdk';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { ConversationService } from '@/core/ports/conversation_service_port';
import { MessageSafetyChecks } from '@/core/ports/message_safety_port';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import type { ImMessageEvent } from '@/core/ports/im_session_events';
import { createImSdkHarness, type ImSdkHarness } from '@/core/service/testing/im_sdk_service_harness';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { backgroundWorkResumed } from '@/platform/main_thread_slices';
import { imArrivalHold } from './im_arrival_hold';

/**
 * The number sets both channel and sequence, so text(3) is c3#3 and can be recognised in events
 * and log lines. The content is assigned after the extra fields, so those cannot replace it.
 */
function text(n: number, fields: Partial<QXMsg> = {}): QXMsg {
  const m = Object.assign(new QXMsg(), {
    channelID: `c${n}`,
    messageSeq: n,
    fromUID: 'peer',
    ...fields,
  });
  m.messageContent = new QXTextContent(`t${n}`);
  return m;
}

let h: ImSdkHarness;
let infoLines: string[];
let reports: Array<{ event: string; detail?: string }>;
let decorations: UserDecorationCache;
let events: ImMessageEvent[];

beforeEach(async () => {
  infoLines = [];
  reports = [];
  decorations = new UserDecorationCache();
  UserDecorationCache.overrideInstanceForTesting(decorations);
  AppMonitorService.install({
    report: async (event, _e, o) =>
      void reports.push({ event: event.displayName, detail: o?.detail }),
    setUserId: async () => {},
    logInfo: (m, line) => infoLines.push(`${m} ${line}`),
    recordDisconnect() {},
  });
  h = createImSdkHarness();
  // A no-op connect keeps the session start below from opening a connection through it.
  h.im.connectionManager.connect = () => {};
  await h.signIn('me');
  await h.service.initializeIfNeeded('me', 'me-token', 'a:1');
  events = [];
  // Subscribed after the session has started, so the list begins with what the test itself
  // dispatches.
  h.service.messageEvents.subscribe((e) => events.push(e));
});

afterEach(() => {
  AppMonitorService.reset();
  UserDecorationCache.overrideInstanceForTesting(undefined);
  ConversationService.reset();
});

describe('a RECV on its way to the pages', () => {
  // The frame requester, the arrival hold and the safety checks outlive a test; a requester left
  // behind would keep queueing callbacks that nobody runs.
  afterEach(() => {
    FrameCallbacks.setFrameRequester(null);
    imArrivalHold.end();
    MessageSafetyChecks.reset();
  });

  it('checks the received texts for stored words once the frame that draws them and the next are shown', async () => {
    const checked: number[] = [];
    MessageSafetyChecks.install({
      checkSensitiveWords: async (m) => void checked.push(m.messageSeq),
      checkRiskLinks: async () => {},
    });
    const frames: Array<() => void> = [];
    FrameCallbacks.setFrameRequester((callback) => frames.push(callback));
    h.im.messageManager.dispatchNewMessages([text(1), text(2)]);
    await Promise.resolve();
    // Events are published during the dispatch itself, while the word checks have not begun.
    expect([events.length, checked]).toEqual([2, []]);
    // splice(0) empties the queue before running it, so a callback requested while this frame runs
    // waits for the next one. That is how the test tells the first frame from the second.
    frames.splice(0).forEach((callback) => callback());
    await Promise.resolve();
    expect(checked).toEqual([]);
    frames.splice(0).forEach((callback) => callback());
    await vi.waitFor(() => expect(checked).toEqual([1, 2]));
  });

  it('checks a delivery\'s links as one batch and its texts one by one, a failed check leaving the rest', async () => {
    const checked: number[] = [];
    const linkBatches: number[][] = [];
    MessageSafetyChecks.install({
      checkSensitiveWords: async (m) => {
        // Message 1 fails its word check, yet 2 and 3 are still checked, and the link batch below
        // still contains all three.
        if (m.messageSeq === 1) throw new Error('词表不可用');
        checked.push(m.messageSeq);
      },
      checkRiskLinks: async (messages) => void linkBatches.push(messages.map((m) => m.messageSeq)),
    });
    // Answering at once makes every requested frame count as shown, since this test is about
    // batching and not about timing.
    FrameCallbacks.setFrameRequester((callback) => callback());
    h.im.messageManager.dispatchNewMessages([text(1), text(2), text(3)]);
    await vi.waitFor(() => expect(checked).toEqual([2, 3]));
    expect(linkBatches).toEqual([[1, 2, 3]]);
  });

  it('sends the RECVACKs of a published batch once the frame that draws it has been shown', async () => {
    const frames: Array<() => void> = [];
    FrameCallbacks.setFrameRequester((callback) => frames.push(callback));
    const showFrame = () => frames.splice(0).forEach((callback) => callback());
    const queue = h.im.messageManager.recvQueue;
    const empty = {
      newMessages: [],
      acknowledgedMessages: [],
      rebasedMessages: [],
      conversations: [],
    };
    let acknowledged = 0;
    // The batch is empty because only the moment of the last argument's call matters: not when the
    // chain has finished, nor at the first frame, but at the second.
    queue.scheduleDispatch(empty, undefined, 1, 'me|t', false, () => acknowledged++);
    await queue.uiChain;
    expect(acknowledged).toBe(0);
    showFrame();
    expect(acknowledged).toBe(0);
    showFrame();
    expect(acknowledged).toBe(1);
  });

  it('holds background work from its arrival until the frame after its delivery', async () => {
    const frames: Array<() => void> = [];
    FrameCallbacks.setFrameRequester((callback) => frames.push(callback));
    const showFrame = () => frames.splice(0).forEach((callback) => callback());
    // The hold starts with the notice of arrival, before any message is dispatched, and outlasts
    // both the delivery and the first frame.
    h.im.messageManager.listeners.notifyReceiving();
    expect(imArrivalHold.holding).toBe(true);
    h.im.messageManager.dispatchNewMessages([text(1)]);
    expect(events).toHaveLength(1);
    showFrame();
    expect(imArrivalHold.holding).toBe(true);
    showFrame();
    expect(imArrivalHold.holding).toBe(false);
    let resumed = false;
    // With the hold over, waiting background work has to resume within a microtask, without
    // another frame.
    void backgroundWorkResumed().then(() => (resumed = true));
    await Promise.resolve();
    expect(resumed).toBe(true);
  });
});

describe('library listeners', () => {
  it('a batch of 12 gives 12 events in order and, once its frames were shown, one monitor line listing 10', () => {
    const frames: Array<() => void> = [];
    FrameCallbacks.setFrameRequester((callback) => frames.push(callback));
    const batch = Array.from({ length: 12 }, (_, i) => text(i + 1));
    // One replayed message in the middle of the batch shows that the origin is decided per
    // message: index 3 reads syncReplay and the other eleven share a single origin.
    batch[3]!.isSyncReplay = true;
    h.im.messageManager.dispatchNewMessages(batch);
    const recvLines = () => infoLines.filter((l) => l.startsWith('IM-Message recv'));
    expect(recvLines()).toEqual([]);
    // The monitor line is written only after two frames, so the queue is run twice; callbacks
    // added by the first run are picked up by the second.
    frames.splice(0).forEach((callback) => callback());
    frames.splice(0).forEach((callback) => callback());
    FrameCallbacks.setFrameRequester(null);
    // The count is that of the whole batch, 12, while the list stops after ten entries, from c1#1
    // to c10#10.
    expect(recvLines()).toEqual([
      `IM-Message recv 12 [${batch
        .slice(0, 10)
        .map((m) => `${m.channelID}#${m.messageSeq}`)
        .join(',')}]`,
    ]);
    expect(events.map((e) => e.message.messageSeq)).toEqual(batch.map((m) => m.messageSeq));
    expect(events.map((e) => e.origin)[3]).toBe('syncReplay');
    expect(new Set(events.map((e) => e.origin)).size).toBe(2);
  });

  it('a failed send acknowledgement is reported and published as a refresh', () => {
    const failed = text(1, { status: 2, contentType: 1, channelType: 1 });
    // One refresh has two effects: the report carries the content type and channel type, and the
    // message still reaches subscribers so that they can show its failed state.
    h.im.messageManager.dispatchRefreshMsg(failed);
    expect(reports).toEqual([{ event: 'Chat.SendFailed', detail: 'type=1 ch=1' }]);
    expect(events.map((e) => e.origin)).toEqual(['refresh']);
  });

  it('a blank deleted-message number publishes nothing', () => {
    const deleted: string[] = [];
    h.service.deletedMessageStream.subscribe((n) => deleted.push(n));
    // A number of spaces only is dropped, while " c9 " arrives trimmed.
    h.im.messageManager.listeners.deleteMsgListeners.dispatch('  ');
    h.im.messageManager.listeners.deleteMsgListeners.dispatch(' c9 ');
    expect(deleted).toEqual(['c9']);
  });

  it.each([
    ['another user', 'peer', { bubble_id: 16, avatar_frame_id: 2 }, 16],
    ['another user, all ids 0', 'peer', { bubble_id: 0, nickname_color: 'red' }, undefined],
    ['the signed-in user', 'me', { bubble_id: 16 }, undefined],
  ])('decorations carried by a message of %s', (_, fromUID, carried, bubbleId) => {
    const m = text(1, { fromUID });
    // The payload names "victim" as its user, but decorations belong to the sender of the message.
    // Nothing may be cached under a uid that the content merely claims.
    m.content = JSON.stringify({ type: 1, content: 'hi', uid: 'victim', user_vip_config: carried });
    h.im.messageManager.dispatchNewMessages([m]);
    // The optional chain reads a missing config and a config without a bubble alike, so the rows
    // expecting undefined accept either.
    expect(decorations.cachedConfigOf(fromUID)?.bubbleId).toBe(bubbleId);
    expect(decorations.cachedConfigOf('victim')).toBeUndefined();
  });

  it('a message the library hands out once another account signed in reaches no subscriber', async () => {
    // The listener set is taken before the restart and the account change, then dispatched after
    // both, as a late library callback would do.
    const stale = h.im.messageManager.listeners.newMsgListeners;
    await h.service.initializeIfNeeded('me', 'me-token', 'b:2');
    await h.signIn('other');
    stale.dispatch([text(1)]);
    expect(events).toEqual([]);
  });
});

describe('conversation synchronisation callback', () => {
  // These hooks run after the outer ones, so the session of the outer set-up starts on real timers
  // and only the restart in askSync uses the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Restarts the session to catch the synchronisation callback it binds, and calls it. */
  async function askSync(): Promise<{ answers: QXSyncConversation[] }> {
    // The spy must be in place before the restart, because the callback is bound during it. The
    // last recorded call is the newest binding; without one, the answers stay empty and the
    // expectations fail.
    const bind = vi.spyOn(h.im.conversationManager, 'setSyncConversationListener');
    await h.service.initializeIfNeeded('me', 'me-token', 'c:3');
    const listener = bind.mock.calls.at(-1)?.[0];
    const answers: QXSyncConversation[] = [];
    listener?.('', 200, 0, (sync) => answers.push(sync));
    return { answers };
  }

  it('answers empty for the user once 30 s pass without an answer', async () => {
    ConversationService.install({
      ...ConversationService.current,
      // A promise that does not settle leaves the timeout as the only way to an answer: none at
      // 29,999 ms, exactly one a millisecond later.
      syncForImLibrary: () => new Promise(() => {}),
    });
    const { answers } = await askSync();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(answers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers.map((a) => [a.uid, a.cmdVersion, a.conversations.length])).toEqual([
      ['me', 0, 0],
    ]);
  });

  it('fills in the bound user when the answer names none', async () => {
    ConversationService.install({
      ...ConversationService.current,
      // The fresh answer names no user, so the "me" expected below has to come from the session
      // that bound the callback.
      syncForImLibrary: async () => new QXSyncConversation(),
    });
    const { answers } = await askSync();
    // Advancing by 0 ms lets the pending promise callbacks run without getting any closer to the
    // 30 s timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.map((a) => a.uid)).toEqual(['me']);
  });
});
