// Start-up of the chat media services: stale temporary files go, and the services that pages
// reach through ports are installed.
import { purgeOldTemporaryFiles } from '../../../platform/device_folders';
import { ChatFileServices } from '../../ports/chat_file_service_port';
import { debugLog } from '../../utils/app_logger';
import { ChatFileService } from './chat_file_service';

export function installChatMediaServices(): void {
  ChatFileServices.install(new ChatFileService());
  void purgeOldTemporaryFiles().catch((error: unknown) =>
    debugLog('[DeviceFolders] 清理过期临时文件失败', error),
  );
}
