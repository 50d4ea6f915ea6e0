// The album detail page's collaborators as the app runs them.
import type { RoutePage } from '@/core/navigation/route_page';
import { AlbumService } from '@/core/service/account/album_service';
import { FileUploadService } from '@/core/service/media/file_upload_service';
import { ImageMessageService } from '@/core/service/media/chat_media_preparation';
import { compressImageForUpload } from '@/core/service/media/image_upload_compression';
import { generateVideoCoverFile } from '@/core/service/media/video_cover_file';
import { LocalFiles } from '@/platform/local_file_store';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import {
  pickAlbumMedia,
  resolvePickedMediaPath,
} from '@/shared/widgets/media_picker/chat_media_asset_picker';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { defaultAlbumSession } from '../shared/album_session';
import { showEditAlbumNameSheet } from '../shared/album_name_sheet';
import {
  albumUploadLog,
  type AlbumDetailDeps,
  type AlbumPreviewRequest,
} from './album_detail_controller';
import { showUploadOptionsSheet } from './widgets/upload_options_bottom_sheet';

const VIDEO_THUMBNAIL_QUALITY = 80;

/**
 * The page supplies these from its page stack. previewPage and changePasswordPage only build a
 * page; pushPage opens it and resolves with what it was closed with.
 */
export interface AlbumDetailNavigation {
  pushPage<T>(page: RoutePage, pageName: string | null): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  previewPage(request: AlbumPreviewRequest): RoutePage;
  changePasswordPage(): RoutePage;
}

/**
 * Both services are created once per call and shared by the closures below, so one controller
 * works with one set.
 */
export function defaultAlbumDetailDeps(navigation: AlbumDetailNavigation): AlbumDetailDeps {
  const uploads = new FileUploadService();
  const images = new ImageMessageService();
  return {
    album: new AlbumService(),
    session: defaultAlbumSession(),
    upload: {
      resolvePath: resolvePickedMediaPath,
      compressImage: (path, keepOriginal) =>
        compressImageForUpload(path, { keepOriginal, compressor: images }),
      uploadFile: async (path) => (await uploads.uploadFile(path)).url,
      fileSize: (path) => LocalFiles.store.length(path),
      makeVideoThumbnail: (path) =>
        generateVideoCoverFile(path, -1, { quality: VIDEO_THUMBNAIL_QUALITY }),
      debugLog: albumUploadLog,
    },
    // Anything but true, such as a dismissed dialog, counts as a refusal. The confirm button can
    // read "删除" for every question, since the controller asks only before deleting resources or
    // the album.
    confirm: async (message, title) =>
      (await showConfirmDialog(message, title, { cancelText: '取消', confirmText: '删除' })) ===
      true,
    askNewName: showEditAlbumNameSheet,
    chooseUploadType: showUploadOptionsSheet,
    pickMedia: (kind, maxAssets) => pickAlbumMedia(kind, maxAssets),
    // The string type is only a promise to the compiler; changeAlbumPassword checks the value at
    // run time.
    openChangePassword: () =>
      navigation.pushPage<string>(navigation.changePasswordPage(), 'setAlbumPassword'),
    // The promise is dropped because the album waits for nothing from the preview.
    openPreview: (request) =>
      void navigation.pushPage(navigation.previewPage(request), 'mediaPreview'),
    close: (result) => void navigation.pop(result),
    showErrorToast: (text) => showErrorToast(text),
    showSuccessToast,
    // The timer handle is dropped, so the timer can't be cancelled. A callback that fires after
    // the page has gone ends in patch, which ignores it.
    setTimeout: (run, ms) => void setTimeout(run, ms),
  };
}
