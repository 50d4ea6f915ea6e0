// Behaviour of a quick-match page: one request 2 s after it opens (none when it closed
// meanwhile), then the outcome — a partner, nobody, or a failure — which is final.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { MatchedUser } from '@/core/model/discovery/discovery_models';
import { AppRouter } from '@/core/navigation/app_router';
import { MatchService } from '@/core/service/discovery/match_service';
import {
  TeenModeGuardService,
  TeenModeRestrictedFeature,
} from '@/core/service/teen_mode/teen_mode_guard_service';
import { showErrorToast, showToast } from '@/shared/widgets/toast/app_toast';
import { confirmRealNameDialog, openGuardedAvatarMatch } from '@/shared/widgets/dialogs/avatar_match_gate';
import { openMatchedUserChat } from '@/features/match/presentation/utils/match_chat_navigation';
import { MATCH_ROUTE, type MatchCard, type MatchPageConfig } from './match_pages';

const MATCH_SEARCH_MS = 2_000;

/**
 * A null matchedUser occurs while searching, when nobody was found and after a failure; isMatching
 * and statusText tell these apart.
 */
export interface MatchViewState {
  matchedUser: MatchedUser | null;
  isMatching: boolean;
  statusText: string;
}

/**
 * Everything the page touches outside its own state. The constructor accepts any subset and fills
 * the rest from defaultDeps.
 */
export interface MatchPageDeps {
  session: {
    readonly accessToken: string | undefined;
    readonly userData: Record<string, unknown> | undefined;
  };
  matchService: Pick<MatchService, 'quickMatch'>;
  teenGuard: Pick<TeenModeGuardService, 'checkFeature'>;
  delay(ms: number): Promise<void>;
  push(location: string): unknown;
  go(location: string): void;
  pop(): void;
  showToast(message: string): void;
  showErrorToast(message: string): void;
  confirmRealName(): Promise<boolean | undefined>;
}

function defaultDeps(): MatchPageDeps {
  return {
    session: AuthSession.instance,
    matchService: new MatchService(),
    teenGuard: TeenModeGuardService.instance,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    push: (location) => AppRouter.push(location),
    go: (location) => AppRouter.go(location),
    pop: () => void AppRouter.pop(),
    showToast: (message) => showToast(message),
    showErrorToast: (message) => showErrorToast(message),
    confirmRealName: () => confirmRealNameDialog(),
  };
}

export class MatchPageState {
  readonly state: BehaviorSubject<MatchViewState>;
  private readonly deps: MatchPageDeps;
  /**
   * True between init and dispose. Code resuming after an await reads it to decide whether it may
   * still navigate, show a toast or publish state.
   */
  private shown = false;
  /**
   * Never reset, not even by dispose, so one instance searches at most once; a new search needs a
   * new instance.
   */
  private started = false;

  constructor(
    readonly config: MatchPageConfig,
    deps: Partial<MatchPageDeps> = {},
  ) {
    // The merge is shallow: a supplied session replaces the default one entirely, and a key
    // explicitly set to undefined also hides its default.
    this.deps = { ...defaultDeps(), ...deps };
    this.state = new BehaviorSubject<MatchViewState>({
      matchedUser: null,
      isMatching: true,
      statusText: config.initialStatus,
    });
  }

  get value(): MatchViewState {
    return this.state.value;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Starts the one match of this page (a second init, as a remount, sends nothing more). */
  init(): Promise<void> {
    // Set before the started check, so a remount during the wait revives the run already under way
    // instead of leaving it to stop at its next check.
    this.shown = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.startMatching();
  }

  /**
   * Cancels neither the timer nor a request in flight; startMatching notices the flag when it
   * resumes.
   */
  dispose(): void {
    this.shown = false;
  }

  private async startMatching(): Promise<void> {
    const allowed = await this.deps.teenGuard.checkFeature(
      TeenModeRestrictedFeature.quickMatch,
      () => this.shown,
    );
    // Tested before the answer is used, since a page that closed during the check must not send
    // the app to "/".
    if (!this.shown) return;
    if (!allowed) {
      this.deps.go('/');
      return;
    }
    // Read once, before the wait: the request uses this token even if the session's token changes
    // within the 2 s.
    const token = this.deps.session.accessToken;
    if (!token) {
      this.deps.showErrorToast('请先登录');
      this.deps.pop();
      return;
    }
    try {
      await this.deps.delay(MATCH_SEARCH_MS);
      // A page closed while it searched sends nothing: its partner would meet nobody.
      if (!this.shown) return;
      const user = await this.deps.matchService.quickMatch(token, this.config.type);
      // The request may outlast the page, so the flag is tested again before the result is
      // published.
      if (!this.shown) return;
      if (!user) {
        this.state.next({ matchedUser: null, isMatching: false, statusText: '暂无匹配用户' });
        this.deps.showToast('暂无匹配用户，请稍后再试');
        return;
      }
      this.state.next({ matchedUser: user, isMatching: false, statusText: '匹配成功！' });
    } catch (error) {
      // A failure after closing is swallowed, leaving the last published state in place.
      if (!this.shown) return;
      // Spreading the current value keeps matchedUser, which is still null because the search had
      // produced no partner.
      this.state.next({ ...this.value, isMatching: false, statusText: '匹配失败' });
      const text = error instanceof Error ? error.message : String(error);
      // Strips the prefix wherever it occurs, so "Exception: 匹配请求失败: 500" is shown as "匹配请求失败:
      // 500".
      this.deps.showErrorToast(text.replaceAll('Exception: ', ''));
    }
  }

  /**
   * Passes the current partner even when it is null, as openMatchedUserChat reports that case with
   * an error toast. isShown is a function so that the flag is read after the teen check, not
   * before it.
   */
  openChat(): Promise<void> {
    return openMatchedUserChat(
      {
        teenGuard: this.deps.teenGuard,
        push: (location) => this.deps.push(location),
        showErrorToast: (message) => this.deps.showErrorToast(message),
        isShown: () => this.shown,
      },
      this.value.matchedUser,
    );
  }

  /**
   * Voice and video cards push their route directly, for example "/video-match"; only the avatar
   * card goes through the guarded helper, which receives the user data and the dialog.
   */
  async openCard(card: MatchCard): Promise<void> {
    if (!card.opens) return;
    if (card.kind !== 'avatar') {
      this.deps.push(MATCH_ROUTE[card.kind]);
      return;
    }
    await openGuardedAvatarMatch(this.deps.teenGuard, {
      userData: this.deps.session.userData,
      push: (location) => this.deps.push(location),
      isShown: () => this.shown,
      confirmRealName: () => this.deps.confirmRealName(),
    });
  }
}
