// The shown rows of the conversation list: built from the snapshot and the local inputs,
// rebuilt in place (rows keep their places, the full re-sort follows 300 ms later), sorted at
// once, or (for the few conversations a message or a store refresh changed) updated row by
// row, each moved to its sorted place while every other row is left alone (replaced where it
// stands while the rows wait for their re-sort).
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type {
  ConversationSyncItemModel,
  ConversationSyncResponseModel,
} from '@/core/model/conversation/conversation_sync_models';
import { backgroundWorkResumed, yieldToNextTask } from '@/platform/main_thread_slices';
import type { ConversationContext } from '../state/conversation_context';
import { conversationKey } from '../state/conversation_keys';
import {
  applyRowsKeepingOrder,
  buildListItemOf,
  buildListItems,
  buildListItemsInSlices,
  compareConversationListItems,
  keepUnchangedRows,
  placeRow,
  replaceRowKeepingOrder,
  type ConversationRowContext,
} from './conversation_rows';

const RESORT_DELAY_MS = 300;
/** More changed conversations than this, and one full rebuild is cheaper than row updates. */
const KEYED_UPDATE_LIMIT = 16;

/** One conversation by its id (as listed) and type. */
export interface ConversationRef {
  readonly channelId: string;
  readonly channelType: number;
}

/** What the rows were last built from: a keyed update applies only what changed since. */
interface RowsBase {
  readonly snapshot: ConversationSyncResponseModel;
  readonly rows: readonly ConversationListItemModel[];
  /** The local midnight of the build: a new day changes every row's time text. */
  readonly day: number;
  /**
   * False for rows rebuilt in their places with the re-sort still due: a changed row is then
   * replaced where it stands, and the re-sort places it with the others.
   */
  readonly sorted: boolean;
}

export class ConversationRowList {
  private resortTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the re-sorts asked for and cancelled: a re-sort waiting for rest that is stale stops. */
  private resortTurn = 0;
  /** A re-sort is booked and has not run, been cancelled or given way to a name refresh. */
  private resortDue = false;
  private base: RowsBase | undefined;
  /**
   * Conversations whose shown rows were changed since the base without the snapshot (a read
   * chat's unread count, a row taken out at once): the next keyed update builds them again
   * from the snapshot, as a full rebuild would, and leaves every other row alone.
   */
  private readonly shownOnly = new Map<string, ConversationRef>();

  constructor(
    private readonly ctx: ConversationContext,
    /** True while a sender-name refresh is due: it re-sorts the rows itself. */
    private readonly isNameRefreshPending: () => boolean,
  ) {}

  rowContext(): ConversationRowContext {
    const state = this.ctx.state;
    const customerService = this.ctx.deps.customerService();
    return {
      ownUid: state.ownerUid,
      friendsByUid: state.friendsByUid,
      robotUids: state.robotUids,
      pinnedGroupIds: state.pinnedGroupIds,
      mutedGroupIds: state.mutedGroupIds,
      chatPwdGroupIds: state.chatPwdGroupIds,
      hiddenGroupIds: state.hiddenGroupIds,
      groupChannelNames: state.groupChannelNames,
      drafts: state.drafts,
      readUpTo: state.readUpTo,
      activity: state.activity,
      isCustomerServiceChannel: (uid) => customerService.isCustomerServiceChannel(uid),
      now: () => new Date(this.ctx.deps.nowMs()),
    };
  }

  /** The sorted rows of a snapshot (every rebuild goes through here). */
  build(snapshot: ConversationSyncResponseModel): readonly ConversationListItemModel[] {
    return buildListItems(snapshot, this.rowContext());
  }

  /**
   * The rows rebuilt and sorted; unchanged rows stay the same objects. `built` holds the rows
   * {@link buildInSlices} built of the inputs as they are.
   */
  rebuild(built?: readonly ConversationListItemModel[]): void {
    const state = this.ctx.state;
    state.rows = keepUnchangedRows(state.rows, built ?? this.build(state.snapshot));
    this.remember();
  }

  /**
   * The rows of the snapshot built in slices that give way to input and wait while a list
   * moves (a thousand built at once were one long task on a slow phone); undefined once `isCurrent` turns false or when
   * an input changed while they were built (a message, a read chat, new friends or flags).
   * The list itself is left as it is.
   */
  async buildInSlices(
    isCurrent: () => boolean,
  ): Promise<readonly ConversationListItemModel[] | undefined> {
    const state = this.ctx.state;
    const snapshot = state.snapshot;
    const rows = state.rows;
    const day = this.today();
    const inputs = this.rowContext();
    const built = await buildListItemsInSlices(snapshot, inputs, { isCurrent });
    if (!built || !isCurrent()) return undefined;
    const still =
      state.snapshot === snapshot &&
      state.rows === rows &&
      this.today() === day &&
      sameRowInputs(inputs, this.rowContext());
    return still ? built : undefined;
  }

  /**
   * The rows of the conversations that changed since the rows were built (a received
   * message, a merged change, a store refresh), and of those named in `also` (an input of
   * theirs changed, a draft say), rebuilt one by one and moved to their sorted places (while
   * rows rebuilt in their places wait for the re-sort, replaced where they stand); the other
   * rows are not rebuilt. Anything else that changed since (the users, the groups, the
   * day, many conversations at once) rebuilds the whole list.
   */
  refreshChanged(also: readonly ConversationRef[] = []): void {
    const state = this.ctx.state;
    const base = this.base;
    const snapshot = state.snapshot;
    if (
      !base ||
      base.rows !== state.rows ||
      base.snapshot.users !== snapshot.users ||
      base.snapshot.groups !== snapshot.groups ||
      base.day !== this.today() ||
      (!base.sorted && !this.resortDue)
    ) {
      return this.rebuild();
    }
    const named = [...also, ...this.shownOnly.values()];
    if (base.snapshot === snapshot && named.length === 0) return;
    const changed = changedConversationKeys(base.snapshot.conversations, snapshot.conversations);
    if (changed === undefined) return this.rebuild();
    const keys = new Set(changed.map((c) => conversationKey(c.channelId, c.channelType)));
    for (const ref of named) {
      if (!keys.has(conversationKey(ref.channelId, ref.channelType))) changed.push(ref);
    }
    if (changed.length > KEYED_UPDATE_LIMIT) return this.rebuild();
    const ctx = this.rowContext();
    const place = base.sorted ? placeRow : replaceRowKeepingOrder;
    let rows = state.rows;
    for (const { channelId, channelType } of changed) {
      rows = place(
        rows,
        channelId,
        channelType,
        buildListItemOf(snapshot, channelId, channelType, ctx),
      );
    }
    state.rows = rows;
    this.remember(base.sorted);
  }

  /** An input changed that the next refresh must rebuild every row for. */
  forgetBase(): void {
    this.base = undefined;
    this.shownOnly.clear();
  }

  private remember(sorted = true): void {
    const state = this.ctx.state;
    this.base = { snapshot: state.snapshot, rows: state.rows, day: this.today(), sorted };
    this.shownOnly.clear();
  }

  /**
   * The shown rows of one conversation were changed from `before` in place: the base follows
   * them, and the conversation is built again at the next keyed update. Rows changed some
   * other way since the base are left to the full rebuild.
   */
  private changedShownRowsOf(
    before: readonly ConversationListItemModel[],
    channelId: string,
    channelType: number,
  ): void {
    const base = this.base;
    if (!base || base.rows !== before) return;
    this.base = { ...base, rows: this.ctx.state.rows };
    this.shownOnly.set(conversationKey(channelId, channelType), { channelId, channelType });
  }

  private today(): number {
    const now = new Date(this.ctx.deps.nowMs());
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  }

  /** The rows rebuilt in their places and announced; the re-sort follows later. */
  rebuildKeepingOrder(built?: readonly ConversationListItemModel[]): void {
    const state = this.ctx.state;
    state.rows = keepUnchangedRows(
      state.rows,
      applyRowsKeepingOrder(state.rows, built ?? this.build(state.snapshot)),
    );
    this.remember(false);
    this.ctx.notify();
    this.scheduleResort();
  }

  /**
   * {@link rebuildKeepingOrder} with the rows built in slices that give way to input (see
   * {@link buildInSlices}); rows whose inputs changed meanwhile are built again at once.
   * Nothing happens once `isCurrent` turns false.
   */
  async rebuildKeepingOrderInSlices(isCurrent: () => boolean): Promise<void> {
    const built = await this.buildInSlices(isCurrent);
    if (isCurrent()) this.rebuildKeepingOrder(built);
  }

  /**
   * One conversation's own inputs changed (its stored channel record: a group's flags or
   * name): its row is built again and replaced where it stands, so the list does not jump,
   * and the re-sort follows when its place may have moved. The other rows are not built
   * again: a first sign-in saves the records of dozens of groups, and building every row for
   * each took a long task each time (about 40 ms for a thousand on a slow phone). Rows that
   * changed some other way since they were built are rebuilt in their places, all of them.
   */
  refreshRowKeepingOrder(channelId: string, channelType: number): void {
    const state = this.ctx.state;
    const base = this.base;
    if (
      !base ||
      base.rows !== state.rows ||
      base.snapshot !== state.snapshot ||
      base.day !== this.today() ||
      this.shownOnly.size > 0 ||
      (!base.sorted && !this.resortDue)
    ) {
      return this.rebuildKeepingOrder();
    }
    const before = state.rows;
    const old = before.find((r) => r.channelId === channelId && r.channelType === channelType);
    const row = buildListItemOf(state.snapshot, channelId, channelType, this.rowContext());
    const rows = replaceRowKeepingOrder(before, channelId, channelType, row);
    if (rows === before) return;
    state.rows = rows;
    const moves = !old || !row || !sameSortPlace(old, row);
    this.remember(base.sorted && !moves);
    this.ctx.notify();
    if (moves) this.scheduleResort();
  }

  /**
   * The full re-sort 300 ms later (not while a sender-name refresh is pending), once no list
   * moves: it rebuilds every row, one long task (about 45 ms for a thousand on a slow phone),
   * and a list flying past reads none of them until it rests. Resumed, it runs in a task of
   * its own, not in the one that resumes every other held piece of work.
   */
  scheduleResort(): void {
    if (this.isNameRefreshPending()) return;
    this.cancelResort();
    const turn = this.resortTurn;
    this.resortDue = true;
    this.resortTimer = setTimeout(() => {
      this.resortTimer = undefined;
      void backgroundWorkResumed()
        .then(yieldToNextTask)
        .then(backgroundWorkResumed)
        .then(() => {
          if (turn !== this.resortTurn) return;
          this.resortDue = false;
          if (this.isNameRefreshPending()) return;
          this.resort();
          this.ctx.notify();
        });
    }, RESORT_DELAY_MS);
  }

  /**
   * The rows sorted. Rows rebuilt in their places with nothing changed since are only put in
   * order (they are the rows a rebuild would give, a thousand of them built again for nothing);
   * otherwise every row is built again.
   */
  private resort(): void {
    const state = this.ctx.state;
    const base = this.base;
    if (
      !base ||
      base.sorted ||
      base.rows !== state.rows ||
      base.snapshot !== state.snapshot ||
      base.day !== this.today() ||
      this.shownOnly.size > 0
    ) {
      return this.rebuild();
    }
    const rows = state.rows;
    const sorted = [...rows].sort(compareConversationListItems);
    state.rows = sorted.every((row, i) => row === rows[i]) ? rows : Object.freeze(sorted);
    this.remember();
  }

  cancelResort(): void {
    this.resortDue = false;
    this.resortTurn += 1;
    if (this.resortTimer !== undefined) clearTimeout(this.resortTimer);
    this.resortTimer = undefined;
  }

  /** Changes the shown rows only; true when a row matched. */
  setRowUnread(channelId: string, channelType: number, unread: number): boolean {
    const state = this.ctx.state;
    const before = state.rows;
    let matched = false;
    state.rows = Object.freeze(
      state.rows.map((r) => {
        if (r.channelId !== channelId || r.channelType !== channelType) return r;
        matched = true;
        return r.unreadCount === unread ? r : r.copyWith({ unreadCount: unread });
      }),
    );
    if (matched) this.changedShownRowsOf(before, channelId, channelType);
    return matched;
  }

  /** Every row of the channel replaced by `update`, the others kept. */
  updateRowsOf(
    channelId: string,
    channelType: number,
    update: (row: ConversationListItemModel) => ConversationListItemModel,
  ): void {
    const state = this.ctx.state;
    const before = state.rows;
    state.rows = Object.freeze(
      state.rows.map((r) =>
        r.channelType === channelType && r.channelId === channelId ? update(r) : r,
      ),
    );
    this.changedShownRowsOf(before, channelId, channelType);
  }

  /** The channel's rows leave the list. */
  removeRowsOf(channelId: string, channelType: number): void {
    const state = this.ctx.state;
    const before = state.rows;
    state.rows = Object.freeze(
      state.rows.filter((r) => !(r.channelId === channelId && r.channelType === channelType)),
    );
    this.changedShownRowsOf(before, channelId, channelType);
  }
}

/** Whether two readings of the row inputs hold the same tables (each is replaced when it changes). */
function sameRowInputs(a: ConversationRowContext, b: ConversationRowContext): boolean {
  return (
    a.ownUid === b.ownUid &&
    a.friendsByUid === b.friendsByUid &&
    a.robotUids === b.robotUids &&
    a.pinnedGroupIds === b.pinnedGroupIds &&
    a.mutedGroupIds === b.mutedGroupIds &&
    a.chatPwdGroupIds === b.chatPwdGroupIds &&
    a.hiddenGroupIds === b.hiddenGroupIds &&
    a.groupChannelNames === b.groupChannelNames &&
    a.drafts === b.drafts &&
    a.readUpTo === b.readUpTo &&
    a.activity === b.activity
  );
}

/** Whether the rows sort alike (see `compareConversationListItems`). */
function sameSortPlace(a: ConversationListItemModel, b: ConversationListItemModel): boolean {
  return (
    a.isPinned === b.isPinned &&
    a.displayTime === b.displayTime &&
    a.peerLastMessageTime === b.peerLastMessageTime &&
    a.myLastSendTime === b.myLastSendTime
  );
}

/**
 * The conversations added, removed or replaced between two lists, by reference (a change
 * always makes a new item); undefined when a key shows up twice, which only a full build sorts out.
 */
function changedConversationKeys(
  before: readonly ConversationSyncItemModel[],
  after: readonly ConversationSyncItemModel[],
): ConversationRef[] | undefined {
  const old = new Map<string, ConversationSyncItemModel>();
  const beforeKeys: string[] = [];
  for (const c of before) {
    const key = conversationKey(c.channel_id, c.channel_type);
    if (old.has(key)) return undefined;
    old.set(key, c);
    beforeKeys.push(key);
  }
  const changed: ConversationRef[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < after.length; i++) {
    const c = after[i]!;
    // Most conversations keep their place and their record: their key is known.
    const key = before[i] === c ? beforeKeys[i]! : conversationKey(c.channel_id, c.channel_type);
    if (seen.has(key)) return undefined;
    seen.add(key);
    if (old.get(key) !== c) changed.push({ channelId: c.channel_id, channelType: c.channel_type });
  }
  for (let i = 0; i < before.length; i++) {
    if (seen.has(beforeKeys[i]!)) continue;
    const c = before[i]!;
    changed.push({ channelId: c.channel_id, channelType: c.channel_type });
  }
  return changed;
}
