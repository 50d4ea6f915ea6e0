// The room's bubble taps over the app's services and the page's state.
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { AppRouter } from '@/core/navigation/app_router';
import { GiftAnimationService } from '@/core/ports/gift_animation_port';
import { GroupInviteService } from '@/core/ports/group_invite_port';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { resolveReplyPreviewText } from '@/core/service/chat/chat_message_mapper';
import { NoRelationService } from '@/core/service/friend/no_relation_service';
import { debugLog } from '@/core/utils/app_logger';
import { openChatFileDetail } from '@/shared/pages/chat_file_detail/chat_file_detail_route';
import { openChatImagePreview } from '@/shared/pages/chat_image_preview/chat_image_preview_route';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showGroupInviteDetailDialog } from '@/shared/widgets/dialogs/group_invite_detail_dialog';
import { showSuccessToast, showToast } from '@/shared/widgets/app_toast';
import {
  MERGED_MESSAGE_DETAIL_PATH,
  openMergedMessageDetail,
} from '@/features/conversation/presentation/pages/chat/shared/merged_message_detail_page/merged_message_detail_route';
import type { ChatRoomState } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import { ChatMessageTaps, type ChatReedit } from './chat_message_taps';

export function createChatMessageTaps(
  state: ChatRoomState,
  applyReedit: (edit: ChatReedit) => void = () => debugLog('[ChatPage] 重新编辑：输入栏尚未接入'),
): ChatMessageTaps {
  return new ChatMessageTaps({
    // Passed as a function and not as a value, because the taps ask again after their awaits and
    // the page may have gone by then.
    isMounted: () => state.isMounted,
    push: (location) => AppRouter.push(location),
    toast: (text) => showToast(text),
    successToast: (text) => showSuccessToast(text),
    confirm: (message, title, confirmText) => showConfirmDialog(message, title, { confirmText }),
    sendFailureOf: (message) => state.chatService.sendFailureOf(message),
    // The tip check is awaited before the scroll. A throw from it is swallowed here because
    // handleFailedMessageTap catches errors of the retry alone, so it would otherwise skip the
    // scroll and reject the tap.
    afterResendSent: async () => {
      try {
        await state.live?.showRiskTipAfterSend(state.channelId);
      } catch {
        // The resent message is out; the tip is only advice.
      }
      await state.scrollToNewest();
    },
    userAvatarUrl,
    peerDisplayName: () => state.peerDisplayName(),
    myUserData: () => AuthSession.instance.userData ?? undefined,
    // handleGiftBubbleTap has already turned away messages without a gift; the check here also
    // narrows the type for `gift.fields`.
    enqueueGift: (message, senderName) => {
      const gift = message.giftMessage;
      if (gift) GiftAnimationService.current.enqueue(gift.fields.quantity, gift, senderName);
    },
    resolveRelation: (uid, fallbackName, vercode) =>
      NoRelationService.instance.resolve(uid, { fallbackName, vercode }),
    reviewInvite: (load, approve) => showGroupInviteDetailDialog(load, approve),
    inviteDetail: (inviteNo) => GroupInviteService.current.inviteDetail(inviteNo),
    confirmInvite: (groupNo, inviteNo) =>
      GroupInviteService.current.confirmInvite(groupNo, inviteNo),
    renderedMessages: () => state.renderedMessages,
    resolveReplyPreviewText,
    applyReedit,
    openMergedDetail: (args) => openMergedMessageDetail(args),
    closeMergedDetail: () => {
      // Pops only when the current location is the merged record's page. An unconditional pop
      // would take away whichever other page is current, such as the chat itself.
      if (AppRouter.currentLocation?.path === MERGED_MESSAGE_DETAIL_PATH) AppRouter.pop();
    },
  });
}

/** The gallery's item of an image or a video message, if it has an address. */
function galleryItemOf(m: ChatMessage): ChatImagePreviewItem | undefined {
  const image = m.type === 'image';
  // Past this line a message that is not an image is a video, which is what the two-way choices
  // below rely on.
  if (!image && m.type !== 'video') return undefined;
  const url = ChatMediaPathService.resolveMediaUrl(image ? m.imagePath : m.videoPath);
  // Tested after resolving, so a message whose path resolves to nothing gets no item and takes up
  // no place in the gallery.
  if (url === '') return undefined;
  // The message's own id goes into the item, since openChatMediaOf finds the tapped item by
  // comparing `item.id` with `message.id`. The server id may be missing and is then ''. An image
  // has no cover, hence ''.
  return new ChatImagePreviewItem(
    m.id,
    m.serverMessageId ?? '',
    m.id,
    url,
    image ? 'image' : 'video',
    image ? '' : ChatMediaPathService.resolveMediaUrl(m.videoCoverPath),
    image ? m.imageWidth : m.videoWidth,
    image ? m.imageHeight : m.videoHeight,
  );
}

/** The chat's images and videos, oldest first, as the gallery shows them. */
function chatGalleryItems(messages: readonly ChatMessage[]): ChatImagePreviewItem[] {
  const items: ChatImagePreviewItem[] = [];
  // The rendered list runs from newest to oldest, so it is walked from its end. Rendered as [image
  // c, text b, video a], it gives [a, c], and a tap on c opens the gallery at index 1.
  for (let i = messages.length - 1; i >= 0; i--) {
    const item = galleryItemOf(messages[i]!);
    if (item) items.push(item);
  }
  return items;
}

/** Opens the gallery of the chat's loaded images and videos at the tapped one. */
export async function openChatMediaOf(state: ChatRoomState, message: ChatMessage): Promise<void> {
  const items = chatGalleryItems(state.renderedMessages);
  // The index is looked up in the filtered items, because skipped messages and the reversed order
  // make a position in the rendered list useless here. It is -1 when the tapped message has no
  // address or is no longer rendered, and then nothing opens.
  const index = items.findIndex((item) => item.id === message.id);
  if (index < 0) return;
  await openChatImagePreview(state.channelId, state.channelType, index, items, {
    onForward: async (item) => {
      // The message is looked up again at the moment of forwarding, while `items` stays as it was
      // when the gallery opened. One that has left the rendered list since then is not forwarded.
      const found = item ? state.renderedMessages.find((m) => m.id === item.id) : undefined;
      if (found) await state.mixins.multiSelect.forwardMessage(found);
    },
  });
}

const FILE_INFO_MISSING_TEXT = '文件信息缺失';

/** What the file detail page shows of a file message; undefined when nothing names the file. */
export function chatFileSourceOf(
  message: ChatMessage,
): { name: string; size: number; localPath: string; url: string } | undefined {
  if (message.type !== 'file') return undefined;
  const name = (message.fileName ?? '').trim();
  const localPath = (message.fileLocalPath ?? '').trim();
  const url = (message.fileUrl ?? '').trim();
  // Has to come before the default name is filled in, after which the name is never empty. A size
  // alone does not count: a message with nothing but `fileSize` 12 still gives undefined.
  if (name === '' && localPath === '' && url === '') return undefined;
  return {
    name: name || '文件',
    size: message.fileSize ?? 0,
    localPath,
    url: ChatMediaPathService.resolveMediaUrl(url),
  };
}

export async function openChatFileOf(message: ChatMessage): Promise<void> {
  // chatFileSourceOf also answers undefined for other message types, so without this check a tap
  // on one of them would show the missing-file toast.
  if (message.type !== 'file') return;
  const source = chatFileSourceOf(message);
  if (!source) {
    showToast(FILE_INFO_MISSING_TEXT);
    return;
  }
  await openChatFileDetail(source);
}
