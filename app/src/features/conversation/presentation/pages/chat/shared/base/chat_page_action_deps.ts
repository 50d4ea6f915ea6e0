// The services the chat page's message actions call (reactions, revoke, delete, pins,
// favourites, reminders, the channel's state synchronisation) and the page's ways of telling
// the user (toasts, the confirmation dialog, the forward-mode sheet). The app's own set is
// built by the page's view; without it nothing is sent and nothing reports success.
import type { AddCustomStickerRequest } from '@/core/service/sticker/sticker_store_service';
import type { QXMsgExtra, QXReminder } from 'quorvex_sdk';
import { EMPTY, type Observable } from 'rxjs';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { MessageDeleteItem } from '@/core/ports/chat_send_guard_ports';
import type {
  ChannelExtraBatch,
  MessageReactionChannelEventModel,
} from '@/core/service/message/channel_message_state_sync';
import type { MessagePinnedChannelState } from '@/core/service/message_pinned/message_pinned_domain_service';
import type { MessagePinnedRecordModel } from '@/core/service/message_pinned/message_pinned_models';
import type { PinnedMessageSource } from '@/core/service/message_pinned/pinned_message_resolver';
import { debugLog } from '@/core/utils/app_logger';

interface ChatPageNotices {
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
  revokeRemindSetting(
    channelId: string,
    channelType: number,
    ownerUid: string,
  ): Promise<number | null>;
  sendReaction(
    channelId: string,
    channelType: number,
    emoji: string,
    messageId: string,
  ): Promise<boolean>;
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
    pinMessage(
      channelId: string,
      channelType: number,
      messageId: string,
      seq: number,
    ): Promise<void>;
    clearPinned(channelId: string, channelType: number): Promise<void>;
    /** Hides the bar for this user only (a group member who may not clear the pins). */
    dismissBanner(channelId: string, channelType: number): Promise<void>;
    showNextPinned(channelId: string, channelType: number): void;
    /** The message behind the active record, wherever it is (window, last sync, store). */
    activePinnedMessage(
      channelId: string,
      channelType: number,
      source: PinnedMessageSource,
      visible: readonly ChatMessage[],
    ): Promise<ChatMessage | undefined>;
    addListener(listener: () => void): () => void;
  };
  addFavorite(message: ChatMessage): Promise<void>;
  /** The user's own stickers: a chat picture added to them, and the cached list forgotten. */
  stickers: {
    addCustomSticker(sticker: AddCustomStickerRequest): Promise<void>;
    invalidateUserStickers(): void;
  };
  copyText(text: string): Promise<void>;
  reminders: {
    /** The reminder service's channel events: a chat's reminders changed. */
    channelEvents(): Observable<{ readonly channelId: string; readonly channelType: number }>;
    channelReminders(channelId: string, channelType: number): Promise<QXReminder[]>;
    markDone(reminders: readonly QXReminder[]): Promise<number>;
    markAllDone(channelId: string, channelType: number): Promise<number>;
  };
}

const NOT_INSTALLED = '消息操作服务未就绪';

/** The set a page gets when its view gave none (tests and benchmarks): it sends nothing. */
export function inertChatPageActionDeps(): ChatPageActionDeps {
  const skip = (name: string) => debugLog(`[ChatPage][Actions] ${name}: no service installed`);
  const refuse = async (name: string): Promise<never> => {
    skip(name);
    throw new Error(NOT_INSTALLED);
  };
  return {
    notices: {
      toast: () => skip('toast'),
      success: () => skip('success'),
      error: () => skip('error'),
      confirm: async () => false,
      pickForwardMode: async () => undefined,
    },
    now: Date.now,
    identity: () => undefined,
    isCurrentIdentity: () => false,
    myUid: () => '',
    revokeWindowSeconds: () => 0,
    revokeRemindSetting: async () => null,
    sendReaction: async () => false,
    revokeMessage: () => refuse('revokeMessage'),
    deleteOne: () => refuse('deleteOne'),
    deleteMessages: () => refuse('deleteMessages'),
    syncExtras: async () => [],
    syncReactions: async () => [],
    extraEvents: () => EMPTY,
    reactionEvents: () => EMPTY,
    pinned: {
      channelState: (channelId, channelType) => ({
        channelId,
        channelType,
        records: [],
        activeRecord: undefined,
        version: 0,
        revision: 0,
        isSyncing: false,
        isDismissed: false,
      }),
      pinnedRecords: () => [],
      loadLocal: async () => {},
      syncChannel: async () => {},
      pinMessage: () => refuse('pinMessage'),
      clearPinned: () => refuse('clearPinned'),
      dismissBanner: async () => {},
      showNextPinned: () => {},
      activePinnedMessage: async () => undefined,
      addListener: () => () => {},
    },
    addFavorite: () => refuse('addFavorite'),
    stickers: {
      addCustomSticker: () => refuse('addCustomSticker'),
      invalidateUserStickers: () => {},
    },
    copyText: () => refuse('copyText'),
    reminders: {
      channelEvents: () => EMPTY,
      channelReminders: async () => [],
      markDone: async () => 0,
      markAllDone: async () => 0,
    },
  };
}
