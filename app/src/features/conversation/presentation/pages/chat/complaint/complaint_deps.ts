// The complaint page's controller over what it works with outside itself: the complaint
// service, the album, compression and upload of the evidence, the device's files, the
// signed-in identity, the dialogs and the toasts.
import { AuthSession } from '@/core/auth/auth_session';
import { ComplaintService } from '@/core/service/complaint/complaint_service';
import { ImageMessageService } from '@/core/service/media/chat_media_preparation';
import { FileUploadService } from '@/core/service/media/file_upload_service';
import { DeviceFolders } from '@/platform/device_folders';
import { LocalFiles } from '@/platform/local_file_store';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import {
  pickAlbumImages,
  resolvePickedMediaPath,
} from '@/shared/widgets/media_picker/chat_media_asset_picker';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';
import { ComplaintController, type ComplaintArgs } from './complaint_controller';

/**
 * Wires the controller to the app's services. The three service objects live in this closure, one
 * set per controller, while the session and the file stores are shared singletons reached at call
 * time. Nothing is requested here; the first request waits for loadCategories().
 */
export function createComplaintController(
  args: ComplaintArgs,
  close: (result?: true) => void,
): ComplaintController {
  const complaints = new ComplaintService();
  const uploads = new FileUploadService();
  const images = new ImageMessageService();
  return new ComplaintController(args, {
    fetchCategories: () => complaints.fetchCategories(),
    submitReport: (request) => complaints.submitReport(request),
    pickImagePaths: async (maxAssets) => {
      const { items, isOriginal } = await pickAlbumImages(
        maxAssets,
        '用于访问相册中的图片，以便选择并上传投诉凭证。',
      );
      // Paths are resolved together and keep the order of the picks. The catch sits on each item,
      // so one that fails becomes undefined, which the controller skips, instead of rejecting the
      // whole selection.
      return Promise.all(
        items.map((item) => resolvePickedMediaPath(item, isOriginal).catch(() => undefined)),
      );
    },
    compressImage: async (path) => (await images.compressImage(path)).path,
    uploadFile: async (path) => (await uploads.uploadFile(path)).url,
    fileExists: (path) => LocalFiles.store.exists(path),
    deleteFile: (path) => DeviceFolders.delete(path),
    identitySnapshot: () => AuthSession.instance.identitySnapshot(),
    isCurrentIdentity: (snapshot) => AuthSession.instance.isCurrentIdentity(snapshot),
    // Any result other than true counts as staying on the page. The dialog helper takes the
    // message before the title, the reverse of this function's order.
    confirm: (title, message, cancelText, confirmText) =>
      showConfirmDialog(message, title, { cancelText, confirmText }).then((yes) => yes === true),
    toast: (text) => showToast(text),
    successToast: showSuccessToast,
    errorToast: (text) => showErrorToast(text),
    // The close is put off to an animation frame, so the state changes made around the call are
    // finished before the page is popped.
    close: (result) => requestAnimationFrame(() => close(result)),
  });
}
