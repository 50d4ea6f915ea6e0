import { describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import { giftAnimationUrl, giftAssetUrl } from './gift_asset_url';
import {
  GiftModel,
  GiftRecordListModel,
  GiftRecordModel,
  GiftSendRequestModel,
  GiftSendResponseModel,
  RewardGift,
  type GiftMessageFields,
} from './gift_models';

const base = ApiConstants.apiBaseUrl;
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

  it('builds the animation address of a gift id', () => {
    expect(giftAnimationUrl(' g1 ', 'https://oss/svga')).toBe('https://oss/svga/g1/g1.svga');
    expect(giftAnimationUrl(' ')).toBe('');
  });

  it('keeps a gift id from a message inside its own path segment', () => {
    expect(giftAnimationUrl('../../v1/x?y#z', 'https://oss/svga')).toBe(
      'https://oss/svga/..%2F..%2Fv1%2Fx%3Fy%23z/..%2F..%2Fv1%2Fx%3Fy%23z.svga',
    );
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

  const message = (over: Partial<GiftMessageFields>): GiftMessageFields => ({
    giftNo: 'g1',
    giftName: ' Rose ',
    remark: 'r',
    giftIcon: 'icons/rose.png',
    animationUrl: '',
    diamondValue: 5,
    candyValue: 2,
    giftType: 2,
    ...over,
  });

  it.each([
    [message({}), 'Rose', 2, 'svga/g1/g1.svga'],
    [
      message({ giftName: ' ', giftType: 0, animationUrl: 'https://a/x.svga' }),
      '礼物',
      1,
      'https://a/x.svga',
    ],
    [message({ giftNo: '', giftType: 7 }), 'Rose', 1, ''],
  ])('rebuilds a gift message %#', (msg, name, category, animationEnd) => {
    const gift = GiftModel.fromGiftMessage(msg);
    expect([gift.name, gift.category, gift.iconUrl]).toEqual([
      name,
      category,
      `${base}/icons/rose.png`,
    ]);
    expect(gift.animationUrl.endsWith(animationEnd)).toBe(true);
    if (animationEnd === '') expect(gift.animationUrl).toBe('');
  });
});

describe('gift sending and records', () => {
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
    expect([record.quantity, record.diamondCost, record.channelType]).toEqual([5, 5, 0]);
    expect(Object.keys(record.toJson())).toHaveLength(14);
  });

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

  it.each([[body('{"page": 1.0}')], [{ data: 'x' }], [{ data: ['x'] }]])(
    'fails the page %j',
    (json) => {
      expect(() => GiftRecordListModel.fromJson(json)).toThrow(TypeError);
    },
  );
});
