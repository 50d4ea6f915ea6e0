/** Where the unsent messages behind a newly acknowledged one go. */

/** One row's new order sequence. */
export interface QXOrderAssignment {
  clientSeq: number;
  orderSeq: number;
}

/**
 * Order sequences for the unsent rows that stood behind a message which just
 * received its server position `newOrder`. The rows (client sequences in
 * their current order) follow it one by one; when the next acknowledged
 * message sits at `next` (0 for none), no row passes `next - 1`: rows that
 * would go further share that last free value. Client sequences below 1 are
 * skipped.
 */
export function planOrderRebase(
  clientSeqs: readonly number[],
  newOrder: number,
  next: number,
): QXOrderAssignment[] {
  const cap = next > 0 ? next - 1 : undefined;
  const plan: QXOrderAssignment[] = [];
  let previous = newOrder;
  for (const clientSeq of clientSeqs) {
    if (clientSeq < 1) continue;
    let orderSeq = previous + 1;
    if (cap !== undefined && orderSeq > cap) orderSeq = cap;
    plan.push({ clientSeq, orderSeq });
    previous = orderSeq;
  }
  return plan;
}
