import net from 'node:net';
import WebSocket from 'ws';
import { QXLinkEvents } from '../../common/qx_link_events.ts';
import type { QXLink, QXLinkHandlers, QXTransportProvider } from '../../common/qx_transport.ts';

/**
 * Writes the frames in order with the socket corked, so they leave in one
 * system write; resolves when the last is flushed, rejects on the first error.
 */
function writeCorked(
  socket: net.Socket | undefined,
  frames: readonly Uint8Array[],
  write: (frame: Uint8Array, done: (error?: Error | null) => void) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let left = frames.length;
    let failed = false;
    const done = (error?: Error | null): void => {
      if (failed) return;
      if (error) {
        failed = true;
        reject(error);
      } else if (--left === 0) {
        resolve();
      }
    };
    socket?.cork();
    try {
      for (const frame of frames) write(frame, done);
    } finally {
      socket?.uncork();
    }
  });
}

/**
 * The received bytes as a plain Uint8Array over the same memory. Each chunk
 * and message comes in memory of its own that nothing writes again, so it is
 * passed on without a copy (a copy costs a fresh backing store per chunk).
 */
function viewOf(chunk: Buffer): Uint8Array {
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

/** A plain TCP link over a Node socket. */
class NodeTcpLink implements QXLink {
  readonly kind = 'tcp' as const;
  private readonly events = new QXLinkEvents();

  constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => this.events.data(viewOf(chunk)));
    socket.on('error', (error) => this.events.error(error));
    socket.on('close', () => this.events.end());
  }

  isOpen(): boolean {
    return !this.socket.destroyed && this.socket.writable;
  }

  subscribe(handlers: QXLinkHandlers): void {
    this.events.subscribe(handlers);
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  writeAll(frames: readonly Uint8Array[]): Promise<void> {
    return writeCorked(this.socket, frames, (frame, done) => this.socket.write(frame, done));
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/** A WebSocket link over `ws`; only binary messages are passed on. */
class NodeWebSocketLink implements QXLink {
  readonly kind = 'ws' as const;
  private readonly events = new QXLinkEvents();

  constructor(private readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      if (!isBinary) return;
      const bytes = Array.isArray(data)
        ? viewOf(Buffer.concat(data))
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : viewOf(data);
      this.events.data(bytes);
    });
    ws.on('error', (error) => this.events.error(error));
    ws.on('close', () => this.events.end());
  }

  isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  subscribe(handlers: QXLinkHandlers): void {
    this.events.subscribe(handlers);
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.send(bytes, { binary: true }, (error) => (error ? reject(error) : resolve()));
    });
  }

  writeAll(frames: readonly Uint8Array[]): Promise<void> {
    // `ws` frames each message on its own socket, which it keeps to itself;
    // without it the messages still leave in order, one write each.
    const socket = (this.ws as unknown as { _socket?: net.Socket | null })._socket ?? undefined;
    return writeCorked(socket, frames, (frame, done) =>
      this.ws.send(frame, { binary: true }, done),
    );
  }

  destroy(): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.close();
    else this.ws.terminate();
  }
}

/** Opens a plain TCP link, failing after `timeoutMs`. */
export function connectNodeTcp(host: string, port: number, timeoutMs: number): Promise<QXLink> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.setNoDelay(true);
    const timer = setTimeout(() => {
      cleanup();
      socket.destroy();
      reject(new Error(`TCP连接超时: ${host}:${port}`));
    }, timeoutMs);
    const onError = (error: Error): void => {
      cleanup();
      socket.destroy();
      reject(error);
    };
    const onConnect = (): void => {
      cleanup();
      resolve(new NodeTcpLink(socket));
    };
    function cleanup(): void {
      clearTimeout(timer);
      socket.off('error', onError);
      socket.off('connect', onConnect);
    }
    socket.once('error', onError);
    socket.once('connect', onConnect);
  });
}

/** Opens a ws:// or wss:// link, failing after `timeoutMs`. */
export function connectNodeWebSocket(url: string, timeoutMs: number): Promise<QXLink> {
  return new Promise((resolve, reject) => {
    if (!/^wss?:\/\//i.test(url)) {
      reject(new Error(`不支持的WebSocket地址: ${url}`));
      return;
    }
    const ws = new WebSocket(url);
    ws.binaryType = 'nodebuffer';
    const timer = setTimeout(() => {
      cleanup();
      ws.terminate();
      reject(new Error(`WebSocket连接超时: ${url}`));
    }, timeoutMs);
    const onError = (error: Error): void => {
      cleanup();
      ws.terminate();
      reject(error);
    };
    const onOpen = (): void => {
      cleanup();
      resolve(new NodeWebSocketLink(ws));
    };
    function cleanup(): void {
      clearTimeout(timer);
      ws.off('error', onError);
      ws.off('open', onOpen);
    }
    // A late error after a time-out must not go unhandled.
    ws.on('error', () => {});
    ws.once('error', onError);
    ws.once('open', onOpen);
  });
}

/** TCP through `net`, WebSocket through `ws`. */
export const nodeTransports: QXTransportProvider = {
  connectTcp: connectNodeTcp,
  connectWebSocket: connectNodeWebSocket,
};
