// Opening the chat with a matched partner: the partner's uid and display name, checked, then
// the one-to-one chat above the match page.
import { userAvatarUrl } from '@/core/constants/api_constants';
import type { MatchedUser } from '@/core/model/discovery/discovery_models';
import { TeenModeRestrictedFeature } from '@/core/service/teen_mode/teen_mode_guard_service';
import type { TeenModeGuardService } from '@/core/service/teen_mode/teen_mode_guard_service';
import { privateChatLocation } from '@/shared/widgets/user/home_user_rows';

export interface MatchChatDeps {
  teenGuard: Pick<TeenModeGuardService, 'checkFeature'>;
  push(location: string): unknown;
  showErrorToast(message: string): void;
  isShown(): boolean;
}

/** The partner's name as the chat shows it: name, username, short number, else the uid. */
function matchedDisplayName(user: MatchedUser): string {
  return (
    [user.name.trim(), user.username.trim(), user.shortNo.trim(), user.uid].find(
      (text) => text !== '',
    ) ?? ''
  );
}

export async function openMatchedUserChat(
  deps: MatchChatDeps,
  user: MatchedUser | null,
): Promise<void> {
  if (!user) {
    deps.showErrorToast('匹配用户信息不存在，暂时无法进入聊天');
    return;
  }
  const uid = user.uid;
  const name = matchedDisplayName(user);
  if (uid === '' || name === '') {
    deps.showErrorToast('匹配用户信息不完整，暂时无法进入聊天');
    return;
  }
  const allowed = await deps.teenGuard.checkFeature(
    TeenModeRestrictedFeature.strangerChat,
    deps.isShown,
  );
  if (allowed && deps.isShown()) deps.push(privateChatLocation(uid, name, userAvatarUrl(uid)));
}
