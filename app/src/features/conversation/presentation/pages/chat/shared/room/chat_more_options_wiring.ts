// The room's more-grid entries over the app's services: the capture page and
// the album picker with the browser's media preparation, the page's own call entry, the gift
// sheet with its send and wallet refresh, and the contact card through the friend picker.
import { createElement } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import { AppRouter } from '@/core/navigation/app_router';
import { GiftService } from '@/core/ports/gift_service_port';
import { WalletService } from '@/core/ports/wallet_service_port';
import {
  ImageMessageService,
  VideoMessageService,
} from '@/core/service/media/chat_media_preparation';
import { debugLog } from '@/core/utils/app_logger';
import type { ChatCaptureResultModel } from '@/shared/pages/chat_capture/chat_capture_controller';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/app_toast';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { RewardContent } from '@/shared/widgets/bottom_sheets/reward_bottom_sheet';
import {
  pickChatMedia,
  resolvePickedMediaFilePath,
  resolvePickedMediaPath,
} from '@/shared/widgets/media_picker/chat_media_asset_picker';
import type { ChatPickedMediaSources } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_picked_media_send';
import { ChatCardSend } from './chat_card_send';
import { ChatGiftSend } from './chat_gift_send';
import type { ChatRoomState } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import type { ChatMoreOptions } from './widgets/chat_input_area';

const CHAT_CAPTURE_PATH = '/chat-capture';

/**
 * The route hands back an unknown value, so the capture is accepted by shape alone: an object
 * whose type is 'image' or 'video' and whose path is a string. `{ type: 'image' }` without a path
 * fails, and so does null. The model's other fields are not checked here, so code that reads more
 * of them has to allow for their absence.
 */
function isCaptureResult(value: unknown): value is ChatCaptureResultModel {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Partial<ChatCaptureResultModel>;
  return (r.type === 'image' || r.type === 'video') && typeof r.path === 'string';
}

/** The browser's pickers and preparation (a page with a send gate adds it to these). */
export function browserPickedMediaSources(): ChatPickedMediaSources {
  // Both services and the counter below belong to one returned object and are shared by its
  // closures. A second call starts a counter of its own, so the numbers are distinct within one
  // sources object, not across two.
  const images = new ImageMessageService();
  const videos = new VideoMessageService();
  // The last number handed out, which makes nowMicros strictly increasing. With the clock at 1,000
  // ms the first call gives 1,000,000; a second call in the same millisecond compares 1,000,000
  // with 1,000,001 and gives the latter. A clock set back cannot repeat a number either.
  let lastMicros = 0;
  return {
    checkCanSendMedia: () => true,
    pickChatMedia: (max) => pickChatMedia(max),
    resolvePickedMediaFilePath,
    resolvePickedMediaPath,
    capture: async () => {
      const result = await AppRouter.push<unknown>(CHAT_CAPTURE_PATH);
      // Whatever is not a capture becomes undefined, so the caller has one value to test for
      // "nothing taken".
      return isCaptureResult(result) ? result : undefined;
    },
    compressImage: (path) => images.compressImage(path),
    compressVideo: (path, options) => videos.compressVideo(path, options),
    nowMicros: () => {
      // Two batches in one millisecond still get ids of their own.
      lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
      return lastMicros;
    },
  };
}

/** The room's entries of the more grid; `call` is the page's own call entry. */
export function createChatMoreOptions(state: ChatRoomState, call: () => void): ChatMoreOptions {
  // Both mixins are read once, here, so the state must be fully constructed before this runs: its
  // constructor is what assigns `mixins`.
  const media = state.mixins.mediaInput;
  const panels = state.mixins.typing;
  // The functions read the channel, the token and the user data when they are called, so a value
  // that changes after the grid was built is still current at the send. The two services are
  // different: `current` is read now and that instance is kept.
  const gifts = new ChatGiftSend({
    channelId: () => state.channelId,
    isGroup: () => state.channelType === 2,
    accessToken: () => AuthSession.instance.token,
    userData: () => AuthSession.instance.userData ?? undefined,
    updateUserData: (data) => AuthSession.instance.updateUserData(data, { shouldNotify: true }),
    gifts: GiftService.current,
    wallet: WalletService.current,
    isMounted: () => state.isMounted,
    showSuccessToast: (text) => showSuccessToast(text),
    showErrorToast: (text) => showErrorToast(text),
    log: (line) => debugLog(line),
  });
  // As with the gifts, the page's values are read at the time of the send. The steps on the live
  // side are optional: on a page without live services the risk tip and the detail refresh do
  // nothing.
  const cards = new ChatCardSend({
    channelId: () => state.channelId,
    channelType: () => state.channelType,
    isMounted: () => state.isMounted,
    collapseInputPanels: () => panels.collapseInputPanels(),
    push: (location, extra) => AppRouter.push<unknown>(location, extra),
    prepareWindowForSend: () => state.mixins.paging.prepareWindowForSend(),
    sendCard: (input) => state.chatService.sendCard(input),
    showRiskTipAfterSend: async () => {
      await state.live?.showRiskTipAfterSend(state.channelId);
    },
    scrollToNewest: () => void state.scrollToNewest(),
    refreshOwnDetailAfterSendFailure: () =>
      state.live?.relations.refreshOwnDetailAfterSendFailure(),
    showToast: (text) => showToast(text),
    showErrorToast: (text) => showErrorToast(text),
  });
  return {
    camera: () => void media.handleCameraPicker(),
    album: () => void media.handleAlbumPicker(),
    call,
    gift: () => {
      // Taking the focus away first lets the room's focus listener update the input panels and
      // typing state before the sheet covers them.
      state.inputController.unfocus();
      void AppBottomSheet.show({
        height: Math.round(window.innerHeight * 0.7),
        showCloseButton: false,
        label: '礼物',
        builder: (route) =>
          createElement(RewardContent, {
            route,
            loadFromApi: true,
            loadBalance: true,
            // The sheet is popped before the diamonds page is pushed, so going back from that page
            // lands in the room and not on a sheet left open.
            onRecharge: () => {
              route.pop(undefined);
              void AppRouter.push('/my-diamonds');
            },
            // Renames the sheet's gift fields to those the send takes; the category is 0 for every
            // gift chosen here. The send's promise is returned, so the sheet can wait for it.
            onSend: (gift, quantity) =>
              gifts.sendGiftFromSheet(
                {
                  giftNo: gift.id,
                  name: gift.name,
                  iconUrl: gift.icon,
                  diamondPrice: gift.price,
                  category: 0,
                },
                quantity,
              ),
          }),
      });
    },
    card: () => void cards.sendCardMessage(),
  };
}
