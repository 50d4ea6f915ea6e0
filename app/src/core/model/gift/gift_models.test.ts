/*
 * Checks how gift data is normalised on its way in from JSON and written back out. Address
 * resolution is tested by itself first, then the catalogue gift, the send request and answer, and
 * the paged records. Tables of input and expected value pin the edge cases: blank text, numbers
 * sent as text, fractions and missing keys. The last table covers input that must fail instead of
 * falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import { giftAssetUrl } from './gift_asset_url';
import {
  GiftModel,
  GiftRecordListModel,
  GiftRecordModel,
  GiftSendRequestModel,
  GiftSendResponseModel,
  RewardGift,
} from './gift_models';

/**
 * The same constant is the default base of giftAssetUrl, so the expectations follow whatever base
 * is configured.
 */
const base = ApiConstants.apiBaseUrl;
/**
 * Goes through the app's JSON parser because a literal 1.0 in TypeScript is the same value as 1;
 * the written form can matter to the readers only when it starts as text.
 */
const body = (text: string) => parseJsonBody(text) as JsonMap;

describe('gift addresses', () => {
  it.each([
    ['gifts/rose.png', `${base}/gifts/rose.png`],
    ['/gifts/rose.png', `${base}/gifts/rose.png`],
    ['assets/gift/rose.png', 'assets/gift/rose.png'],
    [' https://cdn.example/r.png ', 'https://cdn.example/r.png'],
    ['HTTP://cdn.example/r.png', `${base}/HTTP://cdn.example/r.png`],
    ['   ', ''],
  ])('%j becomes %j', (text, address) => {
    expect(giftAssetUrl(text)).toBe(address);
  });
});

describe('GiftModel', () => {
  it.each([
    [{}, 1],
    [{ category: null }, 1],
    [{ category: 'x' }, 1],
    [{ category: ' 3 ' }, 3],
    [{ category: 2.9 }, 2],
  ])('reads the category of %j as %d', (json, category) => {
    expect(GiftModel.fromJson(json).category).toBe(category);
  });

  it('writes the eight keys and keeps absolute addresses through a round trip', () => {
    const gift = GiftModel.fromJson({
      gift_no: 'g',
      icon_url: 'https://x/i.png',
      diamond_price: '10',
    });
    expect(Object.keys(gift.toJson())).toEqual([
      'gift_no',
      'name',
      'description',
      'icon_url',
      'animation_url',
      'diamond_price',
      'candy_value',
      'category',
    ]);
    expect(GiftModel.fromJson(gift.toJson())).toEqual(gift);
    expect(RewardGift.of(gift)).toEqual(
      new RewardGift({ giftId: 'g', name: '', diamondPrice: 10, iconUrl: 'https://x/i.png' }),
    );
  });
});

describe('gift sending and records', () => {
  // A group number of blanks counts as no group, so id and type fall back together to null and 0.
  it.each([
    [null, null, 0],
    ['  ', null, 0],
    [' G1 ', 'G1', 1],
  ])(
    'a gift sent with group %j carries channel %j of type %d',
    (groupNo, channelId, channelType) => {
      const json = GiftSendRequestModel.forChat({
        receiverUid: ' u ',
        giftNo: 'g',
        quantity: 2,
        groupNo,
      }).toJson();
      expect(json).toEqual({
        receiver_uid: 'u',
        gift_no: 'g',
        quantity: 2,
        channel_id: channelId,
        channel_type: channelType,
        message: null,
      });
    },
  );

  it.each([
    [{ success: 'SUCCESS' }, true],
    [{ success: 1 }, true],
    [{ success: 'true' }, true],
    [{ success: 0 }, false],
    [{ success: 'fail' }, false],
    [{}, false],
  ])('reads the send answer %j as success %s', (json, success) => {
    expect(GiftSendResponseModel.fromJson(json).success).toBe(success);
  });

  it('reads lenient counts and writes the fourteen keys', () => {
    const record = GiftRecordModel.fromJson(
      body('{"quantity":"5","diamond_cost":5.5,"channel_type":"x"}'),
    );
    // A fraction is cut, 5.5 to 5, and text that is no number gives 0.
    expect([record.quantity, record.diamondCost, record.channelType]).toEqual([5, 5, 0]);
    expect(Object.keys(record.toJson())).toHaveLength(14);
  });

  // The total is read independently of the rows: a null data still reports 3 with no records.
  it.each([
    ['an empty page', {}, [1, 20, 0, 0]],
    ['a null data', { data: null, total: 3 }, [1, 20, 3, 0]],
    [
      'one record',
      { page: 2, page_size: 10, total: 11, data: [{ record_no: 'r' }] },
      [2, 10, 11, 1],
    ],
  ])('reads %s', (_, json, [page, pageSize, total, count]) => {
    const list = GiftRecordListModel.fromJson(json);
    expect([list.page, list.pageSize, list.total, list.data.length]).toEqual([
      page,
      pageSize,
      total,
      count,
    ]);
    expect(Object.keys(list.toJson())).toEqual(['page', 'page_size', 'total', 'data']);
  });

  // A page written as 1.0, a data that is no list and a row that is no object are errors, not
  // empty pages.
  it.each([[body('{"page": 1.0}')], [{ data: 'x' }], [{ data: ['x'] }]])(
    'fails the page %j',
    (json) => {
      expect(() => GiftRecordListModel.fromJson(json)).toThrow(TypeError);
    },
  );
});
