// "我的收藏": loads the favourites once (again on refresh or after an error), opens one by its
// kind and forwards one to chats.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { ForwardSelectArguments } from '@/core/model/message/forward_select_arguments';
import {
  forwardOutcome,
  type ChatForwardBatchResult,
  type ForwardSelectionResult,
} from '@/core/service/chat/chat_forward';
import type { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import { FavoriteService } from '@/core/service/favorite/favorite_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { forwardableMessage, picturePreviewOf, type FavoriteTabFilter } from './favorite_rules';
import { favoriteDetailAddress } from '@/core/navigation/addresses/account_route_arguments';
import { FORWARD_SELECT_PATH } from '@/core/navigation/addresses/chat_route_arguments';

/**
 * Used both before the chats are chosen, when no message can be built, and as the text handed to
 * forwardOutcome after sending.
 */
const NOT_FORWARDABLE = '当前收藏内容暂不支持转发';

export interface MyFavoritesState {
  items: readonly FavoriteItemModel[];
  loading: boolean;
  /**
   * True only while a message is being sent, not while the chats are being chosen.
   */
  busy: boolean;
  error: string | null;
}

export interface MyFavoritesDeps {
  fetchMyFavorites(): Promise<FavoriteItemModel[]>;
  forwardMessages(
    messages: ChatMessage[],
    selection: ForwardSelectionResult,
  ): Promise<ChatForwardBatchResult>;
  ownUid(): string;
  /**
   * Resolves with what the opened page returns; forward() takes undefined as nothing chosen.
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  toast(text: string): void;
  successToast(text: string): void;
  errorToast(text: string): void;
}

/**
 * Only the two dependencies that need no page. The caller adds forwarding, navigation and toasts.
 */
export function defaultMyFavoritesDeps(): Pick<MyFavoritesDeps, 'fetchMyFavorites' | 'ownUid'> {
  return {
    fetchMyFavorites: () => FavoriteService.instance.fetchMyFavorites(),
    ownUid: () => AuthSession.resolvedUserId(AuthSession.instance),
  };
}

export class MyFavoritesController {
  /**
   * Loading starts as true, so the page shows its indicator before the first load instead of an
   * empty list.
   */
  readonly state = new BehaviorSubject<MyFavoritesState>({
    items: [],
    loading: true,
    busy: false,
    error: null,
  });
  /**
   * Turns false on dispose and stays so. Requests already running are not cancelled; their state
   * changes and toasts are dropped instead.
   */
  private shown = true;

  constructor(private readonly deps: MyFavoritesDeps) {}

  dispose(): void {
    this.shown = false;
  }

  /**
   * Each change emits a new object with the untouched fields carried over, so a failed load keeps
   * the items of the one before.
   */
  private patch(change: Partial<MyFavoritesState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...change });
  }

  async load(): Promise<void> {
    // Clears the old error in the same step, so a retry goes straight from the error to the
    // indicator.
    this.patch({ loading: true, error: null });
    try {
      const items = await this.deps.fetchMyFavorites();
      this.patch({ items, loading: false });
    } catch (error) {
      // The text can end up empty, and the page treats an empty error like none.
      this.patch({ loading: false, error: stripExceptionPrefix(error).trim() });
    }
  }

  /** A picture opens the full-screen preview of the tab's pictures; the rest their detail. */
  open(item: FavoriteItemModel, filter: FavoriteTabFilter, search: string): void {
    // Videos take this way too, since only isImage leads to the preview. The item travels along
    // beside its address.
    if (!item.isImage) {
      void this.deps.push(favoriteDetailAddress(item), item);
      return;
    }
    // Uses the tab and search the card was tapped in, so the preview holds the same pictures as
    // the list.
    const preview = picturePreviewOf(this.state.value.items, filter, search, item);
    if (!preview) {
      this.deps.toast('图片地址无效');
      return;
    }
    void this.deps.push('/media-preview', preview);
  }

  async forward(item: FavoriteItemModel): Promise<void> {
    if (this.state.value.busy) return;
    // Built before the selection page opens, so nobody picks chats for a favourite that cannot be
    // sent.
    const message = forwardableMessage(item, this.deps.ownUid());
    if (!message) {
      this.deps.toast(NOT_FORWARDABLE);
      return;
    }
    const selection = await this.deps.push<ForwardSelectionResult>(
      FORWARD_SELECT_PATH,
      ForwardSelectArguments.single(message),
    );
    // The user may have left the selection without choosing, or this page may be gone by now.
    // Nothing has been sent at this point.
    if (!selection || !this.shown) return;
    this.patch({ busy: true });
    try {
      const result = await this.deps.forwardMessages([message], selection);
      // The messages are out already; only the toast is skipped. The finally block still runs, and
      // its patch does nothing after dispose.
      if (!this.shown) return;
      const outcome = forwardOutcome(result, NOT_FORWARDABLE);
      if (outcome.kind === 'success') this.deps.successToast(outcome.text);
      else if (outcome.kind === 'plain') this.deps.toast(outcome.text);
      else this.deps.errorToast(outcome.text);
    } catch (error) {
      // The fixed text steps in when the error's own text is blank.
      if (this.shown)
        this.deps.errorToast(stripExceptionPrefix(error).trim() || '转发失败，请稍后重试');
    } finally {
      // Runs after success, failure and the early return alike, or the page would stay covered and
      // refuse further forwarding.
      this.patch({ busy: false });
    }
  }
}
