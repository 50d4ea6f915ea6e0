// "/friend-apply-detail": one application to the signed-in user, the applicant's profile once
// loaded, and its acceptance; after "同意" the user lands on the messages tab.
import { PageStateController } from '@/core/common/page_state_controller';
import type { FriendApplyDetailArguments } from '@/core/navigation/addresses/social_route_arguments';
import type { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import { FriendRelationRefreshService } from '@/core/service/friend/friend_relation_refresh_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

export const ACCEPT_DONE_WAIT_MS = 800;

/** The route's query (the token from the navigation's extra). */
export type { FriendApplyDetailArguments };

export interface FriendApplyDetailState {
  /** 1 accepted, 2 rejected, anything else pending. */
  readonly status: number;
  /**
   * Starts true and turns false once init settles, whether the profile arrived, failed to load or
   * was never requested.
   */
  readonly loading: boolean;
  /**
   * Stays null when the uid is blank or the request fails; shownApplicant then keeps using the
   * route's values.
   */
  readonly detail: FriendUserDetailModel | null;
  readonly busy: boolean;
}

export interface FriendApplyDetailDeps {
  friends: Pick<FriendService, 'fetchUserDetail' | 'acceptFriendApply'>;
  refreshRelations: (source: string) => void;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
  wait: (ms: number) => Promise<void>;
  showMessagesTab: () => void;
}

export interface ShownApplicant {
  name: string;
  isVip: boolean;
  isNiceNumber: boolean;
}

export class FriendApplyDetailController extends PageStateController<FriendApplyDetailState> {
  private readonly deps: FriendApplyDetailDeps;

  constructor(
    readonly args: FriendApplyDetailArguments,
    deps: Partial<FriendApplyDetailDeps> = {},
  ) {
    // An applicant already added counts as accepted whatever status the route carries: isAdded
    // with status 0 starts the page at 1, so agree does nothing. Without isAdded the route's
    // status is kept as it is.
    super({
      status: args.status === 1 || args.isAdded ? 1 : args.status,
      loading: true,
      detail: null,
      busy: false,
    });
    this.deps = {
      friends: deps.friends ?? new FriendService(),
      refreshRelations:
        deps.refreshRelations ??
        ((source) => void FriendRelationRefreshService.instance.refresh(source)),
      showError: deps.showError ?? (() => undefined),
      showSuccess: deps.showSuccess ?? (() => undefined),
      wait: deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      showMessagesTab: deps.showMessagesTab ?? (() => undefined),
    };
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Name and marks: the loaded profile's, else the route's. */
  shownApplicant(): ShownApplicant {
    const detail = this.state.value.detail;
    if (!detail) {
      return {
        name: this.args.name.trim(),
        isVip: this.args.isVip,
        isNiceNumber: this.args.isPremiumId,
      };
    }
    // Only the name falls back to the route here. A loaded name of blanks with a route name of Ann
    // gives Ann, but an empty prettyNo clears the mark even if the route's isPremiumId was true.
    return {
      name: detail.name.trim() || this.args.name.trim(),
      isVip: detail.isVip === 1,
      isNiceNumber: detail.prettyNo.trim() !== '',
    };
  }

  async init(): Promise<void> {
    this.shown = true;
    const uid = this.args.uid.trim();
    if (uid === '') {
      this.patch({ loading: false });
      return;
    }
    try {
      const detail = await this.deps.friends.fetchUserDetail(uid);
      this.patch({ detail, loading: false });
    } catch {
      // No error is shown, because the page stays usable with the name and marks from the route.
      this.patch({ loading: false });
    }
  }

  async agree(): Promise<void> {
    const { busy, status } = this.state.value;
    // Handled applications and a second tap during a running request stop here, so one token is
    // not submitted twice in parallel.
    if (busy || status === 1 || status === 2) return;
    const token = this.args.token.trim();
    if (token === '') {
      this.deps.showError('申请 token 缺失，无法同意');
      return;
    }
    this.patch({ busy: true });
    try {
      await this.deps.friends.acceptFriendApply(token);
      // Runs before the shown check because the application is accepted from here on, even if the
      // user left the page during the request.
      this.deps.refreshRelations('friend_apply_agree');
      if (!this.shown) return;
      this.patch({ status: 1 });
      this.deps.showSuccess('已同意好友申请');
      await this.deps.wait(ACCEPT_DONE_WAIT_MS);
      // The user may have left during the wait; switching to the messages tab then would pull them
      // off another page.
      if (!this.shown) return;
      this.deps.showMessagesTab();
    } catch (error) {
      if (this.shown) {
        // An error with no text left after the prefix is stripped gets the general message instead
        // of an empty toast.
        this.deps.showError(stripExceptionPrefix(error).trim() || '同意申请失败，请稍后重试');
      }
    } finally {
      this.patch({ busy: false });
    }
  }
}
