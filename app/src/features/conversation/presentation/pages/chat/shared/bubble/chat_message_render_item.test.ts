/*
 * Runs sliceTextByEntities over a table of texts and mentions and compares the result as short
 * strings, with entity runs wrapped in square brackets. Every row is then joined again and
 * compared with its input, so a cut that loses or repeats a character fails in its own right.
 */
import { describe, expect, it } from 'vitest';
import type { MessageEntity } from '@/core/model/message/chat_message';
import { sliceTextByEntities } from './chat_message_render_item';

const mention = (offset: number, length: number): MessageEntity => ({
  offset,
  length,
  type: 'mention',
  value: `u${offset}`,
});

const runs = (text: string, entities: MessageEntity[]) =>
  sliceTextByEntities(text, entities).map((s) => (s.isEntity ? `[${s.text}]` : s.text));

describe('slicing a text by its entities', () => {
  it.each([
    ['a mention at the end', 'abcdefg', [mention(3, 4)], ['abc', '[defg]']],
    [
      'out-of-range, negative and empty entities are ignored',
      'abc',
      [mention(9, 1), mention(-1, 2), mention(1, 0)],
      ['abc'],
    ],
    ['an entity past the end is cut there', 'abcdef', [mention(4, 10)], ['abcd', '[ef]']],
    [
      'entities out of order are applied in offset order',
      'abcdef',
      [mention(4, 1), mention(0, 2)],
      ['[ab]', 'cd', '[e]', 'f'],
    ],
    [
      'overlapping entities never repeat text',
      'abcdef',
      [mention(0, 4), mention(2, 3)],
      ['[abcd]', '[e]', 'f'],
    ],
    [
      'an entity inside an earlier one adds nothing',
      'abcdef',
      [mention(0, 4), mention(1, 2)],
      ['[abcd]', 'ef'],
    ],
  ])('%s', (_name, text, entities, expected) => {
    expect(runs(text, entities)).toEqual(expected);
    // Removing the brackets must give the input back. This works because no text in the table
    // contains a bracket, so a new row must not use one either.
    expect(runs(text, entities).join('').replace(/[[\]]/g, '')).toBe(text);
  });
});
