// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReversedChatListController } from './reversed_chat_list_controller';
import { ROWS_POINTER_REST_MS, ROWS_SCROLLING_CLASS, RowsPointerPause } from './rows_pointer_pause';

const paused = (box: HTMLElement) => box.classList.contains(ROWS_SCROLLING_CLASS);

/** A pointer of `pointerType` coming over the row, and leaving the list. */
function pointerOver(row: HTMLElement, pointerType: string): void {
  // A plain Event carries no pointerType, so it is defined on the instance below. The event must
  // bubble: it starts at the row, while the pause listens on the scroller.
  const event = new Event('pointerover', { bubbles: true }) as PointerEvent;
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  row.dispatchEvent(event);
}
/**
 * Sent to the scroller itself, where the pause listens; this event does not bubble, so one sent to
 * a row would not reach it.
 */
const pointerLeaves = (scroller: HTMLElement) => scroller.dispatchEvent(new Event('pointerleave'));

/** A pause over a scroller holding the rows' box, which holds one row. */
function pausedList() {
  const pause = new RowsPointerPause();
  const scroller = document.createElement('div');
  const box = document.createElement('div');
  box.className = 'chat-list-rows';
  const row = document.createElement('div');
  box.append(row);
  scroller.append(box);
  pause.attach(scroller);
  pause.setBox(box);
  return { pause, scroller, box, row };
}

describe('RowsPointerPause', () => {
  // The fake clock drives Date.now() as well as setTimeout, so the time of the last scroll and the
  // timer that checks it advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the rows from a resting mouse through a scroll and gives them back once the list rests', () => {
    const { pause, box, row } = pausedList();
    pointerOver(row, 'mouse');
    pause.scrolled();
    expect(paused(box)).toBe(true);
    // Scroll events a frame apart for longer than the rest: the rows stay paused.
    for (let t = 0; t < 3 * ROWS_POINTER_REST_MS; t += 16) {
      vi.advanceTimersByTime(16);
      pause.scrolled();
      expect(paused(box)).toBe(true);
    }
    // The loop's last scroll comes at 464 ms. The timer then pending runs out at 582, finds 464 +
    // 150 - 582 = 32 ms left and is set again for 614, so the class goes exactly 150 ms after the
    // last scroll.
    vi.advanceTimersByTime(ROWS_POINTER_REST_MS - 1);
    expect(paused(box)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(paused(box)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no pointer came over the list', () => {}],
    ['only a touch did', (row: HTMLElement) => pointerOver(row, 'touch')],
    [
      'the mouse left it',
      (row: HTMLElement, scroller: HTMLElement) => {
        // The mouse has to come over first, or the leave would have no hover to clear and the case
        // would repeat the first one.
        pointerOver(row, 'mouse');
        pointerLeaves(scroller);
      },
    ],
  ])('touches no row when %s', (_, pointer) => {
    const { pause, scroller, box, row } = pausedList();
    pointer(row, scroller);
    pause.scrolled();
    // The whole class string is compared, so a stray class of another name would fail here too.
    expect(box.className).toBe('chat-list-rows');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the rows leave', (pause: RowsPointerPause) => pause.setBox(null)],
    ['the scroller leaves', (pause: RowsPointerPause) => pause.attach(null)],
    ['it resumes', (pause: RowsPointerPause) => pause.resume()],
  ])('gives the pointer back at once when %s, with no timer left', (_, end) => {
    const { pause, box, row } = pausedList();
    pointerOver(row, 'pen');
    pause.scrolled();
    // Each of the three ends runs through resume(). setBox(null) calls it before letting go of the
    // box, or the old box would keep the class.
    end(pause);
    expect(box.className).toBe('chat-list-rows');
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is the chat list's: the reader's scroll pauses the rows' box and its detach ends the pause", () => {
    const controller = new ReversedChatListController();
    const scroller = document.createElement('div');
    const canvas = document.createElement('div');
    scroller.append(canvas);
    document.body.append(scroller);
    let offset = 0;
    Object.defineProperty(scroller, 'scrollTop', {
      get: () => offset,
      set: (value: number) => (offset = value),
    });
    const scrollTo = (value: number) => {
      offset = value;
      scroller.dispatchEvent(new Event('scroll'));
    };
    controller.attach(scroller);
    controller.setCanvas(canvas);
    pointerOver(canvas, 'mouse');
    // A scroll event that moved nothing (the list's own move, read before its event) pauses
    // nothing.
    scroller.dispatchEvent(new Event('scroll'));
    expect(paused(canvas)).toBe(false);
    // The offset changes before the event is sent, so the controller reads -120 against the
    // earlier 0 and counts it as a move.
    scrollTo(-120);
    expect(paused(canvas)).toBe(true);
    vi.advanceTimersByTime(ROWS_POINTER_REST_MS);
    expect(paused(canvas)).toBe(false);
    scrollTo(-240);
    // No time passes between the scroll and the detach, so the class can only go through the
    // detach, not through the rest running out.
    controller.detach();
    expect(paused(canvas)).toBe(false);
    // A detached list follows the pointer no more.
    pointerOver(canvas, 'mouse');
    // Again a real move, from -240 to -360: only the detach can be what keeps the class off.
    scrollTo(-360);
    expect(paused(canvas)).toBe(false);
    scroller.remove();
  });
});
