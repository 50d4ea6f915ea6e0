import type net from 'node:net';
import WebSocket from 'ws';

/** One client link as the IM server sees it. */
export interface ImLink {
  readonly kind: 'tcp' | 'ws';
  write(bytes: Uint8Array): void;
  /**
   * Holds the writes that follow in the process until `uncork`, so they leave
   * in one system write, in the order they were made.
   */
  cork(): void;
  uncork(): void;
  /** Ends the link after what was written so far. */
  end(): void;
  /** Ends the link at once. */
  destroy(): void;
  onData(handler: (bytes: Uint8Array) => void): void;
  onClose(handler: () => void): void;
}

export function tcpLink(socket: net.Socket): ImLink {
  socket.setNoDelay(true);
  socket.on('error', () => socket.destroy());
  return {
    kind: 'tcp',
    write: (bytes) => {
      if (!socket.destroyed) socket.write(bytes);
    },
    cork: () => socket.cork(),
    uncork: () => socket.uncork(),
    end: () => socket.end(),
    destroy: () => socket.destroy(),
    onData: (handler) => socket.on('data', (chunk: Buffer) => handler(new Uint8Array(chunk))),
    onClose: (handler) => socket.on('close', handler),
  };
}

export function wsLink(ws: WebSocket): ImLink {
  ws.on('error', () => ws.terminate());
  // `ws` frames each message on its own socket, which it keeps to itself; without it the
  // messages still leave in order, one system write each.
  const socket = (): net.Socket | undefined =>
    (ws as unknown as { _socket?: net.Socket | null })._socket ?? undefined;
  return {
    kind: 'ws',
    write: (bytes) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(bytes, { binary: true });
    },
    cork: () => socket()?.cork(),
    uncork: () => socket()?.uncork(),
    end: () => ws.close(),
    destroy: () => ws.terminate(),
    onData: (handler) =>
      ws.on('message', (data, isBinary) => {
        // Text messages are not part of the protocol.
        if (!isBinary) return;
        const bytes = Array.isArray(data)
          ? Buffer.concat(data)
          : data instanceof ArrayBuffer
            ? Buffer.from(data)
            : data;
        handler(new Uint8Array(bytes));
      }),
    onClose: (handler) => ws.on('close', handler),
  };
}
