// A receiver that dies the moment its first acknowledgement reaches the
// stand-in must find, once it restarts and reconnects, every message it had
// acknowledged in its store: an acknowledgement may only follow the commit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setQXPrinter } from 'quorvex_sdk';
import { startDevServer, type DevServer } from '../server.ts';
import { ImMessageStore } from './im_message_store.ts';
import { PeerClient } from './testing/im_test_clients.ts';

const RECEIVER = 'u10002';
const SENDER = 'u10003';
const BACKLOG = 200;

let server: DevServer | undefined;
let peer: PeerClient | undefined;
const dirs: string[] = [];

// The client stops before its server closes, and both let go of their files before the directories
// are removed. Clearing the two variables keeps a later run that fails early from stopping the
// same objects again.
afterEach(async () => {
  await peer?.stop();
  peer = undefined;
  await server?.close();
  server = undefined;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('RECV acknowledgement and a crash of the receiver', () => {
  it.each([
    ['TCP', (s: DevServer) => s.ctx.im.tcp],
    ['WebSocket', (s: DevServer) => s.ctx.im.ws],
  ])(
    'over %s, every message acknowledged before the crash is stored after the restart',
    async (_transport, addressOf) => {
      setQXPrinter(() => {});
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'im-recvack-crash-'));
      dirs.push(root);
      const running = await startDevServer({
        port: 0,
        host: '127.0.0.1',
        imTcpPort: 0,
        dataDir: path.join(root, 'server'),
        fresh: true,
        appDistDir: '/nonexistent',
      });
      server = running;
      // The whole backlog is stored before the receiver first connects, so every message starts
      // out pending. Ids are compared as strings throughout.
      const ids = Array.from({ length: BACKLOG }, (_, i) =>
        running.im.messages
          .inject({ fromUID: SENDER, toUID: RECEIVER, payload: { type: 1, content: `积压 ${i}` } })
          .messageID.toString(),
      );
      const token = running.ctx.store.issueToken(RECEIVER);
      const clientDir = path.join(root, 'client');

      let first: PeerClient | undefined;
      let killed: Promise<void> | undefined;
      // Armed before the client starts, because the watcher fires once, on the next RECVACK.
      // `first` comes from the start callback: were it still unset at that moment, `killed` would
      // stay undefined and the wait below would time out.
      running.im.controls.onNextRecvAck(RECEIVER, () => {
        killed = first?.kill();
      });
      await PeerClient.start(RECEIVER, token, addressOf(running), clientDir, (p) => {
        first = p;
      });
      await until(() => killed !== undefined);
      await killed;
      // Acknowledgements already on the wire may still be recorded after the kill, so the pending
      // set is read once the link is gone.
      await until(() => running.im.registry.connectionsOf(RECEIVER).length === 0);
      const pending = new Set(
        ImMessageStore.of(running.ctx.store.db)
          .pendingOf(RECEIVER)
          .map((m) => m.messageID.toString()),
      );
      const acknowledged = ids.filter((id) => !pending.has(id));
      // Without at least one acknowledged message the check for lost ones would pass on an empty
      // list.
      expect(acknowledged.length).toBeGreaterThan(0);

      // The same data directory is reopened, so what the killed process had committed is what this
      // one finds.
      peer = await PeerClient.start(RECEIVER, token, addressOf(running), clientDir);
      await until(() => ImMessageStore.of(running.ctx.store.db).pendingOf(RECEIVER).length === 0);
      const stored = new Set(
        (await peer.query('SELECT message_id FROM message')).map((r) => String(r['message_id'])),
      );
      // Checked ahead of the full backlog so that a failure here names messages acknowledged but
      // lost.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      expect(ids.filter((id) => !stored.has(id))).toEqual([]);
    },
    30_000,
  );
});

/** Waits, on real timers, until the test holds (the processes run on real time). */
async function until(test: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // A condition that already holds returns at once; otherwise it is polled about every 10 ms.
  while (!test()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
