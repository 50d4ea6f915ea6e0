import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { chatPageHarness, newestFirst, showWindow } from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';

let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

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
    h.state.renderCurrentMessages({ tryIncremental: false });
    expect(h.state.renderedMessages).toHaveLength(5);
    expect(h.state.mixins.renderGuard.deferredRender).toEqual({
      pending: true,
      tryIncremental: false,
    });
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
    expect(h.state.mixins.renderGuard.isBottomSettleScheduled).toBe(true);
    const behind = chatPageHarness();
    showWindow(behind, newestFirst(1, 5));
    behind.state.mixins.paging.setWindowBounds({ hasMoreNewer: true });
    withList(behind, newestFirst(1, 6));
    behind.state.renderCurrentMessages({ tryIncremental: true });
    expect(behind.state.mixins.renderGuard.isBottomSettleScheduled).toBe(false);
  });

  it('runs a flush again when a newer page set the pending flag while it was finishing', async () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 5));
    let builds = 0;
    h.state.buildRenderedMessages = () => {
      builds += 1;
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
