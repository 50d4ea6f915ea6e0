/*
 * Checks the order in which an account is released, drained for maintenance and signed out, using
 * fake steps that write their names into a shared `order` array. Receive and dispatch work is
 * simulated by promises placed on the chains before the call under test, and a deferred promise
 * holds the receive chain open until the test lets it go. The last test goes through a `QXIM`
 * instance instead of calling the release directly.
 */
import { describe, expect, it } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import { Options } from '../options.ts';
import { QXIM } from '../qxim.ts';
import {
  drainForMaintenance,
  releaseAccount,
  type QXAccountReleaseSteps,
} from './qx_account_release.ts';

/**
 * The promise executor runs synchronously, so `resolve` is already the real resolver when the
 * object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function steps(order: string[], fail: Partial<Record<'mark' | 'close', Error>> = {}) {
  // `uiInFlight` starts at 3 so that a reset to 0 shows up in an assertion.
  const s: QXAccountReleaseSteps = {
    chains: { recvChain: Promise.resolve(), uiChain: Promise.resolve(), uiEpoch: 0, uiInFlight: 3 },
    takeOwnerSnapshot: () => ({ uid: 'u1' }) as QXDBOwnerSnapshot,
    markSendingFailed: async () => {
      // Recorded before the throw, so a failing step still appears in `order`.
      order.push('mark');
      if (fail.mark) throw fail.mark;
    },
    closeDatabase: async () => {
      order.push('close');
      if (fail.close) throw fail.close;
    },
    clearSending: () => void order.push('clearSending'),
  };
  return s;
}

describe('account release', () => {
  it('waits for the receive chain, discards the dispatch chain, marks unsent failed, then closes', async () => {
    const order: string[] = [];
    const s = steps(order);
    const recv = deferred();
    // Must be set before `releaseAccount` is called, which reads `recvChain` synchronously and
    // waits for that promise.
    s.chains.recvChain = recv.promise.then(() => void order.push('recv drained'));
    const staleUi = s.chains.uiChain;
    const release = releaseAccount(s, { uid: 'u1' } as QXDBOwnerSnapshot);
    await Promise.resolve();
    expect(order).toEqual([]);
    recv.resolve();
    await release;
    expect(order).toEqual(['recv drained', 'mark', 'close']);
    // The epoch goes from 0 to 1, the in-flight count from 3 to 0, and the chain is a new promise.
    expect([s.chains.uiEpoch, s.chains.uiInFlight, s.chains.uiChain === staleUi]).toEqual([
      1,
      0,
      false,
    ]);
  });

  it('never fails: each failing step is logged and the next still runs', async () => {
    const lines: string[] = [];
    const previous = setQXPrinter((line) => lines.push(line));
    const order: string[] = [];
    try {
      await releaseAccount(steps(order, { mark: new Error('m'), close: new Error('c') }), {
        uid: 'u1',
      } as QXDBOwnerSnapshot);
    } finally {
      // The printer outlives the test, so it is put back even when the release rejects.
      setQXPrinter(previous);
    }
    expect(order).toEqual(['mark', 'close']);
    expect(lines.some((l) => l.includes('结束旧账号发送队列失败: m'))).toBe(true);
    expect(lines.some((l) => l.includes('关闭旧账号数据库失败: c'))).toBe(true);
  });

  it('drains for a maintenance in order: receive chain, the dispatch it queued, background tasks', async () => {
    const order: string[] = [];
    const s = steps(order);
    const recv = deferred();
    s.chains.recvChain = recv.promise.then(() => {
      // Replaces `uiChain` during the drain, which passes only if that chain is read after the
      // receive chain has settled.
      order.push('recv');
      // A drained batch queues its dispatch on the way out.
      s.chains.uiChain = Promise.resolve().then(() => void order.push('dispatch'));
    });
    const task = Promise.resolve().then(() => void order.push('background'));
    const drain = drainForMaintenance(s, [task]);
    recv.resolve();
    await drain;
    // The background task runs independently of the chains, so its position is left out and only
    // its completion is checked.
    expect(order.filter((o) => o !== 'background')).toEqual(['clearSending', 'recv', 'dispatch']);
    expect(order).toContain('background');
  });

  it('a library sign-out runs once for concurrent callers and forgets the credentials', async () => {
    const im = new QXIM();
    im.options = new Options('u1', 't1');
    const order: string[] = [];
    im.connectionManager.setAccountReleaseSteps(steps(order));
    const [a, b] = [im.connectionManager.logout(), im.connectionManager.logout()];
    expect(a).toBe(b);
    await a;
    expect([im.options.uid, im.options.token]).toEqual(['', '']);
    expect(order).toEqual(['mark', 'close']);
  });
});
