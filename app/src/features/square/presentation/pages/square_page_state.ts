// Behaviour of the moments tab: the friends' newest moments and the advertising carousel, the
// unread-interaction badge, likes (one request per moment, the new state from the reload) and
// every reason to reload (pull, refresh counter, account switch, a changed detail, foreground).
import { BehaviorSubject, filter, skip, type Observable, type Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { CarouselModel } from '@/core/model/discovery/discovery_models';
import { isLikedBy } from '@/core/model/moment/moment_comment_rules';
import type { MomentModel } from '@/core/model/moment/moment_model';
import { AppRouter } from '@/core/navigation/app_router';
import { MomentNotificationService } from '@/core/service/moment_notification/moment_notification_service';
import {
  ImCommandEvents,
  type ImCommandEvent,
  type ImCommandEventsPort,
} from '@/core/ports/im_command_events_port';
import { CarouselService } from '@/core/service/discovery/carousel_service';
import { MomentService } from '@/core/service/moment/moment_service';
import { debugLog } from '@/core/utils/app_logger';
import { AppLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import { feedItemOf, type FeedItem } from '@/features/square/presentation/widgets/feed_item';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { feedDetailAddress } from '@/core/navigation/addresses/social_route_arguments';

export interface SquareViewState {
  /**
   * Stands for the skeleton, not for any running request: true during the first load and after an
   * account switch, false during later reloads.
   */
  isLoading: boolean;
  /**
   * True once a load has ended, also when it ended in an error or without a token.
   */
  hasLoaded: boolean;
  badgeCount: number;
  moments: readonly MomentModel[];
  carousels: readonly CarouselModel[];
  errorMessage: string | null;
  /**
   * Moments whose like or unlike is still running, including the reload that follows it.
   */
  likingMomentNos: ReadonlySet<string>;
}

/**
 * Shared as the starting value by all page states. Updates build new objects and sets, so it stays
 * as written.
 */
const INITIAL_SQUARE_STATE: SquareViewState = {
  isLoading: false,
  hasLoaded: false,
  badgeCount: 0,
  moments: [],
  carousels: [],
  errorMessage: null,
  likingMomentNos: new Set(),
};

/** The badge's text: none at 0, the number up to 99, else "99+". */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

interface SquareSession {
  readonly accessToken: string | undefined;
  readonly userId: string | undefined;
}

export interface SquarePageDeps {
  session: SquareSession;
  momentService: Pick<MomentService, 'fetchLatestMoments' | 'likeMoment' | 'unlikeMoment'>;
  carouselService: Pick<CarouselService, 'fetchAdCarousel'>;
  notices: Pick<
    MomentNotificationService,
    'startForCurrentUser' | 'unreadCount' | 'unreadCountStream'
  >;
  commands: ImCommandEventsPort;
  lifecycle: Observable<AppLifecycleState>;
  /** Opens a page; the answer is the result it closed with. */
  push(location: string): Promise<unknown>;
  showErrorToast(message: string): void;
  /** Runs a task after the current frame. */
  afterFrame(task: () => void): void;
}

function defaultDeps(): SquarePageDeps {
  return {
    session: AuthSession.instance,
    momentService: new MomentService(),
    carouselService: new CarouselService(),
    notices: MomentNotificationService.instance,
    commands: ImCommandEvents.current,
    lifecycle: AppLifecycle.instance.states,
    push: (location) => AppRouter.push(location),
    showErrorToast: (message) => showErrorToast(message),
    // A zero timeout starts the task once the running code has ended, never inside the caller's
    // own stack.
    afterFrame: (task) => {
      setTimeout(task, 0);
    },
  };
}

export class SquarePageState {
  readonly state = new BehaviorSubject<SquareViewState>(INITIAL_SQUARE_STATE);
  private readonly deps: SquarePageDeps;
  /**
   * True from init to dispose. It gates the state writes, so late answers after dispose change
   * nothing.
   */
  private shown = false;
  private subscriptions: Subscription[] = [];
  private lastRefreshVersion: number | null = null;
  /** Only the reload started last writes the feed. */
  private loadGeneration = 0;

  /**
   * Ports left out fall back to the app's own. defaultDeps runs in either case, so the real
   * singletons are touched even when each port is supplied.
   */
  constructor(deps: Partial<SquarePageDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  private get view(): SquareViewState {
    return this.state.value;
  }

  /**
   * Merges into the value held at the moment of the call, so a badge update that lands during a
   * load is not undone when the load writes its own fields.
   */
  private set(patch: Partial<SquareViewState>): void {
    if (this.shown) this.state.next({ ...this.view, ...patch });
  }

  init(): void {
    if (this.shown) return;
    // Must come before the subscriptions and loads below: until it is true, set drops what they
    // write, even the first isLoading.
    this.shown = true;
    const { commands, notices } = this.deps;
    this.subscriptions.push(
      commands.commandEvents
        .pipe(filter((event) => commands.isCurrentSession(event.generation, event.uid)))
        .subscribe((event) => this.onCommandEvent(event)),
      notices.unreadCountStream.subscribe((count) => this.set({ badgeCount: count })),
      // The current state comes first; only later moves count.
      this.deps.lifecycle.pipe(skip(1)).subscribe((state) => {
        if (state === 'resumed') {
          void this.loadMoments();
          void this.loadUnreadCount();
        }
      }),
    );
    void notices.startForCurrentUser({ syncImmediately: false });
    void this.loadMoments();
    void this.loadUnreadCount();
  }

  dispose(): void {
    this.shown = false;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  /**
   * Cards are worked out on each call and not stored, because the time text depends on now and the
   * liked mark on the signed-in user.
   */
  feedItems(now: number = Date.now()): FeedItem[] {
    const uid = this.deps.session.userId;
    return this.view.moments.map((moment) => feedItemOf(moment, uid, now));
  }

  /**
   * Reports through the state and not through a result; a failed fetch becomes errorMessage, so
   * callers can await it and carry on.
   */
  async loadMoments(): Promise<void> {
    // Outdates the loads still running, also when the token turns out to be missing. If load 1 is
    // waiting when load 2 starts, load 1 later compares 1 with 2 and writes nothing.
    const generation = ++this.loadGeneration;
    const current = () => this.shown && generation === this.loadGeneration;
    // With hasLoaded false this gives true, the skeleton. After a finished load it gives false, so
    // a reload runs behind the list. A skeleton already up stays up.
    this.set({ isLoading: !this.view.hasLoaded || this.view.isLoading, errorMessage: null });
    const token = this.deps.session.accessToken;
    if (!token) {
      this.set({ errorMessage: '未登录', carousels: [], isLoading: false, hasLoaded: true });
      return;
    }
    const moments = this.deps.momentService.fetchLatestMoments(token);
    // Both requests are running before either is awaited. The catch is attached at once, so a
    // carousel failure neither fails the moments nor goes unhandled while they are awaited.
    const carousels = this.deps.carouselService.fetchAdCarousel(token).catch((error: unknown) => {
      debugLog('[SquarePage] 广场广告轮播加载失败: ', error);
      return [] as CarouselModel[];
    });
    try {
      const list = await moments;
      const ads = await carousels;
      // Checked after the last await, since a newer load, an account switch or dispose may have
      // come in during either one.
      if (!current()) return;
      this.set({
        moments: list,
        carousels: ads,
        errorMessage: null,
        isLoading: false,
        hasLoaded: true,
      });
    } catch {
      // The carousel is waited for here too, so the error shows only when both requests have
      // ended. The patch leaves out moments, so those of the last good load stay in the state.
      await carousels;
      if (!current()) return;
      this.set({ errorMessage: '加载失败', carousels: [], isLoading: false, hasLoaded: true });
    }
  }

  async loadUnreadCount(): Promise<void> {
    const count = await Promise.resolve(this.deps.notices.unreadCount);
    this.set({ badgeCount: count });
  }

  /**
   * One after the other: the badge is read when the feed reload has ended, even if that reload
   * failed.
   */
  async loadFriendCircleData(): Promise<void> {
    await this.loadMoments();
    await this.loadUnreadCount();
  }

  /** The refresh counter as the page last saw it; a change reloads after the frame. */
  onRefreshVersion(version: number): void {
    if (version === this.lastRefreshVersion) return;
    // Remembered before the checks below, so a change seen during the skeleton is used up: 1 while
    // loading, then 1 again later, starts no reload.
    this.lastRefreshVersion = version;
    if (version <= 0 || this.view.isLoading) return;
    this.deps.afterFrame(() => {
      // Asked again because the page may have been disposed between scheduling and running.
      if (this.shown) void this.loadFriendCircleData();
    });
  }

  /**
   * Sends the like or unlike, then reloads the feed to learn the new state; no count is changed
   * locally.
   */
  async toggleLike(item: FeedItem): Promise<void> {
    const momentNo = item.momentNo;
    if (momentNo === null || this.view.likingMomentNos.has(momentNo)) return;
    const token = this.deps.session.accessToken;
    const uid = this.deps.session.userId;
    if (!token || !uid) {
      this.deps.showErrorToast('未登录');
      return;
    }
    const moment = this.view.moments.find((m) => m.momentNo === momentNo);
    if (!moment) return;
    // Taken from the moment in the state, as the tapped card may be older. It picks the request
    // and also the failure text, so it is fixed before the request starts.
    const liked = isLikedBy(moment, uid);
    // Must precede the first await, or a second tap would get past the check at the top.
    this.setLiking(momentNo, true);
    try {
      if (liked) await this.deps.momentService.unlikeMoment(momentNo, token);
      else await this.deps.momentService.likeMoment(momentNo, token);
      // Awaited inside the try so the moment stays marked until the new likes are in. A failed
      // feed fetch ends in errorMessage, not in the toast below.
      await this.loadFriendCircleData();
    } catch {
      if (this.shown) this.deps.showErrorToast(liked ? '取消点赞失败' : '点赞失败');
    } finally {
      this.setLiking(momentNo, false);
    }
  }

  private setLiking(momentNo: string, on: boolean): void {
    // Works on a copy, because the set in the published state is read-only for those who hold it.
    const next = new Set(this.view.likingMomentNos);
    if (on) next.add(momentNo);
    else next.delete(momentNo);
    this.set({ likingMomentNos: next });
  }

  /** Opens a card's moment; a detail that reports a change reloads the feed. */
  async openDetail(item: FeedItem): Promise<void> {
    if (item.momentNo === null) return;
    const changed = await this.deps.push(feedDetailAddress({ momentId: item.momentNo }));
    // Only a strict true counts as a change; a page closed without a result gives no reload.
    if (changed === true && this.shown) await this.loadFriendCircleData();
  }

  async openInteractionMessages(): Promise<void> {
    await this.deps.push('/interaction-messages');
    if (this.shown) await this.loadUnreadCount();
  }

  onCommandEvent(event: ImCommandEvent): void {
    if (event.cmd !== 'accountSwitchRefresh') return;
    debugLog('[SquarePage] 收到切换账号命令，重新初始化互动消息服务');
    // Outdates the former account's loads, so their answers cannot refill the list emptied below.
    // The reload at the end then takes a number of its own, and hasLoaded false makes it show the
    // skeleton.
    this.loadGeneration++;
    this.set({
      moments: [],
      carousels: [],
      errorMessage: null,
      isLoading: true,
      hasLoaded: false,
    });
    void this.deps.notices.startForCurrentUser({ syncImmediately: true });
    void this.loadFriendCircleData();
  }
}
