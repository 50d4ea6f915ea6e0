/*
 * Checks cursor edits on plain values, with no input element: `effectiveSelection` picks where to
 * edit, and `insertAt` and `deleteBefore` return the new text with a collapsed cursor. Expected
 * offsets count UTF-16 units, not visible characters.
 */
import { describe, expect, it } from 'vitest';
import { deleteBefore, effectiveSelection, insertAt, INVALID_SELECTION } from './comment_editing';

const at = (n: number) => ({ start: n, end: n });

describe('comment editing at the cursor', () => {
  it('puts a first emoji at the end, and each pick right after the one before', () => {
    let value = {
      text: '你好',
      selection: effectiveSelection(INVALID_SELECTION, INVALID_SELECTION, '你好'),
    };
    value = insertAt(value.text, value.selection, '😀');
    value = insertAt(value.text, value.selection, '❤️');
    expect(value).toEqual({ text: '你好😀❤️', selection: at(6) });
  });

  it('replaces a selected range and inserts in the middle', () => {
    expect(insertAt('abcd', { start: 1, end: 3 }, '👍')).toEqual({
      text: 'a👍d',
      selection: at(3),
    });
    // This emoji is two surrogate pairs with a joiner, 2 + 1 + 2 = 5 units, so the cursor goes
    // from 1 to 6.
    expect(insertAt('ab', at(1), '😮‍💨')).toEqual({ text: 'a😮‍💨b', selection: at(6) });
  });

  it('falls back to the remembered selection, clamped to the text', () => {
    expect(effectiveSelection(INVALID_SELECTION, { start: 9, end: 1 }, 'abc')).toEqual({
      start: 1,
      end: 3,
    });
    expect(effectiveSelection(at(2), at(0), 'abc')).toEqual(at(2));
  });

  // The thumb with its skin tone takes 4 units and goes as one, moving the cursor from 5 to 1.
  it.each([
    ['a👍🏽', at(5), 'a', at(1)],
    ['x❤️y', at(3), 'xy', at(1)],
    ['😮‍💨', at(5), '', at(0)],
    ['ab', at(1), 'b', at(0)],
    ['abcd', { start: 1, end: 3 }, 'ad', at(1)],
  ])('deleting in %s at %j leaves %s', (text, selection, left, cursor) => {
    expect(deleteBefore(text, selection)).toEqual({ text: left, selection: cursor });
  });

  it.each([
    ['', at(0)],
    ['ab', at(0)],
  ])('deleting in %j at %j changes nothing', (text, selection) => {
    expect(deleteBefore(text, selection)).toBeNull();
  });
});
