// The stand-in's list of the users a signed-in user has blacklisted (adding and lifting live
// with the friend routes), newest first, each with the time it was made, in the answer shape
// the blacklist page reads.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { zonedTimeText } from '../store/server_time.ts';
import { FriendStore } from './friend_store.ts';

export function registerBlacklistRoutes(api: FastifyInstance, ctx: DevContext): void {
  // The friend store creates the blacklist table.
  FriendStore.of(ctx.store.db);
  const listed = ctx.store.db.prepare(
    'SELECT peer_uid, created_at FROM user_blacklist WHERE owner_uid = ? ORDER BY rowid DESC',
  );

  api.get('/user/blacklists', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const rows = listed.all(uid) as { peer_uid: string; created_at: number }[];
    return rows.flatMap(({ peer_uid, created_at }) => {
      const user = ctx.store.user(peer_uid);
      if (!user) return [];
      // The time it was made, with its offset; a row from before times were kept has none.
      const blockedAt = created_at > 0 ? zonedTimeText(new Date(created_at)) : null;
      return [
        {
          uid: user.uid,
          name: user.name,
          avatar: user.avatar,
          short_no: user.shortNo,
          blocked_at: blockedAt,
        },
      ];
    });
  });
}
