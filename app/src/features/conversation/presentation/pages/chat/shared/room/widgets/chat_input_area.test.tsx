import { Profiler } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useBehaviorValue, useListenablePart } from '@/shared/widgets/hooks/use_external_state';
import { samePageParts } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import { chatPageHarness } from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { ChatInputArea, type ChatInputHeightReport } from './chat_input_area';

// The browser's layout, as the area reads it: the field grows a line (22 px) for a long text,
// and the area is the field plus what stands around it.
const LINE = 22;
const EMPTY_FIELD = 38;
const AROUND_FIELD = 52;
const fieldHeightFor = (text: string) => EMPTY_FIELD + (text.length > 20 ? LINE : 0);

/** The area's height as the browser lays it out: the field's height and what stands around it. */
function laidOutHeight(el: Element): number {
  const field = el.querySelector('textarea');
  return field ? Number.parseFloat(field.style.height) + AROUND_FIELD : 0;
}

/** Each observer's report of the size its elements were laid out at, as after a frame's layout. */
let resizeReports: (() => void)[] = [];

beforeEach(() => {
  resizeReports = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly targets: Element[] = [];
      constructor(report: (entries: Partial<ResizeObserverEntry>[]) => void) {
        resizeReports.push(() =>
          report(
            this.targets.map((target) => {
              const blockSize = laidOutHeight(target);
              return { target, borderBoxSize: [{ blockSize, inlineSize: 390 }] };
            }),
          ),
        );
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      unobserve() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
    this: HTMLTextAreaElement,
  ) {
    return fieldHeightFor(this.value);
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const height = laidOutHeight(this);
    return { height, width: 390, top: 0, left: 0, right: 390, bottom: height } as DOMRect;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The area beside what follows its height, as the page's list footer does; the area follows
 * the page's snapshot as the page hands it on (its parts beside the rows and the text).
 */
function shownArea() {
  const h = chatPageHarness();
  const reports: Parameters<ChatInputHeightReport>[] = [];
  const reported = new BehaviorSubject(0);
  const onHeight: ChatInputHeightReport = (...report) => {
    reports.push(report);
    reported.next(report[0]);
  };
  let commits = 0;
  function Footer() {
    return <div data-testid="footer" style={{ height: useBehaviorValue(reported) }} />;
  }
  function Host() {
    const store = h.state.snapshots;
    const snapshot = useListenablePart(store, () => store.current, samePageParts);
    return (
      <Profiler id="page" onRender={() => void commits++}>
        <Footer />
        <ChatInputArea state={h.state} snapshot={snapshot} onHeight={onHeight} />
      </Profiler>
    );
  }
  const view = render(<Host />);
  const field = view.container.querySelector('textarea')!;
  const footer = view.getByTestId('footer');
  /** The text changes; the area's resize observer reports what the browser laid out. */
  const type = (text: string) => {
    act(() => h.state.inputController.setText(text));
    act(() => resizeReports.forEach((report) => report()));
  };
  return { h, view, reports, field, footer, type, commits: () => commits };
}

describe('the input area emptied by a send', () => {
  it.each([
    [
      'grown to two lines',
      '发送 1：这条消息用来量一下多快能看到，再长一点好换行',
      [[90, { measured: false }]],
    ],
    ['of one line', '马上看到', []],
  ])(
    'from a field %s reports the smaller height as the text goes, without a layout read: one commit draws the field and what follows the height',
    (_label, text, atClear) => {
      const { h, reports, field, footer, type, commits } = shownArea();
      type(text);
      const measured = fieldHeightFor(text) + AROUND_FIELD;
      expect(reports.at(-1)).toEqual([measured]);
      const read = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
      read.mockClear();
      const before = reports.length;
      const committed = commits();
      act(() => h.state.inputController.clear());
      expect(field.style.height).toBe(`${EMPTY_FIELD}px`);
      expect(reports.slice(before)).toEqual(atClear);
      expect(footer.style.height).toBe(`${reports.at(-1)![0]}px`);
      expect(commits() - committed).toBe(1);
      expect(read).not.toHaveBeenCalled();
      // The observer's own report after the frame's layout agrees with the one worked out.
      act(() => resizeReports.forEach((report) => report()));
      expect(reports.at(-1)).toEqual([EMPTY_FIELD + AROUND_FIELD]);
    },
  );
});

describe('the input area observed after a frame', () => {
  it('takes its height from the observer without reading the layout again (an observer before it may have written to the page)', () => {
    const { reports, type } = shownArea();
    const read = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    read.mockClear();
    type('发送 2：这条消息用来量一下多快能看到，再长一点好换行');
    expect(reports.at(-1)).toEqual([EMPTY_FIELD + LINE + AROUND_FIELD]);
    type('短');
    expect(reports.at(-1)).toEqual([EMPTY_FIELD + AROUND_FIELD]);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('the input area at a keystroke and a send', () => {
  it('draws the field and its send or more button again, not the area around them', () => {
    const { h, view, field, type } = shownArea();
    // The page tells whether the input holds text as its text changes.
    const input = h.state.inputController;
    input.addTextListener(() => h.state.hasInputText.next(input.text.trim() !== ''));
    // Read in every drawing of the area itself, by none of its field's row.
    const areaDrawn = vi.spyOn(h.state, 'isCustomerServiceChat');
    type('马上看到');
    expect(field.value).toBe('马上看到');
    expect(view.getByRole('button', { name: '发送' })).toBeTruthy();
    act(() => input.clear());
    expect(field.value).toBe('');
    expect(view.getByRole('button', { name: '更多' })).toBeTruthy();
    expect(view.queryByRole('button', { name: '发送' })).toBeNull();
    expect(areaDrawn).not.toHaveBeenCalled();
  });
});
