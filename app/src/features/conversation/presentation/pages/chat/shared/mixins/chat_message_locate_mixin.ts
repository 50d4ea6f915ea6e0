// Locating a message named by the route or a tap; no locate session runs until it lands. Each step is filled by the chat issue that builds it;
// until then the page calls it and nothing happens.
import type { ChatPageBaseState } from '../base/chat_page_base_state';

export class ChatMessageLocateMixin {
  constructor(readonly host: ChatPageBaseState) {}

  isLocateSessionActive(): boolean {
    return false;
  }

  async runInitialLocate(): Promise<void> {}
}
