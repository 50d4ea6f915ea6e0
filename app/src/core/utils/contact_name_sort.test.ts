/*
 * Checks the pinyin spelling and the index letters that contact lists use, against the real table.
 * The first group looks up single code points and the order of the syllable list; the second
 * passes whole names through the functions built on that lookup.
 */
import { describe, expect, it } from 'vitest';
import {
  contactSortLetter,
  leadingIndexLetter,
  pinyinOf,
  syllableOfCodePoint,
} from './contact_name_sort';
import { PINYIN_SYLLABLES } from './pinyin_syllables';

describe('pinyin table', () => {
  it('holds 396 syllables with lv and nv after lu and nu', () => {
    // Each table entry is a one-based position in this list, so adding, dropping or moving a
    // syllable shifts the readings that come after it.
    expect(PINYIN_SYLLABLES).toHaveLength(396);
    expect(PINYIN_SYLLABLES.indexOf('lv')).toBe(PINYIN_SYLLABLES.indexOf('lu') + 1);
    expect(PINYIN_SYLLABLES.indexOf('nv')).toBe(PINYIN_SYLLABLES.indexOf('nu') + 1);
  });

  it.each([
    ['一', 'yi'],
    ['丁', 'ding'],
    ['中', 'zhong'],
    ['张', 'zhang'],
    ['王', 'wang'],
    ['李', 'li'],
    ['陈', 'chen'],
    ['吕', 'lv'],
    ['曾', 'ceng'],
    ['长', 'zhang'],
    ['重', 'zhong'],
    ['行', 'xing'],
    ['乐', 'le'],
    ['略', 'lue'],
    ['虐', 'nue'],
  ])('reads %s as %s', (ch, syllable) => {
    expect(syllableOfCodePoint(ch.codePointAt(0)!)).toBe(syllable);
  });

  it('has no reading outside the covered block', () => {
    // 0x4dff is one below 一 (0x4e00), which has a reading, so this pins the lower edge.
    expect(syllableOfCodePoint(0x4dff)).toBeUndefined();
    expect(syllableOfCodePoint(0x9fa6)).toBeUndefined();
    expect(syllableOfCodePoint('A'.codePointAt(0)!)).toBeUndefined();
  });
});

describe('name functions', () => {
  it.each([
    ['张三', 'x', 'zhang san'],
    ['Tom', 'x', 't o m'],
    ['A张', 'x', 'a zhang'],
    ['  李四 ', 'x', 'li si'],
    ['   ', 'UID9', 'uid9'],
    ['😀王', 'x', '😀 wang'],
  ])('pinyinOf(%j, %j) is %j', (name, fallback, expected) => {
    expect(pinyinOf(name, fallback)).toBe(expected);
  });

  // "3Li" separates the two functions: the sort letter searches on to the L, while the leading
  // letter stops at the 3.
  it.each([
    ['张三', 'Z', 'Z'],
    ['李四', 'L', 'L'],
    ['Lisa', 'L', 'L'],
    ['3Li', 'L', '#'],
    ['3Tom', 'T', '#'],
    ['12345', '#', '#'],
    ['😀😀', '#', '#'],
    ['', '#', '#'],
    ['ömer', 'M', '#'],
  ])('%j sorts under %s and leads with %s', (name, sortLetter, leading) => {
    expect(contactSortLetter(name)).toBe(sortLetter);
    expect(leadingIndexLetter(name)).toBe(leading);
  });
});
