// The group page's two text paths, the send button (a new message or the edit of an own one)
// and a picked quick message, behind one in-flight lock per page and the group's send gate.
// A plain text, typed or picked, is drawn as a sending bubble at the tap as in a one-to-one
// chat, unless the page already knows the gate would refuse it; a typed one leaves the input
// once that frame is painted (at once for an edit or a reply), and the gate and the store step
// follow. The text and its mentions come back, and the bubble goes, when the gate refuses or
// the send fails before the message service took it. The stored draft goes with the sent text,
// unless text typed while the send ran has been saved as the next one. Group texts always ask
// for read receipts.
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { SendTextOptions } from '@/core/service/chat/chat_send_pipeline';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatInputValue } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import { INVALID_SELECTION } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_text_editing';
import { ChatTapTextBubble } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_tap_text_bubble';
import {
  EMPTY_MENTION_PAYLOAD,
  type GroupMentionTargets,
  type MentionPayload,
  type MentionTargetCopy,
} from './group_mention_targets';
import { MUTED_TEXT } from './group_send_gate';

const SEND_SCROLL_DELAY_MS = 260;
const EDIT_UNSUPPORTED_TEXT = '当前消息暂不支持编辑';
const FINISH_EDIT_FIRST_TEXT = '请先完成或取消当前编辑';

export interface GroupTextSendHooks {
  gate(refusal: string): Promise<boolean>;
  /** Whether the page, as it stands, lets the user send (removed or muted it does not). */
  maySend(): boolean;
  /** Draws a plain text at the tap. */
  readonly bubble: ChatTapTextBubble;
  readonly mentions: GroupMentionTargets;
  /** The value the typed-"@" watch compares the next change with. */
  rememberInputValue(value: ChatInputValue): void;
  /** Empties the input for the send (no draft is saved of it). */
  emptyInput(): void;
  clearTyping(): void;
  logInfo(module: string, message: string): void;
  prepareWindowForSend(): Promise<void>;
  currentQuoteTargetId(): string | undefined;
  /** How many drafts with text the page has saved so far (read when a send begins). */
  savedDraftCount(): number;
  /** Deletes the draft a send took its text from, unless newer text was saved since `savedBefore`. */
  clearSentDraft(savedBefore: number): Promise<void>;
  /** Keeps an unsent text with its mentions as the chat's draft (the page is gone). */
  saveDraft(text: string, mentions: MentionTargetCopy): Promise<void>;
  editText(text: string, messageId: string): Promise<void>;
  sendText(text: string, options: SendTextOptions): Promise<unknown>;
  scrollToNewest(delayMs: number): void;
  toast(text: string): void;
  errorToast(text: string): void;
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

/** What the text paths use of the page. */
export type GroupTextSendHost = Pick<
  ChatPageBaseState,
  | 'isMounted'
  | 'channelId'
  | 'inputController'
  | 'editTarget'
  | 'replyTarget'
  | 'inputDismissCount'
  | 'setState'
>;

export class GroupTextSender {
  private inFlight = false;

  constructor(
    private readonly host: GroupTextSendHost,
    private readonly hooks: GroupTextSendHooks,
  ) {}

  get isSendInFlight(): boolean {
    return this.inFlight;
  }

  /** The send button. */
  async sendComposedText(): Promise<void> {
    const host = this.host;
    const input = host.inputController;
    if (this.inFlight) {
      this.hooks.logInfo('IM-Message', `send blocked by in-flight lock ch=${host.channelId}`);
      return;
    }
    if (input.value.composing.start >= 0 && input.value.composing.end >= 0)
      input.setValue({ ...input.value, composing: INVALID_SELECTION });
    const text = input.text.trim();
    if (text === '') return;
    const editing = host.editTarget.value;
    const payload = editing
      ? EMPTY_MENTION_PAYLOAD
      : this.hooks.mentions.buildMentionEntities(text);
    const targets = this.hooks.mentions.snapshot();
    this.inFlight = true;
    const dismissCount = host.inputDismissCount;
    const saved = input.value;
    const draftsSaved = this.hooks.savedDraftCount();
    let done = false;
    let pending: string | undefined;
    try {
      if (this.drawsAtTap()) pending = await this.hooks.bubble.drawTyped(text);
      this.hooks.emptyInput();
      const allowed = await this.hooks.gate(editing ? MUTED_TEXT.edit : MUTED_TEXT.text);
      if (!allowed) {
        this.hooks.bubble.remove(pending);
        if (this.mayRestore(editing)) this.restoreInputOrSaveDraft(saved, targets);
        return;
      }
      this.hooks.clearTyping();
      if (editing) {
        const id = (editing.serverMessageId ?? '').trim();
        if (id === '') throw new Error(EDIT_UNSUPPORTED_TEXT);
        await this.hooks.editText(text, id);
        done = true;
        this.hooks.mentions.removeKeys(targets.keys());
        this.hooks.rememberInputValue(input.value);
        await this.hooks.clearSentDraft(draftsSaved);
        if (!host.isMounted) return;
        host.setState(() => host.editTarget.next(undefined));
        if (host.inputDismissCount === dismissCount) input.requestFocus();
        return;
      }
      await this.dispatchTextMessage(payload, SEND_SCROLL_DELAY_MS, text, draftsSaved, () => {
        done = true;
        // The stored message has taken the bubble's place; one that never reached this
        // page's window (the page closed meanwhile) leaves no bubble behind.
        this.hooks.bubble.remove(pending);
      });
      this.hooks.mentions.removeKeys(targets.keys());
    } catch (error) {
      if (!done) this.hooks.bubble.remove(pending);
      if (!done && this.mayRestore(editing)) this.restoreInputOrSaveDraft(saved, targets);
      if (host.isMounted) this.hooks.errorToast(errorText(error));
    } finally {
      this.inFlight = false;
    }
  }

  /** A text picked in the quick-message sheet: sent as typed text, without mentions. */
  async sendQuickMessageText(picked: string): Promise<void> {
    if (this.inFlight) return;
    const text = picked.trim();
    if (text === '') return;
    const host = this.host;
    if (host.editTarget.value) {
      this.hooks.toast(FINISH_EDIT_FIRST_TEXT);
      return;
    }
    this.inFlight = true;
    const draftsSaved = this.hooks.savedDraftCount();
    let pending: string | undefined;
    let done = false;
    try {
      // Drawn at the tap as a typed text is; the input keeps what it holds.
      if (this.drawsAtTap()) pending = await this.hooks.bubble.draw(text);
      if (!(await this.hooks.gate(MUTED_TEXT.text))) {
        this.hooks.bubble.remove(pending);
        return;
      }
      this.hooks.clearTyping();
      await this.dispatchTextMessage(
        EMPTY_MENTION_PAYLOAD,
        SEND_SCROLL_DELAY_MS,
        text,
        draftsSaved,
        () => {
          done = true;
          this.hooks.bubble.remove(pending);
        },
      );
    } catch (error) {
      if (!done) this.hooks.bubble.remove(pending);
      if (host.isMounted) this.hooks.errorToast(errorText(error));
    } finally {
      this.inFlight = false;
    }
  }

  /** Hands one text to the message service and tidies the input afterwards. */
  async dispatchTextMessage(
    payload: MentionPayload,
    scrollDelayMs: number,
    text: string,
    draftsSavedBefore: number,
    onMessageDispatched?: () => void,
  ): Promise<void> {
    const host = this.host;
    await this.hooks.prepareWindowForSend();
    const reply = this.hooks.currentQuoteTargetId();
    await this.hooks.sendText(text, {
      enableReceipt: true,
      ...(reply ? { replyMessageId: reply } : {}),
      mentionAll: payload.mentionAll,
      mentionUids: payload.mentionUids,
      mentionEntities: payload.mentionEntities,
    });
    onMessageDispatched?.();
    await this.hooks.clearSentDraft(draftsSavedBefore);
    if (host.isMounted && host.replyTarget.value)
      host.setState(() => host.replyTarget.next(undefined));
    this.hooks.scrollToNewest(scrollDelayMs);
  }

  /** A plain text the page, as it stands, lets the user send is drawn at the tap. */
  private drawsAtTap(): boolean {
    return (
      this.hooks.maySend() &&
      ChatTapTextBubble.drawsAtTap(this.host, this.hooks.currentQuoteTargetId())
    );
  }

  /** No edit ran, or the one that ran is still the one being edited. */
  private mayRestore(editing: ChatMessage | undefined): boolean {
    return !editing || this.host.editTarget.value === editing;
  }

  /** The unsent text back into a blank input, or into the draft once the page is gone. */
  restoreInputOrSaveDraft(value: ChatInputValue, targets: MentionTargetCopy): void {
    const host = this.host;
    if (!host.isMounted) {
      if (value.text.trim() !== '') void this.hooks.saveDraft(value.text, targets).catch(() => {});
      return;
    }
    if (host.inputController.text.trim() !== '') return;
    this.hooks.mentions.restoreCopy(targets);
    const restored = { ...value, composing: INVALID_SELECTION };
    host.inputController.setValue(restored);
    this.hooks.rememberInputValue(restored);
  }
}
