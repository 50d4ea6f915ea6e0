import { errorText, logSdkDebug, logSdkError } from '../common/qx_log.ts';
import type { SqlDatabase } from '../db/sql_database.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { isNewerMessage } from '../entity/qx_message_recency.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import type { RecvPacket } from '../proto/packets.ts';
import { qxOnce } from '../common/qx_once.ts';

/**
 * Packets stored in one transaction at most. A drain takes whatever the queue
 * holds up to this bound: every commit costs about as much as writing a few
 * hundred rows, so a backlog goes in few large transactions, while packets
 * that trickle in are still stored as soon as the previous batch is done.
 * Each commit also writes the index pages its rows touched once more, so a
 * backlog of 5,000 in batches of a thousand paid one or two checkpoints
 * (25-55 ms each) where one transaction paid none or one; at two thousand it
 * costs about a tenth less. A larger batch still delays the first
 * publication of a long burst and keeps a send made meanwhile waiting longer
 * for the store (about 0.05 ms a row in Node, 0.07 ms through the browser's
 * worker).
 */
export const RECV_BATCH_SIZE = 2048;
/** New messages handed to a listener in one list at most. */
export const NEW_MESSAGE_LIST_SIZE = 64;
/** While this many dispatches wait, new ones skip the sender lookup. */
const UI_FILL_SENDER_LIMIT = 64;

/** One queued RECV with the attempt it arrived on and the database open at that moment. */
export interface PendingRecvPacket {
  readonly packet: RecvPacket;
  readonly generation: number;
  readonly accountKey: string;
  readonly database: SqlDatabase | undefined;
}

/** What one stored batch publishes. */
export interface ReceivedBatchDispatch {
  newMessages: QXMsg[];
  acknowledgedMessages: QXMsg[];
  rebasedMessages: QXMsg[];
  conversations: QXUIConversationMsg[];
}

/** A dispatch with nothing to publish. */
export function emptyDispatch(): ReceivedBatchDispatch {
  return { newMessages: [], acknowledgedMessages: [], rebasedMessages: [], conversations: [] };
}

/** Whether a dispatch has nothing to publish. */
export function isEmptyDispatch(d: ReceivedBatchDispatch): boolean {
  return (
    d.newMessages.length === 0 &&
    d.acknowledgedMessages.length === 0 &&
    d.rebasedMessages.length === 0 &&
    d.conversations.length === 0
  );
}

/** Runs a publication's follow-up once, when the host sees fit (see {@link QXRecvQueue.setPublicationFollowUp}). */
export type QXPublicationFollowUp = (followUp: () => void) => void;

/** The batch work the queue schedules: storing a batch and publishing it. */
export interface QXRecvBatchWorker {
  processRecvBatch(batch: PendingRecvPacket[]): Promise<void>;
  dispatchRecvBatch(
    dispatch: ReceivedBatchDispatch,
    database: SqlDatabase | undefined,
    generation: number,
    accountKey: string,
    fillSenderInfo: boolean,
    needsDatabase: boolean,
  ): Promise<void>;
}

/**
 * The receive queue: RECVs wait here in arrival order; one drain at a time
 * stores them in batches of up to `maxBatch` on the receive chain, and the
 * finished batches are published one at a time on the dispatch chain. The
 * socket never waits for either.
 */
export class QXRecvQueue {
  private queue: PendingRecvPacket[] = [];
  /** A drain is queued or running. */
  recvDrainScheduled = false;
  /** Tail of the drain chain. */
  recvChain: Promise<void> = Promise.resolve();
  /** Tail of the dispatch chain. */
  uiChain: Promise<void> = Promise.resolve();
  /** Changes when the host discards the dispatch chain. */
  uiEpoch = 0;
  /** Dispatches queued and not yet finished. */
  uiInFlight = 0;
  private worker: QXRecvBatchWorker | undefined;
  /** Where what follows a publication runs; at once unless the host gave a scheduler. */
  private followUp: QXPublicationFollowUp | undefined;

  constructor(private readonly maxBatch: number = RECV_BATCH_SIZE) {
    if (!Number.isInteger(maxBatch) || maxBatch < 1) {
      throw new RangeError(`receive batch bound must be a positive integer, got ${maxBatch}`);
    }
  }

  /** Binds the batch work; packets queued before wait until a drain can run. */
  bind(worker: QXRecvBatchWorker): void {
    this.worker = worker;
  }

  /**
   * How what follows a publication (its RECVACKs) is run: `schedule` is handed it once the
   * batch's listeners were told and runs it when it likes (a page, after the frame that shows
   * the batch, so the acknowledgement's write stays out of that frame); without one it runs
   * at once. A scheduler that throws has the follow-up run at once.
   */
  setPublicationFollowUp(schedule: QXPublicationFollowUp | undefined): void {
    this.followUp = schedule;
  }

  /** Packets waiting. */
  get length(): number {
    return this.queue.length;
  }

  /** Appends a RECV with its attempt and database handle and schedules a drain. */
  enqueueRecv(
    packet: RecvPacket,
    generation: number,
    accountKey: string,
    database: SqlDatabase | undefined,
  ): void {
    this.queue.push({ packet, generation, accountKey, database });
    this.scheduleDrain();
  }

  /** Chains one drain unless one is queued or running. */
  scheduleDrain(): void {
    if (this.recvDrainScheduled) return;
    this.recvDrainScheduled = true;
    const previous = this.recvChain.catch((error: unknown) => {
      logSdkError(`上一批实时消息处理失败: ${errorText(error)}`);
    });
    this.recvChain = previous
      .then(() => this.drainRecvQueue())
      .catch((error: unknown) => {
        logSdkError(`实时消息批处理失败: ${errorText(error)}`);
      });
  }

  /** Takes batches of up to `maxBatch` from the head until the queue is empty. */
  async drainRecvQueue(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const worker = this.worker;
        if (!worker) break;
        const batch = this.queue.splice(0, this.maxBatch);
        await worker.processRecvBatch(batch);
      }
      this.recvDrainScheduled = false;
    } catch (error) {
      this.recvDrainScheduled = false;
      if (this.queue.length > 0) this.scheduleDrain();
      throw error;
    }
  }

  /**
   * Queues the publication of a finished, non-empty batch. `published` runs once its
   * listeners were told (also when the publication failed or was dropped).
   */
  scheduleDispatch(
    dispatch: ReceivedBatchDispatch,
    database: SqlDatabase | undefined,
    generation: number,
    accountKey: string,
    needsDatabase: boolean,
    published?: () => void,
  ): void {
    const epoch = this.uiEpoch;
    const fillSenderInfo = this.uiInFlight < UI_FILL_SENDER_LIMIT;
    this.uiInFlight++;
    const previous = this.uiChain.catch((error: unknown) => {
      logSdkDebug(`上一批实时消息 UI 派发失败: ${errorText(error)}`);
    });
    this.uiChain = previous
      .then(async () => {
        const worker = this.worker;
        if (!worker) return;
        await worker.dispatchRecvBatch(
          dispatch,
          database,
          generation,
          accountKey,
          fillSenderInfo,
          needsDatabase,
        );
      })
      .catch((error: unknown) => {
        logSdkDebug(`实时消息 UI 派发失败: ${errorText(error)}`);
      })
      .finally(() => {
        if (this.uiEpoch === epoch && this.uiInFlight > 0) this.uiInFlight--;
        if (published) this.runFollowUp(published);
      });
  }

  private runFollowUp(task: () => void): void {
    const run = (): void => {
      try {
        task();
      } catch (error) {
        logSdkError(`实时消息派发后续处理失败: ${errorText(error)}`);
      }
    };
    const schedule = this.followUp;
    if (!schedule) {
      run();
      return;
    }
    const once = qxOnce(run);
    try {
      schedule(once);
    } catch (error) {
      logSdkError(`实时消息派发后续处理调度失败: ${errorText(error)}`);
      once();
    }
  }

  /**
   * Account release: waits for the drain chain only, then starts both chains
   * afresh. Dispatches already queued still run with the handle they were given.
   */
  async releaseAccount(): Promise<void> {
    const chain = this.recvChain;
    await chain;
    if (this.recvChain === chain) this.recvChain = Promise.resolve();
    this.uiEpoch++;
    this.uiInFlight = 0;
    this.uiChain = Promise.resolve();
  }

  /** Local maintenance: waits for both chains and the given tasks, then starts the chains afresh. */
  async prepareForMaintenance(tasks: Iterable<Promise<unknown>> = []): Promise<void> {
    const recv = this.recvChain;
    const ui = this.uiChain;
    this.uiEpoch++;
    await Promise.allSettled([recv, ui, ...tasks]);
    if (this.recvChain === recv) this.recvChain = Promise.resolve();
    if (this.uiChain === ui) this.uiChain = Promise.resolve();
    this.uiInFlight = 0;
  }
}

/** The message that represents one channel after a batch, and its red-dot count. */
export class ChannelBatchAgg {
  redDotCount: number;

  private constructor(public latest: QXMsg) {
    this.redDotCount = latest.header.redDot ? 1 : 0;
  }

  /** The aggregate of a channel's first stored message in the batch. */
  static start(message: QXMsg): ChannelBatchAgg {
    return new ChannelBatchAgg(message);
  }

  /** Takes a further stored message of the channel. */
  add(message: QXMsg): void {
    const current = this.latest;
    if (
      isNewerMessage(
        { seq: current.messageSeq, timestamp: current.timestamp },
        { seq: message.messageSeq, timestamp: message.timestamp },
      )
    ) {
      this.latest = message;
    }
    if (message.header.redDot) this.redDotCount++;
  }
}
