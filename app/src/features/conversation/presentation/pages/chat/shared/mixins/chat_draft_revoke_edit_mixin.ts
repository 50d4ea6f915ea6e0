// What belongs to the message being written rather than to the list: the message replied to,
// the own message being edited, and the chat's draft with the quote it carries. The draft is
// saved 280 ms after the last change, restored when the page opens and deleted after a send;
// a reply or an edit whose message is revoked or removed is dropped. It owns the draft's quote
// and its save timer; the page hands it the live services and the keyboard once it is built.
import type { ChatDraftMentionModel, ChatDraftModel } from '@/core/model/message/chat_draft_model';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatDraftView } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_owner_views';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';
import {
  ChatTransientContextCoordinator,
  type ChatTransientContextState,
  type RevokeExtra,
} from '@/features/conversation/presentation/pages/chat/shared/models/chat_transient_context';

/** What this helper uses of the page. */
type ChatDraftRevokeEditHost = Pick<
  ChatPageBaseState,
  | 'channelId'
  | 'channelType'
  | 'editTarget'
  | 'hasInputText'
  | 'inputController'
  | 'isMounted'
  | 'mixins'
  | 'pinnedBarMessage'
  | 'replyTarget'
  | 'setState'
>;

const DRAFT_SAVE_DEBOUNCE_MS = 280;

/** The mention targets a group's draft carries. */
interface DraftMentions {
  forDraft(text: string): ChatDraftMentionModel[];
  restore(draft: ChatDraftModel): void;
  /** The input was emptied by ending an edit: no "@name" is left to stand for anyone. */
  clear(): void;
}

export class ChatDraftRevokeEditMixin implements ChatDraftView {
  private live: ChatLiveServices | undefined;
  /** Opens the keyboard for a reply or an edit (the input panels). */
  private openKeyboard: () => void = () => {};
  /** The message the draft quotes (a reply restored from the draft, before its message loads). */
  private quoteMessageId = '';
  private quoteContent = '';
  private draftSaveTimer: ReturnType<typeof setTimeout> | undefined;
  private restoringDraft = false;
  private emptyingForSend = false;
  /** The text a send has taken while the input still shows it (until the send empties it). */
  private textTakenForSend: string | undefined;
  /** The stored draft has been loaded into the page (or there was none). */
  private draftRestored = false;
  /** Drafts with text this page has handed to the draft service, so a send can tell a newer one. */
  private draftSaves = 0;
  private typedChanges = 0;

  constructor(readonly host: ChatDraftRevokeEditHost) {}

  /** The page's live services and its keyboard, once it is built. */
  connect(live: ChatLiveServices | undefined, openKeyboard: () => void): void {
    this.live = live;
    this.openKeyboard = openKeyboard;
  }

  /** A group keeps who its "@names" stand for with the draft, and gets them back with it. */
  connectMentions(mentions: DraftMentions): void {
    this.mentions = mentions;
  }
  private mentions: DraftMentions | undefined;

  get draftQuoteMessageId(): string {
    return this.quoteMessageId;
  }
  get draftQuoteContent(): string {
    return this.quoteContent;
  }
  /** The stored draft is being put into the input (its text is no change to save). */
  get isRestoringDraft(): boolean {
    return this.restoringDraft;
  }

  /** A send is taking the text out of the input (the change is no draft of the user's). */
  get isEmptyingForSend(): boolean {
    return this.emptyingForSend;
  }

  /**
   * A send has taken the input's text, which stays on screen until the send empties the input:
   * meanwhile it is no draft (the save the typing booked is called off, and a page closed
   * before the input empties saves none of it).
   */
  takeTextForSend(): void {
    this.textTakenForSend = this.host.inputController.text;
    this.cancelDraftSave();
  }

  /**
   * Empties the input for a send without a draft save, and cancels one still waiting from the
   * typing: the stored draft is deleted once the message is stored, and a text the send gives
   * back is saved as it comes back into the input. Text put into the input since the send
   * took its text is the user's next message: it stays.
   */
  emptyInputForSend(): void {
    const taken = this.textTakenForSend;
    this.textTakenForSend = undefined;
    if (taken !== undefined && this.host.inputController.text !== taken) return;
    this.emptyingForSend = true;
    try {
      this.host.inputController.clear();
    } finally {
      this.emptyingForSend = false;
    }
    this.cancelDraftSave();
  }

  /** The quote goes with a sent or cleared message (inside a state update). */
  clearDraftQuote(): void {
    this.quoteMessageId = '';
    this.quoteContent = '';
  }

  /** The quoted message id every send passes as its reply reference. */
  currentQuoteTargetId(): string | undefined {
    const reply = this.host.replyTarget.value;
    const id = reply?.id.trim() ?? '';
    if (reply && id !== '') return id;
    const quoted = this.quoteMessageId.trim();
    return quoted !== '' ? quoted : undefined;
  }

  startReply(message: ChatMessage): void {
    const host = this.host;
    host.setState(() => {
      host.replyTarget.next(message);
      if (host.editTarget.value) host.editTarget.next(undefined);
      this.quoteMessageId = '';
      this.quoteContent = '';
    });
    this.scheduleDraftSave();
    this.openKeyboard();
  }

  startEditing(message: ChatMessage): void {
    if (!message.isSelf || message.type !== 'text') return;
    const host = this.host;
    host.inputController.setText(message.content);
    host.setState(() => {
      host.editTarget.next(message);
      if (host.replyTarget.value) host.replyTarget.next(undefined);
      this.quoteMessageId = '';
      this.quoteContent = '';
    });
    this.scheduleDraftSave();
    this.openKeyboard();
  }

  /** A revoked own text taken back into the input ("重新编辑"), with what it quoted. */
  applyReedit(edit: {
    text: string;
    replyTarget?: ChatMessage;
    draftQuoteMessageId: string;
    draftQuoteContent: string;
  }): void {
    const host = this.host;
    host.inputController.setText(edit.text);
    host.setState(() => {
      if (host.editTarget.value) host.editTarget.next(undefined);
      host.replyTarget.next(edit.replyTarget);
      this.quoteMessageId = edit.replyTarget ? '' : edit.draftQuoteMessageId;
      this.quoteContent = edit.replyTarget ? '' : edit.draftQuoteContent;
    });
    this.scheduleDraftSave();
    this.openKeyboard();
  }

  clearEditingState(): void {
    const host = this.host;
    if (!host.editTarget.value) return;
    host.setState(() => host.editTarget.next(undefined));
    host.inputController.clear();
    this.mentions?.clear();
    this.scheduleDraftSave();
  }

  /** The close action of the reply bar. */
  closeReplyBanner(): void {
    const host = this.host;
    host.setState(() => {
      host.replyTarget.next(undefined);
      this.quoteMessageId = '';
      this.quoteContent = '';
    });
    this.scheduleDraftSave();
  }

  /** The close action of the bar of a quote restored with the draft. */
  closeDraftQuoteBar(): void {
    const host = this.host;
    host.setState(() => {
      this.quoteMessageId = '';
      this.quoteContent = '';
    });
    this.scheduleDraftSave();
  }

  scheduleDraftSave(): void {
    this.cancelDraftSave();
    this.draftSaveTimer = setTimeout(() => {
      this.draftSaveTimer = undefined;
      void this.saveChatDraft().catch(() => {});
    }, DRAFT_SAVE_DEBOUNCE_MS);
  }

  cancelDraftSave(): void {
    if (this.draftSaveTimer !== undefined) clearTimeout(this.draftSaveTimer);
    this.draftSaveTimer = undefined;
  }

  async saveChatDraft(): Promise<void> {
    const host = this.host;
    const live = this.live;
    if (!live || host.channelId === '') return;
    const reply = host.replyTarget.value;
    const typed = host.inputController.text;
    const text = typed === this.textTakenForSend ? '' : typed;
    // Before the stored draft reached the input, an empty input is no draft of the user's:
    // saving it would delete the one they left here (a page closed while it still loads).
    const empty = text === '' && !reply && this.currentQuoteTargetId() === undefined;
    if (!this.draftRestored && empty) return;
    if (text.trim() !== '') this.draftSaves++;
    // A page opened on this chat right after loads this draft once it is stored locally, not
    // once it is uploaded: offline, the upload may take until its time-out.
    await live.drafts.saveDraft(host.channelId, host.channelType, text, {
      mentionTargets: this.mentions?.forDraft(text) ?? [],
      quoteMessageId: this.currentQuoteTargetId() ?? '',
      quoteContent: (reply ? reply.content : this.quoteContent).trim(),
    });
    await live.conversations.reloadDraftOf(host.channelId, host.channelType);
  }

  async restoreDraft(): Promise<void> {
    const host = this.host;
    const live = this.live;
    if (!live || host.channelId === '') return;
    this.restoringDraft = true;
    try {
      const draft = await live.drafts.loadDraft(host.channelId, host.channelType);
      if (!host.isMounted || !draft || draft.isBlank) return;
      // An input the user typed into and emptied again (or sent from) before the load
      // finished stays empty: the stored draft may be this page's own save of that text.
      if (this.typedChanges > 0 && host.inputController.text.trim() === '') return;
      host.setState(() => {
        this.quoteMessageId = draft.quote_message_id.trim();
        this.quoteContent = draft.quote_content.trim();
      });
      // Text typed before the load finished stays.
      if (host.inputController.text.trim() !== '') return;
      this.mentions?.restore(draft);
      host.inputController.setText(draft.draft);
      const has = draft.draft.trim() !== '';
      if (host.hasInputText.value !== has) host.hasInputText.next(has);
    } finally {
      this.restoringDraft = false;
      this.draftRestored = true;
    }
  }

  /** The user changed the input's text (typing, pasting, deleting), not the page. */
  noteTyped(): void {
    this.typedChanges++;
  }

  /** How many drafts with text this page has saved so far. */
  get savedDraftCount(): number {
    return this.draftSaves;
  }

  /**
   * Clears the draft a send took its text from, unless the page has saved newer text since
   * (`savedBefore`, read when the send began): text typed and left behind while the send was
   * still finishing (its risk tip waits half a second) is the user's next draft.
   */
  async clearSentDraft(savedBefore: number): Promise<void> {
    if (this.draftSaves !== savedBefore) return;
    await this.clearChatDraft();
  }

  async clearChatDraft(): Promise<void> {
    const host = this.host;
    const live = this.live;
    // The draft's quote bar goes with it: the input area is drawn for a state update of the
    // page, not for the next keystroke.
    if (this.quoteMessageId !== '' || this.quoteContent !== '') {
      if (host.isMounted) host.setState(() => this.clearDraftQuote());
      else this.clearDraftQuote();
    }
    if (!live || host.channelId === '') return;
    await live.drafts.deleteDraft(host.channelId, host.channelType);
    await live.conversations.reloadDraftOf(host.channelId, host.channelType);
  }

  private contextState(): ChatTransientContextState {
    const host = this.host;
    return {
      pinnedBarMessage: host.pinnedBarMessage,
      replyTarget: host.replyTarget.value,
      editTarget: host.editTarget.value,
      draftQuoteMessageId: this.quoteMessageId,
      draftQuoteContent: this.quoteContent,
    };
  }

  private writeContext(next: ChatTransientContextState): void {
    const host = this.host;
    if (host.replyTarget.value !== next.replyTarget) host.replyTarget.next(next.replyTarget);
    if (host.editTarget.value !== next.editTarget) host.editTarget.next(next.editTarget);
    this.quoteMessageId = next.draftQuoteMessageId;
    this.quoteContent = next.draftQuoteContent;
    host.mixins.pinned.setPinnedBar(next.pinnedBarMessage);
  }

  /** Each newly built list refreshes both targets, silently. */
  reconcileTransientContext(list: readonly ChatMessage[]): void {
    const host = this.host;
    if (!host.replyTarget.value && !host.editTarget.value) return;
    this.writeContext(ChatTransientContextCoordinator.reconcile(this.contextState(), list));
  }

  /** A message left the window: references to it go with it. */
  clearContextForRemovedMessage(ref: {
    clientMsgNo: string;
    messageSeq: number | undefined;
    messageId: string;
  }): void {
    const host = this.host;
    const next = ChatTransientContextCoordinator.removeMessage(this.contextState(), ref);
    this.writeContext(next);
    if (next.draftChanged) this.scheduleDraftSave();
    if (next.clearInput) {
      // The edited text goes, and with it whom its mentions stood for.
      this.mentions?.clear();
      host.inputController.clear();
    }
  }

  /** Revokes in a batch of extras drop the reply and the edit they name, with a toast each. */
  reconcileRevokedContexts(extras: readonly RevokeExtra[], announce: boolean): void {
    const host = this.host;
    const next = ChatTransientContextCoordinator.reconcileRevoked(this.contextState(), extras);
    if (!next.replyCancelled && !next.editCancelled) return;
    host.setState(() => this.writeContext(next));
    this.scheduleDraftSave();
    if (!announce || !host.isMounted) return;
    if (next.replyCancelled) this.live?.ui.toast('引用消息已撤回，已取消回复');
    if (next.editCancelled) this.live?.ui.toast('原消息已撤回，已退出编辑');
  }
}
