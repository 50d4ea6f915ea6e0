import { afterEach, describe, expect, it } from 'vitest';
import { DeviceFolders, MemoryDeviceFileSystem } from '@/platform/device_folders';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { ChatFileServices } from '@/core/ports/chat_file_service_port';
import { GiftAnimationService } from '@/core/ports/gift_animation_port';
import { installChatMediaServices } from './chat_media_services_startup';

/** Lets the in-memory folder work started so far run to its end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('chat media start-up', () => {
  afterEach(() => {
    FrameCallbacks.setFrameRequester(null);
    DeviceFolders.resetForTesting();
    ChatFileServices.reset();
    GiftAnimationService.reset();
  });

  it('installs the ports at once and purges stale temporary files only once the first screen is shown', async () => {
    const frames: Array<() => void> = [];
    FrameCallbacks.setFrameRequester((callback) => frames.push(callback));
    // Written at time 0: far older than the 7 days a temporary file is kept.
    DeviceFolders.install({
      temporary: '/tmp',
      applicationSupport: '/data/app_support',
      files: new MemoryDeviceFileSystem(() => 0),
    });
    await DeviceFolders.write('/tmp/old.jpg', 'o');

    installChatMediaServices();
    expect(ChatFileServices.isInstalled).toBe(true);
    expect(GiftAnimationService.isInstalled).toBe(true);
    await settled();
    expect(await DeviceFolders.exists('/tmp/old.jpg')).toBe(true);

    // The frame that shows the first screen ends: the purge waits for the one after it.
    frames.shift()!();
    await settled();
    expect(await DeviceFolders.exists('/tmp/old.jpg')).toBe(true);

    frames.shift()!();
    await settled();
    expect(await DeviceFolders.exists('/tmp/old.jpg')).toBe(false);
    expect(frames).toHaveLength(0);
  });
});
