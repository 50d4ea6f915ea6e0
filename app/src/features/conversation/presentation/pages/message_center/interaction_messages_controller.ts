// The interaction notices page: the notices of one kind from the moment notice service, the
// serialised loads, the clear, and the texts of a row.
import { PageStateController } from '@/core/common/page_state_controller';
import { type Subscription } from 'rxjs';
import { formatTimeAgo, showTime } from '@/core/common/phone_time';
import { AuthSession } from '@/core/auth/auth_session';
import type {
  MomentNotificationModel,
  MomentNotificationType,
} from '@/core/model/moment/moment_notification_model';
import { MomentNotificationService } from '@/core/service/moment_notification/moment_notification_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

export type InteractionFilterType = 'all' | 'like' | 'comment' | 'mention';

export const INTERACTION_FILTERS: ReadonlyArray<{ filter: InteractionFilterType; label: string }> =
  [
    { filter: 'all', label: '全部互动消息' },
    { filter: 'like', label: '收到的赞' },
    { filter: 'comment', label: '收到的评论' },
    { filter: 'mention', label: '提到我' },
  ];

const PAGE_SIZE = 20;

function typeOfFilter(filter: InteractionFilterType): MomentNotificationType | undefined {
  return filter === 'all' ? undefined : filter;
}

export function actionTextOf(type: MomentNotificationType): string {
  switch (type) {
    case 'like':
      return '赞了你的动态';
    case 'comment':
      return '评论了你的动态';
    case 'mention':
      return '提到了你';
    case 'reward':
      return '打赏了你';
    case 'favorite':
      return '收藏了你的动态';
    default:
      return '与你有新的互动';
  }
}

/**
 * The content a row shows after the action text. The notices the feed makes carry the sender's
 * name in front ("陈默 赞了你的动态", "陈默: 好看"), which the row already shows above: that name
 * is dropped, and a content that only repeats the action text is none.
 */
export function interactionRowContent(notice: MomentNotificationModel): string {
  const content = (notice.content ?? '').trim();
  const name = notice.fromName.trim() || '用户';
  const action = actionTextOf(notice.type);
  if (content === `${name} ${action}` || content === action) return '';
  if (content.startsWith(`${name}: `)) return content.slice(name.length + 2).trim();
  return content;
}

/** "刚刚", minutes, hours, days ago, else "MM月DD日 HH:mm", in the phone's zone. */
export function formatInteractionTime(createdAt: string, now: Date = new Date()): string {
  return showTime(createdAt, (millis) => formatTimeAgo(millis, now.getTime()), createdAt);
}

/** The filter menu under the title: 188 wide, kept 16 from both edges, arrow at the title. */
export function placeFilterMenu(
  anchor: { left: number; width: number; bottom: number },
  screenWidth: number,
) {
  const centre = anchor.left + anchor.width / 2;
  const left = Math.min(Math.max(centre - 94, 16), screenWidth - 204);
  const arrowX = Math.min(Math.max(centre - left, 22), 166);
  return { left, top: anchor.bottom + 8, arrowX, width: 188 };
}

export interface InteractionState {
  readonly filter: InteractionFilterType;
  readonly notices: readonly MomentNotificationModel[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly failed: boolean;
  readonly errorText: string | null;
}

/** What the page uses of the moment notice service. */
export type InteractionNoticeSource = Pick<
  MomentNotificationService,
  | 'notifications'
  | 'startForCurrentUser'
  | 'notificationsOfType'
  | 'rebuildFromFeed'
  | 'markAllRead'
  | 'clearAll'
>;

export interface InteractionDeps {
  service: () => InteractionNoticeSource;
  accessToken: () => string;
}

export class InteractionMessagesController extends PageStateController<InteractionState> {
  private readonly deps: InteractionDeps;
  private subscription: Subscription | null = null;
  /** Length of the list the last load-more started from; a load that adds nothing stops paging. */
  private loadMoreFrom: number | null = null;

  constructor(deps: Partial<InteractionDeps> = {}) {
    super({
      filter: 'all',
      notices: [],
      loading: false,
      loadingMore: false,
      hasMore: true,
      failed: false,
      errorText: null,
    });
    this.deps = {
      service: deps.service ?? (() => MomentNotificationService.instance),
      accessToken: deps.accessToken ?? (() => AuthSession.resolvedAccessToken),
    };
  }

  private filtered(list: readonly MomentNotificationModel[], filter = this.state.value.filter) {
    const type = typeOfFilter(filter);
    return type === undefined ? list : list.filter((n) => n.type === type);
  }

  private withList(notices: readonly MomentNotificationModel[]): Partial<InteractionState> {
    let hasMore = notices.length >= PAGE_SIZE;
    if (this.loadMoreFrom !== null && notices.length <= this.loadMoreFrom) hasMore = false;
    return { notices, hasMore };
  }

  async init(): Promise<void> {
    this.shown = true;
    const service = this.deps.service();
    this.subscription = service.notifications.subscribe((list) => {
      this.patch({ ...this.withList(this.filtered(list)), loading: false, loadingMore: false });
    });
    try {
      await service.startForCurrentUser();
      await service.markAllRead();
      const cached = await service.notificationsOfType(typeOfFilter(this.state.value.filter));
      if (cached.length > 0)
        this.patch({ ...this.withList(cached), failed: false, errorText: null });
    } catch {
      // The load below reports what fails.
    }
    await this.load(true);
  }

  override dispose(): void {
    super.dispose();
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  async load(refresh: boolean, filter?: InteractionFilterType): Promise<void> {
    const s = this.state.value;
    if (s.loading || s.loadingMore) return;
    if (this.deps.accessToken().trim() === '') {
      this.patch({ failed: true, errorText: '登录状态已失效' });
      return;
    }
    const current = filter ?? s.filter;
    if (refresh) this.loadMoreFrom = null;
    else this.loadMoreFrom = s.notices.length;
    this.patch({
      filter: current,
      loading: refresh,
      loadingMore: !refresh,
      failed: false,
      errorText: null,
      ...(refresh ? { notices: [] } : {}),
    });
    const service = this.deps.service();
    try {
      if (refresh) {
        const cached = await service.notificationsOfType(typeOfFilter(current));
        if (cached.length > 0) this.patch(this.withList(cached));
      }
      const rebuilt = await service.rebuildFromFeed();
      if (!this.shown) return;
      this.patch({
        ...this.withList(this.filtered(rebuilt, current)),
        loading: false,
        loadingMore: false,
      });
    } catch (error) {
      this.patch({
        loading: false,
        loadingMore: false,
        failed: true,
        errorText: stripExceptionPrefix(error),
      });
    }
  }

  async refresh(): Promise<void> {
    await this.deps
      .service()
      .rebuildFromFeed()
      .catch(() => []);
    await this.load(true);
  }

  async loadMore(): Promise<void> {
    const s = this.state.value;
    if (!s.hasMore || s.loading || s.loadingMore) return;
    await this.load(false);
  }

  async chooseFilter(filter: InteractionFilterType): Promise<void> {
    if (filter === this.state.value.filter) return;
    await this.load(true, filter);
  }

  /** Clears after the dialog said yes; answers whether the notices are gone. */
  async clearAll(): Promise<boolean> {
    await this.deps.service().clearAll();
    this.patch({ notices: [], hasMore: false });
    return true;
  }
}
