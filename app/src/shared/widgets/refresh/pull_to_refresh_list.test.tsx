/*
 * Checks that a scroll reaches the caller's listener and triggers load-more near the end, and that
 * load-more works without such a listener. The sizes are set by hand, since the test DOM does no
 * layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PullToRefreshList } from './pull_to_refresh_list';

afterEach(cleanup);

/** The list's scroller, laid out 600 px high over 2,000 px of rows and scrolled to `top`. */
function scrollTo(top: number): HTMLElement {
  const list = screen.getByLabelText('列表');
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2_000 });
  list.scrollTop = top;
  act(() => {
    list.dispatchEvent(new Event('scroll'));
  });
  return list;
}

describe('PullToRefreshList scroll events', () => {
  // At 1,390 the view ends at 1,390 + 600 = 1,990, 10 px short of the 2,000 px of rows. At 100 it
  // ends at 700, with 1,300 px still below.
  it.each([
    { name: 'near the end', top: 1_390, loads: 1 },
    { name: 'far from the end', top: 100, loads: 0 },
  ])('hands each scroll to its listener and loads more $name', ({ top, loads }) => {
    const seen: number[] = [];
    // Never settles, so the list stays in its loading state and updates nothing after the test.
    const onLoadMore = vi.fn(() => new Promise<void>(() => {}));
    render(
      <PullToRefreshList
        label="列表"
        onRefresh={async () => {}}
        onLoadMore={onLoadMore}
        onScroll={(element) => seen.push(element.scrollTop)}
      >
        <div />
      </PullToRefreshList>,
    );
    scrollTo(top);
    expect(seen).toEqual([top]);
    expect(onLoadMore).toHaveBeenCalledTimes(loads);
  });

  it('loads more without a scroll listener of its own', () => {
    const onLoadMore = vi.fn(() => new Promise<void>(() => {}));
    render(
      <PullToRefreshList label="列表" onRefresh={async () => {}} onLoadMore={onLoadMore}>
        <div />
      </PullToRefreshList>,
    );
    scrollTo(1_390);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
