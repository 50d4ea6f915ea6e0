// Messages of an open group as they arrive. Others' realtime messages that reach a list
// resting at its newest edge wait up to 16 ms (or until 32 are queued) and are appended as one
// batch; any other event flushes the queue first and is applied alone, so order holds. What
// arrives while the user reads older history or a load runs is only counted (what a load
// missed is drawn once it ends, `countHeld`); a hidden page takes nothing and counts what was
// still queued.
import type { QXMsg } from 'quorvex_sdk';
import type { ImMessageEvent } from '@/core/ports/im_session_events';

const FLUSH_DELAY_MS = 16;
const FLUSH_AT_COUNT = 32;

export interface GroupIntakeHooks {
  isMounted(): boolean;
  /** The event is of the current session. */
  isCurrentSession(event: ImMessageEvent): boolean;
  belongsToPage(m: QXMsg): boolean;
  isMine(m: QXMsg): boolean;
  /** Foreground, route current and the active chat target. */
  isVisibleActive(): boolean;
  isBusy(): boolean;
  isIdleAtBottom(): boolean;
  /** Grows each time the user starts dragging the list. */
  refreshGeneration(): number;
  isKnownSender(uid: string): boolean;
  ensureMemberLoaded(uid: string): void;
  /** Appends the batch (one render, one scroll); false when nothing changed. */
  applyBatch(messages: readonly QXMsg[]): boolean;
  /** Applies one message the way the chat screen does. */
  applySingle(m: QXMsg): void;
  /** Counts messages not shown; raises the badge when `updateBadge`. */
  countUnseen(messages: readonly QXMsg[], updateBadge: boolean): number;
  /**
   * Others' messages that arrive while a load runs: counted with the badge, and held to be
   * appended (`appendBatch`) once the loads are over when they continue the window.
   */
  countHeld(messages: readonly QXMsg[]): void;
  /** Queues read reports for window messages matching the given ones. */
  queueReadFor(messages: readonly QXMsg[]): void;
}

export class GroupRealtimeIntake {
  private pending: ImMessageEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queueGeneration = 0;

  constructor(private readonly hooks: GroupIntakeHooks) {}

  get pendingCount(): number {
    return this.pending.length;
  }

  onMessageEvent(event: ImMessageEvent): void {
    const h = this.hooks;
    if (!h.isMounted() || !h.isCurrentSession(event) || !h.belongsToPage(event.message)) return;
    if (!h.isVisibleActive()) return;
    const m = event.message;
    if (event.origin === 'realtime' && !h.isMine(m) && !h.isBusy() && h.isIdleAtBottom()) {
      this.enqueue(event);
      return;
    }
    this.flush();
    this.applyIncoming(m);
  }

  private enqueue(event: ImMessageEvent): void {
    if (this.pending.length === 0) this.queueGeneration = this.hooks.refreshGeneration();
    this.pending.push(event);
    if (this.pending.length >= FLUSH_AT_COUNT) this.flush();
    else if (this.timer === undefined) this.timer = setTimeout(() => this.flush(), FLUSH_DELAY_MS);
  }

  private drain(): QXMsg[] {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const taken = this.pending;
    this.pending = [];
    const h = this.hooks;
    return taken
      .filter((e) => h.isCurrentSession(e) && h.belongsToPage(e.message))
      .map((e) => e.message);
  }

  private canAppendBatch(generation: number): boolean {
    const h = this.hooks;
    return !h.isBusy() && h.refreshGeneration() === generation && h.isIdleAtBottom();
  }

  flush(): void {
    const generation = this.queueGeneration;
    const h = this.hooks;
    if (this.pending.length === 0 && this.timer === undefined) return;
    const messages = this.drain();
    if (!h.isMounted() || messages.length === 0) return;
    if (!h.isVisibleActive()) {
      h.countUnseen(messages, false);
      return;
    }
    if (!this.canAppendBatch(generation)) {
      this.countNotAppended(messages);
      return;
    }
    this.appendBatch(messages);
  }

  /** Appended as one batch, their unknown senders fetched (also what a load held back). */
  appendBatch(messages: readonly QXMsg[]): void {
    this.loadUnknownSenders(messages);
    this.hooks.applyBatch(messages);
  }

  private countNotAppended(messages: readonly QXMsg[]): void {
    if (this.hooks.isBusy()) this.hooks.countHeld(messages);
    else this.hooks.countUnseen(messages, true);
  }

  private loadUnknownSenders(messages: readonly QXMsg[]): void {
    const seen = new Set<string>();
    for (const m of messages) {
      const uid = m.fromUID;
      if (uid === '' || seen.has(uid)) continue;
      seen.add(uid);
      if (!this.hooks.isKnownSender(uid)) this.hooks.ensureMemberLoaded(uid);
    }
  }

  private applyIncoming(m: QXMsg): void {
    const h = this.hooks;
    if (!h.isMounted() || !h.belongsToPage(m)) return;
    if (!h.isMine(m) && (h.isBusy() || !h.isIdleAtBottom())) {
      this.countNotAppended([m]);
      return;
    }
    this.loadUnknownSenders([m]);
    h.applySingle(m);
  }

  /**
   * The page is being hidden or closed: what waits is counted (and returned for the frozen
   * unread delta) when the page no longer shows, else appended or counted as a flush would.
   */
  freeze(): number {
    const generation = this.queueGeneration;
    const h = this.hooks;
    const messages = this.drain();
    if (messages.length === 0) return 0;
    if (!h.isVisibleActive()) return h.countUnseen(messages, false);
    if (this.canAppendBatch(generation)) {
      if (h.applyBatch(messages)) h.queueReadFor(messages);
      return 0;
    }
    h.countUnseen(messages, true);
    return 0;
  }

  /** Dispose and a cleared conversation: the queue goes, uncounted. */
  discard(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = [];
  }
}
