/*
 * Checks pageMoveBetween on pairs of key lists, top page last: replacing b with c above a counts
 * as forward with b covered, while an empty stack before gives no move.
 */
import { describe, expect, it } from 'vitest';
import { pageMoveBetween } from './page_transition';

describe('page move between two stacks', () => {
  it.each([
    [['a'], ['a', 'b'], { kind: 'forward', enteringKey: 'b', coveredKey: 'a' }],
    [['a', 'b'], ['a', 'c'], { kind: 'forward', enteringKey: 'c', coveredKey: 'b' }],
    [['a', 'b'], ['a'], { kind: 'back', leavingKey: 'b', uncoveredKey: 'a' }],
    [['a', 'b'], ['c'], { kind: 'forward', enteringKey: 'c', coveredKey: 'b' }],
    [[], ['a'], { kind: 'none' }],
    [['a', 'b'], ['a', 'b'], { kind: 'none' }],
  ])('%j → %j', (before, after, expected) => {
    expect(pageMoveBetween(before, after)).toEqual(expected);
  });
});
