// Start-up of the chat media services: stale temporary files go, and the services that pages
// reach through ports are installed.
import { purgeOldTemporaryFiles } from '../../../platform/device_folders';
import { debugLog } from '../../utils/app_logger';

export function installChatMediaServices(): void {
  void purgeOldTemporaryFiles().catch((error: unknown) =>
    debugLog('[DeviceFolders] 清理过期临时文件失败', error),
  );
}
