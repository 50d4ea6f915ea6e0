// What the user does to a conversation: delete it (the row goes at once and comes back when
// the server refuses), clear its messages, clear every conversation on the server, and drop
// a removed friend's chat.
import { Subject, type Observable } from 'rxjs';
import type { ConversationMessageClearedEvent } from '@/core/model/conversation/conversation_events';
import { ConversationSyncRequestModel } from '@/core/model/conversation/conversation_sync_models';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { clearAllConversations } from './clear_all_conversations';
import type { ConversationContext } from '../state/conversation_context';
import { trimmedConversationKey } from '../state/conversation_keys';
import type { ConversationLocalChanges } from '../sync/conversation_local_changes';
import type { ConversationRowList } from '../rows/conversation_row_list';
import type { ConversationSenderNameResolver } from '../rows/conversation_sender_name_resolver';
import type { ConversationSnapshotPersistence } from '../storage/conversation_snapshot_persistence';
import type { ConversationStoreRefresh } from '../live/conversation_store_refresh';
import type { SharedSyncRequests } from '../sync/conversation_sync_client';
import { DeviceUuid } from '../storage/device_uuid';

/** A failed action on a conversation, for the page layer to show. */
export interface ConversationActionFailure {
  readonly channelId: string;
  readonly channelType: number;
  readonly message: string;
}

/** The collaborators an action goes through. */
export interface ConversationActionParts {
  readonly rows: ConversationRowList;
  readonly persistence: ConversationSnapshotPersistence;
  readonly storeRefresh: ConversationStoreRefresh;
  readonly changes: ConversationLocalChanges;
  readonly requests: SharedSyncRequests;
  readonly names: ConversationSenderNameResolver;
}

/**
 * Deleting, clearing messages and purging a friend's chat each take a scope first and check it
 * again after waiting on the server or the store, before touching shared state. If the account
 * changed meanwhile, they stop instead of writing into the next user's list. Any await added to
 * them needs the same check after it.
 */
export class ConversationActions {
  /**
   * Kept private and handed out through asObservable, so subscribers can listen but not emit. A
   * Subject replays nothing: whoever subscribes late misses earlier events.
   */
  private readonly messageCleared = new Subject<ConversationMessageClearedEvent>();
  private readonly actionFailures = new Subject<ConversationActionFailure>();

  constructor(
    private readonly ctx: ConversationContext,
    private readonly parts: ConversationActionParts,
  ) {}

  get messageClearedStream(): Observable<ConversationMessageClearedEvent> {
    return this.messageCleared.asObservable();
  }

  /** Actions that failed after the list showed them (a delete the server refused). */
  get actionFailureStream(): Observable<ConversationActionFailure> {
    return this.actionFailures.asObservable();
  }

  /**
   * Takes the conversation out of the row list and the snapshot before notifying, so listeners
   * find it in neither. The save is not awaited, so the screen does not wait for storage.
   */
  private removeLocally(channelId: string, channelType: number): void {
    const state = this.ctx.state;
    const id = channelId.trim();
    if (id === '') return;
    // Id and type must both match: removing 'x' of type 1 leaves 'x' of type 2 in place.
    const keep = (cid: string, type: number) => !(cid === id && type === channelType);
    this.parts.rows.removeRowsOf(id, channelType);
    state.snapshot = state.snapshot.copyWith({
      conversations: state.snapshot.conversations.filter((c) => keep(c.channel_id, c.channel_type)),
    });
    this.ctx.notify();
    void this.parts.persistence.saveForOwner();
  }

  /**
   * Deletes the conversation on the server and on the device. The row leaves the list at
   * once; when the server refuses or cannot be reached it comes back and the failure is
   * announced (and thrown) with the server's text.
   */
  async deleteConversation(channelId: string, channelType: number): Promise<void> {
    const { ctx, parts } = this;
    const state = ctx.state;
    const id = channelId.trim();
    const scope = ctx.takeScope();
    if (id === '' || !scope) return;
    // Remembered before the removal, so restore() can put the same entry back where it was.
    const before = state.findConversation(id, channelType);
    const beforeIndex = before ? state.snapshot.conversations.indexOf(before) : -1;
    this.removeLocally(id, channelType);
    const failure = await this.deleteServerConversation(id, channelType, scope.token);
    // The session may have ended while the server was answering; restoring the row or announcing a
    // failure would then hit the wrong list.
    if (!ctx.scopeCurrent(scope)) return;
    // Does nothing when the conversation was not listed, or when it is already back, which avoids
    // a duplicate. The position is capped by the current length: an entry from index 5 goes in at
    // index 3 when only 3 are left.
    const restore = () => {
      if (!before || state.findConversation(id, channelType)) return;
      const list = [...state.snapshot.conversations];
      list.splice(Math.min(beforeIndex, list.length), 0, before);
      state.snapshot = state.snapshot.copyWith({ conversations: list });
      parts.rows.rebuild();
      ctx.notify();
      void parts.persistence.save(scope.uid);
    };
    if (failure !== undefined) {
      restore();
      // The stream informs the page layer and the throw informs the caller; both carry the same
      // text.
      this.actionFailures.next({ channelId: id, channelType, message: failure });
      throw new Error(failure);
    }
    // The store can answer false or reject. Both end up as deleted = false, and the error is kept
    // only for the log line.
    let localError: unknown;
    const deleted = await ctx.deps.imStore
      .deleteConversation(id, channelType, scope.uid)
      .catch((error: unknown) => {
        localError = error;
        return false;
      });
    if (!ctx.scopeCurrent(scope)) return;
    if (!deleted) {
      // Nothing deleted on the device: the row shows what the store holds, which is
      // nothing when it never had the conversation.
      restore();
      await parts.storeRefresh.refreshConversation(id, channelType, {
        allowSequenceRollback: true,
      });
      if (!ctx.scopeCurrent(scope)) return;
      // Still listed after the refresh means the device kept the conversation, so its draft and
      // read mark stay too. When it is gone, the store had nothing to delete and the cleanup below
      // goes on as after a normal deletion.
      if (state.findConversation(id, channelType)) {
        const reason = localError === undefined ? '' : `: ${describeError(localError)}`;
        debugLog(
          `[Conversation][Error] 本地删除会话失败 channel=${id} type=${channelType}${reason}`,
        );
        return;
      }
    }
    const key = trimmedConversationKey(id, channelType);
    state.drafts.delete(key);
    state.readUpTo.delete(key);
    await ctx.deps.drafts().clearDraft(id, channelType, { uid: scope.uid });
    if (!ctx.scopeCurrent(scope)) return;
    // The first argument is what remains of the conversation, nothing in this case;
    // clearConversationMessages passes the refreshed entry instead.
    if (before) parts.changes.installRollbackBarrier(undefined, before);
    // Runs a second time because the entry may have come back during the awaits since the first
    // removal.
    this.removeLocally(id, channelType);
  }

  /**
   * Clears and deletes every conversation of the account on the server; nothing changes on
   * the device. Runs while the session is being torn down, as long as its identity and its
   * IM database stay; answers how many the server deleted.
   */
  async clearAllConversations(): Promise<number> {
    const { ctx, parts } = this;
    const state = ctx.state;
    const identity = ctx.identity();
    // The owner can already be blank during a teardown, so the identity's user id steps in. A uid
    // that differs from the identity, or an IM store belonging to someone else, ends with 0 before
    // any request.
    const uid = state.ownerUid.trim() || identity?.userId.trim() || '';
    if (!identity || uid === '' || identity.userId !== uid) return 0;
    if (ctx.deps.imStore.ownerUid !== uid) return 0;
    const generation = state.generation;
    const token = identity.accessToken;
    // Compares against the values captured above. An owner that has become blank is tolerated, but
    // another owner, a new generation, a changed identity or a different IM database ends the run,
    // which then answers the count reached so far.
    const isCurrent = () =>
      state.generation === generation &&
      ctx.session.isCurrentIdentity(identity) &&
      (state.ownerUid.trim() === '' || state.ownerUid.trim() === uid) &&
      ctx.deps.imStore.ownerUid === uid;
    return clearAllConversations(uid, {
      snapshot: () => state.snapshot,
      readCachedSnapshot: (owner) => parts.persistence.read(owner),
      localTargets: () => ctx.deps.imStore.conversationSeqs(),
      // Uses the token captured at the start, as the other requests of this run do, so they all go
      // out under one identity.
      serverSnapshot: () =>
        parts.requests.fetch(
          new ConversationSyncRequestModel({
            version: 0,
            msg_count: 1,
            last_msg_seqs: '',
            device_uuid: DeviceUuid.forUser(uid),
          }),
          token,
          uid,
        ),
      clearServerMessagesUpTo: async (target) => {
        const response = await ctx.deps.client.post(
          '/message/offset',
          {
            channel_id: target.channelId,
            channel_type: target.channelType,
            message_seq: target.seq,
          },
          { headers: { token } },
        );
        // Thrown for the loop to log; it still goes on to delete that conversation.
        if (response.status !== 200) throw new Error(`状态码：${response.status}`);
      },
      deleteServerConversation: async (target) => {
        const failure = await this.deleteServerConversation(
          target.channelId,
          target.channelType,
          token,
        );
        // The loop counts a deletion unless this throws, so the returned failure text has to
        // become an error.
        if (failure !== undefined) throw new Error(failure);
      },
      isCurrent,
    });
  }

  /** DELETE /conversations/<id>/<type>; the failure text, or undefined on success. */
  private async deleteServerConversation(
    id: string,
    type: number,
    token: string,
  ): Promise<string | undefined> {
    if (id === '' || token === '') return '删除会话失败，请稍后重试';
    try {
      const response = await this.ctx.deps.client.delete(conversationPath(id, type), undefined, {
        headers: { token },
      });
      // Any 2xx is a success here, 204 for example, whereas the offset requests accept only 200.
      if (response.status >= 200 && response.status < 300) return undefined;
      const body = isJsonObject(response.data) ? response.data : {};
      return (
        readText(body.msg).trim() ||
        readText(body.message).trim() ||
        `删除会话失败，状态码：${response.status}`
      );
    } catch (error) {
      debugLog(`[ConversationService] 删除服务端会话失败 ${id}/${type}:`, error);
      // The raw error goes to the log only. Returning a text instead of rejecting lets
      // deleteConversation restore the row without a catch of its own.
      return '网络异常，请稍后重试';
    }
  }

  /** Clears a conversation's messages up to what the device and the list know. */
  async clearConversationMessages(
    channelId: string,
    channelType: number,
    options: { requireRemoteSuccess?: boolean; syncRemote?: boolean } = {},
  ): Promise<boolean> {
    const { ctx, parts } = this;
    const state = ctx.state;
    // Both options default to true, so the server must accept before the device is cleared. With
    // requireRemoteSuccess false, a failed request still clears the device; with syncRemote false,
    // no request is sent.
    const requireRemote = options.requireRemoteSuccess ?? true;
    const syncRemote = options.syncRemote ?? true;
    const id = channelId.trim();
    const scope = ctx.takeScope();
    if (id === '' || !scope) return false;
    const before = state.findConversation(id, channelType);
    const hint = before && before.last_msg_seq >= 1 ? before.last_msg_seq : 0;
    const seqs = await ctx.deps.imStore.channelMaxSeqs(id, channelType);
    if (!ctx.scopeCurrent(scope)) return false;
    // The list may know a newer message than the store. With 40 in the store and 42 in the list,
    // the server clears up to 42; using 40 would leave two messages behind.
    const maxMessageSeq = Math.max(seqs.maxMessageSeq, hint);
    let remoteOk = true;
    // A maximum of 0 means no message is known, so there is nothing to ask of the server and
    // remoteOk stays true.
    if (syncRemote && maxMessageSeq >= 1) {
      try {
        const response = await ctx.deps.client.post(
          '/message/offset',
          { channel_id: id, channel_type: channelType, message_seq: maxMessageSeq },
          { headers: { token: scope.token } },
        );
        remoteOk = response.status === 200;
      } catch {
        remoteOk = false;
      }
      if (!ctx.scopeCurrent(scope)) return false;
    }
    if (!remoteOk && requireRemote) return false;
    const cleared = await ctx.deps.imStore.clearChannel(id, channelType, scope.uid, {
      maxMessageSeq,
      maxOrderSeq: seqs.maxOrderSeq,
    });
    // False also covers a scope that ended after the store was cleared, so callers cannot read it
    // as "nothing changed".
    if (!cleared || !ctx.scopeCurrent(scope)) return false;
    // Clearing can lower the newest sequence the store reports, so the refresh is told to accept a
    // step backwards.
    await parts.storeRefresh.refreshConversation(id, channelType, { allowSequenceRollback: true });
    if (!ctx.scopeCurrent(scope)) return false;
    if (before)
      parts.changes.installRollbackBarrier(state.findConversation(id, channelType), before);
    // Sent only after the store is cleared and the row refreshed, so a listener that reads again
    // finds the new state.
    this.messageCleared.next({ channelId: id, channelType });
    return true;
  }

  /**
   * Everything of a one-to-one chat goes after the user removed the person from the
   * friends: its messages, its IM conversation, its draft and its row.
   */
  async purgePersonConversation(peerUid: string): Promise<void> {
    const { ctx, parts } = this;
    const state = ctx.state;
    const id = peerUid.trim();
    const scope = ctx.takeScope();
    if (id === '' || !scope) return;
    // Messages go first: if the store does not clear them, the purge ends with the row, the draft
    // and the friend entry untouched.
    if (!(await ctx.deps.imStore.clearChannel(id, 1, scope.uid))) return;
    if (!ctx.scopeCurrent(scope)) return;
    // A rejection is swallowed because the messages are already gone, and the remaining traces
    // should go whether or not this succeeded.
    await ctx.deps.imStore.deleteConversation(id, 1, scope.uid).catch(() => false);
    if (!ctx.scopeCurrent(scope)) return;
    // A purged chat must not stay the active one. Both fields are reset before the name resolver
    // is told, so it sees a consistent state.
    if (state.activeChatId === id && state.activeChatType === 1) {
      state.activeChatId = '';
      state.activeChatType = 0;
      parts.names.activeChatChanged();
    }
    await ctx.deps.drafts().clearDraft(id, 1, { uid: scope.uid });
    if (!ctx.scopeCurrent(scope)) return;
    state.friendsByUid.delete(id);
    state.robotUids.delete(id);
    const key = trimmedConversationKey(id, 1);
    state.drafts.delete(key);
    state.readUpTo.delete(key);
    // Read before the filter below drops it from the snapshot; afterwards there would be nothing
    // to give the barrier.
    const existing = state.findConversation(id, 1);
    if (existing) parts.changes.installRollbackBarrier(undefined, existing);
    state.snapshot = state.snapshot.copyWith({
      conversations: state.snapshot.conversations.filter(
        (c) => !(c.channel_type === 1 && c.channel_id === id),
      ),
    });
    parts.rows.removeRowsOf(id, 1);
    ctx.notify();
    // Awaited, unlike the save in removeLocally, so the caller's promise settles only after the
    // save has.
    await parts.persistence.save(scope.uid);
  }
}

/** "/conversations/<id>/<type>" with the id as one encoded path segment. */
function conversationPath(channelId: string, channelType: number): string {
  // Without encoding, a slash in the id would add a path segment: 'a/b' with type 2 becomes
  // /conversations/a%2Fb/2.
  return `/conversations/${encodeURIComponent(channelId)}/${channelType}`;
}
