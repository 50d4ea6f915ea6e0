/*
 * Checks the three text helpers of the package card through tables of cases. The credit and
 * subline cases build a model from JSON and so also run through its parsing, while the price cases
 * pass plain fen numbers.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { DiamondConfigModel } from '@/core/model/wallet/wallet_models';
import { creditedDiamonds, packagePriceText, packageSubline } from './diamond_package_texts';

/**
 * The case's fields are spread last, so a case could override platform. Fields it leaves out take
 * whatever fromJson makes of a missing key.
 */
const pack = (fields: JsonMap) => DiamondConfigModel.fromJson({ platform: 2, ...fields });

describe('package card texts', () => {
  it.each([
    ['total_diamond wins', { total_diamond: 2080, diamond_amount: 1980, bonus_diamond: 100 }, 2080],
    ['bought plus bonus', { total_diamond: 0, diamond_amount: 100, bonus_diamond: 20 }, 120],
    ['no bonus', { diamond_amount: 60, bonus_diamond: 0 }, 60],
    ['a negative bonus counts nothing', { diamond_amount: 60, bonus_diamond: -5 }, 60],
  ])('credits %s', (_name, fields, credited) => {
    expect(creditedDiamonds(pack(fields))).toBe(credited);
  });

  it.each([
    ['the bonus first', { bonus_diamond: 6, description: '热门', title: 'T' }, '含赠送 6 钻'],
    [
      'else the description',
      { bonus_diamond: 0, description: ' 热门之选 ', title: 'T' },
      '热门之选',
    ],
    ['else the title', { description: '  ', title: ' 超值礼包 ' }, '超值礼包'],
    ['else nothing', {}, ''],
  ])('prints %s under the figure', (_name, fields, line) => {
    expect(packageSubline(pack(fields))).toBe(line);
  });

  // Covers both sides of zero: amounts of 0 or less print "¥0.00", never a negative price.
  it.each([
    [600, '¥6.00'],
    [1, '¥0.01'],
    [29, '¥0.29'],
    [199999, '¥1999.99'],
    [0, '¥0.00'],
    [-600, '¥0.00'],
  ])('prices %s fen as %s', (fen, text) => {
    expect(packagePriceText(fen)).toBe(text);
  });
});
