// Start-up of the chat media services: the services that pages reach through ports (chat files,
// gift animations) are installed, and stale temporary files go once the first screen is shown.
import { purgeOldTemporaryFiles } from '@/platform/device_folders';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { ChatFileServices } from '@/core/ports/chat_file_service_port';
import { GiftAnimationService } from '@/core/ports/gift_animation_port';
import { giftAnimationPort } from '@/core/service/gift/gift_animation_service';
import { debugLog } from '@/core/utils/app_logger';
import { ChatFileService } from '@/core/service/media/chat_file_service';
import { installChatBackgroundTestHook } from '@/core/service/chat_background/chat_background_test_hook';

export function installChatMediaServices(): void {
  ChatFileServices.install(new ChatFileService());
  GiftAnimationService.install(giftAnimationPort());
  if (import.meta.env.ORVANE_TEST_HOOKS) installChatBackgroundTestHook();
  // Upkeep: its folder reads would otherwise share the main thread with the first screen.
  FrameCallbacks.addShownFrameCallback(() => {
    void purgeOldTemporaryFiles().catch((error: unknown) =>
      debugLog('[DeviceFolders] 清理过期临时文件失败', error),
    );
  });
}
