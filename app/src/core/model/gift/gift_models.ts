/*
 * Maps gift data between the server's JSON and typed records. Answers come in through static
 * fromJson methods that read keys with a JsonReader, so loosely typed numbers are normalised
 * before a record exists. A catalogue gift can be narrowed to a reward choice, and a gift sent
 * from a chat becomes a request whose toJson gives the body to post. The request's channel id and
 * type are derived from the same test of the group number, so they agree when it is built that
 * way. Record pages reuse the shared paged list with the gift record as its element.
 */
import { LenientPagedListModel } from '@/core/model/common/paged_list_models';
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';
import { giftAssetUrl } from './gift_asset_url';

export interface GiftFields {
  giftNo: string;
  name: string;
  description: string;
  /**
   * Already resolved by giftAssetUrl when the gift came from fromJson; the constructor does not
   * resolve it.
   */
  iconUrl: string;
  animationUrl: string;
  diamondPrice: number;
  candyValue: number;
  /**
   * Falls back to 1 when missing or unreadable, unlike the prices, which have no default of their
   * own here.
   */
  category: number;
}

/** One gift of the catalogue (`/gift/list`). */
export class GiftModel extends recordBase<GiftFields>() {
  /**
   * Numbers are read leniently: a price of "10" becomes 10 and a category of 2.9 becomes 2, while
   * a category of "x" becomes 1.
   */
  static fromJson(json: JsonMap): GiftModel {
    const r = new JsonReader(json);
    return new GiftModel({
      giftNo: r.text('gift_no'),
      name: r.text('name'),
      description: r.text('description'),
      iconUrl: giftAssetUrl(r.text('icon_url')),
      animationUrl: giftAssetUrl(r.text('animation_url')),
      diamondPrice: r.lenientInteger('diamond_price'),
      candyValue: r.lenientInteger('candy_value'),
      category: r.lenientInteger('category', 1),
    });
  }

  toJson(): JsonMap {
    return {
      gift_no: this.giftNo,
      name: this.name,
      description: this.description,
      icon_url: this.iconUrl,
      animation_url: this.animationUrl,
      diamond_price: this.diamondPrice,
      candy_value: this.candyValue,
      category: this.category,
    };
  }
}

/** A gift offered as a reward choice. */
export class RewardGift extends recordBase<{
  giftId: string;
  name: string;
  diamondPrice: number;
  iconUrl: string;
}>() {
  /**
   * Copies the price and the resolved icon address as they are now; giftNo is carried under the
   * name giftId.
   */
  static of(gift: GiftModel): RewardGift {
    return new RewardGift({
      giftId: gift.giftNo,
      name: gift.name,
      diamondPrice: gift.diamondPrice,
      iconUrl: gift.iconUrl,
    });
  }
}

/** The gift `channel_type` the server expects: 1 in a group chat, 0 otherwise. */
function giftChannelType(inGroupChat: boolean): number {
  return inGroupChat ? 1 : 0;
}

/** The body of `/gift/send`; all six keys are always written, nulls included. */
export class GiftSendRequestModel extends recordBase<{
  receiverUid: string;
  giftNo: string;
  quantity: number;
  /**
   * Null outside a group chat; channelType is then 0.
   */
  channelId: string | null;
  channelType: number;
  message: string | null;
}>() {
  /** A gift sent from a chat: in a group chat the group number goes with it. */
  static forChat(args: {
    receiverUid: string;
    giftNo: string;
    quantity: number;
    groupNo: string | null;
  }): GiftSendRequestModel {
    // The null test must come first, since trim would throw on null. A number of blanks counts as
    // no group.
    const inGroup = args.groupNo !== null && args.groupNo.trim() !== '';
    // The group number and the receiver are trimmed, giftNo and quantity go in as given. For
    // example " G1 " gives channel "G1" with type 1, and "  " gives null with type 0.
    return new GiftSendRequestModel({
      receiverUid: args.receiverUid.trim(),
      giftNo: args.giftNo,
      quantity: args.quantity,
      channelId: inGroup ? args.groupNo!.trim() : null,
      channelType: giftChannelType(inGroup),
      message: null,
    });
  }

  /**
   * Null is written out rather than left undefined, because JSON.stringify drops undefined members
   * and keeps nulls.
   */
  toJson(): JsonMap {
    return {
      receiver_uid: this.receiverUid,
      gift_no: this.giftNo,
      quantity: this.quantity,
      channel_id: this.channelId,
      channel_type: this.channelType,
      message: this.message,
    };
  }
}

/** The answer of `/gift/send`. */
export class GiftSendResponseModel extends recordBase<{
  recordNo: string;
  diamondCost: number;
  candyEarned: number;
  success: boolean;
}>() {
  /**
   * The success flag accepts several spellings: "SUCCESS", "true" and 1 read as true, while 0,
   * "fail" and a missing key read as false.
   */
  static fromJson(json: JsonMap): GiftSendResponseModel {
    const r = new JsonReader(json);
    return new GiftSendResponseModel({
      recordNo: r.trimmedText('record_no'),
      diamondCost: r.lenientInteger('diamond_cost'),
      candyEarned: r.lenientInteger('candy_earned'),
      success: r.flag('success'),
    });
  }
}

export interface GiftRecordFields {
  recordNo: string;
  senderUid: string;
  senderName: string;
  receiverUid: string;
  receiverName: string;
  giftNo: string;
  giftName: string;
  quantity: number;
  /** Diamonds the sender paid. */
  diamondCost: number;
  /** Candy the receiver earned. */
  candyEarned: number;
  channelId: string;
  channelType: number;
  message: string;
  createdAt: string;
}

/** One sent or received gift. */
export class GiftRecordModel extends recordBase<GiftRecordFields>() {
  /**
   * The channel id goes through the id reader, while the other identifiers are taken as plain
   * text. An unreadable channel type such as "x" becomes 0, the value used outside group chats.
   */
  static fromJson(json: JsonMap): GiftRecordModel {
    const r = new JsonReader(json);
    return new GiftRecordModel({
      recordNo: r.text('record_no'),
      senderUid: r.text('sender_uid'),
      senderName: r.text('sender_name'),
      receiverUid: r.text('receiver_uid'),
      receiverName: r.text('receiver_name'),
      giftNo: r.text('gift_no'),
      giftName: r.text('gift_name'),
      quantity: r.lenientInteger('quantity'),
      diamondCost: r.lenientInteger('diamond_cost'),
      candyEarned: r.lenientInteger('candy_earned'),
      channelId: r.id('channel_id'),
      channelType: r.lenientInteger('channel_type'),
      message: r.text('message'),
      createdAt: r.text('created_at'),
    });
  }

  /**
   * Uses the same keys as fromJson; a field added to one has to be added to the other, or it is
   * lost when a record is written and read back.
   */
  toJson(): JsonMap {
    return {
      record_no: this.recordNo,
      sender_uid: this.senderUid,
      sender_name: this.senderName,
      receiver_uid: this.receiverUid,
      receiver_name: this.receiverName,
      gift_no: this.giftNo,
      gift_name: this.giftName,
      quantity: this.quantity,
      diamond_cost: this.diamondCost,
      candy_earned: this.candyEarned,
      channel_id: this.channelId,
      channel_type: this.channelType,
      message: this.message,
      created_at: this.createdAt,
    };
  }
}

/** One page of `/gift/send_records` or `/gift/receive_records`. */
export type GiftRecordListModel = LenientPagedListModel<GiftRecordModel>;
/**
 * Shares its name with the type above: the type vanishes at run time, and this object supplies
 * fromJson. GiftRecordModel.fromJson can be handed over unbound because it names its class instead
 * of using this.
 */
export const GiftRecordListModel = {
  fromJson: (json: JsonMap): GiftRecordListModel =>
    LenientPagedListModel.fromJson(json, GiftRecordModel.fromJson),
};
