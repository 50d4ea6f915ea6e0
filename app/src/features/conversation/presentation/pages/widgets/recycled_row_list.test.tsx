import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { RecycledRowList } from './recycled_row_list';

/**
 * A resize observer as the browser's: it reports what it observes once the next frame has laid
 * it out (`layOut`), with the size it had then.
 */
class FrameResizeObserver {
  private static readonly all = new Set<FrameResizeObserver>();
  private readonly due = new Set<Element>();

  constructor(private readonly report: ResizeObserverCallback) {
    FrameResizeObserver.all.add(this);
  }

  observe(target: Element) {
    this.due.add(target);
  }

  unobserve(target: Element) {
    this.due.delete(target);
  }

  disconnect() {
    this.due.clear();
    FrameResizeObserver.all.delete(this);
  }

  static layOut() {
    act(() => {
      for (const observer of [...FrameResizeObserver.all]) {
        const entries = [...observer.due].map((target) => ({
          target,
          contentRect: new DOMRect(0, 0, 390, target.clientHeight),
        }));
        observer.due.clear();
        if (entries.length > 0)
          observer.report(entries as unknown as ResizeObserverEntry[], observer as never);
      }
    });
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FrameResizeObserver);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const ROWS = Array.from({ length: 200 }, (_, i) => `会话 ${i}`);
const renderRow = (text: string) => <p data-testid="row">{text}</p>;

/** A scroller 370 px high (five rows of 74 px) with the list at its top. */
function scroller(): HTMLDivElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 370 });
  // Without layout the element has nothing to scroll: its position is what the test sets.
  Object.defineProperty(element, 'scrollTop', { configurable: true, writable: true, value: 0 });
  // The scroller stays put; what it holds moves up as it scrolls.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    return new DOMRect(0, this === element ? 0 : -element.scrollTop, 390, 0);
  });
  document.body.append(element);
  return element;
}

function list(
  parent: HTMLDivElement,
  items: readonly string[],
  holdOverscan = false,
  {
    overscanPx = 74,
    draw = { render: renderRow },
  }: {
    overscanPx?: number;
    draw?: {
      render: (text: string) => ReactNode;
      redraw?: (row: Element, text: string) => boolean;
    };
  } = {},
) {
  return (
    <RecycledRowList
      scrollParent={parent}
      items={items}
      renderItem={draw.render}
      redrawItem={draw.redraw}
      estimatedRowHeight={74}
      overscanPx={overscanPx}
      firstScreenRows={10}
      holdOverscan={holdOverscan}
      label="会话列表"
    />
  );
}

/** Renders the list into the scroller, and lays out the frame that first shows it. */
function shownIn(parent: HTMLDivElement, element: ReactElement) {
  const view = render(element, { container: parent });
  FrameResizeObserver.layOut();
  return view;
}

function mount(parent: HTMLDivElement, items: readonly string[] = ROWS, holdOverscan = false) {
  return shownIn(parent, list(parent, items, holdOverscan));
}

function scrollTo(parent: HTMLDivElement, top: number) {
  act(() => {
    parent.scrollTop = top;
    parent.dispatchEvent(new Event('scroll'));
  });
}

const shown = () => screen.getAllByTestId('row').map((row) => row.textContent);
const slotOf = (text: string) => screen.getByText(text).parentElement!;

describe('RecycledRowList', () => {
  it('draws the viewport and its overscan, each row placed at its own offset', () => {
    mount(scroller());
    // Five rows on screen, one row of overscan below, one more for a row cut in half.
    expect(shown()).toEqual([
      '会话 0',
      '会话 1',
      '会话 2',
      '会话 3',
      '会话 4',
      '会话 5',
      '会话 6',
      '会话 7',
    ]);
    expect(slotOf('会话 3').style.transform).toBe('translateY(222px)');
    expect(slotOf('会话 3').getAttribute('aria-posinset')).toBe('4');
    expect(screen.getByRole('list', { name: '会话列表' }).style.height).toBe(`${200 * 74}px`);
  });

  it('reads no layout as it mounts: the frame that lays it out gives it its viewport', () => {
    const parent = scroller();
    render(list(parent, ROWS), { container: parent });
    // Until then, the rows of a first screen at the estimated height.
    expect(shown()).toEqual(ROWS.slice(0, 10));
    expect(vi.mocked(HTMLElement.prototype.getBoundingClientRect)).not.toHaveBeenCalled();
    FrameResizeObserver.layOut();
    expect(shown()).toEqual(ROWS.slice(0, 8));
  });

  it('hands the slot of a row that scrolled out to the row that scrolled in', () => {
    const parent = scroller();
    mount(parent);
    const slot = slotOf('会话 0');
    const kept = slotOf('会话 5');
    scrollTo(parent, 3 * 74);
    // Rows 2 … 9 now: row 8 took row 0's elements, row 5 kept its own.
    expect([...shown()].sort()).toEqual(
      ['会话 2', '会话 3', '会话 4', '会话 5', '会话 6', '会话 7', '会话 8', '会话 9'].sort(),
    );
    expect(slotOf('会话 8')).toBe(slot);
    expect(slotOf('会话 8').style.transform).toBe(`translateY(${8 * 74}px)`);
    expect(slotOf('会话 5')).toBe(kept);
  });

  it('while flinging draws only the rows that come on screen, the overscan once it slows', () => {
    const parent = scroller();
    const view = mount(parent, ROWS, true);
    scrollTo(parent, 3 * 74);
    // Rows 3 … 7 are on screen; the slots of rows 8 and 9 below still hold rows 0 and 1.
    expect([...shown()].sort()).toEqual(ROWS.slice(0, 8));
    expect(slotOf('会话 0').style.transform).toBe('translateY(0px)');
    // Its placeholders hold their shimmer while it flies (the style sheet keys on the mark).
    const marked = () => screen.getByRole('list').hasAttribute('data-flying');
    expect(marked()).toBe(true);
    view.rerender(list(parent, ROWS, false));
    expect([...shown()].sort()).toEqual(ROWS.slice(2, 10));
    expect(marked()).toBe(false);
  });

  it('draws the rows a wider overscan covers once it is given', () => {
    const parent = scroller();
    const view = shownIn(parent, list(parent, ROWS, false, { overscanPx: 0 }));
    // The five rows on screen and the one cut in half.
    expect(shown()).toEqual(ROWS.slice(0, 6));
    view.rerender(list(parent, ROWS, false, { overscanPx: 148 }));
    expect(shown()).toEqual(ROWS.slice(0, 10));
  });

  it('keeps the last rows in place when the list shrinks under a scrolled window', () => {
    const parent = scroller();
    const view = mount(parent);
    scrollTo(parent, 150 * 74);
    view.rerender(list(parent, ROWS.slice(0, 6)));
    expect([...shown()].sort()).toEqual(ROWS.slice(0, 6));
  });

  it('while flinging hands a slot its next row without React, which draws it at rest', () => {
    const parent = scroller();
    const rendered = vi.fn(renderRow);
    // Row 0 needs other elements than the rows before it: it cannot be redrawn in place.
    const redraw = (row: Element, text: string) => {
      if (text === '会话 0') return false;
      row.textContent = text;
      return true;
    };
    const draw = { render: rendered, redraw };
    const view = shownIn(parent, list(parent, ROWS, true, { draw }));
    rendered.mockClear();
    scrollTo(parent, 6 * 74);
    // Rows 6 … 10 are on screen: the slots of rows 0, 1 and 2 took rows 8, 9 and 10 in place.
    expect(rendered).not.toHaveBeenCalled();
    expect([...shown()].sort()).toEqual(
      ['会话 3', '会话 4', '会话 5', '会话 6', '会话 7', '会话 8', '会话 9', '会话 10'].sort(),
    );
    expect(slotOf('会话 10').style.transform).toBe(`translateY(${10 * 74}px)`);
    expect(slotOf('会话 10').getAttribute('aria-posinset')).toBe('11');
    // Back at the top the slot of row 8 is to show row 0 again, which React drew there last.
    scrollTo(parent, 0);
    expect([...shown()].sort()).toEqual(ROWS.slice(0, 8).sort());
    expect(slotOf('会话 0').style.transform).toBe('translateY(0px)');
    rendered.mockClear();
    scrollTo(parent, 6 * 74);
    view.rerender(list(parent, ROWS, false, { draw }));
    // At rest React draws every row its slot shows.
    expect([...shown()].sort()).toEqual(ROWS.slice(5, 13).sort());
    expect(rendered.mock.calls.map(([text]) => text).sort()).toEqual(
      expect.arrayContaining(['会话 8', '会话 9', '会话 10', '会话 11', '会话 12']),
    );
    expect(slotOf('会话 12').style.transform).toBe(`translateY(${12 * 74}px)`);
  });

  it('while a hard flick outruns every row it draws, leaves its slots until it slows down', () => {
    const parent = scroller();
    const rendered = vi.fn(renderRow);
    const redraw = (row: Element, text: string) => {
      row.textContent = text;
      return true;
    };
    const draw = { render: rendered, redraw };
    const view = shownIn(parent, list(parent, ROWS, true, { draw }));
    // Each scroll event moves the list further than the 518 px it draws (viewport and overscan).
    scrollTo(parent, 600);
    const passed = shown();
    expect(passed).toContain('会话 8');
    rendered.mockClear();
    scrollTo(parent, 1200);
    scrollTo(parent, 1800);
    expect(shown()).toEqual(passed);
    // A render meanwhile (the list starts flying) draws no new rows either.
    view.rerender(list(parent, ROWS, true, { draw }));
    expect(shown()).toEqual(passed);
    expect(rendered).not.toHaveBeenCalled();
    // Slowed down, the rows on screen are drawn in place.
    scrollTo(parent, 1850);
    expect(shown()).toEqual(expect.arrayContaining(['会话 25', '会话 26', '会话 29']));
    expect(slotOf('会话 25').style.transform).toBe(`translateY(${25 * 74}px)`);
    expect(rendered).not.toHaveBeenCalled();
  });
});
