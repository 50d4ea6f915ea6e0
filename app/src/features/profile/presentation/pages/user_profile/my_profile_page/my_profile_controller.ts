// The own profile page's behaviour: the profile from the session, the user's own moments
// twelve a page with pull-to-refresh and load-more, likes one at a time, deletion, the cover
// change, and the reloads after the editor, the publisher and a moment's detail close.
import { BehaviorSubject, type Observable } from 'rxjs';
import { watchSessionAndCommands } from '@/features/profile/presentation/shared/session_and_command_watch';
import { AuthSession } from '@/core/auth/auth_session';
import type { MomentModel } from '@/core/model/moment/moment_model';
import type { UserProfileModel } from '@/core/model/user/user_profile_model';
import { AppRouter } from '@/core/navigation/app_router';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { DecorationService } from '@/core/service/decoration/decoration_service';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { MomentService } from '@/core/service/moment/moment_service';
import { debugLog } from '@/core/utils/app_logger';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { AppPopover } from '@/shared/widgets/popover/app_popover';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import {
  loadDecorationDetails,
  MY_PROFILE_PAGE_LOAD,
  type DecorationLoadDeps,
  type OwnSession,
  parseOwnProfile,
} from '@/features/profile/presentation/shared/own_data_refresh';
import {
  defaultProfilePictureDeps,
  type ProfilePictureDeps,
} from '@/features/profile/presentation/shared/profile_pictures';
import { collapseProgressOf } from '@/shared/widgets/profile_collapse';

/**
 * The service is not told this size. It only judges what came back: a page of 12 means there may
 * be more, a shorter one ends the list. With exactly 24 moments, page 3 is still fetched, comes
 * back empty and ends it.
 */
const MOMENTS_PAGE_SIZE = 12;
const ACCOUNT_SWITCH_REFRESH_COMMAND = 'accountSwitchRefresh';

export interface MyProfileState {
  readonly collapseProgress: number;
  readonly profile: UserProfileModel | undefined;
  readonly moments: readonly MomentModel[];
  readonly loading: boolean;
  readonly errorText: string | undefined;
  /**
   * Numbers of the moments whose like or unlike is still running, the reload after it included.
   */
  readonly likesInFlight: ReadonlySet<string>;
  /**
   * The last page that loaded successfully; it is 1 before the first load as well.
   */
  readonly page: number;
  readonly hasMore: boolean;
  readonly coverUploading: boolean;
  /**
   * Set before the upload starts, so the new cover shows at once. It stays after a success and
   * returns to its former value after a failure.
   */
  readonly localCoverPath: string | undefined;
}

export interface MyProfileDeps extends Omit<DecorationLoadDeps, 'session'>, ProfilePictureDeps {
  session: OwnSession;
  moments: Pick<MomentService, 'fetchUserMoments' | 'likeMoment' | 'unlikeMoment' | 'deleteMoment'>;
  profiles: Pick<UserProfileService, 'fetchProfile' | 'uploadMomentCover'>;
  commandEvents(): Observable<ImCommandEvent>;
  push<T = unknown>(location: string): Promise<T | undefined>;
  /** Opens the profile editor as a page and resolves when it closes. */
  openEditProfile(): Promise<unknown>;
  confirmDelete(): Promise<boolean | undefined>;
  dismissPopover(): void;
  scrollToTop(): void;
  successToast(text: string): void;
  errorToast(text: string): void;
}

/**
 * The page supplies the three parts that need its own UI. They are spread last, so they win over a
 * default of the same name.
 */
export function defaultMyProfileDeps(
  ui: Pick<MyProfileDeps, 'openEditProfile' | 'pickImage' | 'scrollToTop'>,
): MyProfileDeps {
  return {
    session: AuthSession.instance,
    decorations: new DecorationService(),
    cache: UserDecorationCache.instance,
    moments: new MomentService(),
    profiles: new UserProfileService(),
    commandEvents: () => ImSdkService.instance.commandEvents,
    ...defaultProfilePictureDeps(),
    push: (location) => AppRouter.push(location),
    confirmDelete: () =>
      showConfirmDialog('确定要删除这条动态吗？', '确认删除', {
        cancelText: '取消',
        confirmText: '删除',
      }),
    dismissPopover: () => AppPopover.dismiss(),
    successToast: showSuccessToast,
    errorToast: (text) => showErrorToast(text),
    ...ui,
  };
}

const INITIAL: MyProfileState = {
  collapseProgress: 0,
  profile: undefined,
  moments: [],
  loading: false,
  errorText: undefined,
  likesInFlight: new Set(),
  page: 1,
  hasMore: true,
  coverUploading: false,
  localCoverPath: undefined,
};

const messageOf = (error: unknown) => stripExceptionPrefix(error).trim();

interface LoadOptions {
  loadMore?: boolean;
  refresh?: boolean;
  silent?: boolean;
}

/**
 * Loads, likes, deletions and uploads all write through `set`, and the page renders from `state`.
 * `init` must run first, because until then every write is dropped. Each method that resumes after
 * an await checks `shown` again before it shows a toast or starts further work on the page.
 */
export class MyProfileController {
  readonly state = new BehaviorSubject<MyProfileState>(INITIAL);
  private shown = false;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly deps: MyProfileDeps) {}

  get isShown(): boolean {
    return this.shown;
  }

  private set(patch: Partial<MyProfileState>): void {
    // The patch is merged into the value current at this moment, not one read before an await, so
    // fields changed meanwhile survive. After `dispose` a late answer changes nothing.
    if (this.shown) this.state.next({ ...this.state.value, ...patch });
  }

  init(): void {
    // Must come before the watcher and the loads, since `set` ignores patches while this is false.
    this.shown = true;
    this.stopWatching = watchSessionAndCommands(
      this.deps.session,
      this.deps.commandEvents(),
      () => this.onSessionChanged(),
      (event) => this.onCommandEvent(event),
    );
    // Profile and moments wait for the decorations. The page may close in the meantime, hence the
    // check before either load starts.
    void loadDecorationDetails(this.deps, MY_PROFILE_PAGE_LOAD).then(() => {
      if (!this.shown) return;
      this.loadProfileFromSession();
      void this.loadMoments({ refresh: true });
    });
  }

  dispose(): void {
    this.shown = false;
    this.stopWatching?.();
    // Cleared so that a second `dispose` does not stop the same watch twice. The subject is not
    // completed and keeps its last value.
    this.stopWatching = undefined;
  }

  onScroll(offset: number): void {
    const t = collapseProgressOf(offset);
    // Scroll events that leave the progress unchanged emit no state, which saves subscribers a
    // needless render.
    if (t !== this.state.value.collapseProgress) this.set({ collapseProgress: t });
  }

  loadProfileFromSession(): void {
    const data = this.deps.session.userData;
    if (!this.shown || !data) return;
    const profile = parseOwnProfile(data);
    // Data that cannot be parsed leaves the profile already on screen in place.
    if (profile) this.set({ profile });
  }

  private onSessionChanged(): void {
    this.loadProfileFromSession();
    void this.loadMoments({ refresh: true });
  }

  private onCommandEvent(event: ImCommandEvent): void {
    if (event.cmd !== ACCOUNT_SWITCH_REFRESH_COMMAND) return;
    // The two reloads run side by side, so a failed profile fetch does not hold back the moments.
    void this.refreshProfileAfterAccountSwitch();
    void this.loadMoments({ refresh: true });
  }

  async refreshProfileAfterAccountSwitch(): Promise<void> {
    const token = this.deps.session.accessToken ?? '';
    if (token === '') return;
    try {
      const map = await this.deps.profiles.fetchProfile(token);
      const uid = map['uid'];
      // The uid may arrive as a number or be absent: 42 becomes '42', while null and undefined
      // become '' instead of the words 'null' or 'undefined'.
      await this.deps.session.updateUserData(map, {
        userId: uid === undefined || uid === null ? '' : String(uid),
      });
      // Checked only after the session update, so the session gets the fresh data even if the page
      // closed during the fetch.
      if (!this.shown) return;
      const profile = parseOwnProfile(this.deps.session.userData ?? map);
      if (profile) this.set({ profile });
    } catch (error) {
      debugLog(`[MyProfilePage] 切换账号后刷新资料失败: ${String(error)}`);
    }
  }

  /**
   * `loadMore` appends the next page; otherwise page 1 replaces the list. `silent` leaves the
   * loading flag alone, and `refresh` matters only when the fetch fails. Fetch errors end up in
   * `errorText` and are not thrown, so callers that await this do not see them.
   */
  async loadMoments({ loadMore = false, refresh = false, silent = false }: LoadOptions = {}) {
    const token = this.deps.session.accessToken ?? '';
    const uid = this.deps.session.userId ?? '';
    if (token === '' || uid === '') {
      this.set({ moments: [], errorText: undefined, loading: false, page: 1, hasMore: true });
      return;
    }
    const s = this.state.value;
    if (loadMore && (!s.hasMore || s.loading)) return;
    const page = loadMore ? s.page + 1 : 1;
    if (!this.shown) return;
    if (!silent) this.set(loadMore ? { loading: true } : { loading: true, errorText: undefined });
    else if (!loadMore) this.set({ errorText: undefined });
    try {
      // The page number reaches the state only with a successful answer, so after page 3 fails to
      // load, the next load-more asks for page 3 again.
      const fetched = await this.deps.moments.fetchUserMoments(page, token, uid);
      if (!this.shown) return;
      this.set({
        moments: loadMore ? [...this.state.value.moments, ...fetched] : fetched,
        page,
        hasMore: fetched.length >= MOMENTS_PAGE_SIZE,
        loading: false,
      });
    } catch (error) {
      if (!this.shown) return;
      this.set({
        errorText: messageOf(error),
        loading: false,
        ...(refresh ? { page: 1, hasMore: true } : {}),
      });
    }
  }

  async handleLikeTap(moment: MomentModel): Promise<void> {
    const no = moment.momentNo;
    // The lock is per moment: a second tap on the same one is ignored, while other moments can be
    // liked meanwhile.
    if (this.state.value.likesInFlight.has(no)) return;
    const token = this.deps.session.accessToken ?? '';
    const uid = this.deps.session.userId ?? '';
    if (token === '' || uid === '') {
      this.deps.errorToast('未登录');
      return;
    }
    const liked = (moment.likes ?? []).some((like) => like.uid === uid);
    // A new set each time, because the current one belongs to an emitted state and at first to the
    // shared `INITIAL`.
    this.set({ likesInFlight: new Set([...this.state.value.likesInFlight, no]) });
    try {
      if (liked) await this.deps.moments.unlikeMoment(no, token);
      else await this.deps.moments.likeMoment(no, token);
      // Awaited inside the lock, so the moment stays locked until the reload ends. A tap before
      // that would still judge by the old likes.
      await this.loadMoments({ refresh: true, silent: true });
    } catch {
      if (this.shown) this.deps.errorToast(liked ? '取消点赞失败' : '点赞失败');
    } finally {
      // Copied from the current set, so if B was tapped while A was running, finishing A removes
      // only A.
      const next = new Set(this.state.value.likesInFlight);
      next.delete(no);
      this.set({ likesInFlight: next });
    }
  }

  async confirmDeleteMoment(momentNo: string): Promise<void> {
    this.deps.dismissPopover();
    // Both false and undefined, as from a dialog closed without a choice, keep the moment.
    if (await this.deps.confirmDelete()) await this.deleteOwnMoment(momentNo);
  }

  async deleteOwnMoment(momentNo: string): Promise<void> {
    const token = this.deps.session.accessToken ?? '';
    if (token === '') return;
    try {
      await this.deps.moments.deleteMoment(momentNo, token);
      if (!this.shown) return;
      this.deps.successToast('删除成功');
      await this.loadMoments({ refresh: true, silent: true });
    } catch (error) {
      if (this.shown) this.deps.errorToast(messageOf(error));
    }
  }

  async openPublishPage(): Promise<void> {
    const published = await this.deps.push<boolean>('/publish');
    // Only an explicit true counts as published; leaving the page without a result reloads
    // nothing.
    if (published !== true || !this.shown) return;
    this.deps.scrollToTop();
    await this.loadMoments({ refresh: true, silent: true });
  }

  async openEditProfile(): Promise<void> {
    await this.deps.openEditProfile();
    if (!this.shown) return;
    // The editor's result is not looked at. The profile is read from the session again after any
    // close.
    this.loadProfileFromSession();
    await this.loadMoments({ refresh: true, silent: true });
  }

  async openMomentDetail(momentNo: string, focusComment = false): Promise<void> {
    // Encoding keeps characters such as & or / from breaking the query: 'a/1' with comment focus
    // gives '?feedId=a%2F1&focusComment=1'.
    const query = `?feedId=${encodeURIComponent(momentNo)}${focusComment ? '&focusComment=1' : ''}`;
    await this.deps.push(`/feed-detail${query}`);
    if (this.shown) await this.loadMoments({ refresh: true, silent: true });
  }

  async showBackgroundPicker(): Promise<void> {
    if (this.state.value.coverUploading) return;
    const picked = await this.deps.pickImage('更换背景');
    if (!picked || !this.shown) return;
    await this.uploadCover(picked);
  }

  async uploadCover(path: string): Promise<void> {
    const token = this.deps.session.accessToken ?? '';
    const uid = this.state.value.profile?.uid ?? '';
    if (token === '' || uid === '') return;
    // When compression yields nothing, the picked file itself is uploaded.
    const file = (await this.deps.compress(path)) ?? path;
    if (!this.shown) return;
    // Read before the preview replaces it, so a failure brings back the cover shown until now,
    // even one uploaded earlier on this page.
    const remembered = this.state.value.localCoverPath;
    this.set({ coverUploading: true, localCoverPath: file });
    try {
      await this.deps.profiles.uploadMomentCover(file, token);
      await this.deps.cacheCover(uid, await this.deps.readFile(file));
      if (this.shown) this.deps.successToast('背景已更新');
    } catch (error) {
      if (!this.shown) return;
      this.set({ localCoverPath: remembered });
      this.deps.errorToast(messageOf(error));
    } finally {
      // Runs on every way out of the try, the early return in the catch included, so the picker is
      // not left blocked.
      this.set({ coverUploading: false });
    }
  }
}
