/**
 * The order sequences of channels' unsent rows, held in memory while one
 * transaction writes several acknowledgements. Each acknowledgement moves the
 * unsent rows behind its message directly behind its new position; with many
 * sends in flight every one of them would rewrite every later unsent row.
 *
 * A channel's rows are kept by position, and the rows at its end whose order
 * sequences count up by one are held as a run (a base and their places), so
 * moving the whole run behind a new position changes one number. Only a move
 * that does not fit that shape (a message acknowledged in front of other
 * rows, rows capped before the next sequenced message) sets each row, as the
 * row-by-row rule does. Each moved row is written once, by
 * {@link QXUnsentOrders.flush}.
 */
import { readInt } from '../common/qx_readers.ts';
import { planOrderRebase } from './qx_order_rebase.ts';
import { moveStoredOutgoingRows } from './qx_stored_outgoing_rows.ts';
import { rowsOfResult } from './sql_builder.ts';
import type { SqlBatch, SqlExecutor, SqlRow, SqlStatementResult } from './sql_database.ts';

/** Where an acknowledged row stood and where it goes. */
export interface QXUnsentMove {
  clientSeq: number;
  oldOrderSeq: number;
  oldTimestamp: number;
  newOrderSeq: number;
  /** The order sequence of the channel's next sequenced row behind the new position; 0 for none. */
  next: number;
}

interface HeldRow {
  clientSeq: number;
  /** Valid for rows in front of the run; a run row's value is computed from its place. */
  orderSeq: number;
  timestamp: number;
  moved: boolean;
  gone: boolean;
}

const UNSENT_ROWS_OF_CHANNEL =
  'SELECT client_seq, order_seq, timestamp FROM message WHERE channel_id=? AND channel_type=? AND message_seq<=0 AND is_deleted=0';
/** {@link UNSENT_ROWS_OF_CHANNEL} of the channel of the row of a client sequence. */
const UNSENT_ROWS_OF_ROW_CHANNEL =
  'SELECT m.client_seq, m.order_seq, m.timestamp FROM message AS t JOIN message AS m ON m.channel_id=t.channel_id AND m.channel_type=t.channel_type WHERE t.client_seq=? AND m.message_seq<=0 AND m.is_deleted=0';
/** Sets the order sequences of a JSON array of `[client_seq, order_seq]` pairs in one statement. */
const SET_ORDER_SEQS =
  'UPDATE message SET order_seq=moved.value->>1 FROM json_each(?) AS moved WHERE message.client_seq=moved.value->>0';

function compareKeys(
  orderA: number,
  timeA: number,
  seqA: number,
  orderB: number,
  timeB: number,
  seqB: number,
): number {
  return orderA - orderB || timeA - timeB || seqA - seqB;
}

/** Whether a row at order sequence `order` sorts behind where `move`'s row stood. */
function behindOld(row: HeldRow, order: number, move: QXUnsentMove): boolean {
  return (
    compareKeys(
      order,
      row.timestamp,
      row.clientSeq,
      move.oldOrderSeq,
      move.oldTimestamp,
      move.clientSeq,
    ) > 0
  );
}

/** One channel's unsent rows by order sequence, time and client sequence. */
class HeldChannel {
  private rows: HeldRow[] = [];
  private readonly places = new Map<number, number>();
  /** Rows from this place on form the run: order sequence runBase + 1 + (place - runFrom). */
  private runFrom = 0;
  private runBase = 0;
  /** Whether every row of the run was moved. */
  private runMoved = false;
  /**
   * The places in front of the run that hold a present row, ascending; a row
   * gone since may stay below the last, which is always present. A burst of
   * acknowledgements drops the rows one after the other, and each then finds
   * the present row before it without passing the gone ones again.
   */
  private frontPlaces: number[] = [];

  constructor(rows: HeldRow[]) {
    this.reset(rows);
  }

  orderAt(place: number): number {
    return place >= this.runFrom
      ? this.runBase + 1 + (place - this.runFrom)
      : this.rows[place]!.orderSeq;
  }

  orderOf(clientSeq: number): number | undefined {
    const place = this.places.get(clientSeq);
    if (place === undefined || this.rows[place]!.gone) return undefined;
    return this.orderAt(place);
  }

  /** Forgets a row; answers whether it had been moved. */
  drop(clientSeq: number): boolean {
    const place = this.places.get(clientSeq);
    if (place === undefined) return false;
    const row = this.rows[place]!;
    if (row.gone) return false;
    this.settle(place + 1);
    row.gone = true;
    const front = this.frontPlaces;
    while (front.length > 0 && this.rows[front[front.length - 1]!]!.gone) front.pop();
    return row.moved;
  }

  /**
   * Moves the rows behind `move`'s old position (and in front of its next
   * sequenced row) behind its new position, as {@link planOrderRebase} places them.
   */
  rebase(move: QXUnsentMove): void {
    const { newOrderSeq, next } = move;
    const lastFront = this.frontPlaces[this.frontPlaces.length - 1];
    const front = lastFront === undefined ? undefined : this.rows[lastFront]!;
    if (!front || !behindOld(front, front.orderSeq, move)) {
      // Every row behind the old position is in the run: find where it starts.
      let low = this.runFrom;
      let high = this.rows.length;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (behindOld(this.rows[mid]!, this.orderAt(mid), move)) high = mid;
        else low = mid + 1;
      }
      const count = this.rows.length - low;
      if (count === 0) return;
      if (next > 0 && this.orderAt(low) >= next) return;
      const allBeforeNext = next <= 0 || this.orderAt(this.rows.length - 1) < next;
      const uncapped = next <= 0 || newOrderSeq + count <= next - 1;
      const first = this.rows[low]!;
      const settledFront = low > this.runFrom ? this.rows[low - 1]! : front;
      const frontOrder = low > this.runFrom ? this.orderAt(low - 1) : (front?.orderSeq ?? 0);
      const staysBehind =
        !settledFront ||
        compareKeys(
          newOrderSeq + 1,
          first.timestamp,
          first.clientSeq,
          frontOrder,
          settledFront.timestamp,
          settledFront.clientSeq,
        ) > 0;
      if (allBeforeNext && uncapped && staysBehind) {
        this.settle(low);
        this.runBase = newOrderSeq;
        this.runMoved = true;
        return;
      }
    }
    this.rebaseRowByRow(move);
  }

  /** The moved rows still held, with their order sequences; lets go of the run. */
  movedRows(): HeldRow[] {
    this.settle(this.rows.length);
    return this.rows.filter((r) => r.moved && !r.gone);
  }

  /** Gives the run's rows in front of `place` their own order sequences. */
  private settle(place: number): void {
    const end = Math.min(place, this.rows.length);
    for (let at = this.runFrom; at < end; at++) {
      const row = this.rows[at]!;
      row.orderSeq = this.orderAt(at);
      row.moved ||= this.runMoved;
      if (!row.gone) this.frontPlaces.push(at);
    }
    if (end > this.runFrom) {
      this.runBase += end - this.runFrom;
      this.runFrom = end;
    }
  }

  private rebaseRowByRow(move: QXUnsentMove): void {
    const { clientSeq, oldOrderSeq, oldTimestamp, newOrderSeq, next } = move;
    this.settle(this.rows.length);
    const later = this.rows.filter(
      (r) =>
        !r.gone &&
        r.clientSeq !== clientSeq &&
        compareKeys(r.orderSeq, r.timestamp, r.clientSeq, oldOrderSeq, oldTimestamp, clientSeq) >
          0 &&
        (next <= 0 || r.orderSeq < next),
    );
    const plan = planOrderRebase(
      later.map((r) => r.clientSeq),
      newOrderSeq,
      next,
    );
    for (const [i, step] of plan.entries()) {
      later[i]!.orderSeq = step.orderSeq;
      later[i]!.moved = true;
    }
    this.reset(this.rows.filter((r) => !r.gone));
  }

  /** Sorts the rows and takes the longest end counting up by one as the run. */
  private reset(rows: HeldRow[]): void {
    rows.sort((a, b) =>
      compareKeys(a.orderSeq, a.timestamp, a.clientSeq, b.orderSeq, b.timestamp, b.clientSeq),
    );
    this.rows = rows;
    this.places.clear();
    for (const [place, row] of rows.entries()) this.places.set(row.clientSeq, place);
    let from = rows.length;
    while (
      from > 0 &&
      (from === rows.length || rows[from - 1]!.orderSeq === rows[from]!.orderSeq - 1)
    )
      from--;
    this.runFrom = from;
    this.runBase = from < rows.length ? rows[from]!.orderSeq - 1 : 0;
    this.runMoved = false;
    this.frontPlaces = Array.from({ length: from }, (_, place) => place);
  }
}

/** A channel held from its unsent rows as read, without the row of `clientSeq`. */
function heldChannelOf(rows: readonly SqlRow[], clientSeq: number): HeldChannel {
  return new HeldChannel(
    rows
      .map((r) => ({
        clientSeq: readInt(r, 'client_seq'),
        orderSeq: readInt(r, 'order_seq'),
        timestamp: readInt(r, 'timestamp'),
        moved: false,
        gone: false,
      }))
      .filter((r) => r.clientSeq >= 1 && r.clientSeq !== clientSeq),
  );
}

/** Valid inside one transaction only: the rows it holds are read there and written back there. */
export class QXUnsentOrders {
  private readonly channels = new Map<string, HeldChannel>();
  private readonly movedSeqs = new Set<number>();

  /** The held order sequence of an unsent row; undefined when its channel is not held. */
  orderOf(channelKey: string, clientSeq: number): number | undefined {
    return this.channels.get(channelKey)?.orderOf(clientSeq);
  }

  /**
   * Queues on `batch` the read of a channel's unsent rows unless the channel
   * is held; answers what holds them from that read's result, leaving out
   * `clientSeq` (the acknowledged row), as {@link rebase} would on first use.
   */
  queueChannelRead(
    batch: SqlBatch,
    channelKey: string,
    channelId: string,
    channelType: number,
  ): ((result: SqlStatementResult | undefined, clientSeq: number) => void) | undefined {
    if (this.channels.has(channelKey)) return undefined;
    batch.rawQuery(UNSENT_ROWS_OF_CHANNEL, [channelId, channelType]);
    return (result, clientSeq) => {
      if (this.channels.has(channelKey)) return;
      this.channels.set(channelKey, heldChannelOf(rowsOfResult(result), clientSeq));
    };
  }

  /**
   * {@link queueChannelRead} of the channel of `clientSeq`'s row, for a
   * caller that reads that row in the same request: the channel is given to
   * what holds the rows (undefined when the row was not found).
   */
  queueChannelReadOfRow(
    batch: SqlBatch,
    clientSeq: number,
  ): (result: SqlStatementResult | undefined, channelKey: string | undefined) => void {
    batch.rawQuery(UNSENT_ROWS_OF_ROW_CHANNEL, [clientSeq]);
    return (result, channelKey) => {
      if (channelKey === undefined || this.channels.has(channelKey)) return;
      this.channels.set(channelKey, heldChannelOf(rowsOfResult(result), clientSeq));
    };
  }

  /** Moves the channel's unsent rows behind an acknowledged one; its rows are read on first use. */
  async rebase(
    executor: SqlExecutor,
    channelKey: string,
    channelId: string,
    channelType: number,
    move: QXUnsentMove,
  ): Promise<void> {
    if (this.rebaseHeld(channelKey, move)) return;
    const rows = await executor.rawQuery(UNSENT_ROWS_OF_CHANNEL, [channelId, channelType]);
    const held = heldChannelOf(rows, move.clientSeq);
    this.channels.set(channelKey, held);
    held.rebase(move);
  }

  /**
   * {@link rebase} made at once when it needs no read (the move moves
   * nothing, or the channel is held): a burst of acknowledgements then
   * moves its rows without waiting once per row. False when the channel's
   * rows are still to be read: {@link rebase} then reads and moves them.
   */
  rebaseHeld(channelKey: string, move: QXUnsentMove): boolean {
    if (move.oldOrderSeq <= 0 || move.newOrderSeq <= 0) return true;
    const held = this.channels.get(channelKey);
    if (!held) return false;
    held.rebase(move);
    return true;
  }

  /** Forgets a row that is no longer unsent (or no longer there); its own write stands. */
  drop(channelKey: string, clientSeq: number): void {
    if (this.channels.get(channelKey)?.drop(clientSeq)) this.movedSeqs.add(clientSeq);
  }

  /** Forgets a row of whatever channel holds it. */
  dropEverywhere(clientSeq: number): void {
    for (const key of this.channels.keys()) this.drop(key, clientSeq);
  }

  /** Every row a move has touched since this was made, flushed or not. */
  movedClientSeqs(): number[] {
    const seqs = new Set(this.movedSeqs);
    for (const held of this.channels.values())
      for (const row of held.movedRows()) seqs.add(row.clientSeq);
    return [...seqs];
  }

  /**
   * Writes every moved row and lets go of all held channels. The rows go as
   * one statement (the first acknowledgement of many sends in flight moves
   * every later one), written ahead of the transaction's next request: what
   * the caller reads next sees them, and a refusal fails that request.
   */
  async flush(executor: SqlExecutor): Promise<void> {
    const moved = [...this.channels.values()].flatMap((held) => held.movedRows());
    this.channels.clear();
    if (moved.length === 0) return;
    for (const row of moved) this.movedSeqs.add(row.clientSeq);
    const orders = moved.map((r) => [r.clientSeq, r.orderSeq] as const);
    const batch = executor.batch();
    batch.execute(SET_ORDER_SEQS, [JSON.stringify(orders)]);
    await batch.commitWithNext();
    // The rows kept from their sends now stand where this write puts them.
    moveStoredOutgoingRows(orders);
  }
}
