// The chat messages the window has built, kept across its rebuilds: a stored message that did
// not change since its last build gets the same view model object back. The page then tells
// an unchanged message by its identity alone, without reading its fields, and the window
// skips mapping it again. Stored messages are partly changed in place (an extra or the
// reactions assigned onto the window's entry), so a view model is kept only while the parts
// of its source that the mapping reads are still what they were.
import type { QXMsg } from 'quorvex_sdk';
import { ApiConstants } from '@/core/constants/api_constants';
import type { ChatMessage } from '@/core/model/message/chat_message';

/** The parts of a stored message the mapping reads, as they were when it was built. */
class BuiltFrom {
  private readonly content: string;
  private readonly contentType: number;
  private readonly messageContent: unknown;
  private readonly status: number;
  private readonly isDeleted: number;
  private readonly messageId: string;
  private readonly clientMsgNo: string;
  private readonly messageSeq: number;
  private readonly orderSeq: number;
  private readonly timestamp: number;
  private readonly fromUid: string;
  private readonly avatarVersion: number;
  // The sender's names, kept apart: comparing them joined made a new text per message and rebuild.
  private readonly hasSender: boolean;
  private readonly channelRemark: string;
  private readonly memberRemark: string;
  private readonly memberName: string;
  private readonly channelName: string;
  private readonly reactions: unknown;
  private readonly reactionCount: number;
  private readonly extra: unknown;
  private readonly extraVersion: number;
  private readonly readCount: number;
  private readonly editedAt: number;
  private readonly contentEdit: string;
  private readonly isPinned: number;
  private readonly revoke: number;

  constructor(m: QXMsg) {
    this.content = m.content;
    this.contentType = m.contentType;
    this.messageContent = m.messageContent;
    this.status = m.status;
    this.isDeleted = m.isDeleted;
    this.messageId = m.messageID;
    this.clientMsgNo = m.clientMsgNo;
    this.messageSeq = m.messageSeq;
    this.orderSeq = m.orderSeq;
    this.timestamp = m.timestamp;
    this.fromUid = m.fromUID;
    this.avatarVersion = avatarVersionOf(m);
    const c = m.fromChannel;
    const member = m.fromMember;
    this.hasSender = !!c || !!member;
    this.channelRemark = c?.channel_remark ?? '';
    this.memberRemark = member?.member_remark ?? '';
    this.memberName = member?.member_name ?? '';
    this.channelName = c?.channel_name ?? '';
    this.reactions = m.reactions;
    this.reactionCount = m.reactions?.length ?? 0;
    const extra = m.messageExtra;
    this.extra = extra;
    this.extraVersion = extra?.extraVersion ?? 0;
    this.readCount = extra?.readedCount ?? 0;
    this.editedAt = extra?.editedAt ?? 0;
    this.contentEdit = extra?.contentEdit ?? '';
    this.isPinned = extra?.isPinned ?? 0;
    this.revoke = extra?.revoke ?? 0;
  }

  /** Whether `m` still reads as it did (the cheap, most often changed parts first). */
  matches(m: QXMsg): boolean {
    const extra = m.messageExtra;
    return (
      this.status === m.status &&
      this.extra === extra &&
      this.extraVersion === (extra?.extraVersion ?? 0) &&
      this.readCount === (extra?.readedCount ?? 0) &&
      this.editedAt === (extra?.editedAt ?? 0) &&
      this.contentEdit === (extra?.contentEdit ?? '') &&
      this.isPinned === (extra?.isPinned ?? 0) &&
      this.revoke === (extra?.revoke ?? 0) &&
      this.reactions === m.reactions &&
      this.reactionCount === (m.reactions?.length ?? 0) &&
      this.content === m.content &&
      this.contentType === m.contentType &&
      this.messageContent === m.messageContent &&
      this.isDeleted === m.isDeleted &&
      this.messageId === m.messageID &&
      this.clientMsgNo === m.clientMsgNo &&
      this.messageSeq === m.messageSeq &&
      this.orderSeq === m.orderSeq &&
      this.timestamp === m.timestamp &&
      this.fromUid === m.fromUID &&
      this.avatarVersion === avatarVersionOf(m) &&
      this.sameSender(m)
    );
  }

  private sameSender(m: QXMsg): boolean {
    const c = m.fromChannel;
    const member = m.fromMember;
    return (
      this.hasSender === (!!c || !!member) &&
      this.channelRemark === (c?.channel_remark ?? '') &&
      this.memberRemark === (member?.member_remark ?? '') &&
      this.memberName === (member?.member_name ?? '') &&
      this.channelName === (c?.channel_name ?? '')
    );
  }
}

function avatarVersionOf(m: QXMsg): number {
  return ApiConstants.userAvatarVersionByUid.get(m.fromUID) ?? 0;
}

interface Built {
  readonly from: BuiltFrom;
  readonly model: ChatMessage;
}

export class ChatViewModels {
  private built = new WeakMap<QXMsg, Built>();
  private context: string | undefined;

  /**
   * The view model of `m`: the one built before when `m` reads as it did then, else a new
   * one from `build`. A revoked message is always built again: its notice names people
   * from other messages and its re-edit offer ends with time.
   */
  of(m: QXMsg, build: (m: QXMsg) => ChatMessage): ChatMessage {
    const kept = this.built.get(m);
    if (kept && kept.from.matches(m)) return kept.model;
    const model = build(m);
    if (m.messageExtra?.revoke === 1) this.built.delete(m);
    else this.built.set(m, { from: new BuiltFrom(m), model });
    return model;
  }

  /** `m` was stored again (it may have changed in any part): its next build is a new one. */
  forget(m: QXMsg): void {
    this.built.delete(m);
  }

  /**
   * What the mapping reads besides the message (the signed-in user); when it differs from
   * the last rebuild's, nothing built before is kept. True when it is the same.
   */
  useContext(context: string): boolean {
    const kept = context === this.context;
    if (!kept) this.clear();
    this.context = context;
    return kept;
  }

  clear(): void {
    this.built = new WeakMap();
  }
}
