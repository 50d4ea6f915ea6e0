// Sending what is not typed text from the chat page: stickers from the emoji panel or the
// store, and files through the browser's file chooser. Every send catches the history window
// up first, hands the item to the message service, then runs the risk-tip check and brings
// the list to the newest message; a refused send refreshes the own detail and says why.
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import type { ChatSendResult } from '@/core/service/chat/chat_send_pipeline';
import {
  ChatMediaPathService,
  resolveStickerImageUrl,
} from '@/core/service/media/chat_media_path_service';
import { resolveStickerFormat } from '@/core/service/media/chat_media_fields';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import {
  ChatPickedMediaSend,
  type ChatPickedMediaSendHost,
  type ChatPickedMediaSources,
} from './chat_picked_media_send';
import { sendFailureText, type ChatMediaSendHooks } from './chat_media_send_hooks';

/** What this helper uses of the page. */
type ChatMediaInputHost = ChatHelperHost<'placeholders' | 'scrollToNewest'> &
  ChatPickedMediaSendHost;

export interface ChatMediaSources {
  chooseFile(): Promise<File | null>;
  /** Keeps a picked file in the local file store; its key stands for the path. */
  keepPickedFile(file: File): string | undefined;
  /** Downloads an animated sticker once. */
  resolveStickerLocalPath(url: string): Promise<unknown>;
  /** Puts a still sticker into the sticker disk cache. */
  precacheSticker(url: string): Promise<unknown>;
}

export const UNSUPPORTED_FILE_TEXT = '暂不支持发送该文件';
const STICKER_MUTED_TEXT = '当前禁言状态下无法发送表情';
const FILE_MUTED_TEXT = '当前禁言状态下无法发送文件';

export function keepInLocalFileStore(file: File): string | undefined {
  const store = LocalFiles.store;
  return store instanceof BlobLocalFileStore ? store.register(file) : undefined;
}

const ANIMATION_FORMATS = new Set(['lim', 'json', 'tgs']);

export class ChatMediaInputMixin {
  private hooks: ChatMediaSendHooks | undefined;
  private sources: ChatMediaSources | undefined;

  constructor(readonly host: ChatMediaInputHost) {}

  /** The page wires its send hooks and media sources once it is built. */
  connect(hooks: ChatMediaSendHooks, sources: ChatMediaSources): void {
    this.hooks = hooks;
    this.sources = sources;
  }

  /** A group's send gate before a sticker or a file; it tells the user why it refuses. */
  private gate: (refusal: string) => Promise<boolean> = async () => true;

  connectSendGate(gate: (refusal: string) => Promise<boolean>): void {
    this.gate = gate;
  }

  /** Placeholders of media being prepared, newest first. */
  clearPlaceholders(): void {
    this.host.placeholders.clear();
  }

  private wired(): { hooks: ChatMediaSendHooks; sources: ChatMediaSources } {
    if (!this.hooks || !this.sources) throw new Error('聊天页尚未就绪');
    return { hooks: this.hooks, sources: this.sources };
  }

  private failed(error: unknown): void {
    const { hooks } = this.wired();
    hooks.refreshOwnDetailAfterSendFailure();
    if (this.host.isMounted) hooks.showErrorToast(sendFailureText(error));
  }

  /** A sticker chosen in the emoji panel or returned by the store. */
  async sendSticker(sticker: CategoryStickerModel): Promise<void> {
    const { hooks } = this.wired();
    if (!(await this.gate(STICKER_MUTED_TEXT))) return;
    const displayUrl = sticker.path.trim() || sticker.placeholder.trim();
    await this.warmStickerCache(displayUrl, sticker.format);
    try {
      await hooks.prepareWindowForSend();
      const placeholder = sticker.placeholder.trim();
      const result: ChatSendResult = await this.host.chatService.sendSticker({
        channelId: this.host.channelId.replace(/\s/g, ''),
        channelType: this.host.channelType,
        url: displayUrl,
        format: sticker.format,
        category: sticker.category,
        placeholder: placeholder === '' ? '' : resolveStickerImageUrl(placeholder),
        searchableWord: sticker.searchable_word,
        title: sticker.title,
        width: sticker.width,
        height: sticker.height,
        enableReceipt: hooks.enableReadReceipt(),
        ...(hooks.currentQuoteTargetId() ? { replyMessageId: hooks.currentQuoteTargetId() } : {}),
      });
      if (result === 'sent') await this.riskTip();
      await hooks.clearChatDraft();
      if (!this.host.isMounted) return;
      hooks.clearReplyTarget();
      void this.host.scrollToNewest();
    } catch (error) {
      this.failed(error);
    }
  }

  /** The 文件 item: one file of any type from the chooser. Files carry no reply. */
  async handleFilePicker(): Promise<void> {
    const { hooks, sources } = this.wired();
    if (!(await this.gate(FILE_MUTED_TEXT))) return;
    hooks.collapseInputPanels();
    const file = await sources.chooseFile();
    if (!file) return;
    const path = (sources.keepPickedFile(file) ?? '').replace(/\s/g, '');
    if (path === '') {
      if (this.host.isMounted) hooks.showToast(UNSUPPORTED_FILE_TEXT);
      return;
    }
    try {
      await hooks.prepareWindowForSend();
      const result = await this.host.chatService.sendFile({
        channelId: this.host.channelId.replace(/\s/g, ''),
        channelType: this.host.channelType,
        enableReceipt: hooks.enableReadReceipt(),
        fileName: file.name,
        filePath: path,
        fileSize: file.size,
      });
      if (result === 'sent') await this.riskTip();
      if (!this.host.isMounted) return;
      void this.host.scrollToNewest();
    } catch (error) {
      this.failed(error);
    }
  }

  /** The tip is advice: a failing check never turns an accepted send into a failure. */
  private async riskTip(): Promise<void> {
    try {
      await this.wired().hooks.showRiskTipAfterSend(this.host.channelId);
    } catch {
      // The message is out; nothing to undo.
    }
  }

  private async warmStickerCache(address: string, format: string): Promise<void> {
    const url = ChatMediaPathService.resolveMediaUrl(address);
    if (url === '') return;
    const { sources } = this.wired();
    const kind = resolveStickerFormat(format.trim() === '' ? undefined : format, url);
    try {
      if (ANIMATION_FORMATS.has(kind)) await sources.resolveStickerLocalPath(url);
      else if (ChatMediaPathService.isRemoteUrl(url)) await sources.precacheSticker(url);
    } catch {
      // A sticker that cannot be warmed is still sent; the bubble loads it.
    }
  }

  // ---- camera and album -------------------------------------------------------------

  private picked: ChatPickedMediaSend | undefined;

  /** The capture page, the album picker and the media preparation; after `connect`. */
  connectPickedMedia(sources: ChatPickedMediaSources): void {
    this.picked = new ChatPickedMediaSend(this.host, this.wired().hooks, sources);
  }

  get pickedMedia(): ChatPickedMediaSend {
    if (!this.picked) throw new Error('聊天页尚未就绪');
    return this.picked;
  }

  /** The 拍摄 item. */
  handleCameraPicker(): Promise<void> {
    return this.pickedMedia.handleCameraPicker();
  }

  /** The 相册 item. */
  handleAlbumPicker(): Promise<void> {
    return this.pickedMedia.handleAlbumPicker();
  }
}
