// Reactions and message extras on the chat page. Each step is filled by the chat issue that builds it;
// until then the page calls it and nothing happens.
import type { ChatPageBaseState } from '../base/chat_page_base_state';

export class ChatReactionExtraMixin {
  constructor(readonly host: ChatPageBaseState) {}

  syncMessageExtras(): void {}
}
