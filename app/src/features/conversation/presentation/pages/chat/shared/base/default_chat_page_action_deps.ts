// The app's own services and notices behind the chat page's message actions.
import { AuthSession } from '@/core/auth/auth_session';
import { AppConfigService } from '@/core/service/app/app_config_service';
import { FavoriteService } from '@/core/service/favorite/favorite_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { StickerDataCache } from '@/core/service/sticker/sticker_data_cache';
import { StickerStoreService } from '@/core/service/sticker/sticker_store_service';
import { ChannelMessageStateSync } from '@/core/service/message/channel_message_state_sync';
import { MessageDeleteService } from '@/core/service/message/message_delete_service';
import { MessageReactionService } from '@/core/service/message/message_reaction_service';
import { MessageRevokeService } from '@/core/service/message/message_revoke_service';
import { MessagePinnedDomainService } from '@/core/service/message_pinned/message_pinned_domain_service';
import { MessageReminderService } from '@/core/service/message_reminder/message_reminder_service';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/app_toast';
import type { ChatPageActionDeps } from './chat_page_action_deps';
import { pickForwardMode } from './forward_mode_sheet';

/**
 * Builds a new object on each call. The arrow members look up their service's `instance` only when
 * they run, so building the object does not touch those services. `pinned` is different: its
 * instance is read here, once, and kept for the life of the object.
 */
export function defaultChatPageActionDeps(): ChatPageActionDeps {
  const friends = new FriendService();
  // Kept as a function so that the two sync calls and the two event getters below ask for the
  // instance at the moment of use.
  const sync = () => ChannelMessageStateSync.instance;
  return {
    notices: {
      toast: (text) => showToast(text),
      success: (text) => showSuccessToast(text),
      error: (text) => showErrorToast(text),
      // Only a result of exactly `true` counts as a yes; a dialog that ends with undefined or
      // another value gives false.
      confirm: async (message, title, confirmText) =>
        (await showConfirmDialog(message, title, { confirmText })) === true,
      pickForwardMode,
    },
    now: Date.now,
    // A null snapshot becomes undefined, so callers have one value to test for a missing identity.
    identity: () => AuthSession.instance.identitySnapshot() ?? undefined,
    isCurrentIdentity: (s) => AuthSession.instance.isCurrentIdentity(s),
    myUid: () => AuthSession.resolvedUserId(AuthSession.instance),
    // A missing value becomes 0 just as a configured 0 does: 120 stays 120, undefined gives 0.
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
    extraEvents: () => sync().extraChannelEvents,
    reactionEvents: () => sync().reactionChannelEvents,
    pinned: MessagePinnedDomainService.instance,
    addFavorite: (m) => FavoriteService.instance.addMessage(m),
    stickers: {
      // A store service is created for each added sticker, while the cache cleared below is the
      // shared instance.
      addCustomSticker: (sticker) => new StickerStoreService().addCustomSticker(sticker),
      invalidateUserStickers: () => StickerDataCache.instance.invalidateUserStickers(),
    },
    // Being async, this turns a missing `navigator.clipboard` (an insecure context) into a
    // rejected promise instead of a synchronous throw, so a caller handles it the same way as a
    // refused write.
    copyText: async (text) => {
      await navigator.clipboard.writeText(text);
    },
    reminders: {
      channelEvents: () => MessageReminderService.instance.channelEvents,
      channelReminders: (id, type) => MessageReminderService.instance.channelReminders(id, type),
      markDone: (list) => MessageReminderService.instance.markDone(list),
      markAllDone: (id, type) => MessageReminderService.instance.markAllDone(id, type),
    },
  };
}
