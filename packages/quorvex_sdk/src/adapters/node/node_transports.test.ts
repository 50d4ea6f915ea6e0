/*
 * Runs the Node TCP and WebSocket links against real servers on the loopback address. Each test
 * starts a server on a free port, registers its shutdown in the shared closers list, connects, and
 * compares the bytes that arrive. Links are destroyed inside the test, because a server's close
 * callback waits for its open connections and the clean-up after each test awaits that callback.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { connectNodeTcp, connectNodeWebSocket } from './node_transports.ts';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice empties the list as it hands the entries over, so a server is not closed a second time
  // after the next test.
  for (const close of closers.splice(0)) await close();
});

/**
 * Counts bytes, not chunks, since TCP may split or join what was sent. The end of the link also
 * resolves, with whatever has arrived, so a link that closes early fails the comparison instead of
 * hanging.
 */
function received(
  link: {
    subscribe: (h: {
      onData: (b: Uint8Array) => void;
      onError: () => void;
      onEnd: () => void;
    }) => void;
  },
  count: number,
): Promise<number[][]> {
  const chunks: number[][] = [];
  return new Promise((resolve) => {
    link.subscribe({
      onData: (bytes) => {
        chunks.push([...bytes]);
        if (chunks.flat().length >= count) resolve(chunks);
      },
      onError: () => {},
      onEnd: () => resolve(chunks),
    });
  });
}

describe('node transports', () => {
  it('passes binary WebSocket messages on and ignores text ones', async () => {
    // Port 0 lets the system choose a free port, which address() can only report once the server
    // is listening.
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    closers.push(() => new Promise((r) => wss.close(() => r())));
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (ws) => {
      // Sent ahead of the binary message, so if text were passed on it would arrive first and the
      // result would differ from [[0x80]].
      ws.send('text frame');
      ws.send(Uint8Array.of(0x80), { binary: true });
    });
    const link = await connectNodeWebSocket(
      `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/im`,
      1000,
    );
    expect(link.kind).toBe('ws');
    expect(await received(link, 1)).toEqual([[0x80]]);
    link.destroy();
  });

  it('keeps TCP bytes that arrive before anyone listens', async () => {
    const server = net.createServer((socket) => socket.end(Buffer.from([1, 2, 3])));
    closers.push(() => new Promise((r) => server.close(() => r())));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const link = await connectNodeTcp('127.0.0.1', (server.address() as AddressInfo).port, 1000);
    // Gives the event loop a turn, so the bytes, and possibly the end of the socket, can arrive
    // before subscribe is called.
    await new Promise((r) => setImmediate(r));
    expect((await received(link, 3)).flat()).toEqual([1, 2, 3]);
    link.destroy();
  });

  it('writes frames handed over together in order: one WebSocket message each, one TCP byte stream', async () => {
    const frames = [Uint8Array.of(1), Uint8Array.of(2, 3), Uint8Array.of(4)];
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    closers.push(() => new Promise((r) => wss.close(() => r())));
    await new Promise((r) => wss.once('listening', r));
    // The server's handlers are set up before the client connects, so no message can slip past
    // them.
    const messages = new Promise<number[][]>((resolve) => {
      wss.on('connection', (ws) => {
        const got: number[][] = [];
        ws.on('message', (data: Buffer) => {
          got.push([...data]);
          if (got.length === frames.length) resolve(got);
        });
      });
    });
    const ws = await connectNodeWebSocket(
      `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/im`,
      1000,
    );
    await ws.writeAll!(frames);
    expect(await messages).toEqual([[1], [2, 3], [4]]);
    ws.destroy();

    const server = net.createServer();
    closers.push(() => new Promise((r) => server.close(() => r())));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    let got: number[] = [];
    const bytes = new Promise<number[]>((resolve) => {
      server.on('connection', (socket) => {
        socket.on('data', (chunk) => {
          // TCP keeps the order but not the frame boundaries, so the bytes are gathered until all
          // 1 + 2 + 1 = 4 are in.
          got = [...got, ...chunk];
          if (got.length === 4) resolve(got);
        });
      });
    });
    const tcp = await connectNodeTcp('127.0.0.1', (server.address() as AddressInfo).port, 1000);
    await tcp.writeAll!(frames);
    expect(await bytes).toEqual([1, 2, 3, 4]);
    tcp.destroy();
  });

  it('rejects an address that is not ws or wss', async () => {
    // The scheme is checked before a socket is opened, so it does not matter whether anything
    // listens there. The expected text is only the start of the message, which goes on with the
    // URL.
    await expect(connectNodeWebSocket('http://127.0.0.1:1', 1000)).rejects.toThrow(
      '不支持的WebSocket地址',
    );
  });
});
