// The chat page's side of the long-press menu: which conditional actions a message offers,
// what the pin entry is called, and what each chosen action does — most hand over to the
// other mixins; copying, favourites and revoking are carried out here. A revoke is checked
// against the sender and the revoke window on the page, and again by the server.
import type { ReactNode } from 'react';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { isWithinRevokeWindow } from '@/core/service/message/revoke_window';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { stickerFormatOf, stickerStoragePath } from '@/core/model/sticker/sticker_models';
import { debugLog } from '@/core/utils/app_logger';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { MessageContextMenu } from '@/features/conversation/presentation/pages/chat/shared/widgets/message_context_menu/message_context_menu_registry';
import type { AnchorRect } from '@/features/conversation/presentation/pages/chat/shared/widgets/message_context_menu/message_context_menu_layout';
import {
  errorMessageOf,
  type ChatForwardMultiSelectMixin,
} from './chat_forward_multi_select_mixin';
import type { ChatPinnedMessageMixin } from './chat_pinned_message_mixin';
import type { ChatReactionExtraMixin } from './chat_reaction_extra_mixin';

/** What this helper uses of the page. */
type ChatMessageActionsHost = ChatHelperHost<
  'actionDeps' | 'logTag' | 'menuOwnerKey' | 'setState' | 'startEditing' | 'startReplyTo'
>;

export interface RevokeCheck {
  readonly allowed: boolean;
  readonly refusal: string;
}

/** The revoke rules in order; the first that fails gives the refusal text. */
export function checkRevocable(
  privileged: boolean,
  clientMsgNo: string | undefined,
  ownMessageRefusal: string,
  message: Pick<ChatMessage, 'isSending' | 'isFailed' | 'type' | 'isSelf' | 'timestamp'>,
  windowSeconds: number,
  now: number,
): RevokeCheck {
  const refuse = (refusal: string): RevokeCheck => ({ allowed: false, refusal });
  if ((clientMsgNo ?? '').trim() === '') return refuse('当前消息暂不支持撤回');
  if (message.isSending || message.isFailed) return refuse('发送中的消息暂不支持撤回');
  if (message.type === 'system') return refuse('系统消息暂不支持撤回');
  if (!message.isSelf && !privileged) return refuse(ownMessageRefusal);
  if (privileged) return { allowed: true, refusal: '' };
  const sent = Math.floor(message.timestamp.getTime() / 1000);
  const at = sent + Math.floor((now - message.timestamp.getTime()) / 1000);
  return isWithinRevokeWindow(sent, windowSeconds, at)
    ? { allowed: true, refusal: '' }
    : refuse('已超过可撤回时间窗口');
}

const OWN_ONLY = '仅支持撤回自己发送的消息';
const REMOVED_ACTION_TEXT = '你已被移出群聊，无法继续操作';
/** What a member no longer in the group may not do from the menu. */
const MEMBER_ONLY_ACTIONS = new Set(['reply', 'edit', 'revoke', 'pin']);

/**
 * What a group decides about the menu: who revokes others' messages at any age, who pins,
 * whether the user is still in the group, and the send gate before a reply or an edit. A
 * one-to-one chat has none: both sides revoke their own messages and pin any.
 */
export interface ChatMenuPolicy {
  /** Owner or manager of the group (reads local data only). */
  isPrivileged(): Promise<boolean>;
  /** The refusal for another's message without the privilege. */
  readonly othersRefusal: string;
  isRemoved(): boolean;
  /** Whether the user may pin or unpin this message. */
  canPin(message: ChatMessage): Promise<boolean>;
  /** The send gate before a reply or an edit; it tells the user why it refuses. */
  gate(action: 'reply' | 'edit'): Promise<boolean>;
}

const STICKER_FORMATS = new Set(['gif', 'webp', 'jpg', 'png', 'tgs', 'lim', 'json']);

/** A message's own format name is taken as it stands; an address gets the address rule. */
export function stickerFormatOfMessage(stickerFormat: string | undefined, url: string): string {
  const given = (stickerFormat ?? '').trim().toLowerCase();
  if (given === '') return stickerFormatOf(url);
  if (given === 'jpeg') return 'jpg';
  return STICKER_FORMATS.has(given) ? given : stickerFormatOf(given);
}

export class ChatMessageActionsMixin {
  isRevoking = false;

  constructor(
    readonly host: ChatMessageActionsHost,
    private readonly parts: {
      readonly multiSelect: ChatForwardMultiSelectMixin;
      readonly pinned: ChatPinnedMessageMixin;
      readonly reactions: ChatReactionExtraMixin;
      /** Stops voice playback when the menu opens (the voice player's own hook). */
      readonly stopVoicePlayback: () => void;
    },
  ) {}

  private get deps() {
    return this.host.actionDeps;
  }

  private policy: ChatMenuPolicy | undefined;

  /** A group's roles and gate over the menu. */
  connectPolicy(policy: ChatMenuPolicy): void {
    this.policy = policy;
  }

  canRevokeOthers(): Promise<boolean> {
    return this.policy?.isPrivileged() ?? Promise.resolve(false);
  }

  canRevokeMessage(message: ChatMessage, privileged = false): boolean {
    return checkRevocable(
      privileged,
      this.host.chatService.clientMsgNoOf(message),
      this.policy?.othersRefusal ?? OWN_ONLY,
      message,
      this.deps.revokeWindowSeconds(),
      this.deps.now(),
    ).allowed;
  }

  showMessageContextMenu(message: ChatMessage, anchorRect: AnchorRect, bubble: ReactNode): void {
    if (!this.host.isMounted || this.parts.multiSelect.isMultiSelectMode) return;
    const pinned = this.parts.pinned;
    this.parts.stopVoicePlayback();
    if (this.policy) {
      void this.showPolicyMenu(this.policy, message, anchorRect, bubble);
      return;
    }
    MessageContextMenu.show({
      anchorRect,
      bubble,
      canPin: pinned.canPinMessage(message),
      canReact: true,
      canRevoke: this.canRevokeMessage(message),
      message,
      onAction: (key, m) => void this.handleMenuAction(key, m),
      onReaction: (key, m) => void this.parts.reactions.reactToMessage(key, m),
      ownerKey: this.host.menuOwnerKey,
      pinLabel: pinned.isPinnedInDomain(message) ? '取消置顶' : '置顶',
    });
  }

  /** The group's menu: revoke, pin and reactions as the user's role and membership allow. */
  private async showPolicyMenu(
    policy: ChatMenuPolicy,
    message: ChatMessage,
    anchorRect: AnchorRect,
    bubble: ReactNode,
  ): Promise<void> {
    const privileged = await policy.isPrivileged();
    const removed = policy.isRemoved();
    const canRevoke = !removed && this.canRevokeMessage(message, privileged);
    const canPin = !removed && (await policy.canPin(message));
    if (!this.host.isMounted || this.parts.multiSelect.isMultiSelectMode) return;
    MessageContextMenu.show({
      anchorRect,
      bubble,
      canPin,
      canReact: !policy.isRemoved(),
      canRevoke,
      message,
      onAction: (key, m) => void this.handleMenuAction(key, m),
      // A menu opened before the removal still ignores a reaction chosen after it.
      onReaction: (key, m) => {
        if (!policy.isRemoved()) void this.parts.reactions.reactToMessage(key, m);
      },
      ownerKey: this.host.menuOwnerKey,
      pinLabel: this.parts.pinned.isPinnedInDomain(message) ? '取消置顶' : '置顶',
    });
  }

  /** The page closes its own menu when it goes away, so no report reaches it afterwards. */
  hideOwnMenu(): void {
    MessageContextMenu.hide({ ownerKey: this.host.menuOwnerKey });
  }

  async handleMenuAction(key: string, message: ChatMessage): Promise<void> {
    if (!this.host.isMounted) return;
    const { multiSelect, pinned } = this.parts;
    const policy = this.policy;
    if (policy?.isRemoved() && MEMBER_ONLY_ACTIONS.has(key)) {
      this.deps.notices.toast(REMOVED_ACTION_TEXT);
      return;
    }
    if (policy && (key === 'reply' || key === 'edit')) {
      if (!(await policy.gate(key)) || !this.host.isMounted) return;
    }
    switch (key) {
      case 'copy':
        try {
          await this.deps.copyText(message.content);
          if (this.host.isMounted) this.deps.notices.success('已复制');
        } catch (error) {
          debugLog(`${this.host.logTag}[Copy] error=${String(error)}`);
        }
        return;
      case 'delete':
        return multiSelect.deleteMessageFromMenu(message);
      case 'reply':
        return this.host.startReplyTo(message);
      case 'edit':
        return this.host.startEditing(message);
      case 'revoke':
        return this.revokeMessage(message);
      case 'forward':
        return multiSelect.forwardMessage(message);
      case 'pin':
        return pinned.togglePin(message);
      case 'multiSelect':
        return multiSelect.enterMultiSelect(message);
      case 'favorite':
        return this.favoriteMessage(message);
      case 'addEmoji':
        return this.addImageToFavoriteStickers(message);
      default:
        return;
    }
  }

  async favoriteMessage(message: ChatMessage): Promise<void> {
    try {
      await this.deps.addFavorite(message);
      if (this.host.isMounted) this.deps.notices.success('收藏成功');
    } catch (error) {
      if (this.host.isMounted)
        this.deps.notices.error(errorMessageOf(error) || '收藏失败，请稍后重试');
    }
  }

  /** Adds the message's picture to the user's own stickers; animations are kept at 200 × 200. */
  async addImageToFavoriteStickers(message: ChatMessage): Promise<void> {
    const url = ChatMediaPathService.resolveMediaUrl(message.imagePath);
    if (url === '') {
      if (this.host.isMounted) this.deps.notices.error('当前消息没有可用图片地址');
      return;
    }
    try {
      const format = stickerFormatOfMessage(message.stickerFormat, url);
      const animated = format === 'lim' || format === 'json' || format === 'tgs';
      await this.deps.stickers.addCustomSticker({
        path: stickerStoragePath(url),
        width: animated ? 200 : (message.imageWidth ?? 0),
        height: animated ? 200 : (message.imageHeight ?? 0),
        format,
        placeholder: (message.stickerPlaceholder ?? '').trim() || url,
        ...(message.stickerCategory !== undefined ? { category: message.stickerCategory } : {}),
      });
      this.deps.stickers.invalidateUserStickers();
      if (this.host.isMounted) this.deps.notices.success('已添加到收藏表情');
    } catch (error) {
      if (this.host.isMounted) this.deps.notices.error(errorMessageOf(error));
    }
  }

  private isRequestCurrent(identity: AuthSessionIdentitySnapshot): boolean {
    return this.host.isMounted && this.deps.isCurrentIdentity(identity);
  }

  async revokeMessage(message: ChatMessage): Promise<void> {
    const host = this.host;
    const identity = this.deps.identity();
    if (!identity) {
      this.deps.notices.error('登录状态已失效，请重新登录');
      return;
    }
    const serverId = (message.serverMessageId ?? '').trim();
    const clientMsgNo = host.chatService.clientMsgNoOf(message);
    const privileged = await this.canRevokeOthers();
    if (!this.isRequestCurrent(identity)) return;
    const check = checkRevocable(
      privileged,
      clientMsgNo,
      this.policy?.othersRefusal ?? OWN_ONLY,
      message,
      this.deps.revokeWindowSeconds(),
      this.deps.now(),
    );
    if (!check.allowed) {
      this.deps.notices.error(check.refusal);
      return;
    }
    if (this.isRevoking) return;
    host.setState(() => {
      this.isRevoking = true;
    });
    try {
      // A group's reminder is the group's own switch: no owner uid goes with it.
      const owner = this.policy ? '' : identity.userId;
      const remind =
        (await this.deps.revokeRemindSetting(host.channelId, host.channelType, owner)) ?? 1;
      if (!this.isRequestCurrent(identity)) return;
      const ref = host.chatService.serverRefOf(message);
      if (ref && this.parts.pinned.isMessagePinned(clientMsgNo, ref.messageId, ref.messageSeq)) {
        await this.parts.pinned.cleanupPinnedAfterRemoval(ref.messageId, ref.messageSeq);
        if (!this.isRequestCurrent(identity)) return;
      }
      const number = clientMsgNo ?? '';
      await this.deps.revokeMessage(
        host.channelId,
        host.channelType,
        number,
        identity,
        serverId !== '' ? serverId : number,
      );
      if (!this.isRequestCurrent(identity)) return;
      if (remind !== 0) {
        await this.parts.reactions.syncMessageExtras({
          applyCurrentChannelImmediately: true,
          rethrowOnError: true,
        });
      } else {
        await this.deleteAfterRevoke(message, identity);
      }
    } catch (error) {
      if (this.isRequestCurrent(identity)) {
        this.deps.notices.error(errorMessageOf(error) || '撤回失败，请稍后重试');
      }
    } finally {
      if (host.isMounted) {
        host.setState(() => {
          this.isRevoking = false;
        });
      }
    }
  }

  async deleteAfterRevoke(
    message: ChatMessage,
    identity: AuthSessionIdentitySnapshot,
  ): Promise<void> {
    const host = this.host;
    if (!this.deps.isCurrentIdentity(identity)) return;
    const item = host.chatService.deleteItemFor(message);
    if (!item) {
      debugLog(
        `[Message][RevokeDelete] skip_remote_delete channel=${host.channelId} type=${host.channelType} reason=missing_message_id clientMsgNo=${host.chatService.clientMsgNoOf(message) ?? ''}`,
      );
    } else {
      await this.deps.deleteOne(item, identity);
    }
    if (this.deps.isCurrentIdentity(identity)) {
      await this.parts.multiSelect.deleteMessage(message, {
        reportMode: 'skipRemoteReport',
        waitForCompletion: true,
        showError: false,
      });
    }
  }
}
