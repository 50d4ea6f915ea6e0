/*
 * Checks in which order lock holders start and which of them may overlap, with tasks that are
 * finished by hand. Gated tasks write their name to a shared log when they start and stay pending
 * until released, so after the event loop has drained the log shows exactly who got the lock. A
 * gate opens only once its task has started, which is why the cases settle before each release or
 * group of releases.
 */
import { describe, expect, it } from 'vitest';
import { QXAsyncMutex } from './qx_async_mutex.ts';

/** A task that records its start and ends when released. */
function gated(log: string[], name: string) {
  // Does nothing until the task runs and puts the real settling function here, so a release before
  // the start is lost and the task would then hang.
  let release: (fail?: boolean) => void = () => {};
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(name);
      release = (fail) => (fail ? reject(new Error(name)) : resolve(name));
    });
  // The wrapper looks `release` up when called; handing out the variable itself would fix the
  // initial no-op in place.
  return { task, release: (fail?: boolean) => release(fail) };
}

/**
 * A timer callback runs after the pending microtasks, so the mutex's chained `queueMicrotask`
 * steps are through by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(() => resolve(), 0));

describe('QXAsyncMutex', () => {
  it.each([
    ['in the order asked', ['a', 'b', 'c'], [], ['a', 'b', 'c']],
    [
      'first ones ahead of those waiting, never ahead of the one running',
      ['a', 'b'],
      ['x', 'y'],
      ['a', 'x', 'y', 'b'],
    ],
  ])('runs holders one at a time, %s', async (_name, plain, first, order) => {
    const mutex = new QXAsyncMutex();
    const log: string[] = [];
    const tasks = new Map<string, ReturnType<typeof gated>>();
    const results: Promise<string>[] = [];
    const [head, ...rest] = plain;
    const ask = (name: string, how: 'run' | 'runFirst') => {
      const t = gated(log, name);
      tasks.set(name, t);
      results.push(mutex[how](t.task));
    };
    ask(head!, 'run');
    await settle();
    for (const name of rest) ask(name, 'run');
    for (const name of first) ask(name, 'runFirst');
    // Each round expects exactly one more start: for order a, x, y, b, round 1 must show a and x
    // only, since x is not released yet.
    for (let i = 0; i < order.length; i++) {
      await settle();
      expect(log).toEqual(order.slice(0, i + 1));
      tasks.get(order[i]!)!.release();
    }
    // Results stand in the order asked (a, b, x, y), not the order started (a, x, y, b), so both
    // sides are sorted.
    expect((await Promise.all(results)).sort()).toEqual([...order].sort());
  });

  it.each([
    [
      'a first one starts beside a passable one running, plain ones wait for both',
      true,
      ['p', 'x', 'b'],
    ],
    ['a plain one running is never passed', false, ['p', 'x', 'b']],
  ])('%s', async (_name, passable, order) => {
    const mutex = new QXAsyncMutex();
    const log: string[] = [];
    const p = gated(log, 'p');
    const b = gated(log, 'b');
    const x = gated(log, 'x');
    const held = passable ? mutex.runPassable(p.task) : mutex.run(p.task);
    await settle();
    const results = [held, mutex.run(b.task), mutex.runFirst(x.task)];
    await settle();
    expect(log).toEqual(passable ? ['p', 'x'] : ['p']);
    p.release();
    await settle();
    // Both cases meet here by different ways: x already ran beside the passable p, or started only
    // when the plain p finished, ahead of b.
    expect(log).toEqual(['p', 'x']);
    x.release();
    await settle();
    expect(log).toEqual(order);
    b.release();
    expect(await Promise.all(results)).toEqual(['p', 'b', 'x']);
  });

  it('lets first ones pass a passable holder one at a time, in their order', async () => {
    const mutex = new QXAsyncMutex();
    const log: string[] = [];
    const [p, x, y] = ['p', 'x', 'y'].map((name) => gated(log, name)) as [
      ReturnType<typeof gated>,
      ReturnType<typeof gated>,
      ReturnType<typeof gated>,
    ];
    // All three are asked before p has started, so it is p's own start that lets x pass; y stays
    // queued because only one may pass at a time.
    const results = [mutex.runPassable(p.task), mutex.runFirst(x.task), mutex.runFirst(y.task)];
    await settle();
    expect(log).toEqual(['p', 'x']);
    x.release();
    await settle();
    expect(log).toEqual(['p', 'x', 'y']);
    y.release();
    p.release();
    expect(await Promise.all(results)).toEqual(['p', 'x', 'y']);
    // Resolves only if the count of running holders got back to zero after the overlap; otherwise
    // this task would wait forever.
    await expect(mutex.run(async () => 'after')).resolves.toBe('after');
  });

  it('passes a failure to its caller and goes on with the next holder', async () => {
    const mutex = new QXAsyncMutex();
    const log: string[] = [];
    const a = gated(log, 'a');
    const failed = mutex.run(a.task);
    const next = mutex.run(async () => 'b');
    await settle();
    a.release(true);
    await expect(failed).rejects.toThrow('a');
    await expect(next).resolves.toBe('b');
    // A task that throws before it returns a promise counts as a failed holder too.
    await expect(
      mutex.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    // The lock must be free again after the synchronous throw, or this holder would never start.
    await expect(mutex.runFirst(async () => 'c')).resolves.toBe('c');
  });
});
