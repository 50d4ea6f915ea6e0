// The per-account list of pending delete events and the replay cursor in the box
// "message_revoke_sync_cache_box". Every read and write of the list goes through one lock
// chain, so a load, an upsert, a change and a save never interleave.
import type { Box } from '@/platform/box_store';
import {
  compactPendingDeleteEvents,
  PendingDeleteEvent,
  TOMBSTONE_LIFETIME_MS,
} from './pending_delete_event';

export const REVOKE_SYNC_BOX = 'message_revoke_sync_cache_box';
const RECORDS_KEY = 'message_revoke_sync_cmd_records_v1_';
const CURSOR_KEY = 'message_revoke_sync_cursor_v1_';

/** The raw list of texts of an account; a stored value that is not a list is an error. */
export function loadPendingDeleteEventStrings(box: Box, uid: string): string[] {
  const value = box.get<unknown>(`${RECORDS_KEY}${uid}`);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('撤回同步记录格式错误');
  return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
}

/** Writes the list of texts; an empty list removes the key. */
export async function savePendingDeleteEventStrings(
  box: Box,
  texts: readonly string[],
  uid: string,
): Promise<void> {
  if (texts.length === 0) await box.delete(`${RECORDS_KEY}${uid}`);
  else await box.put(`${RECORDS_KEY}${uid}`, [...texts]);
}

export interface PendingDeleteStoreDeps {
  loadStrings(uid: string): Promise<string[]>;
  saveStrings(texts: readonly string[], uid: string): Promise<void>;
  openBox(): Promise<Box>;
  now(): number;
  /** The list as saved, for the service's indexes. */
  onSaved(events: readonly PendingDeleteEvent[], uid: string): void;
}

/** One message's change: the event, changed, or undefined to drop it. */
export type PendingDeleteChange = (event: PendingDeleteEvent) => PendingDeleteEvent | undefined;

export class PendingDeleteStore {
  private lock: Promise<unknown> = Promise.resolve();
  private readonly cursors = new Map<string, number>();

  constructor(private readonly deps: PendingDeleteStoreDeps) {}

  /** Runs the action after every action handed in before it; its outcome is its own. */
  withStoreLock<T>(action: () => Promise<T>): Promise<T> {
    const run = this.lock.then(action, action);
    this.lock = run.catch(() => undefined);
    return run;
  }

  private async readEvents(uid: string): Promise<PendingDeleteEvent[]> {
    const now = this.deps.now();
    const events: PendingDeleteEvent[] = [];
    for (const text of await this.deps.loadStrings(uid)) {
      const event = PendingDeleteEvent.tryParse(text, now);
      if (event) events.push(event);
    }
    return events;
  }

  private async save(events: readonly PendingDeleteEvent[], uid: string): Promise<void> {
    await this.deps.saveStrings(
      events.map((e) => e.toJson()),
      uid,
    );
    this.deps.onSaved(events, uid);
  }

  /** The current list: expired tombstones dropped, compacted (and saved when it shrank). */
  loadPendingDeleteEvents(uid: string): Promise<PendingDeleteEvent[]> {
    const id = uid.trim();
    if (id === '') return Promise.resolve([]);
    return this.withStoreLock(async () => {
      const readable = await this.readEvents(id);
      const now = this.deps.now();
      const compacted = compactPendingDeleteEvents(readable.filter((e) => !e.isExpired(now)));
      if (compacted.length < readable.length) await this.save(compacted, id);
      return compacted;
    });
  }

  /** Stores a live event merged with a stored one of the same message. */
  upsertPendingDeleteEvent(
    event: PendingDeleteEvent,
    uid: string,
    options: { replaceOtherSender?: boolean } = {},
  ): Promise<{ event: PendingDeleteEvent; existed: boolean }> {
    const id = uid.trim();
    if (id === '') return Promise.resolve({ event, existed: false });
    return this.withStoreLock(async () => {
      const now = this.deps.now();
      const live = (await this.readEvents(id)).filter((e) => !e.isExpired(now));
      let older: PendingDeleteEvent | undefined;
      const others: PendingDeleteEvent[] = [];
      for (const e of live) {
        if (e.message_id === event.message_id) older = e;
        else others.push(e);
      }
      const merged = event.mergeWith(older, options);
      await this.save(compactPendingDeleteEvents([...others, merged]), id);
      return { event: merged, existed: older !== undefined };
    });
  }

  /**
   * Rewrites the stored events (unreadable dropped, expired kept) through `change`, keyed by
   * message id. With `onlyWhenChanged` the list is saved only when an event changed or
   * compaction shortened it; with `compact` false it is saved as it stands.
   */
  rewriteEvents(
    uid: string,
    change: (event: PendingDeleteEvent) => PendingDeleteEvent | undefined,
    options: { compact?: boolean; onlyWhenChanged?: boolean } = {},
  ): Promise<PendingDeleteEvent[]> {
    const id = uid.trim();
    if (id === '') return Promise.resolve([]);
    return this.withStoreLock(async () => {
      const stored = await this.readEvents(id);
      let changed = false;
      const next: PendingDeleteEvent[] = [];
      for (const e of stored) {
        const after = change(e);
        if (after !== e) changed = true;
        if (after) next.push(after);
      }
      const list = options.compact === false ? next : compactPendingDeleteEvents(next);
      if (options.onlyWhenChanged && !changed && list.length === stored.length) return list;
      await this.save(list, id);
      return list;
    });
  }

  private changeMessage(
    messageId: string,
    uid: string,
    change: PendingDeleteChange,
  ): Promise<void> {
    const mid = messageId.trim();
    if (mid === '' || uid.trim() === '') return Promise.resolve();
    return this.rewriteEvents(uid, (e) => (e.message_id.trim() === mid ? change(e) : e)).then(
      () => undefined,
    );
  }

  /** A hard tombstone that just completed (or is renewed) lives a day from now. */
  private completed(before: PendingDeleteEvent, after: PendingDeleteEvent, renew: boolean) {
    if (after.isCompletedHardTombstone && (!before.isCompletedHardTombstone || renew)) {
      return after.copyWith({ expiresAtMs: this.deps.now() + TOMBSTONE_LIFETIME_MS });
    }
    return after;
  }

  markLocalDeletePending(messageId: string, uid: string): Promise<void> {
    return this.changeMessage(messageId, uid, (e) => e.copyWith({ localDeleteApplied: false }));
  }

  markLocalDeleteApplied(messageId: string, renew: boolean, uid: string): Promise<void> {
    return this.changeMessage(messageId, uid, (e) =>
      this.completed(e, e.copyWith({ localDeleteApplied: true }), renew),
    );
  }

  markRemoteDeleteApplied(messageId: string, uid: string): Promise<void> {
    return this.changeMessage(messageId, uid, (e) =>
      this.completed(e, e.copyWith({ remoteDeleteApplied: true }), false),
    );
  }

  setHardDelete(messageId: string, hardDelete: boolean, uid: string): Promise<void> {
    return this.changeMessage(messageId, uid, (e) =>
      this.completed(e, e.copyWith({ hardDelete }), false),
    );
  }

  /** Drops every event of the message; the rest is saved without compacting. */
  dequeuePendingDeleteEvent(messageId: string, uid: string): Promise<void> {
    const mid = messageId.trim();
    if (mid === '' || uid.trim() === '') return Promise.resolve();
    return this.rewriteEvents(uid, (e) => (e.message_id.trim() === mid ? undefined : e), {
      compact: false,
    }).then(() => undefined);
  }

  /** The replay cursor (never negative), read once per account and then kept in memory. */
  async readReplayCursor(uid: string): Promise<number> {
    const id = uid.trim();
    if (id === '') return 0;
    const kept = this.cursors.get(id);
    if (kept !== undefined) return kept;
    const value = (await this.deps.openBox()).get<unknown>(`${CURSOR_KEY}${id}`);
    let cursor = 0;
    if (typeof value === 'number' && Number.isFinite(value)) cursor = Math.trunc(value);
    else if (value !== undefined && value !== null) {
      const text = String(value).trim();
      cursor = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    }
    cursor = Math.max(cursor, 0);
    this.cursors.set(id, cursor);
    return cursor;
  }

  async writeReplayCursor(cursor: number, uid: string): Promise<void> {
    const id = uid.trim();
    if (id === '') return;
    const value = Math.max(Math.trunc(cursor), 0);
    this.cursors.set(id, value);
    await (await this.deps.openBox()).put(`${CURSOR_KEY}${id}`, value);
  }
}
