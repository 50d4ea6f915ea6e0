/*
 * Checks the tag of a like row and the text of a reward row, one table of cases for each.
 */
import { describe, expect, it } from 'vitest';
import { MomentRewardModel } from '@/core/model/moment/moment_model';
import { likeTag, rewardLine } from './moment_people_rules';

describe('likes and rewards rows', () => {
  it.each([
    ['u1', 'u1', new Set(['u1']), '我'],
    ['u2', 'u1', new Set(['u2']), '好友'],
    ['u2', 'u1', null, null],
    ['u3', undefined, new Set(['u2']), null],
  ] as const)('%s seen by %s with friends %o is tagged %s', (uid, me, friends, tag) => {
    expect(likeTag(uid, me, friends)).toBe(tag);
  });

  it.each([
    [{ giftName: '玫瑰', quantity: 3 }, '送出了玫瑰 x3'],
    [{ giftName: '玫瑰', quantity: null }, '送出了玫瑰'],
    [{ giftName: null, quantity: 2 }, 'ID: u9'],
  ])('%j reads %s', (fields, line) => {
    // The fields of the row fill in the gift's name and quantity; a quantity of 2 without a name
    // still falls back to the uid.
    const reward = new MomentRewardModel({ uid: 'u9', name: 'N', giftImage: null, ...fields });
    expect(rewardLine(reward)).toBe(line);
  });
});
