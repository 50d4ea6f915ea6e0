// Test-only: with `window.__ORVANE_E2E__ = true` in the test build, browser tests reach the open
// chat page's media sends (the input bar that calls them lives with the rich input). Nothing is
// exposed without the flag.
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import type { ChatMediaInputMixin } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_media_input_mixin';

interface ChatMediaInputProbe {
  sendSticker(sticker: CategoryStickerModel): Promise<void>;
  pickFile(): Promise<void>;
}

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneChatMediaInput?: ChatMediaInputProbe;
}

/** Exposes the page's sends; the returned remover takes them away again. */
export function installChatMediaInputTestHook(media: ChatMediaInputMixin): () => void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return () => {};
  const probe: ChatMediaInputProbe = {
    sendSticker: (sticker) => media.sendSticker(sticker),
    pickFile: () => media.handleFilePicker(),
  };
  target.__orvaneChatMediaInput = probe;
  return () => {
    if (target.__orvaneChatMediaInput === probe) delete target.__orvaneChatMediaInput;
  };
}
