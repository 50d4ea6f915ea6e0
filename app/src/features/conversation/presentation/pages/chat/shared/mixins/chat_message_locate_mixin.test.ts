/*
 * Exercises locating a message in the chat page, from a row already loaded to one that only a
 * fetch by seq range can produce. A fake store built per test replaces the service's history calls
 * and the page's own paging, so a locate runs against plain seq numbers. The fake's calls share
 * one window, and each load appends to a log whose order the tests compare. Tests start a locate,
 * drive frames until it settles, then check the highlight, the notices, the session and the
 * loading flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { ChatService } from '@/core/service/chat/chat_service';
import { EMPTY_HISTORY_RESULT } from '@/core/service/chat/chat_history_results';
import {
  chatPageHarness,
  newestFirst,
  showWindow,
  textMessage,
  type Harness,
  runFrames,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { FakeActionDeps } from '@/features/conversation/presentation/pages/chat/testing/fake_action_deps';
import {
  HIGHLIGHT_MS,
  LOCATE_END_DELAY_MS,
  messageLocateRequest,
} from '@/features/conversation/presentation/pages/chat/shared/models/message_locate_request';

/** Ends frames until the task is done, the event loop turning after each. */
const run = <T>(h: Harness, task: Promise<T>) => runFrames(h, task, { turns: true });

/**
 * A page over a fake store of seqs 1…`total`: the window starts with the newest `shown`,
 * an around load shows 40 around the order seq, an older page adds 30, a seq window shows
 * its range. `missing` seqs are in no local page.
 */
function page(total: number, shown: number, missing: readonly number[] = []) {
  const deps = new FakeActionDeps();
  const service = new ChatService();
  const h = chatPageHarness({ chatService: service, deps: { actionDeps: deps } });
  const calls: string[] = [];
  // The closures below share and reassign this window. It starts unfiltered, so a missing seq
  // inside the starting range is still shown; the filter applies to the around and older loads.
  let window = newestFirst(total - shown + 1, total);
  const local = (list: ChatMessage[]) => list.filter((m) => !missing.includes(m.messageSeq ?? 0));
  const show = () => {
    showWindow(h, window);
    h.state.mixins.paging.windowReplaced({
      oldestOrderSeq: window[window.length - 1]?.orderSeq ?? 0,
    });
  };
  show();
  h.state.mixins.paging.windowReplaced({ hasMoreOlder: true });
  // The history and seq-window fakes only change the window. Their rows reach the list when the
  // page asks for a render, which is redirected here to show the current window.
  vi.spyOn(h.state, 'renderCurrentMessages').mockImplementation(() => show());
  // Ids are "s" plus the seq, so s100 gives order seq 100000. An id such as "nope" becomes NaN,
  // fails the comparison with 1 and resolves to undefined, as a missing seq does.
  vi.spyOn(service, 'locateMessage').mockImplementation(async (_c, _t, _n, id) => {
    calls.push(`locate ${id}`);
    const seq = Number(id.replace('s', ''));
    return !missing.includes(seq) && seq >= 1
      ? ({ orderSeq: seq * 1000, messageSeq: seq } as never)
      : undefined;
  });
  vi.spyOn(service, 'loadHistoryPage').mockImplementation(async (_c, _t, limit, options = {}) => {
    if (options.aroundMsgOrderSeq) {
      const at = options.aroundMsgOrderSeq / 1000;
      calls.push(`around ${at}`);
      // Five older and twenty newer rows, clamped to the store: around 100 of 300 the window
      // becomes 95 to 120.
      window = local(newestFirst(Math.max(1, at - 5), Math.min(total, at + 20)));
    } else {
      // The window is newest first, so its last entry is the oldest row. An empty window would
      // throw here.
      const oldest = window[window.length - 1]!.messageSeq ?? 1;
      calls.push(`older ${oldest}`);
      window = [...window, ...local(newestFirst(Math.max(1, oldest - limit), oldest - 1))];
    }
    return {
      ...EMPTY_HISTORY_RESULT,
      hasMore: (window[window.length - 1]?.messageSeq ?? 1) > 1,
      fetchedCount: 1,
    };
  });
  vi.spyOn(h.state, 'loadOlderMessages').mockImplementation(async () => {
    const oldest = window[window.length - 1]!.messageSeq ?? 1;
    calls.push(`page ${oldest}`);
    window = [...window, ...local(newestFirst(Math.max(1, oldest - 30), oldest - 1))];
    h.state.mixins.paging.windowReplaced({
      hasMoreOlder: (window[window.length - 1]?.messageSeq ?? 1) > 1,
    });
    show();
  });
  // The end seq comes before the start in the arguments. This load ignores the missing list, which
  // makes it the one load that can bring such a row in.
  vi.spyOn(service, 'loadSeqWindow').mockImplementation(async (_c, _t, end, start, label) => {
    calls.push(`seqWindow ${start}-${end} ${label}`);
    window = newestFirst(start, end);
    return { ...EMPTY_HISTORY_RESULT, hasMore: start > 1 };
  });
  return { h, deps, calls, locate: h.state.mixins.locate };
}

const bySeq = (seq: number, failureText = '未找到目标消息') =>
  messageLocateRequest({ messageId: `s${seq}`, messageSeq: seq, failureText });

// Restored after each test, so a failed expectation midway cannot leave fake timers to the tests
// that follow.
afterEach(() => vi.useRealTimers());

describe('locate', () => {
  it('does nothing for a request without a target', async () => {
    const { h, deps, locate } = page(50, 50);
    await expect(locate.locateMessage(messageLocateRequest({ failureText: 'x' }))).resolves.toBe(
      false,
    );
    expect(deps.notices_).toEqual([]);
    expect(locate.isLocateSessionActive()).toBe(false);
    expect(h.state.highlightedMessageId).toBeUndefined();
  });

  it('scrolls to a loaded message, highlights it for 2200 ms and ends the session 900 ms later', async () => {
    // Only the timeout functions are faked; promises and other scheduling stay real, so the frame
    // loop can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { h, calls, locate } = page(50, 50);
    await expect(run(h, locate.locateMessage(bySeq(20)))).resolves.toBe(true);
    expect(calls).toEqual([]);
    expect(h.state.highlightedMessageId).toBe('m20');
    // Message 20 is 30 places from the newest of 50, and its list item is twice that, 60.
    expect(h.list.operations).toContainEqual(['jump', 60, expect.any(Number)]);
    expect(locate.isLocateSessionActive()).toBe(true);
    vi.advanceTimersByTime(LOCATE_END_DELAY_MS);
    expect(locate.isLocateSessionActive()).toBe(false);
    // The rest of the highlight's time: 2200 less the 900 already advanced leaves 1300 ms.
    vi.advanceTimersByTime(HIGHLIGHT_MS - LOCATE_END_DELAY_MS);
    expect(h.state.highlightedMessageId).toBeUndefined();
  });

  it.each([
    ['drawn with the jump', 0],
    ['drawn two frames after the jump', 2],
  ])(
    'rests a row %s with its top at 0.18 of the view, where it really stands',
    async (_name, lateFrames) => {
      const { h, locate } = page(50, 50);
      // Message 20 is list item 60, out of the drawn range: the locate jumps to it.
      h.list.range = { first: 0, last: 10 };
      let jumped = false;
      let framesSinceJump = 0;
      // Bound to its object because the wrapper below calls it detached. Frames count only once
      // the jump has happened.
      const frame = h.frames.frame.bind(h.frames);
      h.frames.frame = async () => {
        if (jumped) framesSinceJump += 1;
        await frame();
      };
      const jumpToIndex = h.list.jumpToIndex.bind(h.list);
      h.list.jumpToIndex = (index, alignment) => {
        // Set before the real jump, so with zero late frames the row already has a box when the
        // jump returns.
        jumped = true;
        // The top grows with the scroll offset. To rest at 0.18 of 800, which is 144, the list
        // must end at 3244 px: -100 + 244 = 144.
        jumpToIndex(index, alignment);
      };
      // Its estimated place was 100 px short: at the jump's 3000 px its top is 100 px above.
      h.list.itemBox = (index) =>
        index === 60 && jumped && framesSinceJump >= lateFrames
          ? { top: -100 + (h.list.metrics()!.pixels - 3000), height: 60 }
          : undefined;
      await expect(run(h, locate.locateMessage(bySeq(20)))).resolves.toBe(true);
      expect(h.list.itemBox(60)!.top).toBeCloseTo(0.18 * 800);
      expect(h.state.highlightedMessageId).toBe('m20');
    },
  );

  it('loads the window around an older message and makes room below it', async () => {
    const { h, calls, locate } = page(300, 40);
    // The around load leaves 95 as the oldest row, and one page of 30 extends the window down to
    // 65, so 35 rows lie below the target.
    await expect(run(h, locate.locateMessage(bySeq(100)))).resolves.toBe(true);
    // 5 older after the around load: one older page gives the 18 older it needs.
    expect(calls).toEqual(['locate s100', 'around 100', 'page 95']);
    expect(h.state.highlightedMessageId).toBe('m100');
    expect(h.state.isHistoryLoading('window')).toBe(false);
  });

  it('pages older at most four times, then pulls the seq window', async () => {
    // Four pages take the oldest row from 145 to 25. Older history still remains then, so it is
    // the limit that ends the paging. The seq window reaches 36 to either side of 150.
    const { h, calls, locate, deps } = page(300, 20, [150]);
    await expect(run(h, locate.locateMessage(bySeq(150)))).resolves.toBe(true);
    expect(calls).toEqual([
      'locate s150',
      'around 150',
      'page 145',
      'page 115',
      'page 85',
      'page 55',
      'seqWindow 114-186 LocateSeqWindow',
    ]);
    expect(h.state.highlightedMessageId).toBe('m150');
    expect(deps.notices_).toEqual([]);
  });

  it('shows the failure text once when the target is nowhere', async () => {
    const { h, deps, locate } = page(30, 30, [5]);
    const request = messageLocateRequest({ messageId: 'nope', failureText: '原消息未加载' });
    await expect(run(h, locate.locateMessage(request))).resolves.toBe(false);
    expect(deps.texts()).toEqual(['原消息未加载']);
    // A failed locate ends its session: the chat follows new messages again.
    expect(locate.isLocateSessionActive()).toBe(false);
  });

  it('lets a second locate supersede the first, which stops silently', async () => {
    const { h, deps, locate, calls } = page(300, 40);
    // Both start before any frame runs. Their failure texts differ from the default, and the empty
    // notices below show that neither was raised.
    const first = locate.locateMessage(bySeq(100, 'first'));
    const second = locate.locateMessage(bySeq(250, 'second'));
    await expect(run(h, first)).resolves.toBe(false);
    await expect(run(h, second)).resolves.toBe(true);
    // The first stopped at its first check, before loading anything.
    expect(calls.filter((c) => c.startsWith('around'))).toEqual(['around 250']);
    expect(h.state.highlightedMessageId).toBe('m250');
    expect(deps.notices_).toEqual([]);
    expect(h.state.isHistoryLoading('window')).toBe(false);
  });

  it('stops a running locate when the chat is cleared', async () => {
    const { h, locate } = page(300, 40);
    const running = locate.locateMessage(bySeq(100));
    // Called after the locate has started but before frames are driven, so the running task must
    // notice it and resolve false.
    locate.invalidateLocateSessions();
    await expect(run(h, running)).resolves.toBe(false);
    expect(h.state.highlightedMessageId).toBeUndefined();
    expect(h.state.isHistoryLoading('window')).toBe(false);
  });

  it('turns a reply quote into a request for the quoted message', async () => {
    const { h, locate } = page(50, 50);
    // The quoted id is padded with spaces and must still lead to message 7, which is already in
    // the window.
    const reply = textMessage(50, { replyToMessageId: ' s7 ', replyToMessageSeq: 7 });
    await expect(run(h, locate.handleReplyMessageTap(reply))).resolves.toBe(true);
    expect(h.state.highlightedMessageId).toBe('m7');
  });
});
