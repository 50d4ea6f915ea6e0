// One drain batch of the revoke synchronisation: which stored events it replays, and the
// store changes its replays make, gathered in memory and written once at the batch's end.
import { TOMBSTONE_LIFETIME_MS, type PendingDeleteEvent } from './pending_delete_event';

const DRAIN_BATCH_SIZE = 40;

export interface DrainSelection {
  readonly events: readonly PendingDeleteEvent[];
  /** The cursor the next window starts at; absent for a targeted batch. */
  readonly nextCursor?: number;
}

/**
 * Targeted events (their message was just stored again) go first and leave the cursor
 * alone; otherwise a window of up to 40 retryable events moves along the list.
 */
export async function selectDrainBatch(
  events: readonly PendingDeleteEvent[],
  isTargeted: (event: PendingDeleteEvent) => boolean,
  readCursor: () => Promise<number>,
): Promise<DrainSelection> {
  const targeted = events.filter(isTargeted);
  if (targeted.length > 0) return { events: targeted.slice(0, DRAIN_BATCH_SIZE) };
  const retryable = events.filter((e) => e.isRetryable);
  const n = retryable.length;
  if (n === 0) return { events: [] };
  const c = (((await readCursor()) % n) + n) % n;
  const k = Math.min(n, DRAIN_BATCH_SIZE);
  const picked = Array.from({ length: k }, (_, i) => retryable[(c + i) % n]!);
  return { events: picked, nextCursor: (c + k) % n };
}

export type BatchChange =
  | { kind: 'dequeue' }
  | { kind: 'hardDelete'; value: boolean }
  | { kind: 'remoteApplied' }
  | { kind: 'localApplied'; renew: boolean }
  | { kind: 'localPending' };

/** The replays' store changes of one batch, owned by one account. */
export class RevokeBatchState {
  private owner = '';
  private readonly hardDelete = new Map<string, boolean>();
  private readonly remoteApplied = new Set<string>();
  private readonly localApplied = new Set<string>();
  private readonly localPending = new Set<string>();
  private readonly renewCompletion = new Set<string>();
  private readonly dequeued = new Set<string>();

  get ownerUid(): string {
    return this.owner;
  }

  get isEmpty(): boolean {
    return (
      this.hardDelete.size === 0 &&
      this.remoteApplied.size === 0 &&
      this.localApplied.size === 0 &&
      this.localPending.size === 0 &&
      this.renewCompletion.size === 0 &&
      this.dequeued.size === 0
    );
  }

  begin(uid: string): void {
    this.clear();
    this.owner = uid;
  }

  clear(): void {
    this.owner = '';
    this.hardDelete.clear();
    this.remoteApplied.clear();
    this.localApplied.clear();
    this.localPending.clear();
    this.renewCompletion.clear();
    this.dequeued.clear();
  }

  /** Records a change; one for another account or with an empty id is dropped. */
  record(messageId: string, uid: string, change: BatchChange): void {
    const m = messageId.trim();
    const u = uid.trim();
    if (m === '' || u === '' || u !== this.owner) return;
    if (change.kind === 'dequeue') {
      this.dequeued.add(m);
      this.hardDelete.delete(m);
      for (const set of [
        this.remoteApplied,
        this.localApplied,
        this.localPending,
        this.renewCompletion,
      ])
        set.delete(m);
      return;
    }
    if (this.dequeued.has(m)) return;
    switch (change.kind) {
      case 'hardDelete':
        this.hardDelete.set(m, change.value);
        break;
      case 'remoteApplied':
        this.remoteApplied.add(m);
        break;
      case 'localApplied':
        this.localApplied.add(m);
        this.localPending.delete(m);
        if (change.renew) this.renewCompletion.add(m);
        break;
      case 'localPending':
        this.localPending.add(m);
        break;
    }
  }

  /** A stored event with the batch's changes applied; undefined when it was dequeued. */
  apply(event: PendingDeleteEvent, now: number): PendingDeleteEvent | undefined {
    const m = event.message_id.trim();
    if (this.dequeued.has(m)) return undefined;
    let next = event;
    const hard = this.hardDelete.get(m);
    if (hard !== undefined && hard !== next.hard_delete) next = next.copyWith({ hardDelete: hard });
    if (this.remoteApplied.has(m) && !next.remote_delete_applied) {
      next = next.copyWith({ remoteDeleteApplied: true });
    }
    if (this.localApplied.has(m)) {
      if (!next.local_delete_applied) next = next.copyWith({ localDeleteApplied: true });
    } else if (this.localPending.has(m) && next.local_delete_applied) {
      next = next.copyWith({ localDeleteApplied: false });
    }
    if (
      next.isCompletedHardTombstone &&
      (!event.isCompletedHardTombstone || this.renewCompletion.has(m))
    ) {
      next = next.copyWith({ expiresAtMs: now + TOMBSTONE_LIFETIME_MS });
    }
    return next;
  }
}
