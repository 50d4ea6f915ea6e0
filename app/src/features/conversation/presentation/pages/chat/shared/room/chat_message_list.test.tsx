import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ChatMessage } from '@/core/model/message/chat_message';
import {
  chatPageHarness,
  newestFirst,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import type { ChatMessageTaps } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_taps';
import { MessageList } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_list';

afterEach(cleanup);

/** The chat's list on screen over five messages; answers the ids of the rows drawn next. */
async function shownList() {
  const h = chatPageHarness();
  const shown = newestFirst(1, 5);
  h.state.buildRenderedMessages = () => shown;
  h.state.renderCurrentMessages({ forceApply: true });
  await h.frames.frames(4);
  // The rows draw no tap here: the list only hands the callbacks on.
  const taps = {} as ChatMessageTaps;
  const screen = render(<MessageList state={h.state} taps={taps} />);
  const drawn = vi.spyOn(h.state.mixins.layout, 'renderItemFor');
  return {
    h,
    shown,
    screen,
    /** The ids of the rows drawn while `change` ran, newest first. */
    drawnBy(change: () => void): string[] {
      drawn.mockClear();
      act(change);
      return drawn.mock.calls.map(([m]) => m.id);
    },
  };
}

describe('the chat list at a send', () => {
  it('draws the new row alone; a state update of the page draws every row on screen', async () => {
    const { h, shown, screen, drawnBy } = await shownList();
    const sent = new ChatMessage('pending_text_1', '马上看到', true, new Date(), {
      isSending: true,
    });
    expect(
      drawnBy(() => expect(h.state.mixins.renderGuard.prependOwnRow(sent)).toBe(true)),
    ).toEqual([sent.id]);
    expect(screen.getByText('马上看到')).toBeTruthy();
    expect(drawnBy(() => h.state.setState(() => {})).sort()).toEqual(
      [sent, ...shown].map((m) => m.id).sort(),
    );
  });
});
