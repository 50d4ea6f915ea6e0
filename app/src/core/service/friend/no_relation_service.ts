// What is my relation to this user, and may we talk? Combines the cached friend row with a
// fresh detail; gates calls; and after the server refused a one-to-one message to someone
// who is not (or no longer) a friend, puts a local tip inviting a friend request after it (or,
// when that user blacklisted me, a tip that says so).
import { QXChannel, QXMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import {
  detailDisplayName,
  detailRelationSummary,
  detailVercodeOr,
  type FriendUserDetailModel,
} from '@/core/model/friend/friend_user_detail_model';
import { NoRelationMessageContent } from '@/core/model/message_tip/message_tip_contents';
import { NoRelationMessageModel } from '@/core/model/message_tip/message_tip_models';
import { stringifyJson } from '@/core/utils/json_body';
import { FriendService } from './friend_service';
import { libraryNoRelationTipStore, type NoRelationTipStore } from './no_relation_tip_store';

export interface NoRelationResolveResult {
  uid: string;
  displayName: string;
  vercode: string;
  isFriend: boolean;
  deletedByPeer: boolean;
  blacklistedByPeer: boolean;
  blacklistedByMe: boolean;
}

/** No relation at all: nobody resolved. */
export const EMPTY_RELATION: NoRelationResolveResult = Object.freeze({
  uid: '',
  displayName: '',
  vercode: '',
  isFriend: false,
  deletedByPeer: false,
  blacklistedByPeer: false,
  blacklistedByMe: false,
});

/** Send statuses with which the server refuses a one-to-one message. */
const REFUSED_STATUSES = new Set([3, 13]);
/**
 * Marks a tip when it is built and also keeps a tip from being answered with another one.
 */
const TIP_TYPE = -9;

/**
 * Blank values fall through: an empty row name with the fallback ' 路人 ' gives '路人', and with no
 * fallback either, the uid is shown.
 */
function rowResult(
  row: FriendSyncModel,
  fallbackName: string,
  vercode: string,
): NoRelationResolveResult {
  // Status 2 still counts as a friend, and so does a row with beBlacklist 1; deletion by either
  // side or a destroyed account ends it.
  return {
    uid: row.uid,
    displayName: friendDisplayName(row).trim() || fallbackName.trim() || row.uid,
    vercode: row.vercode.trim() || vercode.trim(),
    isFriend:
      row.follow === 1 &&
      (row.status === 1 || row.status === 2) &&
      row.isDeleted !== 1 &&
      row.isDestroy !== 1 &&
      row.beDeleted !== 1,
    deletedByPeer: row.beDeleted === 1,
    blacklistedByPeer: row.beBlacklist === 1,
    blacklistedByMe: row.status === 2,
  };
}

/**
 * Also takes null for a failed fetch; the result then has the given uid, the caller's name and
 * vercode, and every flag false.
 */
function detailResult(
  detail: FriendUserDetailModel | null,
  fallbackName: string,
  vercode: string,
  uid: string,
): NoRelationResolveResult {
  const relation = detailRelationSummary(detail);
  return {
    uid,
    displayName: detailDisplayName(detail, fallbackName),
    vercode: detailVercodeOr(detail, vercode),
    isFriend: relation.isFriend,
    deletedByPeer: relation.deletedByPeer,
    blacklistedByPeer: relation.blacklistedByPeer,
    blacklistedByMe: relation.blacklistedByOwner,
  };
}

/** The tip's number: unique per failed message. */
function noRelationTipClientMsgNo(message: QXMsg): string {
  // Built from the failed message alone, so acknowledging it again gives the same number and
  // storeTip finds the first tip. The message id is preferred (9001 gives no_relation_tip_9001),
  // then the client number, then channel and timestamp.
  const id = message.messageID.trim();
  if (id !== '') return `no_relation_tip_${id}`;
  const number = message.clientMsgNo.trim();
  if (number !== '') return `no_relation_tip_${number}`;
  return `no_relation_tip_${message.channelID}_${message.timestamp}`;
}

export interface NoRelationServiceOptions {
  friendService?: FriendService;
  tipStore?: NoRelationTipStore;
}

/**
 * Created at the first read of `instance`; an override with undefined makes the next read build a
 * new one.
 */
let shared: NoRelationService | undefined;

export class NoRelationService {
  static get instance(): NoRelationService {
    shared ??= new NoRelationService();
    return shared;
  }

  static overrideInstanceForTesting(service?: NoRelationService): void {
    shared = service;
  }

  private readonly friends: FriendService;
  private readonly tips: NoRelationTipStore;

  constructor(options: NoRelationServiceOptions = {}) {
    this.friends = options.friendService ?? new FriendService();
    this.tips = options.tipStore ?? libraryNoRelationTipStore;
  }

  /**
   * Any failure, a lost sign-in included, becomes null, so resolve can fall back instead of
   * rejecting.
   */
  private async detailOrNull(uid: string): Promise<FriendUserDetailModel | null> {
    try {
      return await this.friends.fetchUserDetail(uid);
    } catch {
      return null;
    }
  }

  /**
   * Trusts a cached "not a friend" as it stands but confirms a cached "friend" with a fresh
   * detail. A user without a row is judged by the detail alone, and nothing is written to the
   * cache for them here.
   */
  async resolve(
    uid: string,
    options: { fallbackName?: string; vercode?: string } = {},
  ): Promise<NoRelationResolveResult> {
    const id = uid.trim();
    const fallbackName = options.fallbackName ?? '';
    const vercode = options.vercode ?? '';
    // A copy, because the constant is frozen while the result type lets callers write to it.
    if (id === '') return { ...EMPTY_RELATION };
    const row = await this.friends.cachedFriend(id);
    if (!row) return detailResult(await this.detailOrNull(id), fallbackName, vercode, id);
    const fromRow = rowResult(row, fallbackName, vercode);
    if (!fromRow.isFriend) return fromRow;
    const detail = await this.detailOrNull(id);
    // The fetch failed, so the cached answer stands.
    if (!detail) return fromRow;
    // Written back before returning, so later calls see the new state: once beDeleted is 1, the
    // next resolve answers from the row without a request.
    await this.friends.applyFriendFlags(id, {
      follow: detail.follow,
      status: detail.status,
      beDeleted: detail.beDeleted,
      beBlacklist: detail.beBlacklist,
      vercode: detail.vercode,
    });
    return detailResult(detail, fallbackName, vercode, id);
  }

  /** Why a voice or video call may not start, or undefined. */
  async blockedCallReason(fallbackName: string, uid: string): Promise<string | undefined> {
    const result = await this.resolve(uid, { fallbackName });
    if (result.blacklistedByMe) return '您已将对方拉黑，无法音视频聊天';
    if (result.blacklistedByPeer) return '对方已将你加入黑名单';
    if (result.deletedByPeer) return '对方已将你删除';
    if (!result.isFriend) return '非好友关系';
    return undefined;
  }

  /** Called for every acknowledged message of the signed-in user. */
  async onMessageAcknowledged(message: QXMsg): Promise<void> {
    // These filters come before resolve, which may send a request, so sent, group and deleted
    // messages cost none.
    if (message.channelType !== 1 || message.isDeleted === 1) return;
    if (!REFUSED_STATUSES.has(message.status) || message.contentType === TIP_TYPE) return;
    const peer = message.channelID.trim() || message.fromUID.trim();
    if (peer === '') return;
    const result = await this.resolve(peer);
    // Blacklisting the peer myself does not lead to a tip while the friendship stands: status 2
    // with no flag from the peer returns here.
    if (result.isFriend && !result.deletedByPeer && !result.blacklistedByPeer) return;
    // The sender can stand in for a blank channel when resolving, but a tip needs a channel to go
    // into.
    if (message.channelID.trim() === '') return;
    const tip = await this.buildTip(message, result);
    await this.storeTip(tip);
  }

  /**
   * Only fills in the message; nothing is stored until storeTip runs.
   */
  private async buildTip(failed: QXMsg, result: NoRelationResolveResult): Promise<QXMsg> {
    const tip = new QXMsg();
    tip.channelID = failed.channelID.trim();
    tip.channelType = failed.channelType;
    tip.fromUID = failed.fromUID.trim() || AuthSession.currentUserId;
    tip.contentType = TIP_TYPE;
    const content = new NoRelationMessageContent(
      new NoRelationMessageModel({
        targetUid: result.uid,
        targetName: result.displayName,
        vercode: result.vercode,
        blacklisted: result.blacklistedByPeer,
      }),
    );
    tip.content = stringifyJson(content.encodeJson());
    tip.timestamp = failed.timestamp;
    // Status 1 is not a refused status, so the tip does not look like a failed message itself.
    tip.status = 1;
    tip.clientMsgNo = noRelationTipClientMsgNo(failed);
    // Puts the tip right after the failed message: 5000 gives 5001. Without an order of its own,
    // it goes above the channel's highest visible one: 7000 gives 7001, and an empty channel gives
    // 1.
    tip.orderSeq =
      failed.orderSeq >= 1
        ? failed.orderSeq + 1
        : (await this.tips.maxVisibleOrderSeq(tip.channelID, tip.channelType)) + 1;
    tip.channelInfo = failed.channelInfo ?? new QXChannel(tip.channelID, 1);
    return tip;
  }

  /**
   * Looks for an earlier tip, saves, then tells the conversation row and the listeners. Each step
   * depends on the one before, so the order must stay.
   */
  private async storeTip(tip: QXMsg): Promise<void> {
    const owner = AuthSession.currentUserId;
    if (owner === '') return;
    if (await this.tips.findByClientMsgNo(tip.clientMsgNo)) return;
    // The lookup is asynchronous; if the account changed meanwhile, the tip must not be saved
    // under the new one.
    if (AuthSession.currentUserId !== owner) return;
    const clientSeq = await this.tips.saveOwnMessage(tip, owner);
    if (clientSeq <= 0) return;
    // Set before the next two calls, so the conversation row and the chat page get the message
    // with its stored sequence.
    tip.clientSeq = clientSeq;
    const conversation = await this.tips.saveConversationWithMessage(tip);
    // Listeners hear of the tip even when no conversation row came back; only the refresh notice
    // needs one.
    this.tips.dispatchNewMessage(tip);
    if (conversation) this.tips.notifyConversationRefresh(conversation);
  }
}
