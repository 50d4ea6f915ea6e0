/*
 * Checks the two pure helpers behind the birthday and nickname steps. The formatter is run over a
 * table of inputs, and the nickname generator first with a scripted random source and then with
 * the real one.
 */
import { describe, expect, it } from 'vitest';
import { DateInputFormatter } from './date_input_formatter';
import {
  generateRandomNickname,
  NICKNAME_FIRST_WORDS,
  NICKNAME_SECOND_WORDS,
} from './random_nickname';

describe('DateInputFormatter', () => {
  // Each row is an input and its expected text. The nine-digit row shows the cut at eight, and the
  // last one that letters and misplaced dashes are dropped before new dashes are set.
  it.each([
    ['', ''],
    ['1999', '1999'],
    ['19990', '1999-0'],
    ['199901', '1999-01'],
    ['1999012', '1999-01-2'],
    ['19990123', '1999-01-23'],
    ['199901234', '1999-01-23'],
    // Deleting after a dash removes the dash once no digit follows it.
    ['1999-', '1999'],
    ['1999-01-', '1999-01'],
    ['ab19c99-01', '1999-01'],
  ])('%j shows as %j with the caret at its end', (input, shown) => {
    expect(DateInputFormatter.format(input)).toEqual({ text: shown, caret: shown.length });
  });
});

describe('generateRandomNickname', () => {
  it('is a first word, "的" and a second word, picked uniformly from ten each', () => {
    // With ten words the indexes are 0, 9, 5 and 0. Each nickname takes two numbers, first word
    // first, giving words 0 and 9, then 5 and 0.
    const values = [0, 0.999, 0.5, 0.05];
    let next = 0;
    const random = () => values[next++ % values.length]!;
    expect(generateRandomNickname(random)).toBe('可爱的微风');
    expect(generateRandomNickname(random)).toBe('优雅的星辰');
    expect(NICKNAME_FIRST_WORDS).toHaveLength(10);
    expect(NICKNAME_SECOND_WORDS).toHaveLength(10);
  });

  it('always has the shape of the two lists', () => {
    const first = new Set<string>(NICKNAME_FIRST_WORDS);
    const second = new Set<string>(NICKNAME_SECOND_WORDS);
    for (let i = 0; i < 50; i += 1) {
      // Splitting gives two parts because no listed word contains "的"; a new word with it would
      // break this check.
      const [a, b] = generateRandomNickname().split('的');
      expect(first.has(a!) && second.has(b!)).toBe(true);
    }
  });
});
