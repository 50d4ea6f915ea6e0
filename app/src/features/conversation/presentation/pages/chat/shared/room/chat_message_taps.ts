// What the room does when a special part of a bubble is tapped: a contact
// card, a failed own message, a notice's action, a gift, a merged record. Every toast and
// every navigation happens only while the page is still shown.
import type { JsonMap } from '@/core/model/common/value_reading';
import type { GroupInviteDetailModel } from '@/core/model/group/group_records';
import {
  ChatMessage,
  type MessageEntity,
  type MessageType,
} from '@/core/model/message/chat_message';
import type { SendFailure, SendRetryOutcome } from '@/core/service/chat/chat_send_failures';
import type { NoRelationResolveResult } from '@/core/service/friend/no_relation_service';
import type { MergedMessageDetailArgs } from '@/features/conversation/presentation/pages/chat/shared/merged_message_detail_page/merged_message_detail_route';
import {
  applyAddFriendAddress,
  userProfileAddress,
} from '@/core/navigation/addresses/social_route_arguments';

export interface ChatMessageTapDeps {
  /**
   * Asked again after an await, because the page can go away while a dialog, retry or lookup is
   * pending.
   */
  isMounted(): boolean;
  push(location: string): Promise<unknown>;
  toast(text: string): void;
  successToast(text: string): void;
  /**
   * Only `true` is a yes; `undefined` is treated like `false`.
   */
  confirm(message: string, title: string, confirmText: string): Promise<boolean | undefined>;
  /** The retry the chat keeps for a failed own message; none when it cannot be sent again. */
  sendFailureOf(message: ChatMessage): SendFailure | undefined;
  /** After an accepted resend: the risk tip check, then the newest messages. */
  afterResendSent(): Promise<void>;
  userAvatarUrl(uid: string): string;
  peerDisplayName(): string;
  /** The session's user data (nickname, name, username). */
  myUserData(): Record<string, unknown> | undefined;
  enqueueGift(message: ChatMessage, senderName: string): void;
  resolveRelation(
    uid: string,
    fallbackName: string,
    vercode: string,
  ): Promise<NoRelationResolveResult>;
  /**
   * A result of undefined or null means that nothing was approved; any other value is reported as
   * an approval.
   */
  reviewInvite(
    loadDetail: () => Promise<GroupInviteDetailModel>,
    onApprove: (detail: GroupInviteDetailModel) => Promise<void>,
  ): Promise<unknown>;
  inviteDetail(inviteNo: string): Promise<GroupInviteDetailModel>;
  confirmInvite(groupNo: string, inviteNo: string): Promise<void>;
  renderedMessages(): readonly ChatMessage[];
  resolveReplyPreviewText(message: ChatMessage): string;
  /** Puts a revoked text back into the input with its quote. */
  applyReedit(edit: ChatReedit): void;
  openMergedDetail(args: MergedMessageDetailArgs): Promise<void>;
  /** Closes the merged-record page when it is the top page. */
  closeMergedDetail(): void;
}

/**
 * The two draft strings are '' and never undefined when there is nothing to quote. `replyTarget`
 * is then left undefined.
 */
export interface ChatReedit {
  text: string;
  replyTarget?: ChatMessage;
  draftQuoteMessageId: string;
  draftQuoteContent: string;
}

/** Who is busy with a merged detail page: the record's server id while it is open. */
export interface MergedMessageDetailCoordinator {
  showing: boolean;
  messageId: string;
}

/**
 * Missing and blank text both become '', so callers need a single test for "nothing there".
 */
const trimmed = (text: string | undefined) => (text ?? '').trim();

const RESEND_REFUSED_TEXT = '当前消息暂不支持重发';

/** The message a re-edit notice quotes: the rendered one, else one built from its reply fields. */
function reeditQuotedMessage(
  notice: ChatMessage,
  rendered: readonly ChatMessage[],
): ChatMessage | undefined {
  const replyId = trimmed(notice.replyToMessageId);
  // 0 stands for "no sequence". Without the `> 0` test below, such a notice would match any
  // rendered message whose own sequence is 0.
  const replySeq = notice.replyToMessageSeq ?? 0;
  // The first message in list order that matches by either id or by sequence wins. A match by id
  // has no precedence over an earlier one by sequence.
  const found = rendered.find(
    (m) =>
      (replyId !== '' && (m.id.trim() === replyId || trimmed(m.serverMessageId) === replyId)) ||
      (replySeq > 0 && m.messageSeq === replySeq),
  );
  if (found) return found;
  if (!notice.hasReply) return undefined;
  // A revoked quote shows neither of its texts. Otherwise the edited text goes before the original
  // one, which is used when there was no edit.
  const content = notice.replyToRevoked
    ? '引用消息已撤回'
    : trimmed(notice.replyToEditedContent || notice.replyToContent);
  const senderName = trimmed(notice.replyToSenderName);
  const type: MessageType = notice.replyToType ?? 'text';
  // A notice n1 without a reply id gives the id 'reply_preview_n1'. `serverMessageId` then stays
  // undefined, so the made-up id is not taken for a server's. The timestamp is the notice's, as
  // that of the quoted message isn't known here.
  return new ChatMessage(
    replyId !== '' ? replyId : `reply_preview_${notice.id}`,
    content,
    senderName === '我',
    notice.timestamp,
    {
      serverMessageId: replyId !== '' ? replyId : undefined,
      senderName: senderName !== '' ? senderName : undefined,
      type,
      messageSeq: notice.replyToMessageSeq,
      isRevoked: notice.replyToRevoked,
    },
  );
}

export function inviteNoOf(payload: JsonMap | undefined): string {
  const value = payload?.['invite_no'];
  // The number 3 becomes '3'. Null and undefined are handled first, since String() would turn them
  // into the words 'null' and 'undefined', which pass for an invite number.
  return value === undefined || value === null ? '' : String(value).trim();
}

export function stripped(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  // Removes the first 'Exception: ' found: 'Exception: 邀请已过期 ' becomes '邀请已过期'. An error with no
  // text left gives the fallback, so a toast is never blank.
  return text.replace('Exception: ', '').trim() || fallback;
}

export class ChatMessageTaps {
  /**
   * One record at a time. It is replaced as a whole on each change, so a reference taken earlier
   * keeps the old values.
   */
  mergedDetailCoordinator: MergedMessageDetailCoordinator = { showing: false, messageId: '' };
  /** A group's tap on another sender's avatar; a one-to-one chat has none. */
  openSenderProfile: ((message: ChatMessage) => Promise<void>) | undefined;

  constructor(private readonly deps: ChatMessageTapDeps) {}

  /**
   * The public taps are arrow properties, so they keep `this` when handed to a widget as bare
   * callbacks.
   */
  readonly openCardUserProfile = async (message: ChatMessage): Promise<void> => {
    const uid = trimmed(message.cardUid);
    if (uid === '') {
      this.deps.toast('名片信息无效');
      return;
    }
    const name = trimmed(message.cardName);
    const avatar = trimmed(message.cardAvatarUrl) || this.deps.userAvatarUrl(uid);
    const vercode = trimmed(message.cardVercode);
    // The id replaces a blank name, and a blank vercode is passed as undefined so that the address
    // has no such parameter.
    await this.deps.push(
      userProfileAddress({
        userId: uid,
        userName: name || uid,
        avatarUrl: avatar,
        vercode: vercode === '' ? undefined : vercode,
      }),
    );
  };

  /** A tapped mention opens the named user's profile; "@所有人" and blank ids open nothing. */
  readonly openMentionProfile = async (entity: MessageEntity, text: string): Promise<void> => {
    const uid = trimmed(entity.value);
    if (entity.type !== 'mention' || uid === '' || uid === '-1' || uid === 'all') return;
    const name = text.trim().replace(/^@/, '').trim();
    await this.deps.push(
      userProfileAddress({
        userId: uid,
        userName: name || uid,
        avatarUrl: this.deps.userAvatarUrl(uid),
      }),
    );
  };

  /** Asks, then runs the failed message's own retry; a retry already running is left alone. */
  readonly handleFailedMessageTap = async (message: ChatMessage): Promise<void> => {
    // Checked before the dialog, so that a second tap during a running retry doesn't even ask.
    if (this.deps.sendFailureOf(message)?.retrying) return;
    const answer = await this.deps.confirm('消息发送失败', '是否重新发送这条消息？', '重发');
    if (answer !== true || !this.deps.isMounted()) return;
    // Looked up again because the failure may have changed or gone while the dialog was open. When
    // there is none, the outcome stays 'refused' and the user is told so.
    const failure = this.deps.sendFailureOf(message);
    let outcome: SendRetryOutcome = 'refused';
    try {
      if (failure) outcome = await failure.retry();
    } catch (error) {
      // A retry that throws shows its own text, such as a limit that has been reached; the general
      // refusal is only the fallback.
      if (this.deps.isMounted()) this.deps.toast(stripped(error, RESEND_REFUSED_TEXT));
      return;
    }
    if (!this.deps.isMounted()) return;
    // 'busy' and 'closed' match neither branch and end without a toast or a scroll.
    if (outcome === 'sent') await this.deps.afterResendSent();
    else if (outcome === 'refused') this.deps.toast(RESEND_REFUSED_TEXT);
  };

  readonly handleSystemMessageTap = async (message: ChatMessage): Promise<void> => {
    // Notices with another action, or none, are not tappable in effect: they fall to the default
    // and do nothing.
    switch (message.systemActionType) {
      case 'reedit':
        this.reedit(message);
        return;
      case 'applyFriend':
        await this.applyFriend(message);
        return;
      case 'openWebView':
        await this.reviewInvite(message);
        return;
      default:
        return;
    }
  };

  private reedit(notice: ChatMessage): void {
    const text = trimmed(notice.systemActionContent);
    if (text === '') return;
    const quoted = reeditQuotedMessage(notice, this.deps.renderedMessages());
    // The draft id comes from the notice, not from the message found. It is therefore '' when the
    // quote was matched by sequence alone, even though `replyTarget` is set.
    this.deps.applyReedit({
      text,
      replyTarget: quoted,
      draftQuoteMessageId: trimmed(notice.replyToMessageId),
      draftQuoteContent: quoted ? this.deps.resolveReplyPreviewText(quoted) : '',
    });
  }

  private async applyFriend(notice: ChatMessage): Promise<void> {
    const uid = trimmed(notice.systemActionTargetUid);
    if (uid === '') return;
    // The relation is looked up at the tap and not read from the notice, since the two may have
    // become friends after it was sent.
    const result = await this.deps.resolveRelation(
      uid,
      trimmed(notice.systemActionTargetName) || this.deps.peerDisplayName(),
      trimmed(notice.systemActionVercode),
    );
    if (!this.deps.isMounted()) return;
    if (result.isFriend) {
      this.deps.toast('当前已是好友');
      return;
    }
    // Uses the id, name and vercode of the lookup's result, which may differ from those in the
    // notice.
    await this.deps.push(
      applyAddFriendAddress({
        userId: result.uid,
        userName: result.displayName,
        vercode: result.vercode.trim(),
      }),
    );
  }

  private async reviewInvite(notice: ChatMessage): Promise<void> {
    const inviteNo = inviteNoOf(notice.systemActionPayload);
    if (inviteNo === '') {
      this.deps.toast('审批编号缺失');
      return;
    }
    try {
      // The detail is loaded when the dialog calls the first callback, and nothing is confirmed
      // until it calls the second. The notice's number stands in when the loaded detail has none.
      const action = await this.deps.reviewInvite(
        () => this.deps.inviteDetail(inviteNo),
        (detail) => this.deps.confirmInvite(detail.groupNo, detail.inviteNo || inviteNo),
      );
      // A dialog closed without a result gives no toast. An error from it, loading and approving
      // included if it passes them on, ends in the catch below.
      if (action !== undefined && action !== null && this.deps.isMounted()) {
        this.deps.successToast('已通过邀请审核');
      }
    } catch (error) {
      if (this.deps.isMounted()) this.deps.toast(stripped(error, '邀请详情获取失败，请稍后重试'));
    }
  }

  readonly handleGiftBubbleTap = (message: ChatMessage): void => {
    if (!message.giftMessage) return;
    let name: string;
    if (message.isSelf) {
      const data = this.deps.myUserData() ?? {};
      const pick = (key: string) =>
        typeof data[key] === 'string' ? (data[key] as string).trim() : '';
      // The first non-blank text wins, and a value that isn't a string counts as blank: {
      // nickname: ' ', name: '林晓' } gives '林晓', and {} gives '我'.
      name = pick('nickname') || pick('name') || pick('username') || '我';
    } else {
      name = trimmed(message.senderName) || this.deps.peerDisplayName();
    }
    this.deps.enqueueGift(message, name);
  };

  /** The merged record shown on its detail page was revoked: the page closes with a notice. */
  readonly closeMergedDetailIfShowing = (messageId: string): void => {
    const coordinator = this.mergedDetailCoordinator;
    const id = messageId.trim();
    // A blank id must not match, because a record opened without a server id is held under ''.
    if (!coordinator.showing || id === '' || coordinator.messageId !== id) return;
    // Reset before the page closes, so a repeated revoke of the same record finds nothing showing
    // and can't close a page or show the notice twice.
    this.mergedDetailCoordinator = { showing: false, messageId: '' };
    this.deps.closeMergedDetail();
    this.deps.toast('消息已撤回');
  };

  readonly openMergedMessageDetail = async (message: ChatMessage): Promise<void> => {
    if (message.type !== 'merged') return;
    // Set before the page opens, so a revoke that arrives while it is opening already finds the
    // record. The id is trimmed because closeMergedDetailIfShowing compares it with a trimmed one.
    this.mergedDetailCoordinator = { showing: true, messageId: trimmed(message.serverMessageId) };
    try {
      await this.deps.openMergedDetail({
        title: message.mergedTitle || '聊天记录',
        previews: message.mergedPreviews ?? [],
        record: message.mergedData,
        messageId: trimmed(message.serverMessageId),
      });
    } finally {
      // Runs when the page's promise settles, failure included. Otherwise a record that failed to
      // open would go on counting as shown.
      this.mergedDetailCoordinator = { showing: false, messageId: '' };
    }
  };
}
