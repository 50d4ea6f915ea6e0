// What the group page does differently with a tapped bubble: a failed message and a revoke
// notice's "重新编辑" pass the send gate first, an invitation notice opens the approver's
// review, a friend-application notice does nothing, and a mention opens the member's profile
// by the name and picture the group knows (with "forbidAddFriend" where the group forbids it).
import type { QXChannelMember } from 'quorvex_sdk';
import type { ChatMessage, MessageEntity } from '@/core/model/message/chat_message';
import { stripped } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_taps';
import { MUTED_TEXT } from './group_send_gate';
import { groupMemberProfileAddress } from '@/core/navigation/addresses/group_member_route_arguments';
import { userProfileAddress } from '@/core/navigation/addresses/social_route_arguments';

/** The one-to-one taps the group runs after its own checks. */
interface BaseTaps {
  handleFailedMessageTap(message: ChatMessage): Promise<void>;
  handleSystemMessageTap(message: ChatMessage): Promise<void>;
}

export interface GroupMessageTapDeps {
  readonly base: BaseTaps;
  isMounted(): boolean;
  gate(refusal: string): Promise<boolean>;
  reviewGroupInvite(notice: ChatMessage): Promise<void>;
  member(uid: string): QXChannelMember | undefined;
  /** The name the group shows for a member. */
  memberName(member: QXChannelMember): string;
  forbidAddFriend(): boolean;
  userAvatarUrl(uid: string): string;
  push(location: string): Promise<unknown>;
  toast(text: string): void;
  myUid(): string;
  groupId(): string;
  /** Reads the members again (after the member's page closed). */
  rebuildMemberMap(): Promise<void>;
}

export class GroupMessageTaps {
  constructor(private readonly deps: GroupMessageTapDeps) {}

  readonly handleFailedMessageTap = async (message: ChatMessage): Promise<void> => {
    if (!(await this.deps.gate(MUTED_TEXT.resend)) || !this.deps.isMounted()) return;
    try {
      await this.deps.base.handleFailedMessageTap(message);
    } catch (error) {
      if (this.deps.isMounted()) this.deps.toast(stripped(error, '消息重发失败，请稍后重试'));
    }
  };

  readonly handleSystemMessageTap = async (message: ChatMessage): Promise<void> => {
    switch (message.systemActionType) {
      case 'reedit':
        if (!(await this.deps.gate(MUTED_TEXT.reedit)) || !this.deps.isMounted()) return;
        await this.deps.base.handleSystemMessageTap(message);
        return;
      case 'openWebView':
        await this.deps.reviewGroupInvite(message);
        return;
      default:
        // A friend application and every other action mean nothing in a group.
        return;
    }
  };

  /** Another sender's avatar: the member's page in this group, then the members read again. */
  readonly openSenderProfile = async (message: ChatMessage): Promise<void> => {
    const uid = (message.senderUid ?? '').trim();
    if (uid === '' || uid === this.deps.myUid().trim()) return;
    const member = this.deps.member(uid);
    const label = member ? this.deps.memberName(member).trim() : '';
    await this.deps.push(
      groupMemberProfileAddress({
        groupId: this.deps.groupId(),
        memberUid: uid,
        displayName: label !== '' && label !== uid ? label : undefined,
      }),
    );
    if (this.deps.isMounted()) await this.deps.rebuildMemberMap().catch(() => undefined);
  };

  readonly openMentionProfile = async (entity: MessageEntity): Promise<void> => {
    const uid = entity.value.trim();
    if (entity.type !== 'mention' || uid === '' || !this.deps.isMounted()) return;
    const member = this.deps.member(uid);
    const name = (member && this.deps.memberName(member)) || uid;
    const avatar = member?.member_avatar.trim() || this.deps.userAvatarUrl(uid);
    await this.deps.push(
      userProfileAddress({
        userId: uid,
        userName: name,
        avatarUrl: avatar,
        forbidAddFriend: this.deps.forbidAddFriend(),
      }),
    );
  };
}
