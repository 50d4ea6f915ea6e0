// The long-text editor page's behaviour without its view: the open popup or emoji menu, image
// insertion, and closing with or without the message. "完成" waits for running uploads, so a
// picture leaves only with its uploaded address.
import type { Editor } from '@tiptap/core';
import { BehaviorSubject } from 'rxjs';
import { FileUploadService } from '@/core/service/media/file_upload_service';
import { debugLog } from '@/core/utils/app_logger';
import {
  pickSingleImage,
  resolvePickedMediaPath,
} from '@/shared/widgets/media_picker/chat_media_asset_picker';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { ChatImageInsertion } from './long_text_images';
import type { ChatImageInsertionDeps } from './long_text_images';
import { encodeLongTextMarkdown } from './long_text_markdown';
import type { ChatLongTextEditorMentionTarget } from './long_text_mentions';
import type { ChatToolbarPopupType } from './long_text_popup_placement';

export interface ChatLongTextEditorResult {
  readonly text: string;
}

export interface ChatLongTextEditorViewState {
  readonly popup: ChatToolbarPopupType | null;
  readonly emojiMenuOpen: boolean;
  readonly submitting: boolean;
}

export interface ChatLongTextEditorControllerDeps {
  /** Closes the page, with the message or (cancel) without. */
  close: (result?: ChatLongTextEditorResult) => void;
  insertion?: Partial<Omit<ChatImageInsertionDeps, 'isShown' | 'hidePopup'>>;
}

function defaultInsertionDeps(): Omit<ChatImageInsertionDeps, 'isShown' | 'hidePopup'> {
  // The page's own upload service, with the client the service builds for uploads.
  const uploads = new FileUploadService({ httpClient: FileUploadService.buildHttpClient() });
  return {
    pickImage: pickSingleImage,
    resolvePath: (item) => resolvePickedMediaPath(item, true),
    upload: async (path) => (await uploads.uploadFile(path)).url,
    showError: (message) => showErrorToast(message),
    newBlockId: () => crypto.randomUUID(),
  };
}

export class ChatLongTextEditorController {
  readonly state = new BehaviorSubject<ChatLongTextEditorViewState>({
    popup: null,
    emojiMenuOpen: false,
    submitting: false,
  });
  private editor: Editor | null = null;
  private insertion: ChatImageInsertion | null = null;
  private shown = true;

  constructor(
    readonly mentionTargets: readonly ChatLongTextEditorMentionTarget[],
    private readonly deps: ChatLongTextEditorControllerDeps,
  ) {}

  attach(editor: Editor): void {
    this.editor = editor;
    this.insertion = new ChatImageInsertion(editor, {
      ...defaultInsertionDeps(),
      ...this.deps.insertion,
      isShown: () => this.shown,
      hidePopup: () => this.hideToolbarPopup(),
    });
  }

  private patch(next: Partial<ChatLongTextEditorViewState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }

  /** Opens the popup of a kind, or closes it when it is the one open. */
  toggleToolbarPopup(kind: ChatToolbarPopupType): void {
    this.patch({ popup: this.state.value.popup === kind ? null : kind, emojiMenuOpen: false });
  }

  hideToolbarPopup(): void {
    if (this.state.value.popup !== null) this.patch({ popup: null });
  }

  toggleEmojiMenu(): void {
    this.patch({ emojiMenuOpen: !this.state.value.emojiMenuOpen, popup: null });
  }

  closeEmojiMenu(): void {
    if (this.state.value.emojiMenuOpen) this.patch({ emojiMenuOpen: false });
  }

  /** Where a mention picker over the targets would open; there is none on this page. */
  scheduleMentionPickerAfterAtInput(): void {
    if (this.mentionTargets.length === 0) return;
    debugLog('[ChatLongTextEditorPage] 暂无提及选择器');
  }

  insertImage(): Promise<void> {
    this.patch({ emojiMenuOpen: false });
    return this.insertion?.run() ?? Promise.resolve();
  }

  cancel(): void {
    this.hideToolbarPopup();
    this.deps.close();
  }

  /** Waits for running uploads, then closes with the document as Markdown. */
  async submit(): Promise<void> {
    if (this.state.value.submitting || !this.editor) return;
    this.patch({ submitting: true, popup: null, emojiMenuOpen: false });
    await this.insertion?.whenUploadsSettled();
    if (!this.shown || this.editor.isDestroyed) return;
    const text = encodeLongTextMarkdown(this.editor.getJSON());
    this.patch({ submitting: false });
    this.deps.close({ text });
  }

  dispose(): void {
    this.patch({ popup: null, emojiMenuOpen: false });
    this.shown = false;
    this.editor = null;
    this.state.complete();
  }
}
