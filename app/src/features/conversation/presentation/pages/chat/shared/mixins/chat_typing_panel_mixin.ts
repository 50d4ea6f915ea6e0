// The peer's typing state and the input panels. Each step is filled by the chat issue that builds it;
// until then the page calls it and nothing happens.
import type { ChatPageBaseState } from '../base/chat_page_base_state';

export class ChatTypingPanelMixin {
  constructor(readonly host: ChatPageBaseState) {}

  collapseInputPanels(): void {}

  typingIndicatorText(): string | undefined {
    return undefined;
  }
}
