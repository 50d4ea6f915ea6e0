// Photos and videos from the camera and the album. Album picks show up at once as processing
// placeholders at the newest end of the list; each is replaced by its prepared copy and
// stays until the real message takes its place (or goes when its send fails). Items are sent
// strictly one after another; only the first quotes the reply target and clears the draft.
import { ChatMessage } from '@/core/model/message/chat_message';
import type {
  CompressedImageResult,
  VideoCompressResult,
} from '@/core/service/media/chat_media_preparation';
import type { ChatCaptureResultModel } from '@/shared/pages/chat_capture/chat_capture_controller';
import type {
  ChatMediaPickerResult,
  ChatPickedMediaResult,
} from '@/shared/widgets/media_picker/chat_media_picker_models';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { sendFailureText, type ChatMediaSendHooks } from './chat_media_send_hooks';

/** What this helper uses of the page. */
export type ChatPickedMediaSendHost = ChatHelperHost<
  'actionDeps' | 'placeholders' | 'replyTarget' | 'scheduleRender' | 'scrollToNewest'
>;

export const MEDIA_MUTED_TEXT = '当前禁言状态下无法发送图片或视频';
const MAX_ALBUM_ITEMS = 99;
/**
 * Combined with the batch time and the item's index this forms the placeholder id, for example
 * processing_media_1766800000000000_1 for the second item of a batch.
 */
const PLACEHOLDER_PREFIX = 'processing_media_';

/** The pickers, the capture page and the media preparation the sends use. */
export interface ChatPickedMediaSources {
  /** The page's media gate; a refusal shows the text itself. */
  checkCanSendMedia(refusal: string): boolean | Promise<boolean>;
  pickChatMedia(maxAssets: number): Promise<ChatMediaPickerResult>;
  /**
   * Path for the placeholder's preview, resolved for all items before anything is shown. A
   * rejection here stops the whole album send.
   */
  resolvePickedMediaFilePath(item: ChatPickedMediaResult): Promise<string>;
  /**
   * Path of the file to send, resolved just before that item's turn. A rejection here drops only
   * the one item.
   */
  resolvePickedMediaPath(item: ChatPickedMediaResult, original: boolean): Promise<string>;
  /** The full-screen capture page; undefined when closed without a result. */
  capture(): Promise<ChatCaptureResultModel | undefined>;
  compressImage(path: string): Promise<CompressedImageResult>;
  compressVideo(
    path: string,
    options: { coverPath?: string; keepOriginal: boolean },
  ): Promise<VideoCompressResult>;
  /** Now in microseconds (the placeholders' batch time). */
  nowMicros(): number;
}

/**
 * Omitted fields have meaning: the draft is cleared, the picture is compressed, the page's current
 * quote is used, the size starts at 0 and no placeholder is touched. Camera photos rely on all of
 * these.
 */
export interface ImageSendOptions {
  clearDraftAfterSend?: boolean;
  height?: number;
  keepOriginal?: boolean;
  processingPlaceholderId?: string;
  replyMessageId?: string;
  width?: number;
}

/**
 * coverPath hands an existing cover to the compression step, and durationSeconds is used only when
 * the measurement gives no positive duration.
 */
export interface VideoSendOptions extends ImageSendOptions {
  coverPath?: string;
  durationSeconds?: number;
}

/**
 * Keeps no state between calls: placeholders, the reply target and the mounted flag live on the
 * host. Camera and album both end in sendImageMessage or sendVideoMessage, where each item's
 * failure is handled.
 */
export class ChatPickedMediaSend {
  constructor(
    private readonly host: ChatPickedMediaSendHost,
    private readonly hooks: ChatMediaSendHooks,
    private readonly sources: ChatPickedMediaSources,
  ) {}

  /**
   * Strips whitespace anywhere in the id, not only at its ends.
   */
  private get channelId(): string {
    return this.host.channelId.replace(/\s/g, '');
  }

  /** The 拍摄 item: the capture page, then its photo or video. */
  async handleCameraPicker(): Promise<void> {
    if (!(await this.sources.checkCanSendMedia(MEDIA_MUTED_TEXT)) || !this.host.isMounted) return;
    this.hooks.collapseInputPanels();
    const result = await this.sources.capture();
    if (!result) return;
    // The gate is asked again because its answer may have changed while the capture page was open.
    if (!(await this.sources.checkCanSendMedia(MEDIA_MUTED_TEXT))) return;
    if (result.type === 'video') {
      await this.sendVideoMessage(result.path, {
        ...(result.coverPath ? { coverPath: result.coverPath } : {}),
      });
    } else {
      await this.sendImageMessage(result.path);
    }
  }

  /** The 相册 item: up to 99 pictures and videos. */
  async handleAlbumPicker(): Promise<void> {
    this.hooks.collapseInputPanels();
    if (!(await this.sources.checkCanSendMedia(MEDIA_MUTED_TEXT))) return;
    try {
      this.hooks.collapseInputPanels();
      if (!this.host.isMounted) return;
      const picked = await this.sources.pickChatMedia(MAX_ALBUM_ITEMS);
      if (picked.items.length === 0) return;
      await this.sendPickedMedia(picked.items, picked.isOriginal);
    } catch (error) {
      // Catches a failing picker as well as a preview path that could not be resolved. Errors of
      // single sends do not arrive here, as the send methods deal with them.
      if (this.host.isMounted) this.hooks.showErrorToast(sendFailureText(error));
    }
  }

  /**
   * Each send is awaited before the next begins, which keeps the messages in picking order. A
   * failed send does not reject, so the loop goes on to the next item.
   */
  async sendPickedMedia(items: readonly ChatPickedMediaResult[], original: boolean): Promise<void> {
    if (!(await this.sources.checkCanSendMedia(MEDIA_MUTED_TEXT))) return;
    const ids = await this.insertProcessingPlaceholders(items);
    // Read once before the loop, so the first item keeps this quote even if the reply target
    // changes while its file is being prepared.
    const quoted = this.hooks.currentQuoteTargetId();
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      // Blank when the page was left before the placeholders were inserted; the items are still
      // sent, just without a placeholder to update.
      const placeholderId = ids[i] ?? '';
      let path: string;
      try {
        path = await this.sources.resolvePickedMediaPath(item, original);
      } catch (error) {
        // A file that went away since it was picked: only this item is dropped.
        this.removePlaceholder(placeholderId);
        if (this.host.isMounted) this.hooks.showErrorToast(sendFailureText(error));
        continue;
      }
      const first = i === 0;
      // Later items carry no quote of their own, so the send methods ask for the current one at
      // that moment. After a first send that went through on an open page, the reply target has
      // been cleared by then.
      const options: VideoSendOptions = {
        width: item.width,
        height: item.height,
        keepOriginal: original,
        processingPlaceholderId: placeholderId,
        clearDraftAfterSend: first,
        ...(first && quoted ? { replyMessageId: quoted } : {}),
      };
      if (item.type === 'video') {
        await this.sendVideoMessage(path, { ...options, durationSeconds: item.duration });
      } else {
        await this.sendImageMessage(path, options);
      }
    }
  }

  /** Placeholders for all items at once; their ids in item order. */
  async insertProcessingPlaceholders(items: readonly ChatPickedMediaResult[]): Promise<string[]> {
    if (items.length === 0) return [];
    // Resolves in parallel but keeps item order, so paths[index] belongs to items[index]. A single
    // rejection rejects the whole call before the list is changed.
    const paths = await Promise.all(
      items.map((item) => this.sources.resolvePickedMediaFilePath(item)),
    );
    // Still one entry per item, so callers can go on indexing by position.
    if (!this.host.isMounted) return items.map(() => '');
    // One time for the whole batch. Ids use the microseconds; timestamps use milliseconds plus the
    // index, so items of one batch get rising times: 1766800000000000 gives 1766800000000 for
    // index 0 and 1766800000001 for index 1.
    const batch = this.sources.nowMicros();
    const reply = this.host.replyTarget.value;
    const quotedId = this.hooks.currentQuoteTargetId();
    // Named as the stored message will be, so it is drawn with the user's avatar from the start.
    const senderUid = this.host.actionDeps.myUid();
    const placeholders = items.map((item, index) => {
      const media =
        item.type === 'video'
          ? {
              type: 'video' as const,
              videoPath: paths[index],
              videoWidth: item.width,
              videoHeight: item.height,
              videoDuration: item.duration,
            }
          : {
              type: 'image' as const,
              imagePath: paths[index],
              imageWidth: item.width,
              imageHeight: item.height,
            };
      // Only the first placeholder shows the quote, matching the one message that will be given
      // it. A blank sender name falls back to the uid.
      const replyFields =
        index === 0 && reply
          ? {
              ...(quotedId ? { replyToMessageId: quotedId } : {}),
              replyToSenderName: (reply.senderName ?? '').trim() || (reply.senderUid ?? ''),
              replyToContent: reply.content,
              replyToType: reply.type,
            }
          : {};
      return new ChatMessage(
        `${PLACEHOLDER_PREFIX}${batch}_${index}`,
        '',
        true,
        new Date(Math.floor(batch / 1000) + index),
        { ...media, ...replyFields, senderUid, isSending: true, isFailed: false },
      );
    });
    // Placeholders of an earlier album send still running stay: theirs vanish with their sends.
    const shown = this.host.placeholders.items;
    // Reverses a copy, because placeholders must stay in item order for the ids returned below.
    // Picking a, then b, puts b, a in front of the ones already shown.
    this.host.placeholders.replaceAll([...[...placeholders].reverse(), ...shown]);
    this.host.scheduleRender(true);
    void this.host.scrollToNewest();
    return placeholders.map((p) => p.id);
  }

  /**
   * Prepares, updates the placeholder, then sends. Any failure on the way ends in failed() instead
   * of reaching the caller.
   */
  async sendImageMessage(path: string, options: ImageSendOptions = {}): Promise<void> {
    const placeholderId = options.processingPlaceholderId ?? '';
    try {
      let image: CompressedImageResult = {
        path,
        width: options.width ?? 0,
        height: options.height ?? 0,
      };
      // When the original is kept, the picked size passed in the options is used unchanged;
      // otherwise the compressor's path and size replace all three values.
      if (!options.keepOriginal) image = await this.sources.compressImage(path);
      this.updatePlaceholder(placeholderId, {
        imagePath: image.path,
        imageWidth: image.width,
        imageHeight: image.height,
      });
      await this.hooks.prepareWindowForSend();
      // An explicit quote wins; otherwise the page's current one is read after the window has been
      // prepared. If neither exists, the field is left out of the request.
      const reply = options.replyMessageId ?? this.hooks.currentQuoteTargetId();
      const result = await this.host.chatService.sendImage({
        channelId: this.channelId,
        channelType: this.host.channelType,
        enableReceipt: this.hooks.enableReadReceipt(),
        path: image.path,
        width: image.width,
        height: image.height,
        ...(reply ? { replyMessageId: reply } : {}),
      });
      await this.tail(result, options.clearDraftAfterSend ?? true);
    } catch (error) {
      this.failed(error, placeholderId);
    }
  }

  async sendVideoMessage(path: string, options: VideoSendOptions = {}): Promise<void> {
    const placeholderId = options.processingPlaceholderId ?? '';
    try {
      const video = await this.sources.compressVideo(path, {
        ...(options.coverPath ? { coverPath: options.coverPath } : {}),
        keepOriginal: options.keepOriginal ?? false,
      });
      // Compares with 0 instead of using ?? alone, because a measured 0 is a real number that ??
      // would keep. A width of 0 with a picked width of 800 gives 800.
      const width = video.width > 0 ? video.width : (options.width ?? 0);
      const height = video.height > 0 ? video.height : (options.height ?? 0);
      const duration =
        video.durationSeconds > 0 ? video.durationSeconds : (options.durationSeconds ?? 0);
      const cover = video.coverPath ?? '';
      this.updatePlaceholder(placeholderId, {
        videoPath: video.path,
        videoCoverPath: cover,
        videoWidth: width,
        videoHeight: height,
        videoDuration: duration,
      });
      await this.hooks.prepareWindowForSend();
      const reply = options.replyMessageId ?? this.hooks.currentQuoteTargetId();
      const result = await this.host.chatService.sendVideo({
        channelId: this.channelId,
        channelType: this.host.channelType,
        coverPath: cover,
        durationSeconds: duration,
        enableReceipt: this.hooks.enableReadReceipt(),
        path: video.path,
        sizeBytes: video.fileSize,
        width,
        height,
        ...(reply ? { replyMessageId: reply } : {}),
      });
      await this.tail(result, options.clearDraftAfterSend ?? true);
    } catch (error) {
      this.failed(error, placeholderId);
    }
  }

  /**
   * Runs once the service call has returned without throwing. The risk tip depends on the result
   * being 'sent', while clearing the draft and scrolling do not.
   */
  private async tail(result: string, clearDraft: boolean): Promise<void> {
    if (result === 'sent') {
      try {
        await this.hooks.showRiskTipAfterSend(this.host.channelId);
      } catch {
        // The tip is advice: the message is out and its placeholder stays.
      }
    }
    if (clearDraft) await this.hooks.clearChatDraft();
    // The draft is cleared even if the page is gone by now; the reply target and the scroll belong
    // to the open page and are skipped.
    if (!this.host.isMounted) return;
    if (clearDraft) this.hooks.clearReplyTarget();
    void this.host.scrollToNewest();
  }

  /**
   * The own detail is refreshed and the placeholder removed even after the page was left; only the
   * toast needs a mounted page.
   */
  private failed(error: unknown, placeholderId: string): void {
    this.hooks.refreshOwnDetailAfterSendFailure();
    this.removePlaceholder(placeholderId);
    if (this.host.isMounted) this.hooks.showErrorToast(sendFailureText(error));
  }

  /**
   * A blank id means there is no placeholder, as with camera sends, and nothing happens. The
   * sending flags are set again with each change, so the bubble keeps its in-progress look.
   */
  private updatePlaceholder(id: string, media: Parameters<ChatMessage['copyWith']>[0]): void {
    if (id.trim() === '') return;
    const updated = this.host.placeholders.update(id, (p) =>
      p.copyWith({ ...media, isSending: true, isFailed: false }),
    );
    // Renders only when the list reports a change, so an id that is no longer there costs no
    // redraw.
    if (updated) this.host.scheduleRender(true);
  }

  private removePlaceholder(id: string): void {
    if (id.trim() === '') return;
    if (this.host.placeholders.remove(new Set([id]))) this.host.scheduleRender(true);
  }
}
