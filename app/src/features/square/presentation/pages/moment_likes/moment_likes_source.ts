// Where the likes page reads from: the signed-in user, the friend cache that marks friends, and
// a moment's likes by its id when the page is opened by its address alone.
import { useEffect, useState } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import type { MomentLikeModel } from '@/core/model/moment/moment_model';
import { FriendService } from '@/core/service/friend/friend_service';
import { MomentService } from '@/core/service/moment/moment_service';

export const signedInUid = (): string | undefined => AuthSession.instance.userId;

/** The signed-in user's friends from the cache. */
export async function readFriendUids(): Promise<Set<string>> {
  const friends = await new FriendService().cachedFriends({ uid: AuthSession.instance.userId });
  return new Set(friends.map((friend) => friend.uid));
}

/** The likes of a moment, read with its detail. */
export async function readMomentLikes(feedId: string): Promise<readonly MomentLikeModel[]> {
  const token = AuthSession.instance.accessToken;
  if (token === undefined) return [];
  return (await new MomentService().fetchMomentDetail(feedId, token)).likes ?? [];
}

/** The likes in memory, else (an address opened elsewhere) those of the moment it names. */
export function useLikes(
  inMemory: readonly MomentLikeModel[],
  feedId: string,
  loadLikes: (feedId: string) => Promise<readonly MomentLikeModel[]>,
): readonly MomentLikeModel[] {
  const [read, setRead] = useState<readonly MomentLikeModel[] | null>(null);
  const wanted = inMemory.length === 0 ? feedId : '';
  useEffect(() => {
    if (wanted === '') return;
    let live = true;
    loadLikes(wanted).then(
      (likes) => live && setRead(likes),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, loadLikes]);
  return wanted === '' ? inMemory : (read ?? inMemory);
}

/** The friends' ids, null until they are read (none when the read fails). */
export function useFriendUids(
  loadFriendUids: () => Promise<Set<string>>,
): ReadonlySet<string> | null {
  const [friendUids, setFriendUids] = useState<ReadonlySet<string> | null>(null);
  useEffect(() => {
    let mounted = true;
    loadFriendUids().then(
      (uids) => mounted && setFriendUids(uids),
      () => mounted && setFriendUids(new Set()),
    );
    return () => {
      mounted = false;
    };
  }, [loadFriendUids]);
  return friendUids;
}
