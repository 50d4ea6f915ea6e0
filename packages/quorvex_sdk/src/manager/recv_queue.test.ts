/*
 * Checks how received packets are cut into batches, how finished batches are published one after
 * another, and how a channel's newest message is picked. A fake worker records the batches and
 * dispatches it is given and can hold or fail them, so a test decides when a step on either
 * promise chain ends. Draining starts in a microtask, so packets queued in one synchronous loop
 * are all waiting when the first batch is taken. Failed batches and dispatches surface as log
 * lines, not as rejections, which is why the printer writes into a shared array emptied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import { QXMsg } from '../entity/qx_msg.ts';
import { RecvPacket } from '../proto/packets.ts';
import {
  ChannelBatchAgg,
  emptyDispatch,
  type PendingRecvPacket,
  QXRecvQueue,
  RECV_BATCH_SIZE,
  type QXRecvBatchWorker,
  type ReceivedBatchDispatch,
} from './recv_queue.ts';
import { flushMicrotasks } from './testing/test_links.ts';

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setQXPrinter((line) => lines.push(line));
});

/**
 * Only the sequence is set, since the queue passes packets on without reading them; the number is
 * what the order checks compare.
 */
function packet(seq: number): RecvPacket {
  const p = new RecvPacket();
  p.messageSeq = seq;
  return p;
}

/** A worker whose batches finish only when the test releases them. */
class HeldWorker implements QXRecvBatchWorker {
  readonly batches: number[][] = [];
  readonly dispatched: Array<{ fill: boolean; dispatch: ReceivedBatchDispatch }> = [];
  private releases: Array<() => void> = [];
  hold = false;
  /**
   * Generations whose dispatch throws. The generation argument serves here as the id of a
   * dispatch.
   */
  failDispatch = new Set<number>();
  private readonly heldDispatches = new Map<number, () => void>();
  holdDispatch = new Set<number>();

  processRecvBatch(batch: PendingRecvPacket[]): Promise<void> {
    // Recorded before any hold, so a batch is visible as soon as the drain hands it over.
    this.batches.push(batch.map((p) => p.packet.messageSeq));
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.releases.push(resolve));
  }

  async dispatchRecvBatch(
    dispatch: ReceivedBatchDispatch,
    _db: unknown,
    generation: number,
    _k: string,
    fill: boolean,
  ): Promise<void> {
    this.dispatched.push({ fill, dispatch });
    // The hold comes before the failure, so a generation in both sets throws only once it is
    // released.
    if (this.holdDispatch.has(generation)) {
      await new Promise<void>((resolve) => this.heldDispatches.set(generation, resolve));
    }
    if (this.failDispatch.has(generation)) throw new Error(`dispatch ${generation} broke`);
  }

  releaseDispatch(generation: number): void {
    this.heldDispatches.get(generation)?.();
  }

  release(): void {
    // Takes the resolvers out while calling them, so a batch that starts later needs a release of
    // its own.
    for (const release of this.releases.splice(0)) release();
  }
}

function queueWith(worker: HeldWorker, maxBatch?: number): QXRecvQueue {
  const queue = new QXRecvQueue(maxBatch);
  queue.bind(worker);
  return queue;
}

describe('receive queue', () => {
  // 130 packets with a bound of 64 leave as 64, 64 and 2. An undefined bound falls back to the
  // constructor's default, where 130 fit into one batch.
  it.each([
    ['a bound of 64', 64, 130, [64, 64, 2]],
    ['the default bound', undefined, RECV_BATCH_SIZE + 130, [RECV_BATCH_SIZE, 130]],
    ['the default bound, a backlog below it', undefined, 130, [130]],
  ])('drains with %s: %i queued packets in order', async (_label, bound, count, sizes) => {
    const worker = new HeldWorker();
    const queue = queueWith(worker, bound);
    for (let i = 1; i <= count; i++) queue.enqueueRecv(packet(i), 1, 'u|t', undefined);
    await queue.recvChain;
    expect(worker.batches.map((b) => b.length)).toEqual(sizes);
    expect(worker.batches.flat()).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(queue.recvDrainScheduled).toBe(false);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a batch bound of %s', (bound) => {
    expect(() => new QXRecvQueue(bound)).toThrow(RangeError);
  });

  it('handles packets arriving while a batch is stored in one later drain, in order', async () => {
    const worker = new HeldWorker();
    worker.hold = true;
    const queue = queueWith(worker);
    queue.enqueueRecv(packet(1), 1, 'u|t', undefined);
    await flushMicrotasks();
    // The drain still awaits packet 1, so these calls find it scheduled and only append. Its loop
    // then takes all three as one batch.
    for (const seq of [2, 3, 4]) queue.enqueueRecv(packet(seq), 1, 'u|t', undefined);
    worker.release();
    // Lets the loop reach the second batch and register its resolver; without this the next
    // release would find nothing to resolve and the final await would hang.
    await flushMicrotasks();
    worker.release();
    await queue.recvChain;
    expect(worker.batches).toEqual([[1], [2, 3, 4]]);
  });

  it('logs a failed drain and schedules the next one for what is left', async () => {
    const queue = new QXRecvQueue(64);
    let calls = 0;
    queue.bind({
      processRecvBatch: async () => {
        calls++;
        if (calls === 1) throw new Error('disk full');
      },
      dispatchRecvBatch: async () => {},
    });
    // The first batch takes 64 of the 70 and throws; those are already out of the queue, so the
    // second call gets the remaining 6.
    for (let i = 0; i < 70; i++) queue.enqueueRecv(packet(i), 1, 'u|t', undefined);
    await queue.recvChain;
    // The failing drain puts a new tail on the chain before it rejects, so the property has to be
    // read again to wait for the second drain.
    await queue.recvChain;
    expect(lines).toContain('error:实时消息批处理失败: disk full');
    expect(calls).toBe(2);
    expect(queue.length).toBe(0);
  });
});

describe('dispatch chain', () => {
  it('keeps going after a failed dispatch and counts every dispatch out again', async () => {
    const worker = new HeldWorker();
    worker.failDispatch.add(1);
    const queue = queueWith(worker);
    queue.scheduleDispatch(emptyDispatch(), undefined, 1, 'u|t', true);
    queue.scheduleDispatch(emptyDispatch(), undefined, 2, 'u|t', true);
    // Counting happens in the scheduling call itself, before either dispatch has started.
    expect(queue.uiInFlight).toBe(2);
    await queue.uiChain;
    expect(worker.dispatched).toHaveLength(2);
    expect(lines).toContain('debug:实时消息 UI 派发失败: dispatch 1 broke');
    expect(queue.uiInFlight).toBe(0);
  });

  it('runs what follows a publication once its listeners were told, also after a failed one', async () => {
    const worker = new HeldWorker();
    worker.failDispatch.add(2);
    worker.holdDispatch = new Set([1]);
    const queue = queueWith(worker);
    const followed: number[] = [];
    queue.scheduleDispatch(emptyDispatch(), undefined, 1, 'u|t', true, () =>
      followed.push(worker.dispatched.length),
    );
    queue.scheduleDispatch(emptyDispatch(), undefined, 2, 'u|t', true, () =>
      followed.push(worker.dispatched.length),
    );
    await flushMicrotasks();
    // Dispatch 1 is already recorded but still held, so an empty list shows that the follow-up
    // waits for the dispatch to settle, not merely to start.
    expect(followed).toEqual([]);
    worker.releaseDispatch(1);
    await queue.uiChain;
    // The first follow-up sees one recorded dispatch because it runs before the chain moves on to
    // the second; the second runs although its dispatch threw.
    expect(followed).toEqual([1, 2]);
  });

  it.each([
    ['a scheduler that runs it later', false],
    ['a scheduler that throws', true],
  ])('hands what follows a publication to %s, and runs it once', async (_label, throws) => {
    const worker = new HeldWorker();
    const queue = queueWith(worker);
    const scheduled: Array<() => void> = [];
    queue.setPublicationFollowUp((task) => {
      scheduled.push(task);
      if (throws) throw new Error('no frames');
    });
    let followed = 0;
    queue.scheduleDispatch(emptyDispatch(), undefined, 1, 'u|t', true, () => followed++);
    await queue.uiChain;
    expect(worker.dispatched).toHaveLength(1);
    expect(scheduled).toHaveLength(1);
    // A scheduler that throws makes the queue run the task at once; one that only stores it leaves
    // the count at 0.
    expect(followed).toBe(throws ? 1 : 0);
    // Two calls on the same task bring the total to 1 in both cases: the first one counts only if
    // the fallback has not run the task already.
    scheduled[0]!();
    scheduled[0]!();
    expect(followed).toBe(1);
    if (throws) expect(lines).toContain('error:实时消息派发后续处理调度失败: no frames');
    queue.setPublicationFollowUp(undefined);
    queue.scheduleDispatch(emptyDispatch(), undefined, 2, 'u|t', true, () => followed++);
    await queue.uiChain;
    expect(followed).toBe(2);
  });

  // The flag is fixed when a dispatch is scheduled, from the number then in flight. The loop never
  // yields, so the first 64 see 0 to 63 and the 65th sees 64, which reaches the limit.
  it('publishes the 65th waiting dispatch without the sender lookup', async () => {
    const worker = new HeldWorker();
    const queue = queueWith(worker);
    for (let i = 0; i < 65; i++)
      queue.scheduleDispatch(emptyDispatch(), undefined, 100 + i, 'u|t', true);
    await queue.uiChain;
    expect(worker.dispatched.slice(0, 64).every((d) => d.fill)).toBe(true);
    expect(worker.dispatched[64]?.fill).toBe(false);
  });

  it('stops counting dispatches of a discarded chain after the account release', async () => {
    const worker = new HeldWorker();
    worker.holdDispatch = new Set([1, 2]);
    const queue = queueWith(worker);
    queue.scheduleDispatch(emptyDispatch(), undefined, 1, 'u|t', true);
    const old = queue.uiChain;
    // Returns although dispatch 1 is still held, because the release waits for the drain chain
    // only.
    await queue.releaseAccount();
    queue.scheduleDispatch(emptyDispatch(), undefined, 2, 'u|t', true);
    await flushMicrotasks();
    worker.releaseDispatch(1);
    await old;
    // Dispatch 1 belongs to the earlier epoch, so its end must not lower the count, which now
    // stands for dispatch 2 alone.
    expect(queue.uiInFlight).toBe(1);
    worker.releaseDispatch(2);
    await queue.uiChain;
    expect(queue.uiInFlight).toBe(0);
  });
});

function msg(seq: number, timestamp: number, redDot = false): QXMsg {
  const m = new QXMsg();
  m.messageSeq = seq;
  m.timestamp = timestamp;
  m.header.redDot = redDot;
  return m;
}

describe('per-channel aggregate', () => {
  // A sequence of 0 means there is none to compare, so time decides: 0 at 100 loses to 9 at 200.
  // With two real sequences time is ignored, and 9 at 100 beats 7 at 200.
  it.each([
    ['the larger sequence wins whatever the time', msg(7, 200), msg(9, 100), 9],
    ['the larger sequence wins in either order', msg(9, 100), msg(7, 200), 9],
    ['without a sequence the later time wins', msg(0, 100), msg(9, 200), 9],
    [
      'without a sequence the later time wins, also against a sequence',
      msg(9, 300),
      msg(0, 200),
      9,
    ],
    ['equal sequences: the later time wins', msg(5, 100), msg(5, 101), 5],
  ])('%s', (_label, first, second, latestSeq) => {
    const agg = ChannelBatchAgg.start(first);
    agg.add(second);
    expect(agg.latest.messageSeq).toBe(latestSeq);
  });

  // The first message is counted by the constructor and later ones by `add`, so true, false, true
  // gives 2.
  it('counts the red-dot messages of the channel', () => {
    const agg = ChannelBatchAgg.start(msg(1, 1, true));
    agg.add(msg(2, 2, false));
    agg.add(msg(3, 3, true));
    expect(agg.redDotCount).toBe(2);
  });
});
