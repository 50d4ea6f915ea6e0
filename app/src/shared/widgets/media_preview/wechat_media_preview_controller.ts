// The preview's state: the page shown, the single-flight save and forward actions and the
// vertical drag that closes the view. Holds no DOM; the view feeds it gestures.
import { BehaviorSubject } from 'rxjs';
import { MediaPreviewVideoPool, type PreviewVideoPlayerFactory } from './media_preview_video_pool';
import {
  clampPreviewIndex,
  dragCloses,
  type WechatMediaPreviewItem,
} from './wechat_media_preview_item';

/**
 * The busy flag stays set until this promise settles; a rejection is passed on to whoever called
 * the handler.
 */
export type MediaPreviewAction = (item: WechatMediaPreviewItem) => Promise<void>;

export interface WechatMediaPreviewOptions {
  items: readonly WechatMediaPreviewItem[];
  initialIndex: number;
  onSave?: MediaPreviewAction;
  onForward?: MediaPreviewAction;
  onPageChanged?: (index: number) => void;
  /** Closes the view's route. */
  close: () => void;
  createPlayer: PreviewVideoPlayerFactory;
}

export interface WechatMediaPreviewState {
  readonly currentIndex: number;
  readonly isSaving: boolean;
  readonly isForwarding: boolean;
  readonly dragOffset: number;
  /** Bumped when a video player came, went or changed its play state. */
  readonly playersVersion: number;
}

export class WechatMediaPreviewController {
  readonly state: BehaviorSubject<WechatMediaPreviewState>;
  readonly pool: MediaPreviewVideoPool;
  /**
   * Once true, update drops each patch, so a late pool notice or a finished save emits no state.
   */
  private disposed = false;

  constructor(private readonly options: WechatMediaPreviewOptions) {
    this.state = new BehaviorSubject<WechatMediaPreviewState>({
      currentIndex: clampPreviewIndex(options.initialIndex, options.items.length),
      isSaving: false,
      isForwarding: false,
      dragOffset: 0,
      playersVersion: 0,
    });
    // The pool's players are not part of the state, so a new version number is what makes
    // subscribers ask playerFor again.
    this.pool = new MediaPreviewVideoPool(options.createPlayer, () =>
      this.update({ playersVersion: this.state.value.playersVersion + 1 }),
    );
  }

  get items(): readonly WechatMediaPreviewItem[] {
    return this.options.items;
  }
  get hasActions(): boolean {
    return this.options.onSave !== undefined || this.options.onForward !== undefined;
  }
  get canSave(): boolean {
    return this.options.onSave !== undefined;
  }
  get canForward(): boolean {
    return this.options.onForward !== undefined;
  }
  /**
   * Undefined for an empty list, where the clamped index is 0 but no item exists.
   */
  get currentItem(): WechatMediaPreviewItem | undefined {
    return this.options.items[this.state.value.currentIndex];
  }

  /** After the first frame: the page shown first starts its video. */
  init(): void {
    this.pool.activate(this.options.items, this.state.value.currentIndex, true);
  }

  pageChanged(index: number): void {
    const next = clampPreviewIndex(index, this.options.items.length);
    // A swipe beyond either end clamps back to the current index and stops here, without a
    // callback or a new activation.
    if (next === this.state.value.currentIndex) return;
    // The state moves first, so onPageChanged already sees the new currentItem.
    this.update({ currentIndex: next, dragOffset: 0 });
    this.options.onPageChanged?.(next);
    this.pool.activate(this.options.items, next, false);
  }

  dragUpdate(deltaY: number): void {
    if (this.currentVideoPlaying()) return;
    this.update({ dragOffset: Math.max(0, this.state.value.dragOffset + deltaY) });
  }

  dragEnd(downwardSpeed: number): void {
    // Closing leaves the offset where the finger let go; otherwise the picture returns to rest.
    // With offset 30, a speed of 1200 closes and 800 does not.
    if (dragCloses(this.state.value.dragOffset, downwardSpeed) && !this.currentVideoPlaying()) {
      this.options.close();
      return;
    }
    this.update({ dragOffset: 0 });
  }

  dragCancel(): void {
    this.update({ dragOffset: 0 });
  }

  toggleVideo(url: string): void {
    this.pool.toggle(url);
  }

  handleSave(): Promise<void> {
    return this.runFlagged('isSaving', this.options.onSave);
  }

  handleForward(): Promise<void> {
    return this.runFlagged('isForwarding', this.options.onForward);
  }

  close(): void {
    this.options.close();
  }

  dispose(): void {
    // Set before the pool is disposed, so notices raised by that disposal are dropped too.
    this.disposed = true;
    this.pool.dispose();
  }

  private currentVideoPlaying(): boolean {
    const item = this.currentItem;
    return item?.type === 'video' && this.pool.playerFor(item.url)?.isPlaying === true;
  }

  /**
   * The flag is checked and set before the first await, so a second press in the same moment
   * returns at once. Saving and forwarding have separate flags and may overlap.
   */
  private async runFlagged(
    flag: 'isSaving' | 'isForwarding',
    action: MediaPreviewAction | undefined,
  ): Promise<void> {
    // Taken before the wait, so paging on during a save does not change which item is saved.
    const item = this.currentItem;
    if (this.state.value[flag] || !action || !item) return;
    this.update({ [flag]: true });
    try {
      await action(item);
    } finally {
      // There is no catch: the flag is cleared on success and failure alike, and the error goes on
      // to the caller.
      if (!this.disposed) this.update({ [flag]: false });
    }
  }

  private update(patch: Partial<WechatMediaPreviewState>): void {
    if (this.disposed) return;
    this.state.next({ ...this.state.value, ...patch });
  }
}
