/*
 * Checks how unsent rows are numbered behind a message acknowledged at 10000 or 5000: one by one,
 * until the next acknowledged message caps them.
 */
import { describe, expect, it } from 'vitest';
import { planOrderRebase } from './qx_order_rebase.ts';

describe('planOrderRebase', () => {
  // A next of 10003 caps at 10002, so the third row repeats it; 10001 caps at 10000 itself.
  it.each([
    ['no acknowledged message behind', [7, 8, 9], 0, [10001, 10002, 10003]],
    ['plenty of room before the next one', [7, 8, 9], 11000, [10001, 10002, 10003]],
    ['the next one two steps away', [7, 8, 9], 10002, [10001, 10001, 10001]],
    ['the next one three steps away', [7, 8, 9], 10003, [10001, 10002, 10002]],
    ['the next one right behind', [7, 8], 10001, [10000, 10000]],
  ])('%s', (_label, clientSeqs, next, orders) => {
    const plan = planOrderRebase(clientSeqs, 10000, next);
    expect(plan).toEqual(clientSeqs.map((clientSeq, i) => ({ clientSeq, orderSeq: orders[i] })));
  });

  it('skips rows without a client sequence', () => {
    expect(planOrderRebase([0, -1, 4], 5000, 0)).toEqual([{ clientSeq: 4, orderSeq: 5001 }]);
  });
});
