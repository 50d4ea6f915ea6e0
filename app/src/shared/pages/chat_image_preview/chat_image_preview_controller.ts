// The chat gallery: saves and forwards the shown item and closes itself with "消息已撤回" when
// the message on screen is revoked or deleted while it is open.
import type { Subscription } from 'rxjs';
import { revokedMessageOf } from '@/core/common/message_revoke_command';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import type { MessageExtraChannelEventModel } from '@/core/ports/message_extra_channel_events_port';
import { savePreviewMedia } from '@/shared/widgets/media_preview/save_preview_media';
import type { WechatMediaPreviewItem } from '@/shared/widgets/media_preview/wechat_media_preview_item';
import { clampPreviewIndex } from '@/shared/widgets/media_preview/wechat_media_preview_item';
import type { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import type { ChatImagePreviewSources } from './chat_image_preview_sources';

/**
 * Receives null when the viewer's item has no counterpart in the gallery's list.
 */
export type ChatImageForward = (item: ChatImagePreviewItem | null) => Promise<void> | void;

export interface ChatImagePreviewOptions {
  items: readonly ChatImagePreviewItem[];
  initialIndex: number;
  channelId: string;
  channelType: number;
  onForward?: ChatImageForward;
}

export interface ChatImagePreviewDeps {
  sources: ChatImagePreviewSources;
  saveMedia: (url: string) => Promise<void>;
  successToast: (text: string) => void;
  errorToast: (text: string) => void;
  close: () => void;
}

/** The gallery item as the viewer shows it: same id, type, address, size and hero tag. */
function previewItemOf(item: ChatImagePreviewItem): WechatMediaPreviewItem {
  return {
    id: item.id,
    type: item.type,
    url: item.url,
    width: item.width,
    height: item.height,
    heroTag: item.heroTag,
  };
}

export class ChatImagePreviewController {
  /**
   * Built one to one from the options' items, so an index reported by the viewer is valid for both
   * lists.
   */
  readonly previewItems: readonly WechatMediaPreviewItem[];
  private currentIndex: number;
  private subscriptions: Subscription[] = [];
  /**
   * True between init and dispose; a save still running after dispose reads it through isShown.
   */
  private shown = false;

  constructor(
    private readonly options: ChatImagePreviewOptions,
    private readonly deps: ChatImagePreviewDeps,
  ) {
    this.previewItems = options.items.map(previewItemOf);
    // Clamped because the caller's index may lie outside the list, while the revoke checks index
    // the items directly.
    this.currentIndex = clampPreviewIndex(options.initialIndex, options.items.length);
  }

  /**
   * Follows pageChanged, so a later read gives the page now on screen and not the one first asked
   * for.
   */
  get initialIndex(): number {
    return this.currentIndex;
  }

  get canForward(): boolean {
    return this.options.onForward !== undefined;
  }

  /**
   * Can run again after dispose, as when React repeats an effect on mount. A second call without a
   * dispose between them would replace the stored subscriptions and leave the first ones running.
   */
  init(): void {
    this.shown = true;
    if (this.options.items.length === 0) {
      this.deps.close();
      return;
    }
    const { sources } = this.deps;
    this.subscriptions = [
      sources.commands.subscribe((event) => this.onCommand(event)),
      sources.deletedKeys.subscribe((key) => this.onDeleted(key)),
      sources.extras.subscribe((event) => this.onExtras(event)),
    ];
  }

  dispose(): void {
    this.shown = false;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  pageChanged(index: number): void {
    this.currentIndex = index;
  }

  save(item: WechatMediaPreviewItem): Promise<void> {
    // isShown is a function so that the flag is read when the save finishes, not when it starts.
    return savePreviewMedia(item, { ...this.deps, isShown: () => this.shown });
  }

  async forward(item: WechatMediaPreviewItem): Promise<void> {
    // The viewer's item carries no message id or client number, so the full gallery item is looked
    // up again by id.
    const found = this.options.items.find((candidate) => candidate.id === item.id) ?? null;
    await this.options.onForward?.(found);
  }

  private get current(): ChatImagePreviewItem | undefined {
    return this.options.items[this.currentIndex];
  }

  /**
   * Closes only when both channel id and type match and either identifier names the message on
   * screen; for item m1/c1, a command with just c1 is enough.
   */
  private onCommand(event: ImCommandEvent): void {
    const current = this.current;
    const ref = revokedMessageOf(event);
    if (!current || !ref) return;
    if (ref.channelId !== this.options.channelId || ref.channelType !== this.options.channelType) {
      return;
    }
    // Without the empty checks, a command lacking an identifier would match a shown message that
    // lacks the same one, since two empty strings are equal.
    const byId = ref.messageId !== '' && ref.messageId === current.messageId;
    const byNo = ref.clientMsgNo !== '' && ref.clientMsgNo === current.clientMsgNo;
    if (byId || byNo) this.revoked();
  }

  /**
   * The key is compared with the client number alone; the event is a bare string and carries no
   * channel to check.
   */
  private onDeleted(key: string): void {
    const current = this.current;
    if (current && key !== '' && key === current.clientMsgNo) this.revoked();
  }

  private onExtras(event: MessageExtraChannelEventModel): void {
    const current = this.current;
    if (!current) return;
    if (
      event.channelId !== this.options.channelId ||
      event.channelType !== this.options.channelType
    ) {
      return;
    }
    // One event can carry extras for many messages, so the search looks for one that is both
    // revoked and on screen.
    const hit = event.extras.find((extra) => {
      const id = extra.messageID.trim();
      return extra.revoke === 1 && id !== '' && id === current.messageId;
    });
    if (hit) this.revoked();
  }

  /**
   * Every revoke and delete path ends here; the toast comes before the close.
   */
  private revoked(): void {
    if (!this.shown) return;
    this.deps.errorToast('消息已撤回');
    this.deps.close();
  }
}
