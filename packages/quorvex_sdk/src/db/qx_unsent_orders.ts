/**
 * The order sequences of channels' unsent rows, held in memory while one
 * transaction writes several acknowledgements. Each acknowledgement moves the
 * unsent rows behind its message; with many sends in flight every one of them
 * would rewrite every later unsent row, so the rows are moved here and each
 * moved row is written once, by {@link QXUnsentOrders.flush}.
 */
import { readInt } from '../common/qx_readers.ts';
import type { SqlExecutor } from './sql_database.ts';

/** One unsent row's position in its channel. */
export interface QXUnsentRow {
  clientSeq: number;
  orderSeq: number;
  timestamp: number;
}

const UNSENT_ROWS_OF_CHANNEL =
  'SELECT client_seq, order_seq, timestamp FROM message WHERE channel_id=? AND channel_type=? AND message_seq<=0 AND is_deleted=0';
const SET_ORDER_SEQ = 'UPDATE message SET order_seq=? WHERE client_seq=?';

function byPosition(a: QXUnsentRow, b: QXUnsentRow): number {
  return a.orderSeq - b.orderSeq || a.timestamp - b.timestamp || a.clientSeq - b.clientSeq;
}

interface HeldChannel {
  rows: QXUnsentRow[];
  sorted: boolean;
}

/** Valid inside one transaction only: the rows it holds are read there and written back there. */
export class QXUnsentOrders {
  private readonly channels = new Map<string, HeldChannel>();
  private readonly moved = new Map<number, QXUnsentRow>();

  /** The held order sequence of an unsent row; undefined when its channel is not held. */
  orderOf(channelKey: string, clientSeq: number): number | undefined {
    return this.channels.get(channelKey)?.rows.find((r) => r.clientSeq === clientSeq)?.orderSeq;
  }

  /** Whether any channel is held (and rows in the database may be behind the held ones). */
  get isHolding(): boolean {
    return this.channels.size > 0;
  }

  /** The channel's unsent rows by order sequence, time and client sequence; read on first use. */
  async rowsOf(
    executor: SqlExecutor,
    channelKey: string,
    channelId: string,
    channelType: number,
  ): Promise<QXUnsentRow[]> {
    let held = this.channels.get(channelKey);
    if (!held) {
      const rows = await executor.rawQuery(UNSENT_ROWS_OF_CHANNEL, [channelId, channelType]);
      held = {
        rows: rows.map((r) => ({
          clientSeq: readInt(r, 'client_seq'),
          orderSeq: readInt(r, 'order_seq'),
          timestamp: readInt(r, 'timestamp'),
        })),
        sorted: false,
      };
      this.channels.set(channelKey, held);
    }
    if (!held.sorted) {
      held.rows.sort(byPosition);
      held.sorted = true;
    }
    return held.rows;
  }

  /** Moves a held row; the move reaches the database on {@link flush}. */
  move(channelKey: string, row: QXUnsentRow, orderSeq: number): void {
    row.orderSeq = orderSeq;
    this.moved.set(row.clientSeq, row);
    const held = this.channels.get(channelKey);
    if (held) held.sorted = false;
  }

  /** Forgets a row that is no longer unsent (or no longer there); its own write stands. */
  drop(channelKey: string, clientSeq: number): void {
    this.moved.delete(clientSeq);
    const held = this.channels.get(channelKey);
    if (!held) return;
    const at = held.rows.findIndex((r) => r.clientSeq === clientSeq);
    if (at >= 0) held.rows.splice(at, 1);
  }

  /** Forgets a row of whatever channel holds it. */
  dropEverywhere(clientSeq: number): void {
    for (const key of this.channels.keys()) this.drop(key, clientSeq);
  }

  /** Writes every moved row and lets go of all held channels. */
  async flush(executor: SqlExecutor): Promise<void> {
    const moved = [...this.moved.values()];
    this.moved.clear();
    this.channels.clear();
    if (moved.length === 0) return;
    const batch = executor.batch();
    for (const row of moved) batch.execute(SET_ORDER_SEQ, [row.orderSeq, row.clientSeq]);
    await batch.commit();
  }
}
