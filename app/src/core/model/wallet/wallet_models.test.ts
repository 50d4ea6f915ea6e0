/*
 * Checks the wallet records in three groups: strict ones that must throw on missing or mistyped
 * fields, lenient ones that fall back to zero, empty text or null, and the nice number, which is
 * searched for under several keys. The strict cases start from two complete sample objects and
 * spoil one field at a time, so a failure points at that field. Paged lists appear in both of the
 * first two groups, because the page wrapper stays strict even when its rows are lenient.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  DiamondConfigModel,
  DiamondRechargeOrderModel,
  PrettyNumberModel,
  RechargeRecordListModel,
  RechargeRecordModel,
  WalletInfoModel,
  WalletTransactionListModel,
  WalletTransactionModel,
  WithdrawResponseModel,
} from './wallet_models';

const body = (text: string) => parseJsonBody(text) as JsonMap;
const wallet = {
  diamond_balance: 1,
  candy_balance: 2,
  total_recharge: 3,
  total_withdraw: 4,
  alipay_account: 'a',
  alipay_real_name: 'n',
  has_pay_pwd: true,
};
/**
 * A null ref_no is deliberate input here: it must read as null and be written back as a present
 * key, not dropped.
 */
const transaction = {
  id: 1,
  type: 2,
  change_type: 3,
  change_amount: 4,
  before_balance: 5,
  after_balance: 9,
  ref_no: null,
  remark: 'r',
  created_at: 't',
};

describe('strict wallet records', () => {
  it.each([
    [WalletInfoModel, wallet],
    [WalletTransactionModel, transaction],
    [WithdrawResponseModel, { withdraw_no: 'w', candy_amount: 10, cash_amount: 1, status: 0 }],
  ])('%o reads and writes back exactly its keys', (model, json) => {
    // Comparing entries instead of objects also checks key order, which toEqual ignores on plain
    // objects.
    expect(Object.entries(model.fromJson(json).toJson())).toEqual(Object.entries(json));
  });

  // Setting a key to undefined keeps it in the object, yet the reader must treat it like a missing
  // one.
  it.each([
    ['no has_pay_pwd', { ...wallet, has_pay_pwd: undefined }],
    ['a balance text', { ...wallet, diamond_balance: '1' }],
    ['a flag number', { ...wallet, has_pay_pwd: 1 }],
    ['a missing created_at', { ...transaction, created_at: undefined }],
  ])('fails on %s', (_, json) => {
    // The in operator is true for a key whose value is undefined, so the first row still selects
    // the wallet reader. Calling fromJson detached from its class works because it names its class
    // instead of using this.
    const read = 'has_pay_pwd' in json ? WalletInfoModel.fromJson : WalletTransactionModel.fromJson;
    expect(() => read(json as JsonMap)).toThrow(TypeError);
  });

  it('reads 12.7 as 12 and an absent Alipay account as null', () => {
    // The fraction is cut, not rounded: rounding 12.7 would give 13.
    const info = WalletInfoModel.fromJson({
      ...wallet,
      diamond_balance: 12.7,
      alipay_account: undefined,
    });
    expect([info.diamondBalance, info.alipayAccount]).toEqual([12, null]);
  });

  it.each([
    ['an empty page', {}],
    ['a page without data', { page: 1, page_size: 20, total: 0 }],
  ])('fails a strict page with %s', (_, json) => {
    expect(() => WalletTransactionListModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads a real page number as its integer part', () => {
    // The page number has to come from JSON text, since 1.0 written as a JavaScript literal is
    // simply 1 and would not test a real number.
    const page = WalletTransactionListModel.fromJson(
      body(`{"page":1.0,"page_size":20,"total":1,"data":[${JSON.stringify(transaction)}]}`),
    );
    expect([page.page, page.data.length]).toEqual([1, 1]);
    expect(page.toJson()['data']).toEqual([transaction]);
  });
});

describe('lenient wallet records', () => {
  // Amounts accept numeric text, including surrounding spaces and exponents, so ' 1e3 ' becomes
  // 1000, while true and empty text become 0. The last two rows show the nullable text: 123
  // becomes '123', and a missing key stays null.
  it.each([
    [{ amount: '6.00' }, 'amount', 6],
    [{ amount: '' }, 'amount', 0],
    [{ amount: ' 1e3 ' }, 'amount', 1000],
    [{ amount: true }, 'amount', 0],
    [{ payment_no: 123 }, 'paymentNo', '123'],
    [{}, 'paymentNo', null],
  ])('reads the recharge record %j', (json, member, expected) => {
    expect(RechargeRecordModel.fromJson(json)[member as keyof RechargeRecordModel]).toBe(expected);
  });

  it('writes every key of the lenient records, nulls included', () => {
    expect(Object.keys(RechargeRecordModel.fromJson({}).toJson())).toHaveLength(9);
    // The nulls sit at product_id, title and description; the numeric keys around them fall back
    // to 0.
    expect(Object.values(DiamondConfigModel.fromJson({}).toJson())).toEqual([
      0,
      0,
      0,
      0,
      0,
      null,
      null,
      null,
      0,
    ]);
    const page = RechargeRecordListModel.fromJson({ page: 1, page_size: 20, total: 0, data: [] });
    expect(page.toJson()).toEqual({ page: 1, page_size: 20, total: 0, data: [] });
  });

  it.each([
    [{ payment_url: '   ', product_id: ' p1 ' }, null, 'p1'],
    [{ payment_url: ' alipay://x ' }, 'alipay://x', null],
  ])('normalises the order %j', (json, paymentUrl, productId) => {
    const order = DiamondRechargeOrderModel.fromJson(json);
    // The stored field and its getter are expected to agree, because reading has already trimmed
    // the value.
    expect([order.paymentUrl, order.paymentUrlOrNull, order.productIdOrNull]).toEqual([
      paymentUrl,
      paymentUrl,
      productId,
    ]);
    expect(order.toJson()['payment_url']).toBe(paymentUrl);
  });
});

describe('PrettyNumberModel', () => {
  // The rows cover priority, trimming, number-to-text conversion, and the case where all
  // candidates are rejected. In the last row 'NULL' and '' are both skipped, which leaves empty
  // text.
  it.each([
    [{ pretty_no: '888888', number: 'null' }, '888888'],
    [{ show_no: ' 666 ' }, '666'],
    [{ number: 520520 }, '520520'],
    [{ number: 'NULL', no: '' }, ''],
  ])('finds the number in %j', (json, number) => {
    expect(PrettyNumberModel.fromJson(json).number).toBe(number);
  });

  it('writes the eight keys and fails on a numeric text', () => {
    expect(Object.keys(PrettyNumberModel.fromJson({}).toJson())).toEqual([
      'number',
      'category',
      'level',
      'diamond_price',
      'description',
      'status',
      'owner_uid',
      'purchased_at',
    ]);
    expect(() => PrettyNumberModel.fromJson({ level: '1' })).toThrow(TypeError);
  });
});
