// Opens the page for a user found by scanning a QR code: a friend's profile, else the friend
// application.
import { userAvatarUrl } from '@/core/constants/api_constants';

export interface ScanApplyFriendTargetModel {
  uid: string;
  displayName: string;
  vercode: string;
  isFriend: boolean;
}

/** The location of a path with a query map (values URL-encoded). */
export function routeLocation(path: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

function scannedUserLocation(target: ScanApplyFriendTargetModel): string {
  const uid = target.uid;
  const name = target.displayName.trim();
  if (target.isFriend) {
    return routeLocation('/user-profile', {
      userId: uid,
      userName: name,
      avatarUrl: userAvatarUrl(uid),
    });
  }
  return routeLocation('/apply-add-friend', {
    userId: uid,
    userName: name,
    vercode: target.vercode.trim(),
  });
}

export function openScannedUser(
  navigator: { push(location: string): Promise<unknown> },
  target: ScanApplyFriendTargetModel,
): Promise<unknown> {
  return navigator.push(scannedUserLocation(target));
}
