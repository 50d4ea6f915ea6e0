// Caret editing of the chat input for the emoji panel: offsets in UTF-16 code units, one
// user-perceived character per deletion.
import { describe, expect, it } from 'vitest';
import { kBuiltInEmojis } from '@/shared/widgets/emoji/built_in_emojis';
import {
  INVALID_SELECTION,
  deleteBeforeSelection,
  effectiveSelection,
  insertAtSelection,
} from './chat_input_text_editing';

/**
 * Offsets count UTF-16 code units, so in 'a😀' the caret after the emoji is 3: one for the letter
 * and two for the emoji.
 */
const caret = (n: number) => ({ start: n, end: n });

describe('the effective selection', () => {
  it.each([
    ['the input’s own when valid', 'abc', caret(1), caret(3), caret(1)],
    ['the remembered one without a selection', 'abc', INVALID_SELECTION, caret(2), caret(2)],
    [
      'the remembered one clamped to the text',
      'abc',
      INVALID_SELECTION,
      { start: 9, end: 12 },
      caret(3),
    ],
    ['the end of the text without either', 'abc', INVALID_SELECTION, INVALID_SELECTION, caret(3)],
  ])('%s', (_name, text, selection, remembered, expected) => {
    // Both ends are clamped to the text: the remembered 9 to 12 on 'abc' becomes 3 to 3, a caret
    // at the end.
    expect(effectiveSelection(text, selection, remembered)).toEqual(expected);
  });
});

describe('inserting at the selection', () => {
  it.each([
    ['at a caret', 'ab', caret(1), '😀', 'a😀b', 3],
    ['over a selection', 'abcd', { start: 1, end: 3 }, 'x', 'axd', 2],
    ['into an empty input', '', caret(0), '👍', '👍', 2],
  ])('%s', (_name, text, selection, inserted, expected, at) => {
    // The caret lands after what was inserted, at start plus its code units: 1 + 2 = 3 for 'a😀b'.
    // A selected range is replaced, so it collapses to that caret.
    expect(insertAtSelection(text, selection, inserted)).toEqual({
      text: expected,
      selection: caret(at),
    });
  });
});

describe('deleting before the caret', () => {
  it.each([
    ['a whole emoji after a letter', 'a😀', caret(3), 'a', 1],
    ['a leading emoji before a letter', '😀a', caret(2), 'a', 0],
    ['a joined emoji in one press', 'x😮\u200d💨', caret(6), 'x', 1],
    ['a flag in one press', 'go🇨🇳', caret(6), 'go', 2],
    ['an emoji with a variation selector', '❤️b', caret(2), 'b', 0],
    ['exactly the selection', 'abcdef', { start: 1, end: 4 }, 'aef', 1],
  ])('%s', (_name, text, selection, expected, at) => {
    // The caret moves back by the whole cluster. The joined face is 2 + 1 + 2 = 5 units, so 6
    // becomes 1; the flag is 4 units, so 6 becomes 2. With a range selected, only the range goes
    // and no further character before it.
    expect(deleteBeforeSelection(text, selection)).toEqual({
      text: expected,
      selection: caret(at),
    });
  });

  it.each([
    ['an empty input', '', caret(0)],
    ['a caret at the start', 'abc', caret(0)],
  ])('does nothing for %s', (_name, text, selection) => {
    // Undefined, not an equal value, tells the caller that nothing changed.
    expect(deleteBeforeSelection(text, selection)).toBeUndefined();
  });
});

describe('the emoji list', () => {
  it('has its 199 entries, the exhaling face as one joined sequence', () => {
    expect(kBuiltInEmojis).toHaveLength(199);
    // A set drops repeats, so an equal size proves that no emoji is listed twice.
    expect(new Set(kBuiltInEmojis).size).toBe(199);
    // Spreading a string splits it by code point, so the joined face gives three entries here
    // although it has five code units.
    expect([...kBuiltInEmojis[39]!].map((c) => c.codePointAt(0))).toEqual([
      0x1f62e, 0x200d, 0x1f4a8,
    ]);
    expect(kBuiltInEmojis).toContain('☹️');
    expect(kBuiltInEmojis[198]).toBe('📷');
  });
});
