// Turning the chat input into a message: one store step at a time per page (the risk tip and
// the draft clean-up after it do not hold the next send back), the input emptied before the
// store step, the window caught up with the newest messages first, and the text given back
// when the message service refuses it. While the user edits an own message, the edited text
// is stored for it instead. A new text is drawn as a sending bubble at the tap (see
// chat_tap_text_bubble.ts), and the emptied input, the store and the network follow once it is
// painted.
import type { ChatSendResult } from '@/core/service/chat/chat_send_pipeline';
import type {
  ChatPageBaseState,
  ChatHelperHost,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatInputValue } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import { INVALID_SELECTION } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_text_editing';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';
import type { ChatDraftRevokeEditMixin } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_draft_revoke_edit_mixin';
import { ChatTapTextBubble } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_tap_text_bubble';

/** What this helper uses of the page. */
type ChatTextSenderHost = ChatHelperHost<
  | 'editTarget'
  | 'inputController'
  | 'inputDismissCount'
  | 'replyTarget'
  | 'scrollToNewest'
  | 'setState'
>;

const SEND_SCROLL_DELAY_MS = 260;

export interface ChatTextSendHooks {
  live(): ChatLiveServices | undefined;
  drafts: ChatDraftRevokeEditMixin;
  prepareWindowForSend(): Promise<void>;
  enableReadReceipt(): boolean;
  /** Draws a plain text at the tap. */
  readonly bubble: ChatTapTextBubble;
}

export class ChatTextSender {
  /** The one send of this page that is running. */
  private inFlight = false;

  constructor(
    private readonly host: ChatTextSenderHost,
    private readonly hooks: ChatTextSendHooks,
  ) {}

  get sendInFlight(): boolean {
    return this.inFlight;
  }

  async sendMessage(): Promise<void> {
    const host = this.host;
    const live = this.hooks.live();
    const input = host.inputController;
    if (this.inFlight) {
      live?.ui.logInfo('IM-Message', `send blocked by in-flight lock ch=${host.channelId}`);
      return;
    }
    // Text the input method is still composing counts as typed.
    if (input.value.composing.start >= 0 && input.value.composing.end >= 0) {
      input.setValue({ ...input.value, composing: INVALID_SELECTION });
    }
    const text = input.text.trim();
    if (text === '') return;
    const editing = host.editTarget.value;
    const dismissCount = host.inputDismissCount;
    const restoreCopy: ChatInputValue = input.value;
    const draftsSaved = this.hooks.drafts.savedDraftCount;
    let accepted = false;
    let result: ChatSendResult | undefined;
    let pending: string | undefined;
    // The lock covers the store step only: once the message is stored, the next tap sends
    // the next text while this one's risk tip and draft clean-up still run.
    this.inFlight = true;
    try {
      // The tap's frame draws the bubble alone: the emptied input (its field, its smaller
      // area, the more button in place of send) and the typing notice's end follow once the
      // bubble is painted, and the list's catch-up scroll and the store step after them.
      if (ChatTapTextBubble.drawsAtTap(host, this.hooks.drafts.currentQuoteTargetId()))
        pending = await this.hooks.bubble.drawTyped(text);
      this.hooks.drafts.emptyInputForSend();
      live?.typing.clearTyping(host.channelId, host.channelType);
      if (editing) {
        const serverId = (editing.serverMessageId ?? '').trim();
        if (serverId === '') throw new Error('当前消息暂不支持编辑');
        await host.chatService.editTextMessage(host.channelId, host.channelType, text, serverId);
        accepted = true;
        // The edit is done: a send after it is a new message.
        if (host.isMounted) host.setState(() => host.editTarget.next(undefined));
      } else {
        await this.hooks.prepareWindowForSend();
        result = await host.chatService.sendText(host.channelId, host.channelType, text, {
          enableReceipt: this.hooks.enableReadReceipt(),
          replyMessageId: this.hooks.drafts.currentQuoteTargetId(),
        });
        accepted = true;
        // The reply is spent with the stored message: the next one quotes nothing.
        host.setState(() => {
          if (host.replyTarget.value) host.replyTarget.next(undefined);
          this.hooks.drafts.clearDraftQuote();
        });
      }
    } catch (error) {
      this.hooks.bubble.remove(pending);
      this.failed(error, accepted, editing, restoreCopy);
      return;
    } finally {
      this.inFlight = false;
    }
    // The stored message has taken the bubble's place; one that never reached this page's
    // window (the page closed meanwhile) leaves no bubble behind.
    this.hooks.bubble.remove(pending);
    try {
      if (editing) {
        await this.hooks.drafts.clearSentDraft(draftsSaved);
        if (!host.isMounted) return;
        if (host.inputDismissCount === dismissCount) input.requestFocus();
        return;
      }
      if (result === 'sent') {
        try {
          await live?.showRiskTipAfterSend(host.channelId);
        } catch {
          // The tip is advice; the message is out.
        }
      }
      await this.hooks.drafts.clearSentDraft(draftsSaved);
      // A render while the draft was deleted may have copied a quote back into the draft
      // fields; it goes too, unless a newer reply owns them now.
      host.setState(() => {
        if (!host.replyTarget.value) this.hooks.drafts.clearDraftQuote();
      });
      void host.scrollToNewest({ delayMs: SEND_SCROLL_DELAY_MS });
    } catch (error) {
      this.failed(error, accepted, editing, restoreCopy);
    }
  }

  private failed(
    error: unknown,
    accepted: boolean,
    editing: ChatPageBaseState['editTarget']['value'],
    copy: ChatInputValue,
  ): void {
    const live = this.hooks.live();
    this.restoreAfterFailure(accepted, editing, copy);
    live?.relations.refreshOwnDetailAfterSendFailure();
    if (this.host.isMounted)
      live?.ui.errorToast(error instanceof Error ? error.message : String(error));
  }

  private restoreAfterFailure(
    accepted: boolean,
    editing: ChatPageBaseState['editTarget']['value'],
    copy: ChatInputValue,
  ): void {
    const host = this.host;
    if (accepted || host.editTarget.value !== editing) return;
    if (!host.isMounted) {
      // The page is gone: the text waits as the chat's draft.
      if (copy.text.trim() !== '') {
        void this.hooks
          .live()
          ?.drafts.saveDraft(host.channelId, host.channelType, copy.text, {
            mentionTargets: [],
            quoteMessageId: '',
            quoteContent: '',
          })
          .catch(() => {});
      }
      return;
    }
    // Text typed while the send ran is the user's newer intent: it stays.
    if (host.inputController.text.trim() !== '') return;
    host.inputController.setValue({ ...copy, composing: INVALID_SELECTION });
  }
}
