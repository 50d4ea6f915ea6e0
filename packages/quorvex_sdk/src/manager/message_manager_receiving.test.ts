/*
 * Checks what happens in the same turn a RECV packet reaches the message manager: the receiving
 * listener runs first, then the packet joins `recvQueue`, even if the listener threw. `attached`
 * wires a manager to a stub connection, and its `recv` plays the connection by calling the handler
 * the manager registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { Options } from '../options.ts';
import type { RecvPacket } from '../proto/packets.ts';
import { QXCipher } from '../proto/qx_cipher.ts';
import type { QXPacketHandlers } from './connect_manager.ts';
import { QXMessageListeners } from './qx_message_listeners.ts';
import { QXMessageManager, type QXMessageConnection } from './message_manager.ts';

function attached(listeners: QXMessageListeners) {
  let handlers: Partial<QXPacketHandlers> = {};
  const connection: QXMessageConnection = {
    // The attempt is over by the time the queue drains: nothing is opened or stored.
    isAttemptCurrent: () => false,
    cipher: new QXCipher(),
    serverTimeMillis: () => Date.now(),
    sendPacket: () => true,
    setPacketHandlers: (next) => {
      // Read again on each `recv`, so the handlers set last are the ones called.
      handlers = next;
    },
    acknowledgeRecv: () => true,
  };
  const m = new QXMessageManager(
    { options: new Options('u1', 't'), connectionManager: connection },
    { listeners },
  );
  m.attach(connection);
  return { m, recv: (packet: RecvPacket) => handlers.onRecv?.(packet, 1, 'u1|t') };
}

describe('a RECV as it arrives', () => {
  it('is announced to the receiving listener before it is queued', () => {
    const listeners = new QXMessageListeners();
    const { m, recv } = attached(listeners);
    const queuedAtCall: number[] = [];
    // The length is taken inside the callback: packet one sees 0, packet two sees 1 because
    // nothing is awaited between them. Queueing first would give [1, 2].
    m.addOnReceivingListener(() => queuedAtCall.push(m.recvQueue.length));
    recv({} as RecvPacket);
    recv({} as RecvPacket);
    expect(queuedAtCall).toEqual([0, 1]);
    // Passing undefined removes the listener, so the third packet records nothing.
    m.addOnReceivingListener(undefined);
    recv({} as RecvPacket);
    expect(queuedAtCall).toEqual([0, 1]);
  });

  it('is queued even when the receiving listener throws', () => {
    const listeners = new QXMessageListeners();
    const { m, recv } = attached(listeners);
    const listener = vi.fn(() => {
      throw new Error('boom');
    });
    m.addOnReceivingListener(listener);
    recv({} as RecvPacket);
    // Proves the throw really happened before the queue length is judged.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(m.recvQueue.length).toBe(1);
  });
});
