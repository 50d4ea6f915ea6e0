import type { QXChannel } from './qx_channel.ts';

/** One conversation that matched a keyword search. */
export class QXMessageSearchResult {
  constructor(
    readonly channel: QXChannel,
    /** The matching message's client sequence when exactly one matched, else 0. */
    readonly clientSeq = 0,
    /** That message's searchable word when exactly one matched, else empty. */
    readonly searchableWord = '',
    /** Number of matching messages. */
    readonly messageCount = 0,
  ) {}
}
