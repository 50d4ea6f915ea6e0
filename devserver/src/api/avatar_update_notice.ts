// A user's new avatar is announced as "userAvatarUpdate" {uid} to the user's friends and to
// the user's own devices, so their avatar addresses move to a new version.
import type { DevContext } from '../context.ts';
import { FriendStore } from '../friends/friend_store.ts';

export function announceAvatarUpdate(ctx: DevContext, uid: string): void {
  const friends = FriendStore.of(ctx.store.db)
    .rowsSince(uid, 0, Number.MAX_SAFE_INTEGER)
    .filter((row) => row.is_deleted === 0 && row.follow === 1)
    .map((row) => row.peer_uid);
  const payload = { type: 99, cmd: 'userAvatarUpdate', param: { uid } };
  for (const to of new Set([...friends, uid])) ctx.imMessages?.sendCommand(to, uid, payload);
}
