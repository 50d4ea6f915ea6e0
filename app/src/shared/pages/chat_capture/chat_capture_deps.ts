// What the capture page works with outside itself: the browser camera, the permission
// explanations, the local file store, the app's lifecycle and the route to close.
import { AppRouter } from '@/core/navigation/app_router';
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';
import { ensureCameraPermission } from '@/core/service/media/camera_permission';
import { AppLifecycle } from '@/platform/app_lifecycle';
import { browserChatCamera } from '@/platform/chat_camera';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import type { ChatCaptureDeps, ChatCaptureResultModel } from './chat_capture_controller';

function storeBlob(blob: Blob, name: string): string {
  const store = LocalFiles.store;
  if (!(store instanceof BlobLocalFileStore)) throw new Error('本地文件不可用');
  return store.register(blob, name);
}

/** The capture page's camera, permissions, file store and lifecycle; `close` defaults to the route's pop. */
export function defaultChatCaptureDeps(
  onClose?: (result?: ChatCaptureResultModel) => void,
): ChatCaptureDeps {
  const close = onClose ?? ((result?: ChatCaptureResultModel) => void AppRouter.pop(result));
  return {
    camera: browserChatCamera,
    cameraPermission: () => ensureCameraPermission('用于拍摄照片和视频，以便发送给好友。'),
    microphonePermission: async () => {
      const status = await PermissionExplainService.requestWithExplanation(
        'microphone',
        '用于录制视频时采集声音。',
        '麦克风权限使用说明',
      );
      return status === 'granted' || status === 'limited';
    },
    settingsDialog: async (title, message) => {
      const settings = await showConfirmDialog(message, title, {
        cancelText: '取消',
        confirmText: '去设置',
      });
      // A browser has no settings page of the app; the site settings are the user's to open.
      void settings;
    },
    errorToast: (text) => showErrorToast(text),
    store: storeBlob,
    lifecycle: AppLifecycle.instance.states,
    close,
  };
}
