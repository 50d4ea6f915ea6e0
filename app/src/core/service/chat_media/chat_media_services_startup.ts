// Start-up of the chat media services: stale temporary files go, and the services that pages
// reach through ports (chat files, gift animations) are installed.
import { purgeOldTemporaryFiles } from '../../../platform/device_folders';
import { ChatFileServices } from '../../ports/chat_file_service_port';
import { GiftAnimationService } from '../../ports/gift_animation_port';
import { giftAnimationPort } from '../gift/gift_animation_service';
import { debugLog } from '../../utils/app_logger';
import { ChatFileService } from './chat_file_service';
import { installChatBackgroundTestHook } from '../chat_background/chat_background_test_hook';

export function installChatMediaServices(): void {
  ChatFileServices.install(new ChatFileService());
  GiftAnimationService.install(giftAnimationPort());
  if (import.meta.env.ORVANE_TEST_HOOKS) installChatBackgroundTestHook();
  void purgeOldTemporaryFiles().catch((error: unknown) =>
    debugLog('[DeviceFolders] 清理过期临时文件失败', error),
  );
}
