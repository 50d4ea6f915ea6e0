// The signed-in account's list as the device holds it: loaded once per account and
// generation from the customer-service channels, the friend cache, the drafts, the cached
// snapshot (its legacy group-notice previews repaired) and the last-activity tables.
import { ConversationSyncResponseModel } from '@/core/model/conversation/conversation_sync_models';
import { debugLog } from '@/core/utils/app_logger';
import type { ConversationContext } from '../state/conversation_context';
import { readFirstScreen } from '../rows/conversation_first_screen';
import {
  purgeLegacyGroupNoticeMessages,
  repairLegacyGroupNoticePreviews,
} from '../groups/conversation_group_upkeep';
import type { ConversationLocalChanges } from './conversation_local_changes';
import type { ConversationLocalInputs } from '../rows/conversation_local_inputs';
import { syncItemFromLocalMessage } from '../rows/conversation_local_item';
import { mergeServerState } from './conversation_merge';
import type { ConversationSenderNameResolver } from '../rows/conversation_sender_name_resolver';
import type { ConversationSnapshotPersistence } from '../storage/conversation_snapshot_persistence';

/** The collaborators a load goes through. */
export interface ConversationAccountLoaderParts {
  readonly inputs: ConversationLocalInputs;
  readonly names: ConversationSenderNameResolver;
  readonly changes: ConversationLocalChanges;
  readonly persistence: ConversationSnapshotPersistence;
  clearAccountState(): void;
  /** A new account starts without the live messages seen before. */
  forgetSeenMessages(): void;
}

export class ConversationAccountLoader {
  private running: { promise: Promise<void>; uid: string; generation: number } | undefined;
  private loadedUid = '';
  private loadedGeneration = -1;

  constructor(
    private readonly ctx: ConversationContext,
    private readonly parts: ConversationAccountLoaderParts,
  ) {}

  /** Loads the signed-in account's state, or clears it when no one is signed in. */
  async restoreForCurrentAccount(expectedGeneration?: number): Promise<void> {
    const s = this.ctx.session;
    if (s.isLoggedIn && s.uid !== '' && (s.accessToken ?? '').trim() !== '') {
      await this.ensureAccountState(s.uid, expectedGeneration);
    } else this.parts.clearAccountState();
  }

  async ensureAccountState(uid: string, generation = this.ctx.state.generation): Promise<void> {
    const state = this.ctx.state;
    if (generation !== state.generation) return;
    const load = this.running;
    if (load && load.uid === uid && load.generation === generation) return load.promise;
    if (state.ownerUid === uid && this.loadedUid === uid && this.loadedGeneration === generation) {
      return;
    }
    const promise = this.load(uid, generation);
    const entry = { promise, uid, generation };
    this.running = entry;
    try {
      await promise;
      if (this.ctx.isAccountCurrent(uid, generation)) {
        this.loadedUid = uid;
        this.loadedGeneration = generation;
      }
    } finally {
      if (this.running === entry) this.running = undefined;
    }
  }

  /** Settles once a running load has ended (its restored rows drawn); at once without one. */
  restored(): Promise<void> {
    return this.running?.promise.catch(() => {}) ?? Promise.resolve();
  }

  /** The next call loads again. */
  forget(): void {
    this.running = undefined;
    this.loadedUid = '';
    this.loadedGeneration = -1;
  }

  private async load(uid: string, generation: number): Promise<void> {
    const { ctx, parts } = this;
    const state = ctx.state;
    if (generation !== state.generation) return;
    state.ownerUid = uid;
    state.activity.clear();
    state.readUpTo.clear();
    parts.forgetSeenMessages();
    state.isLoading = true;
    state.snapshot = ConversationSyncResponseModel.empty;
    state.rows = Object.freeze([]);
    state.firstScreen = readFirstScreen(uid);
    ctx.notify();
    const current = () => ctx.isAccountCurrent(uid, generation);
    // A kept first screen is drawn in the first frame; the device's records are read once that
    // frame has been shown, so neither their reading nor what it starts holds it up.
    if (state.firstScreen) {
      await ctx.deps.afterShownFrame();
      if (!current()) return;
    }
    // The device's own records, read side by side: none of them waits for another.
    const reading = parts.persistence.read(uid);
    await Promise.all([
      ctx.deps.customerService().initVisitor({ initVisitor: false }),
      parts.inputs.loadFriendProfiles(uid),
      parts.inputs.refreshDrafts(uid),
    ]);
    if (!current()) return;
    const stored = await reading;
    if (!current() || !stored) return;
    const cached = await repairLegacyGroupNoticePreviews(stored, {
      isCurrent: current,
      newestVisibleMessage: (id, type) => ctx.deps.imStore.newestVisibleMessage(id, type),
      rebuild: (item, msg) =>
        syncItemFromLocalMessage(item, msg, item.unread, item.version, parts.names.localContext()),
    });
    if (!current()) return;
    const enriched = await parts.names.fillGroupSenderNames(cached);
    if (!current()) return;
    const merged = state.snapshot.isEmpty
      ? enriched
      : mergeServerState(enriched, state.snapshot, parts.changes.mergeContext());
    state.snapshot = merged;
    await parts.inputs.loadGroupChannelFlags(merged);
    if (!current()) return;
    await this.refreshLastTimes(uid);
    if (!current()) return;
    parts.names.rebuildRowsAndResolve();
    state.isLoading = false;
    ctx.notify();
    // What follows a restore (the server's answer, the local refreshes) waits for the frame
    // that draws the restored rows: it runs on the same thread and would hold that frame up.
    await ctx.deps.afterFrame();
    if (stored !== cached || enriched !== cached || merged !== enriched)
      await parts.persistence.save(uid);
    void purgeLegacyGroupNoticeMessages({
      isCurrent: () => current() && ctx.identity()?.userId === uid,
      placeholderClientMsgNos: () => ctx.deps.imStore.placeholderClientMsgNos(),
      deleteByClientMsgNo: (number) => ctx.deps.imStore.deleteByClientMsgNo(number, uid),
    });
  }

  private async refreshLastTimes(uid: string): Promise<void> {
    const activity = this.ctx.state.activity;
    for (const mine of [true, false]) {
      try {
        const table = await this.ctx.deps.imStore.lastTimes(uid, mine);
        if (!table) continue;
        const target = mine ? activity.mySend : activity.peer;
        target.clear();
        for (const [key, ts] of table) target.set(key, ts);
      } catch (error) {
        debugLog(
          mine
            ? '[ConversationService] 刷新「我的最后发言时间」失败:'
            : '[ConversationService] 刷新「最后接收消息时间」失败:',
          error,
        );
      }
    }
  }
}
