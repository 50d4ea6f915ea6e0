// The services the chat page's message actions call (reactions, revoke, delete, pins,
// favourites, reminders, the channel's state synchronisation) and the page's ways of telling
// the user (toasts, the confirmation dialog, the forward-mode sheet). Tests swap any of them.
import type { QXMsgExtra, QXReminder } from 'quorvex_sdk';
import type { Observable } from 'rxjs';
import { AuthSession } from '../../../../../../../core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '../../../../../../../core/auth/auth_session_identity_snapshot';
import type { ChatMessage } from '../../../../../../../core/model/message/chat_message';
import type { MessageDeleteItem } from '../../../../../../../core/ports/chat_send_guard_ports';
import { AppConfigService } from '../../../../../../../core/service/app_config_service';
import { FavoriteService } from '../../../../../../../core/service/favorite/favorite_service';
import { FriendService } from '../../../../../../../core/service/friend_service';
import {
  ChannelMessageStateSync,
  type ChannelExtraBatch,
  type MessageReactionChannelEventModel,
} from '../../../../../../../core/service/message/channel_message_state_sync';
import { MessageDeleteService } from '../../../../../../../core/service/message/message_delete_service';
import { MessageReactionService } from '../../../../../../../core/service/message/message_reaction_service';
import { MessageRevokeService } from '../../../../../../../core/service/message/message_revoke_service';
import type { MessagePinnedChannelState } from '../../../../../../../core/service/message_pinned/message_pinned_domain_service';
import { MessagePinnedDomainService } from '../../../../../../../core/service/message_pinned/message_pinned_domain_service';
import type { MessagePinnedRecordModel } from '../../../../../../../core/service/message_pinned/message_pinned_models';
import { MessageReminderService } from '../../../../../../../core/service/message_reminder/message_reminder_service';
import { AppBottomSheet } from '../../../../../../../shared/widgets/bottom_sheets/app_bottom_sheet';
import { showConfirmDialog } from '../../../../../../../shared/widgets/confirm_dialog';
import {
  showErrorToast,
  showSuccessToast,
  showToast,
} from '../../../../../../../shared/widgets/app_toast';

export interface ChatPageNotices {
  toast(text: string): void;
  success(text: string): void;
  error(text: string): void;
  confirm(message: string, title: string, confirmText: string): Promise<boolean>;
  /** The forward-mode sheet: "oneByOne", "merge" or nothing. */
  pickForwardMode(): Promise<'oneByOne' | 'merge' | undefined>;
}

export interface ChatPageActionDeps {
  notices: ChatPageNotices;
  now(): number;
  identity(): AuthSessionIdentitySnapshot | undefined;
  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot): boolean;
  myUid(): string;
  revokeWindowSeconds(): number;
  revokeRemindSetting(channelId: string, channelType: number, ownerUid: string): Promise<number | null>;
  sendReaction(channelId: string, channelType: number, emoji: string, messageId: string): Promise<boolean>;
  revokeMessage(
    channelId: string,
    channelType: number,
    clientMsgNo: string,
    identity: AuthSessionIdentitySnapshot,
    messageId: string,
  ): Promise<void>;
  deleteOne(item: MessageDeleteItem, identity: AuthSessionIdentitySnapshot): Promise<void>;
  deleteMessages(items: readonly MessageDeleteItem[]): Promise<void>;
  syncExtras(channelId: string, channelType: number): Promise<QXMsgExtra[]>;
  syncReactions(channelId: string, channelType: number): Promise<unknown>;
  extraEvents(): Observable<ChannelExtraBatch>;
  reactionEvents(): Observable<MessageReactionChannelEventModel>;
  pinned: {
    channelState(channelId: string, channelType: number): MessagePinnedChannelState;
    pinnedRecords(channelId: string, channelType: number): MessagePinnedRecordModel[];
    loadLocal(channelId: string, channelType: number): Promise<void>;
    syncChannel(
      channelId: string,
      channelType: number,
      options?: { forceFullSync?: boolean; rethrowOnError?: boolean },
    ): Promise<void>;
    pinMessage(channelId: string, channelType: number, messageId: string, seq: number): Promise<void>;
    clearPinned(channelId: string, channelType: number): Promise<void>;
    showNextPinned(channelId: string, channelType: number): void;
    addListener(listener: () => void): () => void;
  };
  addFavorite(message: ChatMessage): Promise<void>;
  copyText(text: string): Promise<void>;
  reminders: {
    channelReminders(channelId: string, channelType: number): Promise<QXReminder[]>;
    markDone(reminders: readonly QXReminder[]): Promise<number>;
    markAllDone(channelId: string, channelType: number): Promise<number>;
  };
}

function pickForwardMode(): Promise<'oneByOne' | 'merge' | undefined> {
  return AppBottomSheet.show<'oneByOne' | 'merge'>({
    showCloseButton: false,
    label: '转发方式',
    builder: (route) => <ForwardModeSheet close={(value) => route.pop(value)} />,
  }).then((value) => value ?? undefined);
}

function ForwardModeSheet({ close }: { close: (value?: 'oneByOne' | 'merge') => void }) {
  const button = (label: string, value?: 'oneByOne' | 'merge') => (
    <button
      type="button"
      onClick={() => close(value)}
      style={{
        display: 'block',
        width: '100%',
        height: 52,
        border: 0,
        background: 'none',
        fontSize: 16,
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ padding: '8px 0' }}>
      {button('逐条转发', 'oneByOne')}
      {button('合并转发', 'merge')}
      {button('取消')}
    </div>
  );
}

export function defaultChatPageActionDeps(): ChatPageActionDeps {
  const friends = new FriendService();
  const sync = () => ChannelMessageStateSync.instance;
  return {
    notices: {
      toast: (text) => showToast(text),
      success: (text) => showSuccessToast(text),
      error: (text) => showErrorToast(text),
      confirm: async (message, title, confirmText) =>
        (await showConfirmDialog(message, title, { confirmText })) === true,
      pickForwardMode,
    },
    now: Date.now,
    identity: () => AuthSession.instance.identitySnapshot() ?? undefined,
    isCurrentIdentity: (s) => AuthSession.instance.isCurrentIdentity(s),
    myUid: () => AuthSession.resolvedUserId(AuthSession.instance),
    revokeWindowSeconds: () => AppConfigService.instance.config.revokeSecond || 0,
    revokeRemindSetting: (id, type, owner) =>
      friends.revokeRemindSetting(id, type, { ownerUid: owner }),
    sendReaction: (id, type, emoji, messageId) =>
      MessageReactionService.instance.sendReaction(id, type, emoji, messageId),
    revokeMessage: (id, type, number, identity, messageId) =>
      MessageRevokeService.instance.revokeMessage(id, type, number, identity, messageId),
    deleteOne: (item, identity) => MessageDeleteService.instance.deleteOne(item, identity),
    deleteMessages: (items) => MessageDeleteService.instance.deleteMessages(items),
    syncExtras: (id, type) => sync().syncChannel(id, type),
    syncReactions: (id, type) => sync().syncChannelReactions(id, type),
    extraEvents: () => {
      sync().listenCommands();
      return sync().extraChannelEvents;
    },
    reactionEvents: () => {
      sync().listenCommands();
      return sync().reactionChannelEvents;
    },
    pinned: MessagePinnedDomainService.instance,
    addFavorite: (m) => FavoriteService.instance.addMessage(m),
    copyText: async (text) => {
      await navigator.clipboard.writeText(text);
    },
    reminders: {
      channelReminders: (id, type) => MessageReminderService.instance.channelReminders(id, type),
      markDone: (list) => MessageReminderService.instance.markDone(list),
      markAllDone: (id, type) => MessageReminderService.instance.markAllDone(id, type),
    },
  };
}
