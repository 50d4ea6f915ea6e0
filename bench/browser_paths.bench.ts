// The message paths in Chromium, through the library's browser adapters
// (WebSocket, the SQLite worker on OPFS), against the plainest way of doing
// the same in the same page and worker: a send awaited until acknowledged
// against a plain browser WebSocket echo of a frame of the same size and
// against the same sends written by hand (their durable writes as prepared
// statements in the same worker, their SENDs and SENDACKs through the
// protocol's encryption, to a server that stores each as the stand-in does
// before answering), the store's 10,000-message write and a 5,000-message
// receive burst against plain prepared inserts of the same rows into a message
// table of the store's shape (one prepared statement, one transaction, one
// worker request), and 20-row history windows against a plain prepared select. The page is the test
// build's benchmark probe, built afresh from the sources for each run. The
// browser runs with a profile on disk, as a person's browser does: in a
// profile-less (incognito) context Chromium keeps OPFS in memory behind the
// browser process, and every write of a sync access handle is a round trip
// to it (about 1 ms a page on this machine), which no user's store pays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { buildTestBuild, launchBenchBrowser, startEchoServer } from './browser_bench.ts';
import { openDurableServerStore, type DurableServerStore } from './durable_echo_server.ts';
import { answerSends, openBaselineWire } from './im_messaging.bench.ts';
import type { BenchCase } from './harness.ts';
import { startDevServer, type DevServer } from '../devserver/src/server.ts';

const SENDS = 20;
const IN_FLIGHT = 1_000;
/** The size of the SEND frame of one benchmark text. */
const FRAME_BYTES = 220;
const WRITES = 10_000;
const HISTORY_ROWS = 100_000;
const WINDOWS = 100;
const BURST = 5_000;
const BURST_ROUNDS = 5;
/** The salt both ends of the durable baselines' protocol derive their key with. */
const WIRE_SALT = '0123456789abcdef';
/** The account the page's texts go to: a friend of the sender, as the stand-in requires. */
const PEER = 'u10002';

interface BrowserBench {
  dir: string;
  server: DevServer;
  echo: WebSocketServer;
  /** A server that stores each socket read's SENDs as the stand-in does before answering them. */
  durableEcho: WebSocketServer;
  durableServer: DurableServerStore;
  browser: BrowserContext;
  page: Page;
}

let bench: BrowserBench | undefined;

type ProbeName =
  | 'sendAndAwait'
  | 'sendAllAndAwait'
  | 'echoFrames'
  | 'openDurable'
  | 'durableEchoFrames'
  | 'durableEchoAll'
  | 'storeWrite'
  | 'plainWrite'
  | 'storeWindows'
  | 'plainWindows'
  | 'prepareBursts'
  | 'recvBurst';

/**
 * BROWSER_PATHS_PROFILE=<folder> keeps a CPU profile of the page and one of the SQLite worker
 * for each timed round of the send lines' subjects, with the build's source maps beside them.
 */
async function profiled(name: string, run: () => Promise<void>): Promise<void> {
  const folder = process.env.BROWSER_PATHS_PROFILE;
  const open = bench;
  if (!folder || !open) return run();
  const page = await open.browser.newCDPSession(open.page);
  const worker = await workerSession(page);
  const sessions = [page, worker];
  for (const s of sessions) {
    await s.send('Profiler.enable');
    await s.send('Profiler.setSamplingInterval', { interval: 100 });
    await s.send('Profiler.start');
  }
  try {
    await run();
  } finally {
    fs.mkdirSync(folder, { recursive: true });
    const round = ++profiles;
    for (const [i, s] of sessions.entries()) {
      const { profile } = (await s.send('Profiler.stop')) as { profile: unknown };
      const side = i === 0 ? 'page' : 'worker';
      fs.writeFileSync(
        path.join(folder, `${name}-${round}-${side}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    await page.detach();
    const dist = path.join(folder, 'dist');
    if (!fs.existsSync(dist)) fs.cpSync(path.join(open.dir, 'dist'), dist, { recursive: true });
  }
}
let profiles = 0;

/** A session of the SQLite worker of the page, through the page's own session. */
async function workerSession(page: CDPSession): Promise<Pick<CDPSession, 'send'>> {
  const { targetInfos } = await page.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'worker' && t.title.includes('qx-sqlite'));
  const targetId = (target ?? targetInfos.find((t) => t.type === 'worker'))?.targetId;
  if (!targetId) throw new Error('no SQLite worker to profile');
  const { sessionId } = await page.send('Target.attachToTarget', { targetId, flatten: false });
  let next = 0;
  const waiting = new Map<number, (result: unknown) => void>();
  page.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id === undefined) return;
    waiting.get(message.id)?.(message.result);
    waiting.delete(message.id);
  });
  return {
    send: ((method: string, params: object = {}) =>
      new Promise<unknown>((resolve) => {
        const id = ++next;
        waiting.set(id, resolve);
        void page.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        });
      })) as CDPSession['send'],
  };
}

/** Runs a probe function in the page; answers what it answers. */
function call<T = void>(name: ProbeName, ...args: unknown[]): Promise<T> {
  const page = bench?.page;
  if (!page) throw new Error('browser bench not open');
  return page.evaluate(
    ([fn, fnArgs]) =>
      (
        globalThis as unknown as {
          qxBenchProbe: Record<string, (...a: unknown[]) => Promise<unknown>>;
        }
      ).qxBenchProbe[fn as string]!(...(fnArgs as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** When each side of the in-flight line had stored every text and handed every frame to its socket, per round. */
const inFlightSent = { subject: [] as number[], baseline: [] as number[] };

async function openBrowserBench(): Promise<void> {
  if (bench) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-browser-bench-'));
  const distDir = path.join(dir, 'dist');
  buildTestBuild(distDir);
  const server = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    imTcpPort: 0,
    dataDir: path.join(dir, 'server'),
    fresh: true,
    appDistDir: distDir,
  });
  const { echo, echoPort } = await startEchoServer();
  // The durable baselines' server: it opens each SEND as the stand-in does (its message key
  // checked, its payload decrypted), stores each socket read's SENDs with the stand-in's
  // stores in one transaction, and answers each with a SENDACK.
  const durableServer = openDurableServerStore(path.join(dir, 'durable_server.db'), PEER);
  const wire = openBaselineWire();
  const durableEcho = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  durableEcho.on('connection', (ws) => {
    let frames: Buffer[] = [];
    ws.on('message', (data) => {
      // `ws` emits one read's messages synchronously: a microtask runs after the last of them.
      if (frames.length === 0) {
        queueMicrotask(() => {
          const read = frames;
          frames = [];
          const answers = answerSends(wire, read, durableServer);
          for (const answer of answers) ws.send(answer, { binary: true });
        });
      }
      frames.push(data as Buffer);
    });
  });
  await new Promise<void>((resolve) => durableEcho.once('listening', () => resolve()));
  const durableAddress = durableEcho.address();
  const durablePort =
    typeof durableAddress === 'object' && durableAddress ? durableAddress.port : 0;
  const browser = await launchBenchBrowser(path.join(dir, 'profile'));
  const page = await browser.newPage();
  await page.goto(`${server.url}/sdk-bench-probe.html`);
  await page.getByRole('status').getByText('loaded').waitFor();
  bench = { dir, server, echo, durableEcho, durableServer, browser, page };
  await page.evaluate(
    ([uid, token, im, echoUrl]) =>
      (
        globalThis as unknown as {
          qxBenchProbe: { start(a: string, b: string, c: string, d: string): Promise<void> };
        }
      ).qxBenchProbe.start(uid!, token!, im!, echoUrl!),
    [
      'u10001',
      server.ctx.store.issueToken('u10001'),
      server.ctx.im.ws,
      `ws://127.0.0.1:${echoPort}`,
    ],
  );
  // The page's end of the durable baselines' protocol agrees its key with the server's.
  const serverCipher = wire.serverContext.cipher!;
  const pageKey = await call<string>(
    'openDurable',
    `ws://127.0.0.1:${durablePort}`,
    serverCipher.publicKeyBase64(),
    WIRE_SALT,
  );
  serverCipher.deriveKey(pageKey, WIRE_SALT);
  await call('storeWrite', HISTORY_ROWS, 'history');
  // The plain side's database holds as many rows, so its writes go into indexes of the same size.
  await call('plainWrite', HISTORY_ROWS, 'history');
}

async function closeBrowserBench(): Promise<void> {
  if (!bench) return;
  const { dir, server, echo, durableEcho, durableServer, browser } = bench;
  bench = undefined;
  await browser.close();
  await new Promise<void>((resolve) => echo.close(() => resolve()));
  await new Promise<void>((resolve) => durableEcho.close(() => resolve()));
  durableServer.db.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

const allCases: BenchCase[] = [
  {
    name: `browser: ${SENDS} texts sent and awaited until acknowledged vs a plain browser WebSocket echo of a frame of the same size`,
    setup: openBrowserBench,
    rounds: 5,
    baseline: () => call('echoFrames', SENDS, FRAME_BYTES),
    subject: () => call('sendAndAwait', SENDS),
  },
  {
    name: `browser: ${SENDS} texts sent and awaited until acknowledged vs each send written by hand: its durable writes as plain prepared statements in the same worker, its SEND encrypted and its SENDACK decoded as the protocol has them`,
    setup: openBrowserBench,
    rounds: 5,
    baseline: () => call('durableEchoFrames', SENDS),
    subject: () => profiled('send', () => call('sendAndAwait', SENDS)),
  },
  {
    name: `browser: ${IN_FLIGHT.toLocaleString('en')} texts sent at once until all are acknowledged vs as many sends written by hand: their durable writes batched in the same worker, their SENDs encrypted and SENDACKs decoded as the protocol has them`,
    setup: openBrowserBench,
    rounds: 5,
    baseline: async () => {
      inFlightSent.baseline.push(await call<number>('durableEchoAll', IN_FLIGHT));
    },
    subject: () =>
      profiled('in-flight', async () => {
        inFlightSent.subject.push(await call<number>('sendAllAndAwait', IN_FLIGHT));
      }),
    // Where a round's time goes: storing and sending, then the acknowledgements.
    details: () =>
      `all stored and handed to the socket after ${medianOf(inFlightSent.subject).toFixed(1)} ms` +
      ` (baseline ${medianOf(inFlightSent.baseline).toFixed(1)} ms), median`,
  },
  {
    name: `browser: write ${WRITES.toLocaleString('en')} messages in one transaction vs plain prepared inserts of the same rows in the same worker`,
    setup: openBrowserBench,
    rounds: 5,
    baseline: () => call('plainWrite', WRITES),
    subject: () => call('storeWrite', WRITES),
  },
  {
    name: `browser: a burst of ${BURST.toLocaleString('en')} received messages stored and dispatched, decryption included, vs plain prepared inserts of the same rows in the same worker`,
    setup: async () => {
      await openBrowserBench();
      // The warm-up round and the timed ones, encrypted before any is timed.
      await call('prepareBursts', BURST_ROUNDS + 1, BURST);
    },
    rounds: BURST_ROUNDS,
    baseline: () => call('plainWrite', BURST),
    subject: () => call('recvBurst'),
  },
  {
    name: `browser: ${WINDOWS} 20-row history windows of a ${HISTORY_ROWS.toLocaleString('en')}-row channel vs a plain prepared select in the same worker`,
    setup: openBrowserBench,
    teardown: closeBrowserBench,
    rounds: 5,
    baseline: () => call('plainWindows', WINDOWS, HISTORY_ROWS),
    subject: () => call('storeWindows', WINDOWS, HISTORY_ROWS),
  },
];

/** BROWSER_PATHS_ONLY='a|b' runs only the lines whose names hold `a` or `b`; the last closes the browser. */
const only = process.env.BROWSER_PATHS_ONLY?.split('|').filter((word) => word.length > 0);
export const cases: BenchCase[] = only
  ? allCases
      .filter((c) => only.some((word) => c.name.includes(word)))
      .map((c, i, kept) => (i === kept.length - 1 ? { ...c, teardown: closeBrowserBench } : c))
  : allCases;
