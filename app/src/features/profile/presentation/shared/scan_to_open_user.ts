// The scan button of the own-profile pages: the scanner page, then the scanned user's page.
import type { ScanApplyFriendTargetModel } from '@/core/model/friend/friend_apply_item_model';
import { openScannedUser } from '@/shared/widgets/user/open_scanned_user';

interface ScanNavigator {
  push<T = unknown>(location: string): Promise<T | undefined>;
}

/** Opens the scanner; a scanned user opens only while `stillShown()` holds. */
export async function scanToOpenUser(nav: ScanNavigator, stillShown: () => boolean): Promise<void> {
  const target = await nav.push<ScanApplyFriendTargetModel>('/app-scan');
  if (!target || !stillShown()) return;
  await openScannedUser(
    { push: (location) => nav.push(location) },
    {
      uid: target.uid,
      displayName: target.name,
      vercode: target.vercode,
      isFriend: target.isFriend,
    },
  );
}
