/*
 * Exercises the chat page's redraw rules through a page harness with a fake list and hand-driven
 * frames. The first group stubs the list builder, asks for renders or flushes, and checks what
 * reaches the screen and whether a settle at the newest edge is scheduled. The second group starts
 * from a page already rendered and settled, puts an own row on top, and checks that nothing else
 * is rebuilt. Post-frame work runs only when a test advances the frames, so assertions made before
 * that see the state within the same task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import { setLogSink } from '@/core/utils/app_logger';
import {
  chatPageHarness,
  newestFirst,
  showWindow,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';

/**
 * Kept outside the test so that afterEach puts the log sink back even when an assertion fails.
 */
let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

/**
 * Sets what the next render will build, without touching the messages on screen or the chat's
 * window.
 */
function withList(h: ReturnType<typeof chatPageHarness>, list: ReturnType<typeof newestFirst>) {
  h.state.buildRenderedMessages = () => list;
}

describe('renderCurrentMessages', () => {
  it('keeps the messages on screen when an incremental render finds an empty list', () => {
    const lines: string[] = [];
    restoreLog = setLogSink((line) => lines.push(line));
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 40));
    withList(h, []);
    // The builder gives 0 messages while 40 are shown, so the render logs and returns before
    // applying anything.
    h.state.renderCurrentMessages({ tryIncremental: true });
    expect(h.state.renderedMessages).toHaveLength(40);
    expect(
      lines.some((l) =>
        l.includes('[ChatPage][RenderGuard] channel=u10002 type=1 keep_current_messages=40'),
      ),
    ).toBe(true);
  });

  it('defers renders while the user drags, incremental only when every request was', () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 5));
    h.state.mixins.viewport.setUserScrolling(true);
    withList(h, newestFirst(1, 6));
    h.state.renderCurrentMessages({ tryIncremental: true });
    // The held flag is the AND of the requests: true, then true && false, which gives the false
    // expected below.
    h.state.renderCurrentMessages({ tryIncremental: false });
    expect(h.state.renderedMessages).toHaveLength(5);
    expect(h.state.mixins.renderGuard.deferredRender).toEqual({
      pending: true,
      tryIncremental: false,
    });
    // The user is still dragging here; forceApply alone gets the render past the drag check.
    h.state.renderCurrentMessages({ forceApply: true });
    expect(h.state.renderedMessages).toHaveLength(6);
  });

  it('follows the newest edge once per frame, and never while newer history is missing', async () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 5));
    withList(h, newestFirst(1, 6));
    h.state.renderCurrentMessages({ tryIncremental: true });
    withList(h, newestFirst(1, 7));
    h.state.renderCurrentMessages({ tryIncremental: true });
    // No frame has run yet, so the settle asked for by the first render is still waiting and the
    // second render adds none.
    expect(h.state.mixins.renderGuard.isBottomSettleScheduled).toBe(true);
    const behind = chatPageHarness();
    showWindow(behind, newestFirst(1, 5));
    // With newer history missing, the top of the window is not the chat's newest message, so there
    // is no edge to follow.
    behind.state.mixins.paging.windowReplaced({ hasMoreNewer: true });
    withList(behind, newestFirst(1, 6));
    behind.state.renderCurrentMessages({ tryIncremental: true });
    expect(behind.state.mixins.renderGuard.isBottomSettleScheduled).toBe(false);
  });

  it.each([
    [
      'the page moved the list: the settle brings it back to the newest edge',
      false,
      [['jumpTo', 0]],
    ],
    ['a wheel began and ended before the frame did: the list stays where it took it', true, []],
  ])('a render at the newest edge, then %s', async (_label, wheel, jumps) => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 5));
    withList(h, newestFirst(1, 6));
    h.state.renderCurrentMessages({ tryIncremental: true });
    expect(h.state.mixins.renderGuard.isBottomSettleScheduled).toBe(true);
    const viewport = h.state.mixins.viewport;
    // Scrolling is off again before the frame runs, so isUserScrolling cannot tell the two cases
    // apart; the drag generation noted at scheduling has to.
    if (wheel) viewport.setUserScrolling(true);
    h.list.position = { ...h.list.position!, pixels: 900 };
    if (wheel) viewport.setUserScrolling(false);
    // Drops what the render itself did to the list, so that only the settle's jumps are compared.
    h.list.operations.length = 0;
    await h.frames.frames(4);
    expect(h.list.operations.filter(([op]) => op === 'jumpTo')).toEqual(jumps);
  });

  it('runs a flush again when a newer page set the pending flag while it was finishing', async () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 5));
    let builds = 0;
    h.state.buildRenderedMessages = () => {
      builds += 1;
      // Raised during the first build, after the flush has cleared the flag, so the loop goes
      // round once more: build 1 gives 6 messages, build 2 gives 7.
      if (builds === 1) h.state.mixins.renderGuard.requestWindowRender();
      return newestFirst(1, 5 + builds);
    };
    h.state.mixins.renderGuard.requestWindowRender();
    await h.state.flushPendingWindowRender();
    expect(builds).toBe(2);
    expect(h.state.renderedMessages).toHaveLength(7);
    expect(h.state.windowRenderRunning).toBe(false);
  });
});

describe('an own row drawn at the tap', () => {
  // Each call makes a new object with the same id, so a test that compares by identity must keep
  // the one it drew.
  const row = () =>
    new ChatMessage('pending_text_1', '马上看到', true, new Date(), { isSending: true });

  /** A page showing five messages as its last render built them, laid out and settled. */
  async function shown() {
    const h = chatPageHarness();
    withList(h, newestFirst(1, 5));
    // A real render, not just a filled window, records the display version the list was built
    // from; without it the page would count as outdated and a drawn row would schedule a rebuild.
    h.state.renderCurrentMessages({ forceApply: true });
    // Lets the settle of this first render finish, so a settle seen later comes from the step
    // under test.
    await h.frames.frames(4);
    expect(h.state.mixins.renderGuard.isBottomSettleScheduled).toBe(false);
    h.list.laidOut(5);
    return h;
  }

  it('is the only row created: the rows on screen stay, the list hears of one row, the page is not drawn again', async () => {
    const h = await shown();
    const before = [...h.state.renderedMessages];
    const revision = h.state.revision.value;
    const listRevision = h.state.listRevision.value;
    const metrics = vi.spyOn(h.list, 'metrics');
    const drawn = row();
    expect(h.state.mixins.renderGuard.prependOwnRow(drawn)).toBe(true);
    expect(h.state.renderedMessages).toEqual([drawn, ...before]);
    // Identity, not equality: the five old rows must be the same objects, moved down by one.
    h.state.renderedMessages.slice(1).forEach((m, i) => expect(m).toBe(before[i]));
    expect(h.state.renderIndexById.get(drawn.id)).toBe(0);
    // The oldest of the five was at index 4 and is now at 5, so the index map has to move with the
    // rows.
    expect(h.state.renderIndexById.get(before[4]!.id)).toBe(5);
    expect(h.list.operations).toEqual([['insert', 0, 2]]);
    // The page's own revision stays and only the list's goes up, by one.
    expect([h.state.revision.value, h.state.listRevision.value]).toEqual([
      revision,
      listRevision + 1,
    ]);
    // The newest edge is followed from the last scroll, without laying the list out.
    expect(h.state.mixins.renderGuard.isBottomSettleScheduled).toBe(true);
    expect(metrics).not.toHaveBeenCalled();
  });

  it('leaves the newest edge alone when the last scroll left the list away from it', async () => {
    const h = await shown();
    h.state.markInitialViewportReady();
    // The list stands 600 from its newest edge at 0. The scroll handler has to be called for this
    // to count, since prependOwnRow goes by the last scroll and not by the present position.
    h.list.position = { pixels: 600, minScrollExtent: 0, maxScrollExtent: 5000, viewport: 800 };
    h.state.mixins.viewport.onMessageListScroll();
    expect(h.state.mixins.renderGuard.prependOwnRow(row())).toBe(true);
    expect(h.state.mixins.renderGuard.isBottomSettleScheduled).toBe(false);
  });

  // The columns after the label are: measured or not, the scroll position, whether the layout is
  // read, and whether a settle is scheduled.
  it.each([
    ['measured, at the newest edge', true, 0, true, true],
    ['measured, away from it', true, 600, true, false],
    ['worked out at the tap, last scrolled at the newest edge', false, 0, false, true],
    ['worked out at the tap, last scrolled away from it', false, 600, false, false],
  ])(
    'a new height of the bottom area, %s: laid out only when measured, followed only at the edge',
    async (_label, measured, pixels, reads, follows) => {
      const h = await shown();
      h.state.markInitialViewportReady();
      h.list.position = { pixels, minScrollExtent: 0, maxScrollExtent: 5000, viewport: 800 };
      h.state.mixins.viewport.onMessageListScroll();
      // Spied on only after the scroll, so that reads made by the scroll handler are not counted.
      const metrics = vi.spyOn(h.list, 'metrics');
      h.state.mixins.layout.handleBottomOverlayBaseHeightChanged(96, { measured });
      expect(h.state.mixins.layout.bottomOverlayBaseHeight).toBe(96);
      expect(metrics.mock.calls.length > 0).toBe(reads);
      expect(h.state.mixins.renderGuard.isBottomSettleScheduled).toBe(follows);
    },
  );

  it('over a list the chat has moved on from, is drawn at once and the list is built again once the frame is painted', async () => {
    const h = await shown();
    const drawn = row();
    const before = [...h.state.renderedMessages];
    // Changes the chat's display version behind the list on screen, which makes that list
    // outdated.
    h.state.chatService.window.replaceWindow([]);
    withList(h, [drawn, ...newestFirst(1, 6)]);
    const revision = h.state.revision.value;
    expect(h.state.mixins.renderGuard.prependOwnRow(drawn)).toBe(true);
    // The tap's task draws the row alone over the list on screen.
    expect(h.state.renderedMessages).toEqual([drawn, ...before]);
    expect(h.list.operations).toEqual([['insert', 0, 2]]);
    expect(h.state.revision.value).toBe(revision);
    // The catch-up waits for the end of the frame; it then builds the list again and brings in
    // message 6, which the screen did not have.
    await h.frames.frames(2);
    expect(h.state.renderedMessages.map((m) => m.id)).toEqual([
      drawn.id,
      ...newestFirst(1, 6).map((m) => m.id),
    ]);
    // A render before the frame ends (the stored message's) leaves nothing to build again.
    const next = new ChatMessage('pending_text_2', '再来一条', true, new Date(), {
      isSending: true,
    });
    h.state.chatService.window.replaceWindow([]);
    const built = vi.fn(() => [next, drawn, ...newestFirst(1, 6)]);
    h.state.buildRenderedMessages = built;
    expect(h.state.mixins.renderGuard.prependOwnRow(next)).toBe(true);
    // This render comes before the frame ends and brings the applied version up to date, so the
    // waiting catch-up finds nothing to do and the builder runs once, not twice.
    h.state.renderCurrentMessages({ forceApply: true, tryIncremental: true });
    await h.frames.frames(2);
    expect(built).toHaveBeenCalledTimes(1);
    expect(h.state.renderedMessages[0]).toBe(next);
  });

  it.each<[string, (h: ReturnType<typeof chatPageHarness>) => void]>([
    [
      'a render waits for the user to let go of the list',
      (h) => h.state.mixins.renderGuard.deferRender(),
    ],
    ['a newer page waits to be drawn', (h) => h.state.mixins.renderGuard.requestWindowRender()],
  ])('is refused when %s: the list is built again instead', async (_label, change) => {
    const h = await shown();
    // Applied after the page has settled, so the refusal comes from this waiting render and not
    // from an empty list.
    change(h);
    expect(h.state.mixins.renderGuard.prependOwnRow(row())).toBe(false);
    expect(h.state.renderedMessages).toHaveLength(5);
    // A refusal leaves the list untouched; the caller has to run a render to show the row.
    expect(h.list.operations).toEqual([]);
  });
});
