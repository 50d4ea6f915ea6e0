// The save action of the previews: save the item's address to the gallery and tell the outcome.
import { ChatImageSaveService } from '@/core/service/media/chat_image_save_service';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import type { WechatMediaPreviewItem } from './wechat_media_preview_item';

export interface SavePreviewMediaDeps {
  saveMedia: (url: string) => Promise<void>;
  successToast: (text: string) => void;
  errorToast: (text: string) => void;
  /** False once the page has gone: nothing is told then. */
  isShown: () => boolean;
}

function defaultSaveMedia(url: string): Promise<void> {
  return new ChatImageSaveService().saveMedia(url);
}

export async function savePreviewMedia(
  item: WechatMediaPreviewItem,
  deps: SavePreviewMediaDeps,
): Promise<void> {
  try {
    await deps.saveMedia(item.url);
    if (deps.isShown()) {
      deps.successToast(item.type === 'video' ? '视频已保存到相册' : '图片已保存到相册');
    }
  } catch (error) {
    if (deps.isShown()) deps.errorToast(stripExceptionPrefix(error));
  }
}

export const toastSaveDeps = {
  saveMedia: defaultSaveMedia,
  successToast: showSuccessToast,
  errorToast: (text: string) => showErrorToast(text),
};
