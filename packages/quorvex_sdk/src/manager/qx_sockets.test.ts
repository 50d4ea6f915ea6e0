/*
 * Drives both transports over fake links to pin how they write, close and replace a link. Frames
 * leave in a later microtask, not inside `send`, so the tests flush before they read what a link
 * received. The TCP transport is one shared instance, so the tests that attach it also close it,
 * which keeps its state out of the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import { QXSocket } from './qx_socket.ts';
import { QXWebSocket } from './qx_web_socket.ts';
import { FakeLink, flushMicrotasks } from './testing/test_links.ts';

setQXPrinter(() => {});

describe('transport sockets', () => {
  it('reports a remote close once even when an error and the end both arrive', () => {
    const link = new FakeLink('ws', 'ws://x');
    const socket = new QXWebSocket(link);
    const onClosed = vi.fn();
    socket.listen(() => {}, onClosed);
    // A broken connection can raise an error and then an end. The first one destroys the link and
    // tells the callback; the second must find nothing left to report.
    link.emitError(new Error('reset'));
    link.emitEnd();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(link.destroyed).toBe(true);
    expect(socket.send(Uint8Array.of(1))).toBe(false);
  });

  it('does not report a link that was closed locally', () => {
    const link = new FakeLink('ws', 'ws://x');
    const socket = new QXWebSocket(link);
    const onClosed = vi.fn();
    socket.listen(() => {}, onClosed);
    socket.close();
    link.emitEnd();
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('writes in call order and turns a failed write into the closed notification', async () => {
    const link = new FakeLink('tcp', 'h:1');
    const socket = QXSocket.attach(link);
    const onClosed = vi.fn();
    socket.listen(() => {}, onClosed);
    expect(socket.send(Uint8Array.of(1))).toBe(true);
    expect(socket.send(Uint8Array.of(2))).toBe(true);
    await flushMicrotasks();
    expect(link.writes.map((b) => b[0])).toEqual([1, 2]);
    // `send` only queues the frame, so the failure shows after the flush, and it reaches the owner
    // through the closed callback rather than as an exception.
    link.failWrites = true;
    socket.send(Uint8Array.of(3));
    await flushMicrotasks();
    expect(onClosed).toHaveBeenCalledTimes(1);
    socket.close();
  });

  it.each([
    ['takes them together', true, [3, 1]],
    ['takes one at a time', false, [1, 1, 1, 1]],
  ])(
    'writes frames sent in one burst in call order, on a link that %s',
    async (_label, together, calls) => {
      // `together` decides whether the link accepts several frames in one call. The burst of three
      // then makes one call of 3, and frame 4, sent after the flush, a call of its own: [3, 1]
      // against [1, 1, 1, 1].
      const link = new FakeLink('ws', 'ws://x', together);
      const socket = new QXWebSocket(link);
      socket.listen(() => {}, vi.fn());
      for (const b of [1, 2, 3]) socket.send(Uint8Array.of(b));
      await flushMicrotasks();
      socket.send(Uint8Array.of(4));
      await flushMicrotasks();
      expect(link.writes.map((b) => b[0])).toEqual([1, 2, 3, 4]);
      expect(link.writeCalls).toEqual(calls);
    },
  );

  it('never writes frames queued for a link to the link that replaced it', async () => {
    const first = new FakeLink('tcp', 'h:1');
    const second = new FakeLink('tcp', 'h:1');
    const socket = QXSocket.attach(first);
    socket.send(Uint8Array.of(1));
    socket.send(Uint8Array.of(2));
    // Frames 1 and 2 are still queued here, since no microtask has run. Attaching keeps the same
    // `socket` object but must drop its queue, so that only frame 3 reaches the second link.
    QXSocket.attach(second);
    socket.send(Uint8Array.of(3));
    await flushMicrotasks();
    expect(first.writes).toEqual([]);
    expect(second.writes.map((b) => b[0])).toEqual([3]);
    socket.close();
  });

  it('refuses to send on a WebSocket that is not open', () => {
    const link = new FakeLink('ws', 'ws://x');
    link.open = false;
    expect(new QXWebSocket(link).send(Uint8Array.of(1))).toBe(false);
  });

  it('reuses the shared TCP socket and destroys the previous link', () => {
    const first = new FakeLink('tcp', 'h:1');
    const second = new FakeLink('tcp', 'h:1');
    const a = QXSocket.attach(first);
    const onClosed = vi.fn();
    a.listen(() => {}, onClosed);
    const b = QXSocket.attach(second);
    expect(b).toBe(a);
    expect(first.destroyed).toBe(true);
    // A late end of the replaced link must not look like a loss of the new connection. The reset
    // also drops the listener, so the owner has to call `listen` again after each attach.
    first.emitEnd();
    expect(onClosed).not.toHaveBeenCalled();
    expect(b.listening).toBe(false);
    b.close();
    expect(QXSocket.instance).toBeUndefined();
  });
});
