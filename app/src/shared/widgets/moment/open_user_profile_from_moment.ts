// Opens the profile of a user named in a moment (a like, a reward, a comment's author or the
// one it answers): one's own profile page, else the user's page without "add friend".
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { AppRouter } from '@/core/navigation/app_router';
import { userProfileAddress } from '@/core/navigation/addresses/social_route_arguments';

export interface MomentUserRef {
  uid: string;
  name: string;
}

/** The location a moment's user opens; null for an empty id. */
export function momentUserProfileLocation(user: MomentUserRef, signedInUid: string): string | null {
  const uid = user.uid.trim();
  if (uid === '') return null;
  if (uid === signedInUid.trim()) return '/my-profile';
  return userProfileAddress({
    userId: uid,
    userName: user.name.trim(),
    avatarUrl: userAvatarUrl(uid),
    forbidAddFriend: true,
  });
}

export function openUserProfileFromMoment(
  user: MomentUserRef,
  push: (location: string) => unknown = (location) => AppRouter.push(location),
): void {
  const location = momentUserProfileLocation(user, AuthSession.instance.userId ?? '');
  if (location !== null) void push(location);
}
