// Test-only: end-to-end tests set `window.__ORVANE_E2E__ = true` before the app loads to save
// a default chat background from a picked photo and read back the kept picture's bytes (the
// background page comes with the chat side pages). Nothing is exposed without the flag.
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import { SafeImagePicker } from '@/platform/safe_image_picker';
import { ChatBackgroundConfigModel } from '@/core/model/chat_background/chat_background_models';
import { ChatBackgroundService } from './chat_background_service';

interface ChatBackgroundProbe {
  /** Picks a photo and saves it as the default background; false when nothing was picked. */
  pickGlobalBackground(): Promise<boolean>;
  /** Saves a configuration (its stored JSON form) as the default background. */
  saveGlobalBackground(json: Record<string, unknown>): Promise<void>;
  /** The default background's address and the bytes of its picture, or null. */
  globalBackground(): Promise<{ url: string; bytes: number[] } | null>;
}

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneChatBackgrounds?: ChatBackgroundProbe;
}

export function installChatBackgroundTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneChatBackgrounds = {
    async pickGlobalBackground() {
      const file = await SafeImagePicker.pickImage();
      const store = LocalFiles.store;
      if (!file || !(store instanceof BlobLocalFileStore)) return false;
      const path = store.register(file);
      await ChatBackgroundService.instance.saveGlobalBackground(
        new ChatBackgroundConfigModel(path),
      );
      return true;
    },
    async saveGlobalBackground(json) {
      await ChatBackgroundService.instance.saveGlobalBackground(
        ChatBackgroundConfigModel.fromJson(json),
      );
    },
    async globalBackground() {
      const config = await ChatBackgroundService.instance.globalBackground();
      if (!config) return null;
      const bytes = new Uint8Array(await (await LocalFiles.store.open(config.url)).arrayBuffer());
      return { url: config.url, bytes: Array.from(bytes) };
    },
  };
}
