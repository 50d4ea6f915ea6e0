// The composer's collaborators as the app runs them: the album picker, the upload and moment
// services, the prohibited words, the tags, the location service and the shared dialogs.
import { AuthSession } from '@/core/auth/auth_session';
import { FriendService } from '@/core/service/friend/friend_service';
import { LocationService } from '@/core/service/location/location_service';
import { FileUploadService } from '@/core/service/media/file_upload_service';
import { compressImageForUpload } from '@/core/service/media/image_upload_compression';
import { ImageMessageService } from '@/core/service/media/chat_media_preparation';
import { generateVideoCoverFile } from '@/core/service/media/video_cover_file';
import { ProhibitWordsService } from '@/core/service/message_filters/prohibit_words_service';
import { MomentService } from '@/core/service/moment/moment_service';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import {
  pickChatMedia,
  resolvePickedMediaPath,
} from '@/shared/widgets/media_picker/chat_media_asset_picker';
import {
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  showToast,
} from '@/shared/widgets/toast/app_toast';
import type { PublishPageDeps } from './publish_page_controller';

const COVER_QUALITY = 80;

/**
 * The caller has to add push, pop and notifyRefresh, which the return type leaves out. The four
 * services are created once per call and captured by the closures below, so repeated operations
 * reuse the same instances, while the location service is the app-wide instance.
 */
export function defaultPublishPageDeps(): Omit<PublishPageDeps, 'push' | 'pop' | 'notifyRefresh'> {
  const uploads = new FileUploadService();
  const images = new ImageMessageService();
  const moments = new MomentService();
  const friends = new FriendService();
  const location = LocationService.instance;
  return {
    pickChatMedia,
    resolvePickedMediaPath,
    // The image service doubles as the compressor. A missing result and a missing path both end as
    // null, so the caller has a single empty case to handle.
    compressImage: async (path, keepOriginal) =>
      (await compressImageForUpload(path, { keepOriginal, compressor: images }))?.path ?? null,
    uploadFile: async (path) => (await uploads.uploadFile(path)).url,
    generateVideoCover: async (path) =>
      (await generateVideoCoverFile(path, -1, { quality: COVER_QUALITY })) ?? null,
    checkProhibitedWords: (text) => ProhibitWordsService.instance.checkProhibitedWords(text),
    // Members with an empty uid are dropped from the list. A failed label fetch rejects the
    // promise and is not turned into an empty list.
    labelMemberUids: async (tagId) =>
      (await friends.fetchLabel(tagId)).members.map((m) => m.uid).filter((uid) => uid !== ''),
    publishMoment: (request, token) => moments.publishMoment(request, token),
    // Uses || and not ??, because an empty string has to become null as well; ?? would pass it on
    // as a token.
    accessToken: () => AuthSession.accessTokenOrEmpty || null,
    location: {
      // A getter, so that each read asks the service again; a plain property would freeze the city
      // at its value when this object was built. The two getters below work the same way.
      get currentCity() {
        return location.currentCity;
      },
      get isLocating() {
        return location.isLocating;
      },
      get lastLocation() {
        return location.lastLocation;
      },
      ensureLocation: () => location.ensureLocation(),
    },
    confirm: (message, title) =>
      showConfirmDialog(message, title, { cancelText: '取消', confirmText: '确认' }),
    toast: (kind, message) => {
      switch (kind) {
        case 'error':
          return showErrorToast(message);
        case 'success':
          return showSuccessToast(message);
        case 'info':
          return showInfoToast(message);
        // A kind other than the three above falls back to the plain toast.
        default:
          return showToast(message);
      }
    },
  };
}
