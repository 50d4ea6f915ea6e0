// The album picker's entries: the permission flow with its banner and refusal dialog, the
// picker page over the app, and the results in selection order with the "原图" flag.
import { createElement } from 'react';
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { LocalFiles } from '@/platform/local_file_store';
import { MediaLibraries, type MediaRequestType } from '@/platform/media_library';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { ChatAssetPickerController } from './chat_asset_picker_controller';
import { ChatAssetPickerPage } from './chat_asset_picker_page';
import {
  normalizeSelection,
  resultOf,
  type ChatMediaPickerResult,
  type ChatPickedMediaResult,
} from './chat_media_picker_models';

const DEFAULT_ALBUM_PERMISSION_MESSAGE =
  '用于访问相册中的图片和视频，以便发送给好友、设置头像或聊天背景等。';

const UNAVAILABLE = '所选媒体暂时不可用，请重试';

interface PickOptions {
  title: string;
  maxAssets: number;
  requestType: MediaRequestType;
  permissionMessage?: string;
}

async function albumPermitted(message: string): Promise<boolean> {
  const platform = PermissionExplainService.permissions;
  const status = await platform.status('photos');
  if (status === 'granted' || status === 'limited') return true;
  try {
    const asked = await PermissionExplainService.runWithExplanation(
      '相册权限使用说明',
      message,
      async () => {
        const answer = await platform.request('photos');
        if (answer !== 'granted' && answer !== 'limited')
          throw new Error(`相册权限状态: ${answer}`);
        return answer;
      },
    );
    return asked === 'granted' || asked === 'limited';
  } catch (error) {
    debugLog(`[ChatMediaAssetPicker] 相册权限被拒绝: ${describeError(error)}`);
    const settings = await showConfirmDialog(
      `${message}\n\n请在系统设置中开启相册权限。`,
      '相册权限未开启',
      {
        cancelText: '取消',
        confirmText: '去设置',
      },
    );
    // A browser has no settings page of the app to open.
    if (settings) debugLog('[ChatMediaAssetPicker] 系统设置在浏览器中不可用');
    return false;
  }
}

const ChatMediaAssetPicker = {
  async pick({
    title,
    maxAssets,
    requestType,
    permissionMessage = DEFAULT_ALBUM_PERMISSION_MESSAGE,
  }: PickOptions): Promise<ChatMediaPickerResult> {
    if (!(await albumPermitted(permissionMessage))) return resultOf(null);
    const controller = new ChatAssetPickerController(
      maxAssets,
      requestType,
      MediaLibraries.current,
    );
    const value = await PopupRoutes.push<unknown>(
      {
        kind: 'dialog',
        barrierDismissible: false,
        barrierColor: 'transparent',
        transitionMs: 250,
        label: title,
      },
      (handle) =>
        createElement(ChatAssetPickerPage, {
          controller,
          title,
          onClose: (result) => handle.pop(result),
        }),
    );
    return resultOf(normalizeSelection(value));
  },
};

export function pickChatMedia(maxAssets: number): Promise<ChatMediaPickerResult> {
  return ChatMediaAssetPicker.pick({ title: '图片和视频', maxAssets, requestType: 'common' });
}

/** Up to `maxAssets` pictures of the album, with the page's own permission text. */
export function pickAlbumImages(
  maxAssets: number,
  permissionMessage: string,
): Promise<ChatMediaPickerResult> {
  return ChatMediaAssetPicker.pick({
    title: '图片',
    maxAssets,
    requestType: 'image',
    permissionMessage,
  });
}

/** Up to `maxAssets` pictures, or videos, of the album: titled "图片" or "视频". */
export function pickAlbumMedia(
  kind: 'image' | 'video',
  maxAssets: number,
): Promise<ChatMediaPickerResult> {
  return ChatMediaAssetPicker.pick({
    title: kind === 'video' ? '视频' : '图片',
    maxAssets,
    requestType: kind,
  });
}

export async function pickSingleImage(): Promise<ChatPickedMediaResult | null> {
  const result = await ChatMediaAssetPicker.pick({
    title: '图片',
    maxAssets: 1,
    requestType: 'image',
  });
  return result.items[0] ?? null;
}

async function existingPath(path: string | null): Promise<string> {
  if (!path || !(await LocalFiles.store.exists(path))) throw new Error(UNAVAILABLE);
  return path;
}

/** The local path of the item's ordinary file. */
export function resolvePickedMediaFilePath(item: ChatPickedMediaResult): Promise<string> {
  return existingPath(item.asset.path);
}

/** The local path of the item's original file when asked, else its ordinary file. */
export function resolvePickedMediaPath(
  item: ChatPickedMediaResult,
  original: boolean,
): Promise<string> {
  return existingPath(original ? (item.asset.originalPath ?? item.asset.path) : item.asset.path);
}
