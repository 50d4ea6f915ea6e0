// The IM library's conversation changes on their way into the list: the keyed local merge
// queue, and the rollback barriers that keep an older view from undoing a clear or a delete.
import type { QXUIConversationMsg } from 'quorvex_sdk';
import {
  sameSyncItem,
  type ConversationSyncItemModel,
} from '@/core/model/conversation/conversation_sync_models';
import type { ConversationContext } from '../state/conversation_context';
import { conversationKey } from '../state/conversation_keys';
import { syncItemFromLocalMessage } from '../rows/conversation_local_item';
import { RollbackBarriers, type MergeContext } from './conversation_merge';
import { isHiddenPersonConversation } from '../rows/conversation_rows';
import type { ConversationSenderNameResolver } from '../rows/conversation_sender_name_resolver';
import { carrySenderName } from '../rows/conversation_sender_names';
import { LocalMergeQueue } from './local_merge_queue';

export class ConversationLocalChanges {
  private readonly barriers: RollbackBarriers;
  private readonly localMerge: LocalMergeQueue;

  constructor(
    private readonly ctx: ConversationContext,
    names: ConversationSenderNameResolver,
    /** A forced server synchronisation, for a conversation that keeps failing to merge. */
    recoverySync: () => Promise<boolean>,
  ) {
    this.barriers = new RollbackBarriers(ctx.deps.nowMs);
    const state = ctx.state;
    this.localMerge = new LocalMergeQueue({
      ownerUid: () => state.ownerUid,
      accountCheck: (uid) => {
        const identity = ctx.identity();
        if (!identity || identity.userId !== uid) return undefined;
        const generation = state.generation;
        return () => ctx.isIdentityCurrentFor(uid, generation, identity);
      },
      snapshot: () => state.snapshot,
      commitSnapshot: (snapshot) => {
        state.snapshot = snapshot;
        names.scheduleRefresh();
      },
      isHidden: (c) => {
        const id = c.channelID;
        if (c.channelType === 2) return state.hiddenGroupIds.has(id);
        const user = state.snapshot.users.find((u) => u.uid === id);
        return isHiddenPersonConversation(
          id,
          { ownUid: state.ownerUid, friendsByUid: state.friendsByUid },
          user,
        );
      },
      barrier: (key) => this.barriers.active(key),
      removeBarrier: (key) => this.barriers.remove(key),
      newestVisibleMessage: (id, type) => ctx.deps.imStore.newestVisibleMessage(id, type),
      buildItem: (base, known, msg) =>
        carrySenderName(
          known,
          syncItemFromLocalMessage(
            base,
            msg,
            Math.max(0, base.unread),
            base.version,
            names.localContext(),
            { preserveExistingRecentWhenMissing: true },
          ),
        ),
      recoverySync,
      nowMs: () => ctx.deps.nowMs(),
      delay: (ms) => ctx.deps.delay(ms),
      sameItem: sameSyncItem,
    });
  }

  /** Conversations the IM library changed; merged in after at least 16 ms, one run at a time. */
  enqueue(list: readonly QXUIConversationMsg[], uid: string): void {
    this.localMerge.enqueue(list, uid);
  }

  /** A rollback barrier for the item's key; the local merge's seq floor follows it. */
  installRollbackBarrier(
    after: ConversationSyncItemModel | undefined,
    before: ConversationSyncItemModel,
  ): void {
    this.barriers.install(after, before);
    const key = conversationKey(before.channel_id, before.channel_type);
    const barrier = this.barriers.active(key);
    if (barrier) this.localMerge.onBarrierInstalled(key, barrier.fromSeq, barrier.toSeq);
  }

  /** What a merge with the server's view reads: the barriers, read positions, the snapshot. */
  mergeContext(): MergeContext {
    const state = this.ctx.state;
    return { barriers: this.barriers, readUpTo: state.readUpTo, current: state.snapshot };
  }

  /** Drops the queued changes (a new account, a disposal). */
  resetQueue(): void {
    this.localMerge.reset();
  }

  clearBarriers(): void {
    this.barriers.clear();
  }
}
