// Wallet balances, transactions, withdrawals, recharges, diamond packages and nice numbers.
import { StrictPagedListModel } from '@/core/model/common/paged_list_models';
import { JsonReader, readText, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

/** The balances and the withdrawal account, which a wallet and a user profile both carry. */
export interface WalletBalanceFields {
  diamondBalance: number;
  candyBalance: number;
  totalRecharge: number;
  totalWithdraw: number;
  /**
   * Nullable because a wallet without an account reads as null, whereas the user profile reads a
   * missing account as empty text. Both records fit this interface and can be passed to
   * walletBalanceJson.
   */
  alipayAccount: string | null;
  alipayRealName: string | null;
}

/** The balance keys in the order both records write them. */
export function walletBalanceJson(fields: WalletBalanceFields): JsonMap {
  // Both writers spread this object, so a key added, renamed or moved here changes the wallet
  // output and the profile output together, including the profile's total of 58 keys.
  return {
    diamond_balance: fields.diamondBalance,
    candy_balance: fields.candyBalance,
    total_recharge: fields.totalRecharge,
    total_withdraw: fields.totalWithdraw,
    alipay_account: fields.alipayAccount,
    alipay_real_name: fields.alipayRealName,
  };
}

/** The balances of `/pay/wallet`; read strictly. */
export class WalletInfoModel extends recordBase<WalletBalanceFields & { hasPayPwd: boolean }>() {
  static fromJson(json: JsonMap): WalletInfoModel {
    // The four balances and the flag must be present with the right type: '1' for a balance or 1
    // for the flag throws a TypeError. A fractional balance loses its fraction, so 12.7 is stored
    // as 12. The two account texts may be absent and then become null.
    const r = new JsonReader(json);
    return new WalletInfoModel({
      diamondBalance: r.requiredNumber('diamond_balance'),
      candyBalance: r.requiredNumber('candy_balance'),
      totalRecharge: r.requiredNumber('total_recharge'),
      totalWithdraw: r.requiredNumber('total_withdraw'),
      alipayAccount: r.optionalText('alipay_account'),
      alipayRealName: r.optionalText('alipay_real_name'),
      hasPayPwd: r.requiredFlag('has_pay_pwd'),
    });
  }

  toJson(): JsonMap {
    // The shared balance keys come first and has_pay_pwd last, matching the order the tests
    // compare.
    return { ...walletBalanceJson(this), has_pay_pwd: this.hasPayPwd };
  }
}

/** One change of a balance; read strictly. */
export class WalletTransactionModel extends recordBase<{
  id: number;
  type: number;
  changeType: number;
  changeAmount: number;
  beforeBalance: number;
  afterBalance: number;
  /**
   * Null means no reference was sent; the writer still emits the key with null.
   */
  refNo: string | null;
  remark: string | null;
  createdAt: string;
}>() {
  /**
   * WalletTransactionListModel passes this method around as a bare function, so it must keep
   * naming its class explicitly; using this in the body would break there.
   */
  static fromJson(json: JsonMap): WalletTransactionModel {
    const r = new JsonReader(json);
    return new WalletTransactionModel({
      id: r.requiredNumber('id'),
      type: r.requiredNumber('type'),
      changeType: r.requiredNumber('change_type'),
      changeAmount: r.requiredNumber('change_amount'),
      beforeBalance: r.requiredNumber('before_balance'),
      afterBalance: r.requiredNumber('after_balance'),
      refNo: r.optionalText('ref_no'),
      remark: r.optionalText('remark'),
      createdAt: r.requiredText('created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      change_type: this.changeType,
      change_amount: this.changeAmount,
      before_balance: this.beforeBalance,
      after_balance: this.afterBalance,
      ref_no: this.refNo,
      remark: this.remark,
      created_at: this.createdAt,
    };
  }
}

/** The answer of `/pay/withdraw`; read strictly. */
export class WithdrawResponseModel extends recordBase<{
  withdrawNo: string;
  candyAmount: number;
  cashAmount: number;
  status: number;
}>() {
  static fromJson(json: JsonMap): WithdrawResponseModel {
    const r = new JsonReader(json);
    // All four fields are required, so an incomplete answer throws instead of yielding a
    // withdrawal with made-up zeros.
    return new WithdrawResponseModel({
      withdrawNo: r.requiredText('withdraw_no'),
      candyAmount: r.requiredNumber('candy_amount'),
      cashAmount: r.requiredNumber('cash_amount'),
      status: r.requiredNumber('status'),
    });
  }

  toJson(): JsonMap {
    return {
      withdraw_no: this.withdrawNo,
      candy_amount: this.candyAmount,
      cash_amount: this.cashAmount,
      status: this.status,
    };
  }
}

/** Null when absent or null, else the value's text form. */
function textOrNull(r: JsonReader, key: string): string | null {
  // Absence has to be tested before the text conversion, otherwise a missing key could not be told
  // apart from empty text. A payment_no of 123 becomes '123', and a missing one stays null.
  const value = r.value(key);
  return value === undefined ? null : readText(value);
}

/** Trimmed text, null when absent, null or empty after trimming. */
function trimmedOrNull(text: string | null | undefined): string | null {
  // Null and undefined are folded into empty text first, so a single check covers absent and blank
  // input: '   ' gives null, ' p1 ' gives 'p1'.
  const value = (text ?? '').trim();
  return value === '' ? null : value;
}

/** One diamond purchase; read leniently. */
export class RechargeRecordModel extends recordBase<{
  id: number;
  orderNo: string;
  platform: number;
  amount: number;
  diamondAmount: number;
  paymentMethod: number;
  paymentNo: string | null;
  status: number;
  createdAt: string;
}>() {
  /**
   * An amount of '6.00' is read as 6, and empty text or true as 0, so a zero in this record can
   * mean an unusable value as well as a real zero. Like the transaction reader, it is handed to a
   * page reader as a bare function and must not depend on this.
   */
  static fromJson(json: JsonMap): RechargeRecordModel {
    const r = new JsonReader(json);
    return new RechargeRecordModel({
      id: r.lenientAmount('id'),
      orderNo: r.text('order_no'),
      platform: r.lenientAmount('platform'),
      amount: r.lenientAmount('amount'),
      diamondAmount: r.lenientAmount('diamond_amount'),
      paymentMethod: r.lenientAmount('payment_method'),
      paymentNo: textOrNull(r, 'payment_no'),
      status: r.lenientAmount('status'),
      createdAt: r.text('created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      order_no: this.orderNo,
      platform: this.platform,
      amount: this.amount,
      diamond_amount: this.diamondAmount,
      payment_method: this.paymentMethod,
      payment_no: this.paymentNo,
      status: this.status,
      created_at: this.createdAt,
    };
  }
}

/** One diamond recharge package of `/pay/diamond/configs`; read leniently. */
export class DiamondConfigModel extends recordBase<{
  /** Sent back as `config_id`. */
  id: number;
  platform: number;
  cashPrice: number;
  diamondAmount: number;
  bonusDiamond: number;
  productId: string | null;
  title: string | null;
  description: string | null;
  /**
   * Read from its own key, not summed from diamondAmount and bonusDiamond. If total_diamond is
   * missing it is 0, even when the other two are set.
   */
  totalDiamond: number;
}>() {
  static fromJson(json: JsonMap): DiamondConfigModel {
    const r = new JsonReader(json);
    return new DiamondConfigModel({
      id: r.lenientAmount('id'),
      platform: r.lenientAmount('platform'),
      cashPrice: r.lenientAmount('cash_price'),
      diamondAmount: r.lenientAmount('diamond_amount'),
      bonusDiamond: r.lenientAmount('bonus_diamond'),
      productId: textOrNull(r, 'product_id'),
      title: textOrNull(r, 'title'),
      description: textOrNull(r, 'description'),
      totalDiamond: r.lenientAmount('total_diamond'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      platform: this.platform,
      cash_price: this.cashPrice,
      diamond_amount: this.diamondAmount,
      bonus_diamond: this.bonusDiamond,
      product_id: this.productId,
      title: this.title,
      description: this.description,
      total_diamond: this.totalDiamond,
    };
  }
}

/** The answer of `/pay/diamond/recharge`; read leniently. */
export class DiamondRechargeOrderModel extends recordBase<{
  orderNo: string;
  configId: number;
  platform: number;
  amount: number;
  diamondAmount: number;
  paymentMethod: number;
  productId: string | null;
  status: number;
  /** Payment data or address handed to the payment provider. */
  paymentUrl: string | null;
}>() {
  static fromJson(json: JsonMap): DiamondRechargeOrderModel {
    const r = new JsonReader(json);
    return new DiamondRechargeOrderModel({
      orderNo: r.text('order_no'),
      configId: r.lenientAmount('config_id'),
      platform: r.lenientAmount('platform'),
      amount: r.lenientAmount('amount'),
      diamondAmount: r.lenientAmount('diamond_amount'),
      paymentMethod: r.lenientAmount('payment_method'),
      productId: trimmedOrNull(textOrNull(r, 'product_id')),
      status: r.lenientAmount('status'),
      paymentUrl: trimmedOrNull(textOrNull(r, 'payment_url')),
    });
  }

  toJson(): JsonMap {
    return {
      order_no: this.orderNo,
      config_id: this.configId,
      platform: this.platform,
      amount: this.amount,
      diamond_amount: this.diamondAmount,
      payment_method: this.paymentMethod,
      product_id: this.productId,
      status: this.status,
      payment_url: this.paymentUrl,
    };
  }

  /**
   * For an order built by fromJson this returns the stored value unchanged, since trimming twice
   * has no further effect. It makes a difference for an order constructed directly with untrimmed
   * or blank text.
   */
  get paymentUrlOrNull(): string | null {
    return trimmedOrNull(this.paymentUrl);
  }

  /**
   * Follows the same rule as paymentUrlOrNull: a blank product id counts as none.
   */
  get productIdOrNull(): string | null {
    return trimmedOrNull(this.productId);
  }
}

/** Payment methods with their wire value and label. */
export const DiamondRechargePaymentMethod = {
  appleIap: { value: 1, label: 'APPLE 支付' },
  alipay: { value: 2, label: '支付宝支付' },
} as const;
/**
 * Shares its name with the constant, so one import serves as value and type. The type is the union
 * of the entry objects, not of their numbers; callers pass DiamondRechargePaymentMethod.alipay and
 * take .value from it for the wire.
 */
export type DiamondRechargePaymentMethod =
  (typeof DiamondRechargePaymentMethod)[keyof typeof DiamondRechargePaymentMethod];

/**
 * Order is priority: the first key with a usable value wins, so an entry inserted earlier can
 * change the number shown for objects that carry several of these keys.
 */
const PRETTY_NUMBER_KEYS = [
  'number',
  'pretty_no',
  'prettyNo',
  'pretty_number',
  'no',
  'short_no',
  'target_no',
  'show_no',
] as const;

/** The first of the number keys whose trimmed text form is neither empty nor "null" in any case. */
export function readPrettyNumberField(json: JsonMap): string {
  // Unusable candidates are skipped rather than ending the search. With pretty_no '888888' and
  // number 'null', number is tried first and rejected, then pretty_no is returned. A numeric
  // 520520 comes back as the text '520520'.
  for (const key of PRETTY_NUMBER_KEYS) {
    const text = readText(json[key]).trim();
    if (text !== '' && text.toLowerCase() !== 'null') return text;
  }
  // No candidate qualified; callers get empty text, not null or an error.
  return '';
}

/** One nice number the user owns (`/prettyno/my`). */
export class PrettyNumberModel extends recordBase<{
  number: string;
  category: number;
  level: number;
  diamondPrice: number;
  description: string;
  status: number;
  ownerUid: string;
  purchasedAt: string;
}>() {
  static fromJson(json: JsonMap): PrettyNumberModel {
    const r = new JsonReader(json);
    // The number is looked up in the raw object because it may sit under several keys, while the
    // other fields have one fixed key. The numeric fields may be missing, but a text such as level
    // '1' throws a TypeError.
    return new PrettyNumberModel({
      number: readPrettyNumberField(json),
      category: r.optionalNumber('category'),
      level: r.optionalNumber('level'),
      diamondPrice: r.optionalNumber('diamond_price'),
      description: r.text('description'),
      status: r.optionalNumber('status'),
      ownerUid: r.text('owner_uid'),
      purchasedAt: r.text('purchased_at'),
    });
  }

  toJson(): JsonMap {
    // The number is written under number whatever key it came from. That is also the first key the
    // reader tries, so reading this output again finds the same value.
    return {
      number: this.number,
      category: this.category,
      level: this.level,
      diamond_price: this.diamondPrice,
      description: this.description,
      status: this.status,
      owner_uid: this.ownerUid,
      purchased_at: this.purchasedAt,
    };
  }
}

/** One page of `/pay/wallet/transactions`; read strictly. */
export type WalletTransactionListModel = StrictPagedListModel<WalletTransactionModel>;
/**
 * The constant pairs with the type of the same name and supplies the row reader to the generic
 * page. An empty object or a page without data throws, rather than counting as an empty page.
 */
export const WalletTransactionListModel = {
  fromJson: (json: JsonMap): WalletTransactionListModel =>
    StrictPagedListModel.fromJson(json, WalletTransactionModel.fromJson),
};

/** One page of `/pay/recharge/records`; read strictly. */
export type RechargeRecordListModel = StrictPagedListModel<RechargeRecordModel>;
/**
 * Strictness applies to the page wrapper; the rows go through the lenient record reader. A row
 * with missing fields is filled with defaults, while a missing data list fails the read.
 */
export const RechargeRecordListModel = {
  fromJson: (json: JsonMap): RechargeRecordListModel =>
    StrictPagedListModel.fromJson(json, RechargeRecordModel.fromJson),
};
