// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReversedChatListController } from './reversed_chat_list_controller';
import { ROWS_POINTER_REST_MS, ROWS_SCROLLING_CLASS, RowsPointerPause } from './rows_pointer_pause';

const paused = (box: HTMLElement) => box.classList.contains(ROWS_SCROLLING_CLASS);

describe('RowsPointerPause', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the rows from the pointer through a scroll and gives it back once the list rests', () => {
    const pause = new RowsPointerPause();
    const box = document.createElement('div');
    pause.setBox(box);
    pause.scrolled();
    expect(paused(box)).toBe(true);
    // Scroll events a frame apart for longer than the rest: the rows stay paused.
    for (let t = 0; t < 3 * ROWS_POINTER_REST_MS; t += 16) {
      vi.advanceTimersByTime(16);
      pause.scrolled();
      expect(paused(box)).toBe(true);
    }
    vi.advanceTimersByTime(ROWS_POINTER_REST_MS - 1);
    expect(paused(box)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(paused(box)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the rows leave', (pause: RowsPointerPause) => pause.setBox(null)],
    ['it resumes', (pause: RowsPointerPause) => pause.resume()],
  ])('gives the pointer back at once when %s, with no timer left', (_, end) => {
    const pause = new RowsPointerPause();
    const box = document.createElement('div');
    box.className = 'chat-list-rows';
    pause.setBox(box);
    pause.scrolled();
    end(pause);
    expect(box.className).toBe('chat-list-rows');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pauses nothing before it has rows', () => {
    const pause = new RowsPointerPause();
    pause.scrolled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is the chat list's: its scroll pauses the rows' box and its detach ends the pause", () => {
    const controller = new ReversedChatListController();
    const scroller = document.createElement('div');
    const canvas = document.createElement('div');
    document.body.append(scroller);
    controller.attach(scroller);
    controller.setCanvas(canvas);
    let offset = 0;
    Object.defineProperty(scroller, 'scrollTop', {
      get: () => offset,
      set: (value: number) => (offset = value),
    });
    const scrollTo = (value: number) => {
      offset = value;
      scroller.dispatchEvent(new Event('scroll'));
    };
    // A scroll event that moved nothing (the list's own move, read before its event) pauses
    // nothing.
    scroller.dispatchEvent(new Event('scroll'));
    expect(paused(canvas)).toBe(false);
    scrollTo(-120);
    expect(paused(canvas)).toBe(true);
    vi.advanceTimersByTime(ROWS_POINTER_REST_MS);
    expect(paused(canvas)).toBe(false);
    scrollTo(-240);
    controller.detach();
    expect(paused(canvas)).toBe(false);
    scroller.remove();
  });
});
