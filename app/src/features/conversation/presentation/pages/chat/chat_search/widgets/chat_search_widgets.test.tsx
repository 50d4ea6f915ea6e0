/*
 * Renders the search field, a result row and the loading row into a test DOM and checks what a
 * user could see, tap or measure there. The field and the row get callbacks from the test, so a
 * change or a tap is proven by the call it causes. The loading row offers nothing to tap, so it is
 * found by its test id and read through inline styles.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchInputField } from './search_input_field';
import { SearchResultItem } from './search_result_item';
import { SearchResultSkeleton } from './search_result_skeleton';
import { refuseImageRequests } from '@/testing/no_image_server';

refuseImageRequests();

// Without this an earlier render would stay in the document, and getByRole would throw on finding
// two clear buttons.
afterEach(cleanup);

describe('SearchInputField', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('the clear button follows the show-clear flag (%s), whatever the text', (showClear, count) => {
    render(
      <SearchInputField
        value="你好"
        onChanged={() => {}}
        onClear={() => {}}
        showClear={showClear}
      />,
    );
    expect(screen.queryAllByRole('button', { name: '清除' })).toHaveLength(count);
  });

  it('reports each change and a tap on clear', () => {
    const onChanged = vi.fn();
    const onClear = vi.fn();
    render(<SearchInputField value="" onChanged={onChanged} onClear={onClear} showClear />);
    const field = screen.getByPlaceholderText('搜索聊天记录');
    // The field is controlled and the mock feeds nothing back, so value stays "" while the
    // callback still gets '晚'.
    fireEvent.change(field, { target: { value: '晚' } });
    expect(onChanged).toHaveBeenCalledWith('晚');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});

describe('search rows', () => {
  it('a result reads the text as title and "sender · time" below it, and reports its tap', () => {
    const onTap = vi.fn();
    render(
      <SearchResultItem
        avatarUrl=""
        name="林晓"
        text="明天见"
        timeText="12-01 09:30"
        onTap={onTap}
      />,
    );
    const row = screen.getByRole('button', { name: /明天见/ });
    // Takes spans that sit directly inside another span: the title first, then the subtitle.
    const [title, subtitle] = row.querySelectorAll('span > span');
    expect([title?.textContent, subtitle?.textContent]).toEqual(['明天见', '林晓 · 12-01 09:30']);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the loading row is a 40-point circle and bars of full width × 16 and 150 × 14', () => {
    render(<SearchResultSkeleton />);
    const [circle, ...bars] = screen
      .getByTestId('search-result-skeleton')
      .querySelectorAll<HTMLElement>('[data-skeleton]');
    expect([circle!.dataset.skeleton, circle!.style.width, circle!.style.height]).toEqual([
      'circle',
      '40px',
      '40px',
    ]);
    // The first bar is given no width, so its 100% comes from AppSkeleton itself.
    expect(bars.map((bar) => [bar.style.width, bar.style.height, bar.style.borderRadius])).toEqual([
      ['100%', '16px', '4px'],
      ['150px', '14px', '4px'],
    ]);
  });
});
