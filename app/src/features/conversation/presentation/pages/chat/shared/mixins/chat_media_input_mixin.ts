// Picking and sending images, videos and files from the chat page. Each step is filled by the chat issue that builds it;
// until then the page calls it and nothing happens.
import type { ChatPageBaseState } from '../base/chat_page_base_state';

export class ChatMediaInputMixin {
  constructor(readonly host: ChatPageBaseState) {}

  /** Placeholders of media being prepared, newest first. */
  clearPlaceholders(): void {
    this.host.processingPlaceholders = [];
  }
}
