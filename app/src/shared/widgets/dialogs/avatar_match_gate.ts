// The avatar match is open only to accounts that passed real-name verification; the others
// are asked to verify first. Shared by the home card and the match pages' avatar cards.
import {
  TeenModeRestrictedFeature,
  type TeenModeGuardService,
} from '@/core/service/teen_mode/teen_mode_guard_service';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { isRealNameVerified } from '@/shared/widgets/user/home_user_rows';

export interface AvatarMatchGateDeps {
  userData: Record<string, unknown> | undefined;
  push(location: string): unknown;
  isShown(): boolean;
  confirmRealName?: () => Promise<boolean | undefined>;
}

export function confirmRealNameDialog(): Promise<boolean | undefined> {
  return showConfirmDialog('头像匹配功能需完成实名认证后才能使用', '实名认证提醒', {
    cancelText: '取消',
    confirmText: '去认证',
  });
}

async function openAvatarMatch(deps: AvatarMatchGateDeps): Promise<void> {
  if (isRealNameVerified(deps.userData)) {
    deps.push('/avatar-match');
    return;
  }
  const confirmed = await (deps.confirmRealName ?? confirmRealNameDialog)();
  if (confirmed === true && deps.isShown()) deps.push('/real-name-verification');
}

/** The avatar match behind the teen-mode check of the quick match, then the real-name gate. */
export async function openGuardedAvatarMatch(
  teenGuard: Pick<TeenModeGuardService, 'checkFeature'>,
  deps: AvatarMatchGateDeps,
): Promise<void> {
  const allowed = await teenGuard.checkFeature(TeenModeRestrictedFeature.quickMatch, () =>
    deps.isShown(),
  );
  if (!allowed || !deps.isShown()) return;
  await openAvatarMatch(deps);
}
