// "黑名单": the users the signed-in user has blocked, and taking one off the list after a
// confirmation. A removal changes the list in place; every load (also a pull-to-refresh)
// shows the spinner until it ends.
import type { BlacklistUser } from '@/core/model/friend/blacklist_user';
import { BlacklistService } from '@/core/service/friend/blacklist_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { ShownPageState } from '@/features/profile/presentation/shared/shown_page_state';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** How long ago the user was blocked, in the largest whole unit. */
export function formatBlockedTime(time: Date, now: Date): string {
  // Units are fixed lengths, 30 days for a month and 365 for a year, not calendar steps. The
  // limits are tested from the largest down, so each branch may assume the ones above it failed:
  // 400 days returns 1 year, 45 days 1 month.
  const elapsed = now.getTime() - time.getTime();
  const days = Math.floor(elapsed / DAY_MS);
  if (days > 365) return `${Math.floor(days / 365)}年前`;
  if (days > 30) return `${Math.floor(days / 30)}个月前`;
  if (days >= 1) return `${days}天前`;
  const hours = Math.floor(elapsed / HOUR_MS);
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.floor(elapsed / MINUTE_MS);
  // Also catches a block time ahead of now, as with a device clock running behind: the differences
  // are negative, no earlier branch matches, and the text is "刚刚".
  if (minutes < 1) return '刚刚';
  return `${minutes}分钟前`;
}

/**
 * Built once and shared by every avatar.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The nickname's first user-perceived character, or "?" for an empty one. */
export function avatarInitial(nickname: string): string {
  // Returns on the first pass, so the rest of the nickname is not segmented. Indexing with [0]
  // would return half of a surrogate pair for an emoji.
  for (const { segment } of graphemes.segment(nickname)) return segment;
  return '?';
}

export interface BlacklistState {
  readonly loading: boolean;
  readonly users: readonly BlacklistUser[];
}

export interface BlacklistDeps {
  fetchBlacklist(): Promise<BlacklistUser[]>;
  removeFromBlacklist(uid: string): Promise<void>;
  /**
   * Undefined stands for a dialog closed without an answer.
   */
  confirm(message: string, title: string, confirmText: string): Promise<boolean | undefined>;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

function defaultDeps(): BlacklistDeps {
  return {
    fetchBlacklist: () => BlacklistService.instance.fetchBlacklist(),
    removeFromBlacklist: (uid) => BlacklistService.instance.removeFromBlacklist(uid),
    confirm: (message, title, confirmText) => showConfirmDialog(message, title, { confirmText }),
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
  };
}

export class BlacklistController extends ShownPageState<BlacklistState> {
  private readonly deps: BlacklistDeps;

  constructor(deps: Partial<BlacklistDeps> = {}) {
    super({ loading: false, users: [] }, true);
    this.deps = { ...defaultDeps(), ...deps };
  }

  init(): void {
    void this.loadBlacklist();
  }

  async loadBlacklist(): Promise<void> {
    // A refresh that comes during a load ends at once instead of starting a second request.
    if (this.state.value.loading) return;
    this.set({ loading: true });
    try {
      const users = await this.deps.fetchBlacklist();
      debugLog(`[BlacklistPage] 加载到 ${users.length} 个用户`);
      users.forEach((user, index) =>
        debugLog(
          `[BlacklistPage] 用户[${index}]: uid=${user.uid}, nickname=${user.nickname}, avatar=${user.avatar}, shortNo=${user.shortNo}`,
        ),
      );
      // The users and the flag change in one step. Clearing the flag first would let the page show
      // the empty state for a moment before the rows arrive.
      this.set({ users, loading: false });
    } catch (error) {
      debugLog(`[BlacklistPage] 加载黑名单失败: ${describeError(error)}`);
      if (!this.shown) return;
      // Leaves users out of the patch, so a failed refresh brings back the rows loaded earlier.
      this.set({ loading: false });
      this.deps.showErrorToast(cleanMessage(error) || '加载失败');
    }
  }

  async removeFromBlacklist(user: BlacklistUser): Promise<void> {
    const confirmed = await this.deps.confirm(
      `确定要将"${user.nickname}"移出黑名单吗？`,
      '移除黑名单',
      '移除',
    );
    // Compares with true because a dismissed dialog gives undefined. The shown flag is read again
    // since the page may have been left while the dialog was open.
    if (confirmed !== true || !this.shown) return;
    try {
      await this.deps.removeFromBlacklist(user.uid);
      if (!this.shown) return;
      this.deps.showSuccessToast('已移除');
      // Filters the list as it is now, not as it was before the waits, so a reload that finished
      // in between is not undone.
      this.set({ users: this.state.value.users.filter((each) => each.uid !== user.uid) });
    } catch (error) {
      debugLog(`[BlacklistPage] 移除失败: ${describeError(error)}`);
      // After the page is gone the failure is only logged, so no toast appears over another page.
      if (!this.shown) return;
      this.deps.showErrorToast(cleanMessage(error) || '移除失败');
    }
  }
}

/** The error text with every "Exception: " removed, trimmed. */
function cleanMessage(error: unknown): string {
  // Splitting and joining also removes prefixes in the middle of the text, so nested wrapping such
  // as "Exception: a: Exception: b" becomes "a: b". The result may be empty, which is why the
  // callers add a fallback with ||.
  return stripExceptionPrefix(error).split('Exception: ').join('').trim();
}
