// The conversation snapshot kept on the device: written through the snapshot cache writer
// for the account that owns it, read back at sign-in, flushed before a reset, and deleted
// with the account's pending commands.
import { ConversationSyncResponseModel } from '@/core/model/conversation/conversation_sync_models';
import type { ConversationContext } from '../state/conversation_context';
import { decodeSyncBody } from './conversation_sync_body';
import {
  ConversationCacheWriteCancelled,
  conversationSyncCacheKey,
  openSyncCacheBox,
  pendingCommandsKey,
  SnapshotCacheWriter,
} from './snapshot_cache_writer';

export interface SnapshotSaveOptions {
  immediate?: boolean;
  propagateCancellation?: boolean;
  /** Signing out: the write needs the account and generation, not a live identity. */
  allowDetachedIdentity?: boolean;
}

export class ConversationSnapshotPersistence {
  private readonly cache: SnapshotCacheWriter;

  constructor(private readonly ctx: ConversationContext) {
    this.cache = new SnapshotCacheWriter(ctx.deps.nowMs);
  }

  /** Queues a write of the current snapshot for `uid`, when it still owns the list. */
  save(uid: string, options: SnapshotSaveOptions = {}): Promise<void> {
    const state = this.ctx.state;
    const immediate = options.immediate ?? true;
    const id = uid.trim();
    const identity = this.ctx.identity();
    const snapshotUid = state.snapshot.uid.trim();
    if (id === '' || state.ownerUid !== id) return Promise.resolve();
    const detached = options.allowDetachedIdentity === true && !identity;
    if (!detached && (!identity || identity.userId !== id)) return Promise.resolve();
    if (snapshotUid !== '' && snapshotUid !== id) return Promise.resolve();
    const generation = state.generation;
    const isCurrent = detached
      ? () => state.generation === generation && state.ownerUid === id
      : () => this.ctx.isIdentityCurrentFor(id, generation, identity!);
    const write = this.cache.enqueue(id, () => state.snapshot, isCurrent, immediate);
    if (options.propagateCancellation) return write;
    return write.catch((error: unknown) => {
      if (!(error instanceof ConversationCacheWriteCancelled)) throw error;
    });
  }

  /** {@link save} for the owner of the list, when there is one. */
  saveForOwner(options: SnapshotSaveOptions = {}): Promise<void> {
    const uid = this.ctx.state.ownerUid;
    return uid === '' ? Promise.resolve() : this.save(uid, options);
  }

  /**
   * Writes the current snapshot now (the app going to the background, a reset). A snapshot
   * that changes while it is written is written again, up to three passes.
   */
  async flush(options: { allowDetachedIdentity?: boolean } = {}): Promise<void> {
    const state = this.ctx.state;
    const uid = state.ownerUid.trim();
    const generation = state.generation;
    for (let pass = 0; pass < 3; pass += 1) {
      const snapshot = state.snapshot;
      const snapshotUid = snapshot.uid.trim();
      const belongs =
        snapshotUid === uid ||
        (snapshotUid === '' &&
          (snapshot.conversations.length > 0 ||
            snapshot.users.length > 0 ||
            snapshot.groups.length > 0));
      if (uid !== '' && state.generation === generation && state.ownerUid === uid && belongs) {
        await this.save(uid, {
          immediate: true,
          allowDetachedIdentity: options.allowDetachedIdentity,
        });
      }
      await this.cache.drain();
      if (state.generation !== generation || state.ownerUid !== uid) return;
      if (state.snapshot === snapshot) return;
    }
  }

  /** The account's cached snapshot, or undefined (an unreadable entry counts as none). */
  async read(uid: string): Promise<ConversationSyncResponseModel | undefined> {
    const id = uid.trim();
    if (id === '') return undefined;
    try {
      const box = await openSyncCacheBox();
      const value = box.get(conversationSyncCacheKey(id));
      if (value === undefined || value === null) return undefined;
      return ConversationSyncResponseModel.fromJson(decodeSyncBody(value));
    } catch {
      return undefined;
    }
  }

  /** Deletes a user's cached snapshot and pending commands; never fails. */
  async clear(uid: string): Promise<void> {
    const id = uid.trim();
    if (id === '') return;
    this.cache.blockedUids.add(id);
    try {
      this.cache.invalidate();
      await this.cache.drain().catch(() => {});
      const box = await openSyncCacheBox();
      await box.delete(conversationSyncCacheKey(id));
      await box.delete(pendingCommandsKey(id));
    } catch {
      // Nothing to report: the next write replaces whatever is left.
    } finally {
      this.cache.forgetLastWritten(id);
      this.cache.blockedUids.delete(id);
    }
  }

  /** Drops the queued writes (a reset, a disposal). */
  invalidate(): void {
    this.cache.invalidate();
  }
}
