// Opens the page for a user found by scanning a QR code: a friend's profile, else the friend
// application.
import { userAvatarUrl } from '@/core/constants/api_constants';
import {
  applyAddFriendAddress,
  userProfileAddress,
} from '@/core/navigation/addresses/social_route_arguments';

export interface ScanApplyFriendTargetModel {
  uid: string;
  displayName: string;
  vercode: string;
  isFriend: boolean;
}

function scannedUserLocation(target: ScanApplyFriendTargetModel): string {
  const uid = target.uid;
  const name = target.displayName.trim();
  if (target.isFriend) {
    return userProfileAddress({ userId: uid, userName: name, avatarUrl: userAvatarUrl(uid) });
  }
  return applyAddFriendAddress({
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
