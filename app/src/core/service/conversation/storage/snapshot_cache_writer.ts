// The per-account snapshot cache: one debounced writer (2 s after the last change, at
// most 10 s after the first unwritten one) that never writes for an account that is no
// longer current and skips a text identical to the last one written. Immediate writes asked
// for in the same turn, or while a write is on its way, become one write of the newest
// snapshot; the snapshot last written is never serialised again, and a record only once (its
// text is kept with it). A snapshot is serialised a record at a time in slices that yield to
// input, so a long list does not hold up a tap.
import { Boxes, type Box } from '@/platform/box_store';
import { backgroundWorkResumed, MainThreadSlicer } from '@/platform/main_thread_slices';
import { stringifyJson } from '@/core/utils/json_body';
import {
  jsonTextOf,
  type ConversationSyncResponseModel,
} from '@/core/model/conversation/conversation_sync_models';
import type { JsonMap } from '@/core/model/common/value_reading';

export const CONVERSATION_SYNC_CACHE_BOX = 'conversation_sync_cache_box';
export const conversationSyncCacheKey = (uid: string) => `conversation_sync_cache_v1_${uid.trim()}`;
export const pendingCommandsKey = (uid: string) => `conversation_pending_cmds_v1_${uid.trim()}`;

/** A write that was dropped because its account is no longer current. */
export class ConversationCacheWriteCancelled extends Error {
  constructor() {
    super('会话缓存写入已取消');
    this.name = 'ConversationCacheWriteCancelled';
  }
}

interface WriteRequest {
  uid: string;
  snapshot: () => ConversationSyncResponseModel;
  isCurrent: () => boolean;
  epoch: number;
  id: number;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The cached text of a snapshot (the same text as its whole `toJson()`), made one record at a
 * time in slices that yield to input; undefined once `isCurrent` fails.
 */
export async function serialiseSnapshotInSlices(
  snapshot: ConversationSyncResponseModel,
  isCurrent: () => boolean,
): Promise<string | undefined> {
  const slicer = new MainThreadSlicer({ isCurrent });
  const lists: Array<[string, ReadonlyArray<{ toJson(): JsonMap }>]> = [
    ['conversations', snapshot.conversations],
    ['users', snapshot.users],
    ['groups', snapshot.groups],
  ];
  // One join over every piece gives one flat text. Texts added to one another would be joined
  // again, in a copy of the whole, by the first read of them (the comparison with the last
  // text written, the box's cut into pieces): each write of a long list left twice its text
  // as garbage that only a full collection takes.
  const pieces: string[] = [`{"uid":${stringifyJson(snapshot.uid)}`];
  for (const [key, records] of lists) {
    pieces.push(`,"${key}":[`);
    let first = true;
    for (const record of records) {
      if (!(await slicer.checkpoint())) return undefined;
      if (!first) pieces.push(',');
      first = false;
      pieces.push(jsonTextOf(record));
    }
    pieces.push(']');
  }
  pieces.push('}');
  return pieces.join('');
}

export async function openSyncCacheBox(): Promise<Box> {
  return Boxes.open(CONVERSATION_SYNC_CACHE_BOX);
}

export class SnapshotCacheWriter {
  private pending: WriteRequest | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstPendingAt: number | undefined;
  private running: Promise<void> | undefined;
  private readonly waiters = new Map<number, Waiter>();
  private epoch = 0;
  private seq = 0;
  private lastWrittenUid = '';
  private lastWrittenJson = '';
  private lastWrittenSnapshot: ConversationSyncResponseModel | undefined;
  private startQueued = false;
  readonly blockedUids = new Set<string>();

  constructor(private readonly nowMs: () => number = Date.now) {}

  /**
   * Queues a write of what `snapshot()` gives at write time. With `immediate` the promise
   * settles once the write was handled (a cancelled one rejects); otherwise at once.
   */
  enqueue(
    uid: string,
    snapshot: () => ConversationSyncResponseModel,
    isCurrent: () => boolean,
    immediate: boolean,
  ): Promise<void> {
    if (this.blockedUids.has(uid)) {
      return immediate ? Promise.reject(new ConversationCacheWriteCancelled()) : Promise.resolve();
    }
    this.seq += 1;
    const request: WriteRequest = { uid, snapshot, isCurrent, epoch: this.epoch, id: this.seq };
    this.pending = request;
    if (immediate) {
      this.cancelTimer();
      const done = new Promise<void>((resolve, reject) =>
        this.waiters.set(request.id, { resolve, reject }),
      );
      this.startSoon();
      return done;
    }
    if (this.waiters.size === 0) this.debounce();
    else {
      this.cancelTimer();
      this.start();
    }
    return Promise.resolve();
  }

  private debounce(): void {
    const now = this.nowMs();
    this.firstPendingAt ??= now;
    if (this.timer !== undefined) clearTimeout(this.timer);
    const delay = Math.min(2_000, Math.max(0, 10_000 - (now - this.firstPendingAt)));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.firstPendingAt = undefined;
      this.start();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.firstPendingAt = undefined;
  }

  /** Starts at the end of the current turn, so the saves asked for in it write once. */
  private startSoon(): void {
    if (this.startQueued) return;
    this.startQueued = true;
    queueMicrotask(() => {
      this.startQueued = false;
      this.start();
    });
  }

  private start(): void {
    if (this.running || !this.pending || this.timer !== undefined) return;
    this.running = this.runLoop().finally(() => {
      this.running = undefined;
      if (this.pending && this.timer === undefined) this.start();
    });
  }

  private valid(request: WriteRequest): boolean {
    return (
      request.epoch === this.epoch && !this.blockedUids.has(request.uid) && request.isCurrent()
    );
  }

  private async runLoop(): Promise<void> {
    while (this.timer === undefined && this.pending) {
      const request = this.pending;
      this.pending = undefined;
      if (!this.valid(request)) {
        this.settle(request.id, new ConversationCacheWriteCancelled());
        continue;
      }
      try {
        const snapshot = request.snapshot();
        if (request.uid === this.lastWrittenUid && snapshot === this.lastWrittenSnapshot) {
          this.settle(request.id);
          continue;
        }
        const text = await serialiseSnapshotInSlices(snapshot, () => this.valid(request));
        // The write clones the whole text on this thread: it too waits while a list moves.
        await backgroundWorkResumed();
        const box = await openSyncCacheBox();
        if (text === undefined || !this.valid(request)) {
          this.settle(request.id, new ConversationCacheWriteCancelled());
          continue;
        }
        if (request.uid !== this.lastWrittenUid || text !== this.lastWrittenJson) {
          await box.put(conversationSyncCacheKey(request.uid), text);
          this.lastWrittenUid = request.uid;
          this.lastWrittenJson = text;
        }
        this.lastWrittenSnapshot = snapshot;
        this.settle(request.id);
      } catch (error) {
        this.settle(request.id, error);
      }
    }
  }

  /** Settles every waiter up to the id. */
  private settle(id: number, error?: unknown): void {
    for (const [waiterId, waiter] of [...this.waiters]) {
      if (waiterId > id) continue;
      this.waiters.delete(waiterId);
      if (error === undefined) waiter.resolve();
      else waiter.reject(error);
    }
  }

  /** Drops every pending write; their waiters are cancelled. */
  invalidate(): void {
    this.epoch += 1;
    this.cancelTimer();
    this.pending = undefined;
    this.settle(this.seq, new ConversationCacheWriteCancelled());
  }

  /** Writes what is pending now and waits until nothing is. */
  async drain(): Promise<void> {
    for (;;) {
      this.cancelTimer();
      if (this.pending) {
        const id = this.pending.id;
        const done = new Promise<void>((resolve, reject) => {
          const existing = this.waiters.get(id);
          this.waiters.set(id, {
            resolve: () => {
              existing?.resolve();
              resolve();
            },
            reject: (e) => {
              existing?.reject(e);
              reject(e);
            },
          });
        });
        this.start();
        await done;
      } else if (this.running) await this.running;
      else return;
    }
  }

  forgetLastWritten(uid: string): void {
    if (this.lastWrittenUid === uid) {
      this.lastWrittenUid = '';
      this.lastWrittenJson = '';
      this.lastWrittenSnapshot = undefined;
    }
  }

  get hasPendingTimer(): boolean {
    return this.timer !== undefined;
  }
}
