// Selecting messages to forward or delete. Each step is filled by the chat issue that builds it;
// until then the page calls it and nothing happens.
import type { ChatPageBaseState } from '../base/chat_page_base_state';

export class ChatForwardMultiSelectMixin {
  constructor(readonly host: ChatPageBaseState) {}

  isMultiSelectMode = false;
  readonly selectedMessageIds = new Set<string>();

  exitMultiSelect(): void {
    this.host.setState(() => {
      this.isMultiSelectMode = false;
      this.selectedMessageIds.clear();
    });
  }
}
