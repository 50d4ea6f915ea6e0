// The sender names of group previews: taken from the IM store's member records, else from
// the group's member list, cached per "group_uid", and shown by a debounced refresh of the
// rows (1 s after the last change, never later than 2 s after the first). The names a new
// list lacks are looked up in the rows' order, a few at a time, once the account's store is
// open: before that the store has no member records to answer from and keeps no list
// fetched, so each start fetched every group's member list again, all at once, while the
// first rows waited to be drawn. Only the rows of the first screens, and those the list
// shows, are looked up: a first sign-in with hundreds of groups fetched every group's member
// list for rows nobody had scrolled to.
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ConversationSyncItemModel } from '@/core/model/conversation/conversation_sync_models';
import { type ConversationSyncResponseModel } from '@/core/model/conversation/conversation_sync_models';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { backgroundWorkResumed, MainThreadSlicer } from '@/platform/main_thread_slices';
import type { ConversationContext } from '../state/conversation_context';
import { conversationKey } from '../state/conversation_keys';
import { senderNameKey, type LocalItemContext } from './conversation_local_item';
import type { ConversationRowList } from './conversation_row_list';
import { memberDisplayName } from './conversation_rows';
import { carrySenderNames, withSenderName } from './conversation_sender_names';
import type { ConversationSnapshotPersistence } from '../storage/conversation_snapshot_persistence';

/** Member-list lookups of a new list that run at the same time. */
const LOOKUPS_AT_ONCE = 4;
/** The top rows whose names are looked up also while a chat covers the list (a tall screen's). */
const ROWS_SEEN_ON_RETURN = 20;
/** The rows of the first screens, whose names are looked up before the list is scrolled. */
const FIRST_SCREENS_ROWS = 40;
/** Rows above and below the ones on screen whose names are looked up with theirs. */
const ROWS_NEAR_SCREEN = 10;

interface QueuedLookup {
  group: string;
  uid: string;
  seq: number;
  /**
   * Looked up also while a chat covers the list: the preview of a top row, or the sender of a
   * message that just arrived.
   */
  seen?: boolean;
}

export class ConversationSenderNameResolver {
  private readonly senderNames = new Map<string, string>();
  /**
   * Group members a lookup found missing, with the member write count it began at: every
   * refresh of the list looks up the sender of each group preview without a name, and with
   * hundreds of groups whose members are not stored those reads kept the store busy, so a
   * received text waited for them.
   */
  private readonly missingMembers = new Map<string, number>();
  /** The names a new list lacks, by "group_uid", in the rows' order. */
  private queued = new Map<string, QueuedLookup>();
  private draining: Promise<void> | undefined;
  private drainEpoch = 0;
  private readonly pendingKeys = new Set<string>();
  /** Member-list lookups in flight, one per "group_uid". */
  private readonly lookups = new Map<string, Promise<string>>();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshFirstAt: number | undefined;
  private refreshSeq = 0;
  /** Refreshes whose time came while a moving list holds background work. */
  private refreshesHeld = 0;
  /** Lanes waiting while a chat covers the list, woken when it closes or a live sender queues. */
  private parkedLanes: Array<() => void> = [];
  /** The rows the list shows (indexes into the rows), none until it tells. */
  private shownRows = { first: 0, last: -1 };
  /** The groups in view, for the rows and the range they were read from. */
  private inView:
    | { rows: readonly unknown[]; first: number; last: number; groups: ReadonlySet<string> }
    | undefined;

  constructor(
    private readonly ctx: ConversationContext,
    private readonly rows: ConversationRowList,
    private readonly persistence: ConversationSnapshotPersistence,
  ) {}

  /** True while a refresh of the rows is due (also while it waits for a list to rest). */
  get isRefreshPending(): boolean {
    return this.refreshTimer !== undefined || this.refreshesHeld > 0;
  }

  /** What building an item from a local message reads: the names known, the lookup to start. */
  localContext(): LocalItemContext {
    const state = this.ctx.state;
    return {
      ownUid: state.ownerUid,
      activity: state.activity,
      senderNames: this.senderNames,
      // Items are built from local messages a whole list at a time: their lookups join the
      // queue instead of all starting at once (each reads the store and may fetch a member
      // list, and a live message's store write would wait behind all of them).
      resolveSenderName: (id, type, fromUid, seq, payload) => {
        if (payload.creator_name.trim() === '') this.queueLookup(id, type, fromUid, seq, false);
      },
    };
  }

  /**
   * A known name is shown at once; an unknown one is looked up in its turn, or ahead of the
   * others when `first` (the sender of a message that just arrived).
   */
  private queueLookup(
    groupNo: string,
    channelType: number,
    uid: string,
    seq: number,
    first: boolean,
  ): void {
    const group = groupNo.trim();
    const member = uid.trim();
    if (channelType !== 2 || group === '' || member === '') return;
    const key = senderNameKey(group, member);
    if (member === this.ctx.state.ownerUid || this.senderNames.has(key)) {
      void this.resolve(group, channelType, member, seq);
      return;
    }
    if (this.pendingKeys.has(key)) return;
    if (first) {
      this.queued.delete(key);
      this.queued = new Map([[key, { group, uid: member, seq, seen: true }], ...this.queued]);
      this.wakeParkedLanes();
    } else this.requeue(key, { group, uid: member, seq });
    this.drainQueue();
  }

  /**
   * The snapshot with every group preview that lacks its sender's name given the local one.
   * `turn` is awaited before each store read: upkeep passes a slicer's checkpoint, so the
   * pass over a long list runs in slices and a received text on its way to the screen, or a
   * list that moves, goes first.
   */
  async fillGroupSenderNames(
    snapshot: ConversationSyncResponseModel,
    turn?: () => Promise<void>,
  ): Promise<ConversationSyncResponseModel> {
    if (this.ctx.state.ownerUid === '' || snapshot.conversations.length === 0) return snapshot;
    let changed = false;
    const conversations: ConversationSyncItemModel[] = [];
    for (const c of snapshot.conversations) {
      const first = c.recents[0];
      if (
        c.channel_type !== 2 ||
        c.channel_id === '' ||
        !first ||
        first.payload.creator_name.trim() !== ''
      ) {
        conversations.push(c);
        continue;
      }
      if (turn) await turn();
      const name = await this.localMemberName(c.channel_id, first.payload.creator_uid).catch(
        () => '',
      );
      if (name !== '') {
        conversations.push(withSenderName(name, first.payload.creator_uid, c));
        changed = true;
      } else conversations.push(c);
    }
    return changed ? snapshot.copyWith({ conversations }) : snapshot;
  }

  private async localMemberName(groupNo: string, uid: string): Promise<string> {
    const state = this.ctx.state;
    const group = groupNo.trim();
    const member = uid.trim();
    if (group === '' || member === '') return '';
    if (member === state.ownerUid) return '我';
    const cached = this.senderNames.get(senderNameKey(group, member))?.trim();
    if (cached) return cached;
    const store = this.ctx.deps.imStore;
    const key = senderNameKey(group, member);
    const writes = store.memberWrites?.(group);
    if (writes !== undefined && this.missingMembers.get(key) === writes) return '';
    const owner = state.ownerUid;
    const generation = state.generation;
    const record = await store.findMember(group, member);
    if (!this.ctx.isAccountCurrent(owner, generation)) return '';
    if (!record) {
      if (writes !== undefined && store.memberWrites?.(group) === writes) {
        this.missingMembers.set(key, writes);
      }
      return '';
    }
    this.missingMembers.delete(key);
    const name = memberDisplayName(record);
    if (name !== '') this.senderNames.set(senderNameKey(group, member), name);
    return name;
  }

  /** The local name, else the group's member list as the member sync brings it. */
  private async memberNameByUid(groupNo: string, uid: string): Promise<string> {
    const group = groupNo.trim();
    const member = uid.trim();
    if (group === '' || member === '') return '';
    const local = await this.localMemberName(group, member).catch(() => '');
    if (local !== '') return local;
    const key = senderNameKey(group, member);
    const pending = this.lookups.get(key);
    if (pending) return pending;
    const owner = this.ctx.state.ownerUid;
    const generation = this.ctx.state.generation;
    const lookup = (async () => {
      const members = await GroupMemberSyncService.instance.getGroupMembers(group);
      if (!this.ctx.isAccountCurrent(owner, generation)) return '';
      const name = memberDisplayName(members.find((m) => m.member_uid === member));
      if (name !== '') this.senderNames.set(key, name);
      return name;
    })().catch(() => '');
    this.lookups.set(key, lookup);
    void lookup.finally(() => {
      if (this.lookups.get(key) === lookup) this.lookups.delete(key);
    });
    return lookup;
  }

  /**
   * {@link rebuildRowsAndResolve} with the rows built in slices that give way to input and
   * wait while a list moves; rows whose inputs changed meanwhile are built again at once.
   * Nothing happens once `isCurrent` turns false.
   */
  async rebuildRowsAndResolveInSlices(isCurrent: () => boolean): Promise<void> {
    const built = await this.rows.buildInSlices(isCurrent);
    if (isCurrent()) this.rebuildRowsAndResolve(built);
  }

  /**
   * The rows rebuilt, and the names missing from group previews queued for lookup. `built`
   * holds rows built in slices of the inputs as they are.
   */
  rebuildRowsAndResolve(built?: readonly ConversationListItemModel[]): void {
    this.rows.rebuild(built);
    const state = this.ctx.state;
    const order = new Map(
      state.rows.map((row, index) => [conversationKey(row.channelId, row.channelType), index]),
    );
    const missing: Array<QueuedLookup & { at: number }> = [];
    for (const c of state.snapshot.conversations) {
      const first = c.recents[0];
      if (c.channel_type !== 2 || !first || first.payload.creator_name.trim() !== '') continue;
      const group = c.channel_id.trim();
      const uid = first.payload.creator_uid.trim();
      if (group === '' || uid === '') continue;
      const at = order.get(conversationKey(c.channel_id, 2)) ?? state.rows.length;
      missing.push({ group, uid, seq: first.message_seq, at });
    }
    if (missing.length === 0) return;
    missing.sort((a, b) => a.at - b.at);
    for (const { group, uid, seq, at } of missing) {
      this.requeue(senderNameKey(group, uid), { group, uid, seq, seen: at < ROWS_SEEN_ON_RETURN });
    }
    // Rows that moved into the first screens may be looked up now.
    this.wakeParkedLanes();
    this.drainQueue();
  }

  /** Runs the queued lookups once the store is open, {@link LOOKUPS_AT_ONCE} at a time. */
  private drainQueue(): void {
    if (this.draining) return;
    const state = this.ctx.state;
    const owner = state.ownerUid;
    const generation = state.generation;
    const epoch = this.drainEpoch;
    const current = () => epoch === this.drainEpoch && this.ctx.isAccountCurrent(owner, generation);
    const lane = async (): Promise<void> => {
      while (current()) {
        // Upkeep: each lookup reads the store and may fetch and save a member list, which
        // took frames of a scrolling list; the lookups wait while a list moves.
        await backgroundWorkResumed();
        if (!current()) return;
        if (this.queued.size === 0) return;
        const next = this.nextLookup();
        if (!next) {
          await new Promise<void>((resolve) => this.parkedLanes.push(resolve));
          continue;
        }
        const [key, item] = next;
        this.queued.delete(key);
        await this.resolve(item.group, 2, item.uid, item.seq);
      }
    };
    const run = (async () => {
      await this.ctx.deps.imStore.whenOpenFor(owner).catch(() => false);
      if (!current()) return;
      await Promise.all(Array.from({ length: LOOKUPS_AT_ONCE }, lane));
    })();
    this.draining = run;
    void run.finally(() => {
      if (this.draining !== run) return;
      this.draining = undefined;
      if (this.queued.size > 0 && current()) this.drainQueue();
    });
  }

  /**
   * Looks the sender of a group message up and shows the name on its preview: ahead of the
   * queued lookups, yet never more than a few at once (a catch-up brings a message of every
   * group at a time).
   */
  resolveByUid(groupNo: string, channelType: number, uid: string, seq: number): void {
    this.queueLookup(groupNo, channelType, uid, seq, true);
  }

  private resolve(groupNo: string, channelType: number, uid: string, seq: number): Promise<void> {
    const state = this.ctx.state;
    const group = groupNo.trim();
    const member = uid.trim();
    if (channelType !== 2 || group === '' || member === '') return Promise.resolve();
    if (member === state.ownerUid) {
      this.applySenderName(group, seq, '我');
      return Promise.resolve();
    }
    const cached = this.senderNames.get(senderNameKey(group, member));
    if (cached) {
      this.applySenderName(group, seq, cached);
      return Promise.resolve();
    }
    const key = senderNameKey(group, member);
    if (this.pendingKeys.has(key)) return Promise.resolve();
    this.pendingKeys.add(key);
    const owner = state.ownerUid;
    const generation = state.generation;
    return this.memberNameByUid(group, member)
      .then(async (name) => {
        if (name === '') return;
        // Showing the name copies every conversation of the list: a received text that came
        // while the name was read is drawn first.
        await backgroundWorkResumed();
        if (this.ctx.isAccountCurrent(owner, generation)) this.applySenderName(group, seq, name);
      })
      .catch(() => {})
      .finally(() => {
        if (this.ctx.isAccountCurrent(owner, generation)) this.pendingKeys.delete(key);
      });
  }

  private applySenderName(groupNo: string, seq: number, name: string): void {
    const state = this.ctx.state;
    if (state.ownerUid === '' || name.trim() === '') return;
    let changed = false;
    const conversations = state.snapshot.conversations.map((c) => {
      const first = c.recents[0];
      if (c.channel_id !== groupNo || c.channel_type !== 2 || !first) return c;
      if (first.payload.creator_name.trim() !== '') return c;
      if (seq > 0 && first.message_seq > 0 && seq !== first.message_seq) return c;
      changed = true;
      return withSenderName(name, first.payload.creator_uid, c);
    });
    if (!changed) return;
    state.snapshot = state.snapshot.copyWith({ conversations });
    this.scheduleRefresh();
  }

  /** Rows refresh 1 s after the last change, never later than 2 s after the first. */
  scheduleRefresh(): void {
    const state = this.ctx.state;
    this.rows.cancelResort();
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    const now = this.ctx.deps.nowMs();
    this.refreshFirstAt ??= now;
    const delay = Math.min(1_000, Math.max(0, 2_000 - (now - this.refreshFirstAt)));
    this.refreshSeq += 1;
    const seq = this.refreshSeq;
    const uid = state.ownerUid;
    const generation = state.generation;
    const identity = this.ctx.identity();
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      this.refreshFirstAt = undefined;
      if (uid === '' || !this.ctx.isIdentityCurrentFor(uid, generation, identity)) return;
      const stale = () =>
        seq !== this.refreshSeq || !this.ctx.isIdentityCurrentFor(uid, generation, identity);
      // The refresh reads the previews' senders and rebuilds the rows: not while a list moves.
      this.refreshesHeld += 1;
      void backgroundWorkResumed().then(async () => {
        this.refreshesHeld -= 1;
        if (stale()) return;
        const base = state.snapshot;
        const slicer = new MainThreadSlicer();
        const enriched = await this.fillGroupSenderNames(base, async () => {
          await slicer.checkpoint();
        });
        // The rows are rebuilt in one piece: not while a received text is on its way.
        await backgroundWorkResumed();
        if (stale()) return;
        state.snapshot =
          state.snapshot === base ? enriched : carrySenderNames(enriched, state.snapshot);
        this.rows.refreshChanged();
        this.ctx.notify();
        void this.persistence.save(uid, { immediate: false });
      });
    }, delay);
  }

  /** The refresh that is due is dropped, and one already running goes stale. */
  cancelRefresh(): void {
    this.refreshSeq += 1;
    this.stopRefreshTimer();
  }

  /** Stops the timer only (a disposal). */
  stopRefreshTimer(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    this.refreshFirstAt = undefined;
  }

  /** Queues the lookup in its place, or updates the one queued (one seen stays seen). */
  private requeue(key: string, item: QueuedLookup): void {
    const seen = item.seen === true || this.queued.get(key)?.seen === true;
    this.queued.set(key, seen ? { ...item, seen } : item);
    // Lanes wait while nothing queued is in view: this one may be.
    if (seen || this.groupsInView().has(item.group)) this.wakeParkedLanes();
  }

  /**
   * The first lookup queued; while a chat covers the list, the first one seen. The names of
   * the other rows wait until the chat closes: after a sign-in with hundreds of groups their
   * member lists were fetched and saved one after another, each taking the store and the main
   * thread from the chat's own texts, for rows nobody saw meanwhile.
   */
  private nextLookup(): [string, QueuedLookup] | undefined {
    const covered = this.chatCoversList();
    const inView = this.groupsInView();
    for (const entry of this.queued) {
      if (entry[1].seen || (!covered && inView.has(entry[1].group))) return entry;
    }
    return undefined;
  }

  /**
   * The groups whose rows are in the first screens of the list or near the rows on screen:
   * the names of the others are looked up once the list shows them. Read of those rows only,
   * once for each list and range: the queue is walked for every lookup.
   */
  private groupsInView(): ReadonlySet<string> {
    const rows = this.ctx.state.rows;
    const { first, last } = this.shownRows;
    const cached = this.inView;
    if (cached?.rows === rows && cached.first === first && cached.last === last)
      return cached.groups;
    const groups = new Set<string>();
    const add = (from: number, to: number) => {
      for (let i = Math.max(0, from); i < Math.min(rows.length, to); i++) {
        const row = rows[i]!;
        if (row.channelType === 2) groups.add(row.channelId.trim());
      }
    };
    add(0, FIRST_SCREENS_ROWS);
    if (last >= first) add(first - ROWS_NEAR_SCREEN, last + ROWS_NEAR_SCREEN + 1);
    this.inView = { rows, first, last, groups };
    return groups;
  }

  /** The list shows rows `first` to `last`: the names missing near them are looked up. */
  rowsShown(first: number, last: number): void {
    if (first === this.shownRows.first && last === this.shownRows.last) return;
    this.shownRows = { first, last };
    if (this.queued.size > 0) this.wakeParkedLanes();
  }

  private chatCoversList(): boolean {
    return this.ctx.state.activeChatId !== '';
  }

  private wakeParkedLanes(): void {
    for (const resume of this.parkedLanes.splice(0)) resume();
  }

  /** The chat on screen changed: the lookups that waited for it go on once none covers the list. */
  activeChatChanged(): void {
    if (!this.chatCoversList()) this.wakeParkedLanes();
  }

  /** Forgets the account's names and lookups. */
  clear(): void {
    this.senderNames.clear();
    this.missingMembers.clear();
    this.pendingKeys.clear();
    this.lookups.clear();
    this.queued.clear();
    this.shownRows = { first: 0, last: -1 };
    this.inView = undefined;
    this.drainEpoch += 1;
    this.draining = undefined;
    this.wakeParkedLanes();
  }
}
