// "/apply-add-friend": a friend application with a greeting, behind the add-friend gate. The
// remark typed here is kept for that user and set once the two are friends.
import { AuthSession } from '@/core/auth/auth_session';
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import { FriendPendingRemarkService } from '@/core/service/friend/friend_pending_remark_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { UserRiskService } from '@/core/service/friend/user_risk_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { AddFriendGatedController } from '@/features/conversation/presentation/shared/add_friend_gate';

export const APPLY_DONE_WAIT_MS = 1500;

/** The route's query: whom to apply to, the name the remark starts with, the proof code. */
export interface ApplyAddFriendArguments {
  userId: string;
  userName: string;
  vercode: string;
}

export interface ApplyAddFriendState {
  readonly greeting: string;
  readonly remark: string;
  readonly hasRemarkText: boolean;
  readonly isSubmitting: boolean;
  readonly isBlocked: boolean;
}

export interface ApplyAddFriendDeps {
  friends: Pick<FriendService, 'refreshOwnUserDetail' | 'applyFriend'>;
  blockReason: () => Promise<string | undefined>;
  userData: () => JsonMap | undefined;
  keepRemark: (uid: string, remark: string) => Promise<void>;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
  popIfPossible: () => void;
  wait: (ms: number) => Promise<void>;
  /** The messages tab of the main page, the whole stack replaced by "/". */
  showMessagesTab: () => void;
}

/** The first non-empty of the user data's `name`, `nickname` and `username`. */
export function ownNameOf(userData: JsonMap | undefined): string {
  for (const key of ['name', 'nickname', 'username']) {
    const value = userData?.[key];
    const text = value === undefined || value === null ? '' : readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export class ApplyAddFriendController extends AddFriendGatedController<ApplyAddFriendState> {
  protected readonly deps: ApplyAddFriendDeps;

  constructor(
    private readonly args: ApplyAddFriendArguments,
    deps: Partial<ApplyAddFriendDeps> = {},
  ) {
    const full: ApplyAddFriendDeps = {
      friends: deps.friends ?? new FriendService(),
      blockReason: deps.blockReason ?? (() => UserRiskService.instance.addFriendBlockReason()),
      userData: deps.userData ?? (() => AuthSession.instance.userData),
      keepRemark:
        deps.keepRemark ??
        (async (uid, remark) => FriendPendingRemarkService.instance?.keep(uid, remark)),
      showError: deps.showError ?? (() => undefined),
      showSuccess: deps.showSuccess ?? (() => undefined),
      popIfPossible: deps.popIfPossible ?? (() => undefined),
      wait: deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      showMessagesTab: deps.showMessagesTab ?? (() => undefined),
    };
    const remark = args.userName;
    super({
      greeting: `我是${ownNameOf(full.userData())}`,
      remark,
      hasRemarkText: remark !== '',
      isSubmitting: false,
      isBlocked: false,
    });
    this.deps = full;
  }

  setGreeting(greeting: string): void {
    this.patch({ greeting });
  }

  setRemark(remark: string): void {
    this.patch({ remark, hasRemarkText: remark !== '' });
  }

  async submitApplication(): Promise<void> {
    const { isSubmitting, isBlocked } = this.state.value;
    if (isSubmitting || isBlocked) return;
    // Held through the gate check too, so a second tap meanwhile sends nothing twice.
    this.patch({ isSubmitting: true });
    try {
      const blocked = await this.checkGate();
      if (blocked || !this.shown) return;
      const greeting = this.state.value.greeting.trim();
      if (greeting === '') {
        this.deps.showError('请输入打招呼内容');
        return;
      }
      const userId = this.args.userId.trim();
      if (userId === '') {
        this.deps.showError('好友申请参数缺失，请返回重试');
        return;
      }
      try {
        await this.deps.friends.applyFriend(greeting, userId, this.args.vercode);
      } catch (error) {
        if (this.shown) {
          this.deps.showError(stripExceptionPrefix(error).trim() || '好友申请发送失败，请稍后重试');
        }
        return;
      }
      const remark = this.state.value.remark.trim();
      // The name the field started with is no remark of the user's own.
      if (remark !== '' && remark !== this.args.userName.trim()) {
        await this.deps.keepRemark(userId, remark).catch(() => undefined);
      }
      if (!this.shown) return;
      this.deps.showSuccess('好友申请发送成功');
      await this.deps.wait(APPLY_DONE_WAIT_MS);
      if (!this.shown) return;
      this.deps.showMessagesTab();
    } finally {
      this.patch({ isSubmitting: false });
    }
  }
}
