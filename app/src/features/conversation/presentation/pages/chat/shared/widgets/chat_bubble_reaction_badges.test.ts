/*
 * Checks the order, filtering and pending mark of the reaction chips and the text of the count
 * pill.
 */
import { describe, expect, it } from 'vitest';
import { reactionBadgeEntries, reactionCountText } from './chat_bubble_reaction_badges';

/**
 * Pairs go into the Map in the order written, so a case also fixes the order before sorting.
 */
const entries = (pairs: [string, number][], pending: string[] = []) =>
  reactionBadgeEntries(new Map(pairs), pending);

describe('reaction chips', () => {
  it.each([
    [1, undefined],
    [2, '2'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows the pill %s', (count, text) => {
    expect(reactionCountText(count)).toBe(text);
  });

  it('orders by count, then catalogue position, unknown keys last', () => {
    expect(
      entries([
        ['fire', 3],
        ['like', 3],
        ['love', 5],
      ]).map((e) => e.key),
    ).toEqual(['love', 'like', 'fire']);
    expect(
      entries([
        ['🦄', 2],
        ['vomit', 2],
      ]).map((e) => e.key),
    ).toEqual(['vomit', '🦄']);
  });

  it('normalises without merging and drops empty or unused keys', () => {
    // The thumbs-up emoji and "like" become the same key but keep a chip each; the blank key is
    // dropped despite its count of 4.
    expect(
      entries([
        ['👍', 1],
        ['like', 1],
        ['❤\uFE0F', 1],
        [' ', 4],
        ['bad', 0],
      ]).map((e) => e.key),
    ).toEqual(['like', 'like', 'love']);
  });

  it('marks a chip pending only when the key has a count', () => {
    expect(entries([['like', 1]], ['like'])).toEqual([{ key: 'like', count: 1, isPending: true }]);
    // A pending key adds no chip of its own: the zero count is filtered out first.
    expect(entries([['like', 0]], ['like'])).toEqual([]);
  });
});
