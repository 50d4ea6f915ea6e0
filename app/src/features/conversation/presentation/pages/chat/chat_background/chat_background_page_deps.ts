// What the chat background page works with outside itself: the background service, the album
// and the camera, the 9:16 crop and the toasts.
import { ChatBackgroundService } from '@/core/service/chat_background/chat_background_service';
import { AvatarCropPage } from '@/shared/pages/avatar_crop/avatar_crop_page';
import {
  pickAlbumImagePath,
  takeCameraImagePath,
} from '@/shared/widgets/media_picker/picked_image_path';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import {
  CHAT_BACKGROUND_CROP,
  CHAT_BACKGROUND_CROP_PREFIX,
  type ChatBackgroundPageDeps,
} from './chat_background_page_controller';

export function chatBackgroundPageDeps(
  close: ChatBackgroundPageDeps['close'],
): ChatBackgroundPageDeps {
  return {
    service: ChatBackgroundService.instance,
    pickAlbumImage: pickAlbumImagePath,
    takeCameraImage: takeCameraImagePath,
    crop: (path) =>
      AvatarCropPage.cropToFile(path, {
        exportSize: CHAT_BACKGROUND_CROP,
        fileNamePrefix: CHAT_BACKGROUND_CROP_PREFIX,
      }),
    successToast: showSuccessToast,
    errorToast: (text) => showErrorToast(text),
    close,
  };
}
