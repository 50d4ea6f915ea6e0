import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { bumpMediaCacheGeneration } from '@/core/cache/media_cache_generation';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ConversationService } from '@/core/service/conversation/conversation_service';
import { backgroundWorkResumed } from '@/platform/main_thread_slices';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { decodedImages } from '@/shared/widgets/images/decoded_image_cache';
import { refuseImageRequests } from '@/testing/no_image_server';
import { ConversationsTab } from './conversations_tab';

refuseImageRequests();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  FrameCallbacks.setFrameRequester(null);
  // The pictures a test's rows failed to load are not remembered into the next.
  bumpMediaCacheGeneration();
});

/** The rows and change notices the tab reads of the conversation service. */
class Conversations {
  readonly isLoading = false;
  private readonly listeners = new Set<() => void>();
  /** The rows on screen the tab reported, last first. */
  readonly shownRows: Array<[number, number]> = [];
  constructor(public rows: readonly ConversationListItemModel[]) {}
  showRows(first: number, last: number): void {
    this.shownRows.unshift([first, last]);
  }
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  show(rows: readonly ConversationListItemModel[]): void {
    this.rows = rows;
    for (const listener of [...this.listeners]) listener();
  }
}

const groups = (name: string) =>
  Array.from({ length: 40 }, (_, i) =>
    ConversationListItemModel.placeholder(`g${i}`, 2, { channelName: `${name} ${i}` }),
  );

function mount(conversations: Conversations) {
  render(
    <ConversationsTab
      conversations={conversations as unknown as ConversationService}
      highlightedChannelId={null}
      onRefresh={async () => undefined}
      onSearch={() => {}}
      onOpen={() => {}}
      onAvatarTap={() => {}}
      onLongPress={() => {}}
    />,
  );
  const scroller = screen.getByLabelText('会话列表');
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, writable: true, value: 0 });
  return scroller;
}

describe('ConversationsTab', () => {
  it('while the list flies past keeps its rows and holds background work back, until it rests', async () => {
    const conversations = new Conversations(groups('旧群'));
    const scroller = mount(conversations);
    expect(screen.getByText('旧群 0')).toBeTruthy();
    // A move far faster than a screen height a second: a fling.
    act(() => {
      scroller.scrollTop = 2_000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    let resumed = false;
    void backgroundWorkResumed().then(() => (resumed = true));
    act(() => conversations.show(groups('新群')));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('旧群 0')).toBeTruthy();
    expect(resumed).toBe(false);
    // No scroll for well over the last gap: it rests, shows the new rows and lets work go on.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText('旧群 0')).toBeNull();
    expect(screen.getByText('新群 0')).toBeTruthy();
    expect(resumed).toBe(true);
  });

  it('tells the service the rows it draws on screen', async () => {
    const conversations = new Conversations(groups('群'));
    mount(conversations);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Before the scroller is laid out the first screen's rows count as shown.
    expect(conversations.shownRows).toEqual([[0, 11]]);
  });

  it("asks for no row's picture before the list has been shown once, and for each on screen after", async () => {
    const frames: (() => void)[] = [];
    FrameCallbacks.setFrameRequester((callback) => frames.push(callback));
    const endFrame = () => act(() => frames.splice(0).forEach((callback) => callback()));
    const loads = vi.spyOn(decodedImages, 'load');
    mount(new Conversations(groups('群')));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('群 0')).toBeTruthy();
    // The frame that draws the list ends; the one after it has not been shown yet.
    endFrame();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(loads).not.toHaveBeenCalled();
    endFrame();
    await act(() => vi.advanceTimersByTimeAsync(0));
    const asked = new Set(loads.mock.calls.map(([key]) => key));
    const drawn = screen.getAllByTestId('message-list-item').length;
    expect(drawn).toBeGreaterThan(0);
    expect(asked.size).toBe(drawn);
  });
});
