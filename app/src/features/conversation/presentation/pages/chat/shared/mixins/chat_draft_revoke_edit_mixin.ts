// Drafts, revoking and editing messages. Each step is filled by the chat issue that builds it;
// until then the page calls it and nothing happens.
import type { ChatPageBaseState } from '../base/chat_page_base_state';

export class ChatDraftRevokeEditMixin {
  constructor(readonly host: ChatPageBaseState) {}

  async restoreDraft(): Promise<void> {}

  saveChatDraft(): void {}
}
