// The pinned-message bar of the chat page. Each step is filled by the chat issue that builds it;
// until then the page calls it and nothing happens.
import type { ChatPageBaseState } from '../base/chat_page_base_state';

export class ChatPinnedMessageMixin {
  constructor(readonly host: ChatPageBaseState) {}

  async loadLocal(): Promise<void> {}

  refreshPinnedBanner(): void {}
}
