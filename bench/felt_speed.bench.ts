// What a person feels, in Chromium at 390 × 844: a tap on send until the own bubble is
// painted, a received text until its bubble is painted, a cold start with a stored session
// until the conversation rows are painted, a scroll up through 2,000 messages and a fling
// through 1,000 conversations (and the further pages' lines below). Every line has its baseline in the same browser run, on the
// test build's felt-speed probe page (a blank page of the same build): a tap that appends an
// element, a WebSocket echo that appends one, the blank page's own first paint, and a plain
// list of as many rows scrolled the same way. Each runs once as is and once with the CPU
// slowed 4× (a mid-range phone). Every time is taken inside the page (see felt_meter.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { WebSocketServer } from 'ws';
import { buildTestBuild, launchBenchBrowser, startEchoServer } from './browser_bench.ts';
import {
  installFeltMeter,
  type FeltMeter,
  type ScrollOptions,
  type ScrollStats,
} from './felt_meter.ts';
import { ProgressWatchdog, type BenchCase, type BenchMedians } from './harness.ts';
import { startDevServer, type DevServer } from '../devserver/src/server.ts';
import { ImMessageStore } from '../devserver/src/im/im_message_store.ts';

const ME = { uid: 'u10001', phone: '13800000001', password: 'orvane123' };
const PEER = { uid: 'u10002', name: '陈默' };
const HISTORY = 2_000;
const CONVERSATIONS = 1_000;
/** A large group: as many messages as the peer's chat, 500 generated members besides two. */
const GROUP_MEMBERS = 500;
const GROUP_NAME = '同城活动大群';
const FIRST_GROUP_MESSAGE = '群消息 1：';
let groupNo = '';
/** Friends of the account on the contacts tab, their names spread over the letter index. */
const FRIENDS = 2_000;
const FRIEND_SURNAMES = [...'艾白陈邓范高何金孔李马牛欧潘钱任孙唐王谢杨张'];
const friendName = (i: number) => `${FRIEND_SURNAMES[i % FRIEND_SURNAMES.length]}友${i + 1}`;
/** The letter the index jump taps (王, near the index's end), and its rows on one screen. */
const JUMP_LETTER = 'W';
const JUMP_SCREEN_ROWS = 8;
/** The peer's moments in the feed, each with one to three pictures. */
const MOMENTS = 200;
const FRAME_MS = 1000 / 60;
const PROBE_PATH = '/felt-speed-probe.html';
const LIST_PATH = '/conversation';
const MESSAGE_ROW = '[data-testid="chat-message-item"]';
const CONVERSATION_ROW = '[data-testid="message-list-item"]';
const FRIEND_ROW = '[data-testid="friend-list-item"]';
const MOMENT_CARD = '[data-tab-slot]:not([hidden]) article[aria-label$="的动态"]';
/**
 * A navigation is done when its document is parsed (its first paint is timed in the page):
 * at 4× slower CPU the app's full load, after a fling through the list, can take minutes.
 */
const LOAD = { waitUntil: 'domcontentloaded', timeout: 120_000 } as const;
/**
 * A page that reports no progress this long is stuck, not slow: at 4× slower CPU on a loaded
 * machine its main thread still runs a task every few seconds, and a scroll still gets frames.
 * Chromium's CPU throttle has been seen to hold a renderer for good under load.
 */
const STALL_MS = 30_000;
/** A command to the browser that should come back at once (a throttle, a probe's call). */
const COMMAND_MS = 15_000;
const PROGRESS_BINDING = '__feltProgress';
/** Rows the conversation list shows at 390 × 844 before any scroll. */
const FIRST_SCREEN_ROWS = 8;

/** A steady scroll up through the history, and a fling down the conversation list. */
const FIRST_MESSAGE = '历史消息 1：';
const CHAT_SCROLL: Omit<ScrollOptions, 'selector'> = {
  direction: -1,
  pxPerMs: 8,
  maxMs: 60_000,
  idleMs: 10_000,
};
const LIST_FLING: Omit<ScrollOptions, 'selector'> = {
  direction: 1,
  pxPerMs: 12,
  maxMs: 30_000,
  idleMs: 5_000,
};

/**
 * A hard flick: several screens of 844 px a frame (three at 60 frames a second), which the
 * steady scroll and fling above do not reach.
 */
const HARD_FLICK_PX_PER_MS = (3 * 844) / FRAME_MS;
const CHAT_FLICK: Omit<ScrollOptions, 'selector'> = {
  ...CHAT_SCROLL,
  pxPerMs: HARD_FLICK_PX_PER_MS,
};
const LIST_FLICK: Omit<ScrollOptions, 'selector'> = {
  ...LIST_FLING,
  pxPerMs: HARD_FLICK_PX_PER_MS,
};

/** The browser's side of the bench, which a recovery opens afresh. */
interface FeltBrowser {
  browser: BrowserContext;
  app: Page;
  probe: Page;
  cdp: CDPSession[];
}

interface FeltBench extends FeltBrowser {
  dir: string;
  server: DevServer;
  echo: WebSocketServer;
  echoPort: number;
}

let bench: FeltBench | undefined;

/** Every line's steps are watched for the progress of the page in front. */
const watchdog = new ProgressWatchdog(STALL_MS, 'the page in front reported no progress');
let watched: Page | undefined;
/** Counts recoveries: a side abandoned before one keeps nothing it finishes after it. */
let recoveries = 0;

function opened(): FeltBench {
  if (!bench) throw new Error('felt-speed bench not open');
  return bench;
}

/**
 * Brings the side's page to the front: the app and the probe page share one browser, and a
 * page in the background gets its animation frames throttled.
 */
async function front(side: 'app' | 'probe'): Promise<Page> {
  const page = opened()[side];
  watched = page;
  watchdog.beat();
  await page.bringToFront();
  return page;
}

/**
 * Resolves to whether `work` finished within `ms`; one that fails or runs over is let go (its
 * later end goes unheard).
 */
async function finishes(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const over = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([
      work.then(
        () => true,
        () => false,
      ),
      over,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** `work`, or an error once it runs over `ms`. */
async function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const over = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} got no answer in ${ms / 1000} s`)), ms);
  });
  work.catch(() => {});
  try {
    return await Promise.race([work, over]);
  } finally {
    clearTimeout(timer);
  }
}

type MeterWindow = { __feltMeter: FeltMeter };
type ProbeWindow = {
  qxFeltProbe: {
    openEcho(url: string): Promise<void>;
    echo(text: string): void;
    fillRows(count: number, height: number): void;
  };
  __orvaneNavigation: {
    push(location: string): void;
    unreadOf(channelId: string, channelType: number): number;
    syncConversations(): Promise<boolean>;
  };
  __orvaneChatPage?: {
    ready(): boolean;
    sendInFlight(): boolean;
    following(): boolean;
    historyIdle(): boolean;
  };
};

async function post(
  server: DevServer,
  route: string,
  body: unknown,
  token?: string,
  method = 'POST',
) {
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * 2,000 messages with the peer (a third of them mine), as many in a group of 500 members, and
 * further one-message chats.
 */
async function seed(server: DevServer): Promise<void> {
  const messages = Array.from({ length: HISTORY }, (_, i) => ({
    from: i % 3 === 2 ? ME.uid : PEER.uid,
    content: { type: 1, content: `历史消息 ${i + 1}：今天的事情都说完了吗，明天再聊也行` },
  }));
  await post(server, '/_test/im/history', {
    a: ME.uid,
    b: PEER.uid,
    messages,
    stepSeconds: 30,
    deliverOnConnect: true,
  });
  // The group's newest message is older than the peer's history and newer than the other
  // chats: its row is the second.
  const group = await post(server, '/_test/groups', {
    owner: ME.uid,
    members: [PEER.uid, 'u10003'],
    generated: GROUP_MEMBERS,
    name: GROUP_NAME,
  });
  groupNo = String(group['group_no']);
  const senders = [
    PEER.uid,
    'u10003',
    ...Array.from({ length: 60 }, (_, i) => `gm${String(i * 8 + 1).padStart(5, '0')}`),
  ];
  await post(server, '/_test/im/history', {
    group: groupNo,
    messages: Array.from({ length: HISTORY }, (_, i) => ({
      from: i % 3 === 2 ? ME.uid : senders[i % senders.length],
      content: { type: 1, content: `群消息 ${i + 1}：周末的活动大家都来吗，地点还是老地方` },
    })),
    stepSeconds: 30,
    startSeconds: Math.floor(Date.now() / 1000) - 86_400 * 2 - HISTORY * 30,
  });
  await post(server, '/_test/conversations/seed', {});
  // A fresh account costs the stand-in a password hash (about 60 ms), a group does not: a
  // fifth of the further chats are one-to-one, the rest groups.
  const others = CONVERSATIONS - 5;
  const people = Math.round(others / 5);
  const chatWith = async (i: number) => {
    // Older than the peer's history, so the peer's chat stays the first row.
    const startSeconds = Math.floor(Date.now() / 1000) - 86_400 * 3 - i * 60;
    if (i < people) {
      const user = await post(server, '/_test/users', { name: `联系人${i + 1}` });
      const content = { type: 1, content: '在吗？有空回我一下' };
      await post(server, '/_test/im/history', {
        a: ME.uid,
        b: user['uid'],
        messages: [{ from: user['uid'], content }],
        startSeconds,
      });
      return;
    }
    const group = await post(server, '/_test/groups', {
      owner: ME.uid,
      members: [PEER.uid, 'u10003'],
      name: `周末活动群 ${i + 1}`,
    });
    await post(server, '/_test/im/history', {
      group: group['group_no'],
      messages: [{ from: PEER.uid, content: { type: 1, content: '这周六几点集合？' } }],
      startSeconds,
    });
  };
  for (let batch = 0; batch < others; batch += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, others - batch) }, (_, i) => chatWith(batch + i)),
    );
  }
  await post(server, '/_test/friends', {
    uid: ME.uid,
    names: Array.from({ length: FRIENDS }, (_, i) => friendName(i)),
  });
  for (let i = 0; i < MOMENTS; i++) {
    await post(server, '/_test/moments', {
      uid: PEER.uid,
      text: `动态 ${i + 1}：周末去海边走了走，风很大，照片随手拍的`,
      imgs: Array.from(
        { length: (i % 3) + 1 },
        (_, k) => `${server.url}/v1/placeholder/300/300?random=m${i}-${k}`,
      ),
    });
  }
}

let token = '';

/**
 * The history is read: the chat opens at its newest message, where arriving texts are drawn
 * (a chat opened at its first unread message only counts them).
 */
function clearUnread(server: DevServer): Promise<unknown> {
  return post(
    server,
    '/v1/coversation/clearUnread',
    { channel_id: PEER.uid, channel_type: 1 },
    token,
    'PUT',
  );
}

async function signIn(app: Page, server: DevServer): Promise<void> {
  const login = await post(server, '/v1/user/login', {
    username: ME.phone,
    password: ME.password,
  });
  token = String(login['token']);
  await clearUnread(server);
  await app.goto(`${server.url}/loginEntry`);
  await app.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvane_boxes', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('box_entries_v1', 'readwrite');
          for (const [key, value] of Object.entries(entries)) {
            tx.objectStore('box_entries_v1').put(value, ['auth_session_box', key]);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    {
      auth_access_token: login['token'],
      auth_user_id: login['uid'],
      auth_current_account_id: login['uid'],
      auth_user_data_json: JSON.stringify(login),
    },
  );
}

/** The app on its conversation list, every conversation and the peer's history stored. */
async function showList(app: Page, server: DevServer, sampled?: CDPSession): Promise<void> {
  await app.goto(`${server.url}${LIST_PATH}`, LOAD);
  if (sampled) await startHeapSampling(sampled);
  await app
    .locator(`${CONVERSATION_ROW}[data-channel-id="${PEER.uid}"]`)
    .waitFor({ timeout: 120_000 });
  await historyDelivered(server);
  if (sampled) await stopHeapSampling(sampled, path.join(heapFolder!, 'delivery'));
}

/**
 * FELT_HEAP=<folder> writes what the app's page holds (its heap after a full collection) after
 * the first list, after opening the chat and after the scroll (FELT_HEAP_SNAPSHOT=1: with a heap
 * snapshot of each), and sampled allocation profiles of the first delivery of the history and of
 * each measured action: of everything allocated, or with FELT_HEAP_KEEP=old only of what lived
 * through the young collections (the garbage the old generation's collections have to clear).
 * The collection before a scroll and the sampling change that scroll's frames: its line is
 * compared only with runs without FELT_HEAP.
 */
const heapFolder = process.env.FELT_HEAP;

async function startHeapSampling(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 8_192,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: process.env.FELT_HEAP_KEEP !== 'old',
  });
}

/** Writes the sampled profile to `<stem>.heapprofile`. */
async function stopHeapSampling(cdp: CDPSession, stem: string): Promise<void> {
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  fs.mkdirSync(path.dirname(stem), { recursive: true });
  fs.writeFileSync(`${stem}.heapprofile`, JSON.stringify(profile));
}

let heapMarks = 0;

async function heapMark(cdp: CDPSession, name: string): Promise<void> {
  if (!heapFolder) return;
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
  const line = `${name}: used ${(usedSize / 1e6).toFixed(1)} MB of ${(totalSize / 1e6).toFixed(1)} MB`;
  console.log(`# heap ${line}`);
  fs.mkdirSync(heapFolder, { recursive: true });
  fs.appendFileSync(path.join(heapFolder, 'heap.txt'), `${line}\n`);
  if (process.env.FELT_HEAP_SNAPSHOT !== '1') return;
  const file = path.join(heapFolder, `${++heapMarks}-${name}.heapsnapshot`);
  fs.writeFileSync(file, '');
  const chunk = (event: { chunk: string }) => fs.appendFileSync(file, event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  }
}

/**
 * Waits until the app has stored and acknowledged every message the stand-in delivers on
 * connect: a line measured while the seeded history still streams in times the history's
 * delivery, not the tap or the text (a page loaded afresh before the last delivery was
 * acknowledged is sent the rest again on its connect).
 */
async function historyDelivered(server: DevServer): Promise<void> {
  const store = ImMessageStore.of(server.ctx.store.db);
  const deadline = Date.now() + 120_000;
  while (store.pendingOf(ME.uid).length > 0) {
    if (Date.now() > deadline) throw new Error('the seeded history was not acknowledged in 120 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openBench(): Promise<void> {
  if (bench) return;
  // The build and the seed are the bench's own work: no page is there to report progress.
  bench = await watchdog.ownWork(openServerAndBrowser);
}

async function openServerAndBrowser(): Promise<FeltBench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-felt-bench-'));
  const distDir = path.join(dir, 'dist');
  buildTestBuild(distDir);
  const server = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    imTcpPort: 0,
    dataDir: path.join(dir, 'server'),
    fresh: true,
    testControls: true,
    appDistDir: distDir,
  });
  console.log(
    '# seeding 2,000 messages, a group of 500 members with 2,000 more, 1,000 conversations, 2,000 friends and 200 moments',
  );
  const t = Date.now();
  await seed(server);
  console.log(`# seeded in ${Date.now() - t} ms`);
  const { echo, echoPort } = await startEchoServer();
  const opening = { dir, server, echo, echoPort };
  if (jsFlags) console.log(`# V8 flags ${jsFlags}: a diagnosis, not the browser's figures`);
  return { ...opening, ...(await openBrowser(opening, true)) };
}

/**
 * FELT_JS_FLAGS='<flags>' hands V8 flags to the bench's Chromium, for a diagnosis: with
 * `--no-memory-reducer` the browser's idle-time collection (which compacts the whole heap once
 * the page allocates little for a while) stays out of the scroll, so what is left of its long
 * frames is the app's. Its lines are not the browser's figures then.
 */
const jsFlags = process.env.FELT_JS_FLAGS?.trim();

/**
 * Chromium on the bench's profile, the app on its conversation list in one page and the blank
 * page in another. A fresh profile is signed in first; a profile opened again has the session,
 * and every message, stored.
 */
async function openBrowser(
  { dir, server, echoPort }: Omit<FeltBench, keyof FeltBrowser>,
  fresh: boolean,
): Promise<FeltBrowser> {
  const browser = await launchBenchBrowser(path.join(dir, 'profile'), {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(jsFlags ? [`--js-flags=${jsFlags}`] : []),
    ],
  });
  await browser.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
  await browser.exposeBinding(PROGRESS_BINDING, ({ page }) => {
    if (page === watched) watchdog.beat();
  });
  await browser.addInitScript(installFeltMeter, {
    firstScreens: [
      { path: PROBE_PATH, selector: '#probe-status', count: 1 },
      { path: LIST_PATH, selector: CONVERSATION_ROW, count: FIRST_SCREEN_ROWS },
    ],
    progressBinding: PROGRESS_BINDING,
  });
  const app = browser.pages()[0] ?? (await browser.newPage());
  if (fresh) await signIn(app, server);
  const t = Date.now();
  const sampled = fresh && heapFolder ? await browser.newCDPSession(app) : undefined;
  await showList(app, server, sampled);
  if (fresh) console.log(`# first list in ${Date.now() - t} ms`);
  if (sampled) {
    await sampled.detach();
    keepSourceMaps(heapFolder!, dir);
  }
  const probe = await browser.newPage();
  await showProbe(probe, server, echoPort);
  const cdp = await cdpSessions(browser, app, probe);
  if (fresh) await heapMark(cdp[0]!, 'first list');
  return { browser, app, probe, cdp };
}

/** The blank page loaded, its echo socket open. */
async function showProbe(probe: Page, server: DevServer, echoPort: number): Promise<void> {
  await probe.goto(`${server.url}${PROBE_PATH}`, LOAD);
  await probe.getByRole('status').getByText('loaded').waitFor();
  await within(
    probe.evaluate(
      (url) => (window as unknown as ProbeWindow).qxFeltProbe.openEcho(url),
      `ws://127.0.0.1:${echoPort}`,
    ),
    COMMAND_MS,
    "the blank page's echo socket",
  );
}

function cdpSessions(browser: BrowserContext, app: Page, probe: Page): Promise<CDPSession[]> {
  return within(
    Promise.all([browser.newCDPSession(app), browser.newCDPSession(probe)]),
    COMMAND_MS,
    'a DevTools session',
  );
}

/**
 * Brings the pages back after a step was abandoned. The first time, the CPU throttle is lifted
 * through fresh DevTools sessions and both pages are loaded afresh, which stops what the
 * abandoned step still waited for. When the pages do not answer, or the step was abandoned
 * before, the browser is closed and launched again on the same profile: a page that stopped is
 * closed, but its renderer lives on and holds the app's store, which a new page of the same
 * browser then waits for; closing the browser ends every process of it. Resolves to what
 * brought the pages back.
 */
async function revive(attempt: number): Promise<string> {
  recoveries++;
  const b = opened();
  if (attempt <= 1) {
    const { app, probe, browser, cdp: stale } = b;
    const lifted = async () => {
      const cdp = await cdpSessions(browser, app, probe);
      for (const session of cdp) await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Sessions that answer only after the browser was launched again are of no use.
      if (b.browser !== browser) return;
      for (const session of stale) void session.detach().catch(() => {});
      b.cdp = cdp;
    };
    const reloaded = async () => {
      await showList(app, b.server);
      await showProbe(probe, b.server, b.echoPort);
    };
    if ((await finishes(lifted(), COMMAND_MS)) && (await finishes(reloaded(), 300_000)))
      return 'the pages answered once the CPU throttle was lifted and were loaded afresh';
  }
  await finishes(b.browser.close(), 60_000);
  Object.assign(b, await openBrowser(b, false));
  return 'the browser was closed and launched again';
}

async function closeBench(): Promise<void> {
  if (!bench) return;
  const { dir, server, echo, browser } = bench;
  bench = undefined;
  // A browser whose page stopped answering still goes: the run does not wait on it for good.
  await finishes(browser.close(), 60_000);
  await new Promise<void>((resolve) => echo.close(() => resolve()));
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

async function throttle(rate: number): Promise<void> {
  for (const session of opened().cdp) {
    await within(
      session.send('Emulation.setCPUThrottlingRate', { rate }),
      COMMAND_MS,
      'the CPU throttle',
    );
  }
}

/** The app on its conversation list (navigated there afresh when it shows something else). */
async function appOnList(): Promise<void> {
  const { server } = opened();
  const app = await front('app');
  if (
    (await app.locator(CONVERSATION_ROW).count()) > 0 &&
    new URL(app.url()).pathname === LIST_PATH
  )
    return;
  await showList(app, server);
}

/** Opens the chat with the peer from the conversation list, and waits for its first page. */
async function openChat(): Promise<void> {
  const app = await front('app');
  await appOnList();
  await app.evaluate(
    (to) => (window as unknown as ProbeWindow).__orvaneNavigation.push(to),
    `/chat?userId=${PEER.uid}&userName=${encodeURIComponent(PEER.name)}`,
  );
  await app.getByRole('heading', { name: PEER.name }).waitFor({ timeout: 120_000 });
  await app.waitForFunction(
    () => (window as unknown as ProbeWindow).__orvaneChatPage?.ready(),
    null,
    {
      timeout: 120_000,
    },
  );
  await app.locator(MESSAGE_ROW).first().waitFor();
}

async function appInChat(): Promise<void> {
  const { server } = opened();
  const app = await front('app');
  if (new URL(app.url()).pathname === '/chat') return;
  // From a freshly loaded list: what a line before left running does not hold the chat up.
  await showList(app, server);
  await openChat();
}

async function leaveChat(): Promise<void> {
  const { app } = opened();
  await app.getByRole('button', { name: '返回' }).first().click();
  await app.getByRole('heading', { name: PEER.name }).waitFor({ state: 'hidden' });
}

let texts = 0;
let profiles = 0;
const nextText = (kind: string) => `${kind} ${++texts}：这条消息用来量一下多快能看到`;

/**
 * FELT_PROFILE=<folder> keeps a CPU profile of the app's page for each tap, each received
 * text, each scroll through the chat and each fling there, with the build's source maps beside
 * them. FELT_TRACE=<folder> keeps a timeline trace of each instead (style, layout, paint, the
 * garbage collections and the tasks around them, which a CPU profile shows only as "(program)").
 */
async function profiled<T>(name: string, run: () => Promise<T>): Promise<T> {
  const traces = process.env.FELT_TRACE;
  if (traces)
    return recordTrace(path.join(traces, `${name}-${texts}-${++profiles}.json`), TIMELINE, run);
  if (heapFolder) return sampleHeap(path.join(heapFolder, `${name}-${texts}-${++profiles}`), run);
  const folder = process.env.FELT_PROFILE;
  if (!folder) return run();
  const cdp = opened().cdp[0]!;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(
      path.join(folder, `${name}-${texts}-${++profiles}.cpuprofile`),
      JSON.stringify(profile),
    );
    keepSourceMaps(folder, opened().dir);
  }
}

/** The build's files and source maps (built in `dir`) beside the profiles kept in `folder`. */
function keepSourceMaps(folder: string, dir: string): void {
  const dist = path.join(folder, 'dist');
  if (!fs.existsSync(dist)) fs.cpSync(path.join(dir, 'dist'), dist, { recursive: true });
}

/** Runs `run` under a sampled allocation profile of the app's page, kept at `<stem>`. */
async function sampleHeap<T>(stem: string, run: () => Promise<T>): Promise<T> {
  const cdp = opened().cdp[0]!;
  await startHeapSampling(cdp);
  try {
    return await run();
  } finally {
    await stopHeapSampling(cdp, stem);
    keepSourceMaps(path.dirname(stem), opened().dir);
  }
}

/** Runs `run` under a timeline trace of the app's page written to `file`. */
async function recordTrace<T>(
  file: string,
  categories: readonly string[],
  run: () => Promise<T>,
): Promise<T> {
  const cdp = opened().cdp[0]!;
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: [...categories] },
  });
  try {
    return await run();
  } finally {
    const complete = new Promise<string | undefined>((resolve) =>
      cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream)),
    );
    await cdp.send('Tracing.end');
    const handle = await complete;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
    for (let eof = handle === undefined; !eof;) {
      const chunk = await cdp.send('IO.read', { handle: handle! });
      fs.appendFileSync(file, chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : chunk.data);
      eof = chunk.eof;
    }
    if (handle !== undefined) await cdp.send('IO.close', { handle });
  }
}

// With V8's collections: each one's reason (an allocation limit, the idle-time reducer) and phases.
const TIMELINE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'disabled-by-default-v8.gc',
] as const;

/**
 * A person reads, or types, between two texts: the page has had a second and an idle moment to
 * finish what the last one started before the next is timed (rounds back to back would time
 * the last text's follow-up work inside the next one's).
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) => {
        setTimeout(() => requestIdleCallback(() => resolve(), { timeout: ms }), ms);
      }),
    SETTLE_MS,
  );
}

const SETTLE_MS = 1_000;

/** How a line waits for a bubble: painted, or painted wholly on screen and not covered. */
type BubbleWait = 'arm' | 'armShown';

/** Tap on send → the own bubble painted (or with `wait` 'armShown' also on screen), in ms. */
async function tapSend(wait: BubbleWait = 'arm'): Promise<number> {
  const app = await front('app');
  await settle(app);
  // A person taps again once the last text is stored: a tap during its store step is held
  // back by the page and draws nothing.
  await app.waitForFunction(
    () => !(window as unknown as ProbeWindow).__orvaneChatPage?.sendInFlight(),
    null,
    { timeout: 60_000 },
  );
  const text = nextText('发送');
  const input = app.getByRole('textbox', { name: '你想对TA说什么呢' });
  await input.fill(text);
  await app.evaluate(
    ([how, selector, t]) =>
      (window as unknown as MeterWindow).__feltMeter[how as BubbleWait](selector!, t!),
    [wait, MESSAGE_ROW, text],
  );
  const painted = await profiled('tap', async () => {
    await app.getByRole('button', { name: '发送' }).click();
    return app.evaluate(() => (window as unknown as MeterWindow).__feltMeter.armed());
  });
  return (
    painted - (await app.evaluate(() => (window as unknown as MeterWindow).__feltMeter.lastTap))
  );
}

/** Tap on the blank page's button → its appended element painted, in ms. */
async function tapAppend(): Promise<number> {
  const probe = await front('probe');
  await settle(probe);
  await probe.evaluate(() => (window as unknown as MeterWindow).__feltMeter.arm('.row', ''));
  await probe.getByRole('button', { name: '追加' }).click();
  const painted = await probe.evaluate(() =>
    (window as unknown as MeterWindow).__feltMeter.armed(),
  );
  return (
    painted - (await probe.evaluate(() => (window as unknown as MeterWindow).__feltMeter.lastTap))
  );
}

/**
 * The peer's text asked of the stand-in → its bubble painted, in ms. The text is asked for from
 * here, not from the page: the peer's device sends it, and the reader's page has no request of
 * its own to make. Both clocks are read as wall time (the page's origin plus its clock).
 */
async function receiveText(wait: BubbleWait = 'arm'): Promise<number> {
  const app = await front('app');
  await settle(app);
  // The text comes to a reader at the newest edge: one that arrives while the list is away
  // from it (or a load replaces the window) is only counted, and never painted.
  await app.waitForFunction(
    () => (window as unknown as ProbeWindow).__orvaneChatPage?.following(),
    null,
    { timeout: 60_000 },
  );
  const text = nextText('收到');
  return profiled('recv', async () => {
    await app.evaluate(
      ([how, selector, t]) =>
        (window as unknown as MeterWindow).__feltMeter[how as BubbleWait](selector!, t!),
      [wait, MESSAGE_ROW, text],
    );
    const start = performance.timeOrigin + performance.now();
    await post(opened().server, '/_test/im/text', { from: PEER.uid, to: ME.uid, text });
    const painted = await app.evaluate(async () => {
      const at = await (window as unknown as MeterWindow).__feltMeter.armed();
      return performance.timeOrigin + at;
    });
    return painted - start;
  });
}

/** A frame sent to the plain WebSocket echo → the element it appends painted, in ms. */
async function echoText(): Promise<number> {
  const probe = await front('probe');
  await settle(probe);
  return probe.evaluate(async (text) => {
    const meter = (window as unknown as MeterWindow).__feltMeter;
    const painted = meter.painted('.row', text);
    const start = performance.now();
    (window as unknown as ProbeWindow).qxFeltProbe.echo(text);
    return (await painted) - start;
  }, nextText('回声'));
}

/**
 * Unloads the side's page into an empty document and lets the tab settle, so a timed load starts
 * as a cold start does, with nothing left to tear down: the app's page has far more to unload than
 * the blank page's, and that teardown would otherwise run inside the app's timed load only.
 */
async function leaveForBlank(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => requestAnimationFrame(() => resolve()), 300);
      }),
  );
}

/**
 * FELT_PROFILE=<folder> keeps a trace of each cold start (the page's timeline and its CPU
 * samples, for the Performance panel): a navigation starts a new renderer, which a CPU profile
 * begun before it would not follow.
 */
async function traceColdStart<T>(run: () => Promise<T>): Promise<T> {
  const folder = process.env.FELT_PROFILE;
  if (!folder) return run();
  const categories = [
    ...TIMELINE,
    'disabled-by-default-devtools.timeline.frame',
    'disabled-by-default-v8.cpu_profiler',
    'v8.execute',
    'blink.user_timing',
    'loading',
  ];
  const result = await recordTrace(
    path.join(folder, `cold-${++profiles}.trace.json`),
    categories,
    run,
  );
  const dist = path.join(folder, 'dist');
  if (!fs.existsSync(dist)) fs.cpSync(path.join(opened().dir, 'dist'), dist, { recursive: true });
  return result;
}

/** A cold start of the app with its stored session → the first conversation rows painted. */
async function coldStartApp(): Promise<number> {
  const { server } = opened();
  const app = await front('app');
  // The trace starts on the blank page, whose renderer the app's page takes over: its set-up
  // (the profiler walks the heap) stays out of the load.
  return traceColdStart(async () => {
    await leaveForBlank(app);
    await app.goto(`${server.url}${LIST_PATH}`, LOAD);
    return app.evaluate(() => (window as unknown as MeterWindow).__feltMeter.firstScreen);
  });
}

/** The same build's blank page, loaded afresh → its first paint. */
async function coldStartBlank(): Promise<number> {
  const { server, echoPort } = opened();
  const probe = await front('probe');
  await leaveForBlank(probe);
  await probe.goto(`${server.url}${PROBE_PATH}`, LOAD);
  const painted = await probe.evaluate(
    () => (window as unknown as MeterWindow).__feltMeter.firstScreen,
  );
  await probe.evaluate(
    (url) => (window as unknown as ProbeWindow).qxFeltProbe.openEcho(url),
    `ws://127.0.0.1:${echoPort}`,
  );
  return painted;
}

/** Measured first sign-ins a side (each is a sign-in and a window of 20 s). */
const UPKEEP_ROUNDS = 3;

/** Measured scrolls a side, after the warm-up (one scroll through a long list takes long). */
const SCROLL_ROUNDS = 1;

/**
 * Each side's scrolls, kept for the line's frame counts. The harness runs a warm-up round of
 * each side before the measured ones; only the last `rounds` of a side are described, so the
 * counts come from the rounds the line's figures do.
 */
class ScrollRecord {
  readonly subject: ScrollStats[] = [];
  readonly baseline: ScrollStats[] = [];

  constructor(private readonly rounds: number) {}

  static meanInterval(stats: ScrollStats): number {
    return stats.intervals.reduce((a, b) => a + b, 0) / Math.max(1, stats.intervals.length);
  }

  /** Keeps what `scroll` showed, unless the side was abandoned before it was done. */
  async keep(side: 'subject' | 'baseline', scroll: () => Promise<ScrollStats>): Promise<number> {
    const since = recoveries;
    const stats = await scroll();
    if (recoveries !== since) throw new Error('the scroll was abandoned');
    this[side].push(stats);
    return ScrollRecord.meanInterval(stats);
  }

  /** Frames over 16.7 ms (they missed a display refresh) and over 50 ms, the longest task. */
  describe(): string {
    const side = (all: ScrollStats[]) => {
      // The median round by its mean frame time, as the line's figures are.
      const sorted = all
        .slice(-this.rounds)
        .sort((a, b) => ScrollRecord.meanInterval(a) - ScrollRecord.meanInterval(b));
      const s = sorted[Math.floor(sorted.length / 2)];
      if (!s) return 'no frames';
      const over = (ms: number) => s.intervals.filter((d) => d > ms).length;
      // A refresh is 16.7 ms: an interval past 1.5 of them is a frame that missed one.
      const slow = over(FRAME_MS * 1.5);
      return (
        `${s.frames} frames, ${slow} over 16.7 ms (${((100 * slow) / Math.max(1, s.frames)).toFixed(1)} %), ` +
        `${over(50)} over 50 ms, longest ${Math.max(0, ...s.intervals).toFixed(0)} ms, ` +
        `longest task ${s.longestTaskMs.toFixed(0)} ms`
      );
    };
    return `subject ${side(this.subject)}; baseline ${side(this.baseline)}`;
  }
}

async function scrollChat(options = CHAT_SCROLL): Promise<ScrollStats> {
  const app = await front('app');
  // The scroll starts at the newest of the 2,000 messages: once the app has counted the
  // delivered history as unread (its list synced after the delivery), the chat would open at
  // the first unread message and scroll through a part of them only.
  await appOnList();
  await clearUnread(opened().server);
  await app.waitForFunction(
    async (peer) => {
      const nav = (window as unknown as ProbeWindow).__orvaneNavigation;
      await nav.syncConversations();
      return nav.unreadOf(peer, 1) === 0;
    },
    PEER.uid,
    { timeout: 120_000, polling: 1_000 },
  );
  await openChat();
  // The refresh after opening reads the newest window again and repairs its gaps; at 4×
  // slower CPU, with the store still busy with the upkeep of 1,000 conversations, it runs
  // for seconds, and the first older page waits for it: the list would stand at the top of
  // its window and the meter count the few frames before it, not a scroll.
  await app.waitForFunction(
    () => (window as unknown as ProbeWindow).__orvaneChatPage?.historyIdle(),
    null,
    { timeout: 120_000 },
  );
  await heapMark(opened().cdp[0]!, 'chat open');
  const stats = await profiled('scroll', () =>
    app.evaluate((o) => (window as unknown as MeterWindow).__feltMeter.scroll(o), {
      ...options,
      selector: MESSAGE_ROW,
      untilText: FIRST_MESSAGE,
    }),
  );
  await heapMark(opened().cdp[0]!, 'after scroll');
  await leaveChat();
  return stats;
}

async function scrollPlainRows(
  count: number,
  height: number,
  options: Omit<ScrollOptions, 'selector'>,
): Promise<ScrollStats> {
  const probe = await front('probe');
  return probe.evaluate(
    async ([n, h, o]) => {
      const w = window as unknown as ProbeWindow & MeterWindow;
      w.qxFeltProbe.fillRows(n as number, h as number);
      const list = document.getElementById('rows')!;
      const scroll = o as Omit<ScrollOptions, 'selector'>;
      list.scrollTop = scroll.direction < 0 ? list.scrollHeight : 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const last = scroll.direction < 0 ? 1 : (n as number);
      const stats = await w.__feltMeter.scroll({
        ...scroll,
        selector: '.row',
        untilText: `第 ${last} 行：`,
      });
      // Rows left behind are laid out again in the background while the app's list is
      // measured, on the same machine.
      w.qxFeltProbe.fillRows(0, 0);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return stats;
    },
    [count, height, options] as const,
  );
}

async function flingList(options = LIST_FLING): Promise<ScrollStats> {
  const app = await front('app');
  await appOnList();
  // The oldest chat is the last group the seed made.
  return flingFromStart(app, 'fling', {
    ...options,
    selector: CONVERSATION_ROW,
    untilText: `周末活动群 ${CONVERSATIONS - 5}`,
  });
}

/** The list around `options.selector` moved to its start, settled, then flung as `options` say. */
async function flingFromStart(
  page: Page,
  name: string,
  options: ScrollOptions,
): Promise<ScrollStats> {
  // The warm-up round left the list at its end.
  await page.evaluate(
    (selector) => (window as unknown as MeterWindow).__feltMeter.scrollToStart(selector),
    options.selector,
  );
  // A person looks at the list between two flings: what the last one left for the list's rest
  // (and its garbage) is done before the next is timed, as between two taps.
  await settle(page);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return profiled(name, () =>
    page.evaluate((o) => (window as unknown as MeterWindow).__feltMeter.scroll(o), options),
  );
}

const groupRow = () => `${CONVERSATION_ROW}[data-channel-id="${groupNo}"]`;

/**
 * The app on its list, shown from its start: a fling before may have left it at its end,
 * where the group's row is not drawn.
 */
async function appOnListStart(): Promise<Page> {
  const app = await front('app');
  await appOnList();
  await app.evaluate(
    (selector) => (window as unknown as MeterWindow).__feltMeter.scrollToStart(selector),
    CONVERSATION_ROW,
  );
  await app.locator(groupRow()).waitFor({ timeout: 60_000 });
  return app;
}

/** A tap on the group's row of the list → its first bubbles painted, in ms from the tap. */
async function openGroupTimed(): Promise<number> {
  const app = await appOnListStart();
  await settle(app);
  await app.evaluate(
    (selector) => (window as unknown as MeterWindow).__feltMeter.arm(selector, '群消息'),
    MESSAGE_ROW,
  );
  const ms = await tapUntilArmed(app, () => app.locator(groupRow()).click());
  await leaveGroup();
  return ms;
}

/** Opens the group from the list and waits for its first bubbles. */
async function openGroup(): Promise<void> {
  const app = await appOnListStart();
  await app.locator(groupRow()).click();
  await app.getByRole('heading', { name: new RegExp(GROUP_NAME) }).waitFor({ timeout: 120_000 });
  await app.locator(MESSAGE_ROW).first().waitFor({ timeout: 120_000 });
}

async function leaveGroup(): Promise<void> {
  const { app } = opened();
  await app.getByRole('button', { name: '返回' }).first().click();
  await app.getByRole('heading', { name: new RegExp(GROUP_NAME) }).waitFor({ state: 'hidden' });
}

/** The group's history scrolled up from its newest message to its first. */
async function scrollGroup(): Promise<ScrollStats> {
  const app = await front('app');
  await openGroup();
  // What the opening started (its newest window's repairs, the member list) is done first.
  await settle(app);
  await settle(app);
  const stats = await profiled('group-scroll', () =>
    app.evaluate((o) => (window as unknown as MeterWindow).__feltMeter.scroll(o), {
      ...CHAT_SCROLL,
      selector: MESSAGE_ROW,
      untilText: FIRST_GROUP_MESSAGE,
    }),
  );
  await leaveGroup();
  return stats;
}

/** The app in the group's chat. */
async function appInGroup(): Promise<void> {
  const { server } = opened();
  const app = await front('app');
  if (await app.getByRole('heading', { name: new RegExp(GROUP_NAME) }).isVisible()) return;
  await showList(app, server);
  await openGroup();
}

/** Tap on send in the group → the own bubble painted, in ms. */
async function tapSendInGroup(): Promise<number> {
  const app = await front('app');
  await settle(app);
  const text = nextText('群里发送');
  await app.getByRole('textbox', { name: '你想对TA说什么呢' }).fill(text);
  await app.evaluate(
    ([selector, t]) => (window as unknown as MeterWindow).__feltMeter.arm(selector!, t!),
    [MESSAGE_ROW, text],
  );
  return tapUntilArmed(app, () => app.getByRole('button', { name: '发送' }).click());
}

/** The app on its contacts tab (the conversation page's friends half), its rows drawn. */
async function appOnContacts(): Promise<Page> {
  const app = await front('app');
  await appOnList();
  const tab = app.getByRole('tab', { name: '好友', exact: true });
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  await app.locator(FRIEND_ROW).nth(JUMP_SCREEN_ROWS).waitFor({ timeout: 120_000 });
  return app;
}

/** Back to the conversations half, where the lines of the list expect the app. */
async function leaveContacts(app: Page): Promise<void> {
  await app.getByRole('tab', { name: '消息', exact: true }).click();
  await app.locator(CONVERSATION_ROW).first().waitFor();
}

/** The friend made last with the index's last letter's surname: a row at the list's end. */
const LAST_FRIEND = friendName(
  FRIENDS - 1 - ((FRIENDS - FRIEND_SURNAMES.length) % FRIEND_SURNAMES.length),
);

/** A fling down the contacts list, from its start to its last letter. */
async function flingContacts(options = LIST_FLING): Promise<ScrollStats> {
  const app = await appOnContacts();
  const stats = await flingFromStart(app, 'contacts-fling', {
    ...options,
    selector: FRIEND_ROW,
    untilText: LAST_FRIEND,
  });
  await leaveContacts(app);
  return stats;
}

/**
 * A tap on a letter of the contacts list's index, the list at its start → the letter's first
 * screen of rows painted on screen and not covered, in ms from the press (the index jumps on
 * it).
 */
async function jumpToLetter(): Promise<number> {
  const app = await appOnContacts();
  await app.evaluate(
    (selector) => (window as unknown as MeterWindow).__feltMeter.scrollToStart(selector),
    FRIEND_ROW,
  );
  await settle(app);
  await app.evaluate(
    (selector) => (window as unknown as MeterWindow).__feltMeter.armShown(selector, ''),
    `[data-section="${JUMP_LETTER}"][data-section-row="${JUMP_SCREEN_ROWS}"] ${FRIEND_ROW}`,
  );
  const ms = await tapUntilArmed(
    app,
    () =>
      app
        .getByRole('navigation', { name: '字母索引' })
        .locator(`[data-letter="${JUMP_LETTER}"]`)
        .click(),
    'lastPress',
  );
  await leaveContacts(app);
  return ms;
}

/** The app on the main page's moments tab (the feed scrolls inside it), its first moment drawn. */
async function appOnMoments(): Promise<Page> {
  const app = await front('app');
  const feed = app.locator('[data-tab-slot]:not([hidden])').getByTestId('square-page');
  if (!(await feed.isVisible())) {
    await showMainPage(app);
    await app
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: '广场', exact: true })
      .click();
  }
  await app.locator(MOMENT_CARD).first().waitFor({ timeout: 120_000 });
  return app;
}

/**
 * A fling down the moments feed from its newest moment to its end: the feed shows the circle's
 * newest page of moments, and the fling ends once the list has stood at its end a while.
 */
async function flingMoments(options = LIST_FLING): Promise<ScrollStats> {
  const app = await appOnMoments();
  return flingFromStart(app, 'moments-fling', { ...options, selector: MOMENT_CARD });
}

/**
 * A cold start of the app with its stored session, and a tap on the peer's row as soon as the
 * first screen of rows is painted → the chat's first bubbles painted, in ms from the tap.
 */
async function openChatAtColdStart(): Promise<number> {
  const { server } = opened();
  const app = await front('app');
  await leaveForBlank(app);
  await app.goto(`${server.url}${LIST_PATH}`, LOAD);
  await app.evaluate(async (selector) => {
    const meter = (window as unknown as MeterWindow).__feltMeter;
    await meter.firstScreen;
    meter.arm(selector, '');
  }, MESSAGE_ROW);
  const ms = await tapUntilArmed(app, () =>
    app.locator(`${CONVERSATION_ROW}[data-channel-id="${PEER.uid}"]`).click(),
  );
  await leaveChat();
  return ms;
}

const MAIN_NAV = '主导航';

/**
 * A tap on the me tab of the main page loaded afresh (the tab's page not mounted yet) → its
 * menu painted, in ms from the tap's own time stamp.
 */
async function openMeTab(): Promise<number> {
  const app = await front('app');
  await showMainPage(app);
  await settle(app);
  await app.evaluate(
    (text) => (window as unknown as MeterWindow).__feltMeter.arm('[data-testid="mine-page"]', text),
    '应用锁',
  );
  // The page is painted once its menu's last row is.
  return tapUntilArmed(app, () =>
    app
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: '我的', exact: true })
      .click(),
  );
}

/** The settings button of the me tab → the settings page's first entries painted, in ms. */
async function openSettings(): Promise<number> {
  const app = await front('app');
  await meTabShown();
  await settle(app);
  await app.evaluate(
    (text) => (window as unknown as MeterWindow).__feltMeter.arm('body', text),
    '新消息通知',
  );
  const ms = await tapUntilArmed(app, () =>
    mineOf(app).getByRole('button', { name: '设置', exact: true }).click(),
  );
  await app.getByRole('button', { name: '返回' }).first().click();
  await mineOf(app).waitFor();
  return ms;
}

/** The main page with its tabs, loaded afresh (its me tab not mounted yet). */
async function showMainPage(app: Page): Promise<void> {
  await app.goto(`${opened().server.url}/`, LOAD);
  await app
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: '我的', exact: true })
    .waitFor({ timeout: 120_000 });
}

function mineOf(app: Page) {
  return app.locator('[data-tab-slot]:not([hidden])').getByTestId('mine-page');
}

/** The app on its me tab. */
async function meTabShown(): Promise<void> {
  const app = await front('app');
  if (await mineOf(app).isVisible()) return;
  await showMainPage(app);
  await app
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: '我的', exact: true })
    .click();
  await mineOf(app).waitFor();
}

/**
 * `tap`, then the painted time of what was armed, less the tap's own time stamp (its click's,
 * or with `from` 'lastPress' its press's, for what acts on the press).
 */
async function tapUntilArmed(
  page: Page,
  tap: () => Promise<void>,
  from: 'lastTap' | 'lastPress' = 'lastTap',
): Promise<number> {
  const painted = await profiled('open', async () => {
    await tap();
    return page.evaluate(() => (window as unknown as MeterWindow).__feltMeter.armed());
  });
  return (
    painted - (await page.evaluate((f) => (window as unknown as MeterWindow).__feltMeter[f], from))
  );
}

/** The upkeep after a first sign-in's list is watched this long (the goal's window). */
const UPKEEP_WINDOW_MS = 20_000;
/** The share of the main thread the upkeep may take in that window. */
const UPKEEP_SHARE_GOAL = 0.25;

/** What a page's main thread did in the window after the first list. */
interface UpkeepStats {
  busyMs: number;
  longestTaskMs: number;
  memberSyncs: number;
  groupInfos: number;
}

/** Each side's windows, kept for the line's figures. */
class UpkeepRecord {
  readonly subject: UpkeepStats[] = [];
  readonly baseline: UpkeepStats[] = [];

  keep(side: 'subject' | 'baseline', stats: UpkeepStats): number {
    this[side].push(stats);
    return stats.busyMs;
  }

  describe(rounds: number): string {
    const side = (all: UpkeepStats[]) => {
      const sorted = all.slice(-rounds).sort((a, b) => a.busyMs - b.busyMs);
      const s = sorted[Math.floor(sorted.length / 2)];
      if (!s) return 'no window';
      const share = s.busyMs / UPKEEP_WINDOW_MS;
      return (
        `main thread ${(100 * share).toFixed(1)} % busy (goal ≤ ${100 * UPKEEP_SHARE_GOAL} %), ` +
        `longest task ${s.longestTaskMs.toFixed(0)} ms, ` +
        `${s.memberSyncs} member syncs and ${s.groupInfos} group infos asked since the sign-in`
      );
    };
    return `subject ${side(this.subject)}; baseline ${side(this.baseline)}`;
  }
}

/** The main thread's task time so far, in ms, as the browser counts it (throttled too). */
async function taskMs(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
}

/** The page's longest task in the next `ms`, in ms (0 when none passed 50 ms). */
function longestTaskWithin(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (window) =>
      new Promise<number>((resolve) => {
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          observer.disconnect();
          resolve(longest);
        }, window);
      }),
    ms,
  );
}

/**
 * A first sign-in on this device (its storage cleared, the session given afresh) → the main
 * thread's task time in the 20 s after the first conversation rows show, with the member
 * syncs and group infos the page asked for since the sign-in. The stand-in delivered the
 * peer's history on the bench's first sign-in: a later one syncs the list without it.
 */
async function firstSignInUpkeep(): Promise<UpkeepStats> {
  const { server, cdp } = opened();
  const app = await front('app');
  await leaveForBlank(app);
  await within(
    cdp[0]!.send('Storage.clearDataForOrigin', {
      origin: new URL(server.url).origin,
      storageTypes: 'all',
    }),
    COMMAND_MS,
    "clearing the app's storage",
  );
  let memberSyncs = 0;
  let groupInfos = 0;
  const count = (request: { url(): string }) => {
    const { pathname } = new URL(request.url());
    if (/\/groups\/[^/]+\/membersync$/.test(pathname)) memberSyncs++;
    else if (/\/groups\/[^/]+$/.test(pathname)) groupInfos++;
  };
  app.on('request', count);
  try {
    await signIn(app, server);
    await app.goto(`${server.url}${LIST_PATH}`, LOAD);
    await app
      .locator(CONVERSATION_ROW)
      .nth(FIRST_SCREEN_ROWS - 1)
      .waitFor({ timeout: 120_000 });
    return await profiled('upkeep', async () => {
      const before = await taskMs(cdp[0]!);
      const longestTaskMs = await longestTaskWithin(app, UPKEEP_WINDOW_MS);
      const busyMs = (await taskMs(cdp[0]!)) - before;
      return { busyMs, longestTaskMs, memberSyncs, groupInfos };
    });
  } finally {
    app.off('request', count);
  }
}

/** The blank page, loaded afresh → its main thread's task time in the same window. */
async function blankPageUpkeep(): Promise<UpkeepStats> {
  const { server, echoPort, cdp } = opened();
  const probe = await front('probe');
  await leaveForBlank(probe);
  await probe.goto(`${server.url}${PROBE_PATH}`, LOAD);
  await probe.getByRole('status').getByText('loaded').waitFor();
  const before = await taskMs(cdp[1]!);
  const longestTaskMs = await longestTaskWithin(probe, UPKEEP_WINDOW_MS);
  const busyMs = (await taskMs(cdp[1]!)) - before;
  await probe.evaluate(
    (url) => (window as unknown as ProbeWindow).qxFeltProbe.openEcho(url),
    `ws://127.0.0.1:${echoPort}`,
  );
  return { busyMs, longestTaskMs, memberSyncs: 0, groupInfos: 0 };
}

const framesOver = ({ overMs }: BenchMedians) =>
  `${overMs.toFixed(1)} ms = ${(overMs / FRAME_MS).toFixed(2)} frames over the baseline (median of the rounds' differences)`;

/** A page opened from a tab or a row shows its first content within 300 ms over the baseline. */
const pageOver = ({ overMs }: BenchMedians) =>
  `${overMs.toFixed(0)} ms over the baseline (goal ≤ 300 ms; median of the rounds' differences)`;

function casesAt(rate: number): BenchCase[] {
  const cpu = rate === 1 ? '' : `, CPU slowed ${rate}×`;
  // Each line starts from `prepare`, and a step abandoned on the way is run again from there,
  // once the pages are back. A line of one timed round, whose page the lines or the warm-up
  // before it warmed up, warms the page loaded afresh with `warm` first.
  const atRate = (
    prepare: () => Promise<void>,
    warm?: () => Promise<unknown>,
  ): Pick<BenchCase, 'setup' | 'guard'> => ({
    setup: async () => {
      await openBench();
      await throttle(rate);
      await prepare();
    },
    guard: {
      watchdog,
      recover: async (attempt) => {
        const revived = await watchdog.ownWork(() => revive(attempt));
        await throttle(rate);
        await prepare();
        if (!warm) return revived;
        await warm();
        return `${revived}, its page warmed up again`;
      },
    },
  });
  const history = new ScrollRecord(SCROLL_ROUNDS);
  const upkeep = new UpkeepRecord();
  const chatFlick = new ScrollRecord(SCROLL_ROUNDS);
  const groupScroll = new ScrollRecord(SCROLL_ROUNDS);
  const listFlick = new ScrollRecord(SCROLL_ROUNDS);
  const fling = new ScrollRecord(SCROLL_ROUNDS);
  const contacts = new ScrollRecord(SCROLL_ROUNDS);
  const contactsFlick = new ScrollRecord(SCROLL_ROUNDS);
  const moments = new ScrollRecord(SCROLL_ROUNDS);
  const momentsFlick = new ScrollRecord(SCROLL_ROUNDS);
  return [
    {
      name: `felt: cold start with a stored session until ${FIRST_SCREEN_ROWS} conversation rows are painted vs the same build's blank page${cpu}`,
      ...atRate(appOnList),
      rounds: 7,
      selfTimed: true,
      baseline: coldStartBlank,
      subject: coldStartApp,
      details: ({ overMs }) =>
        `${overMs.toFixed(0)} ms over the blank page (median of the rounds' differences)`,
    },
    {
      name: `felt: tap on send until the own bubble is painted vs a tap that appends an element on a blank page${cpu}`,
      ...atRate(appInChat),
      rounds: 7,
      selfTimed: true,
      baseline: tapAppend,
      subject: () => tapSend(),
      details: framesOver,
    },
    {
      name: `felt: a received text until its bubble is painted vs a plain WebSocket echo that appends an element${cpu}`,
      ...atRate(appInChat),
      rounds: 7,
      selfTimed: true,
      baseline: echoText,
      subject: () => receiveText(),
      details: framesOver,
    },
    {
      name: `felt: tap on send until the own bubble is painted wholly on screen and not covered, from the tap's own time stamp, vs a tap that appends an element on a blank page${cpu}`,
      ...atRate(appInChat),
      rounds: 7,
      selfTimed: true,
      baseline: tapAppend,
      subject: () => tapSend('armShown'),
      details: framesOver,
    },
    {
      name: `felt: a received text until its bubble is painted wholly on screen and not covered vs a plain WebSocket echo that appends an element${cpu}`,
      ...atRate(appInChat),
      rounds: 7,
      selfTimed: true,
      baseline: echoText,
      subject: () => receiveText('armShown'),
      details: framesOver,
    },
    {
      name: `felt: a scroll up through ${HISTORY.toLocaleString('en')} messages vs a plain list of as many rows (mean frame time)${cpu}`,
      ...atRate(appOnList, scrollChat),
      rounds: SCROLL_ROUNDS,
      // The pages before have warmed the chat up; one scroll through the history is long.
      warmUp: false,
      selfTimed: true,
      baseline: () => history.keep('baseline', () => scrollPlainRows(HISTORY, 64, CHAT_SCROLL)),
      subject: () => history.keep('subject', scrollChat),
      details: () => history.describe(),
    },
    {
      name: `felt: a fling through ${CONVERSATIONS.toLocaleString('en')} conversations vs a plain list of as many rows (mean frame time)${cpu}`,
      ...atRate(appOnList, flingList),
      rounds: SCROLL_ROUNDS,
      selfTimed: true,
      baseline: () => fling.keep('baseline', () => scrollPlainRows(CONVERSATIONS, 72, LIST_FLING)),
      subject: () => fling.keep('subject', flingList),
      details: () => fling.describe(),
    },
    {
      name: `felt: a hard flick up through ${HISTORY.toLocaleString('en')} messages (three screens a frame) vs a plain list of as many rows (mean frame time)${cpu}`,
      ...atRate(appOnList, () => scrollChat(CHAT_FLICK)),
      rounds: SCROLL_ROUNDS,
      selfTimed: true,
      baseline: () => chatFlick.keep('baseline', () => scrollPlainRows(HISTORY, 64, CHAT_FLICK)),
      subject: () => chatFlick.keep('subject', () => scrollChat(CHAT_FLICK)),
      details: () => chatFlick.describe(),
    },
    {
      name: `felt: a hard flick through ${CONVERSATIONS.toLocaleString('en')} conversations (three screens a frame) vs a plain list of as many rows (mean frame time)${cpu}`,
      ...atRate(appOnList, () => flingList(LIST_FLICK)),
      rounds: SCROLL_ROUNDS,
      selfTimed: true,
      baseline: () =>
        listFlick.keep('baseline', () => scrollPlainRows(CONVERSATIONS, 72, LIST_FLICK)),
      subject: () => listFlick.keep('subject', () => flingList(LIST_FLICK)),
      details: () => listFlick.describe(),
    },
    {
      name: `felt: a tap on the row of a group of ${GROUP_MEMBERS} members and ${HISTORY.toLocaleString('en')} messages until its first bubbles are painted vs a tap that appends an element on a blank page${cpu}`,
      ...atRate(appOnList),
      rounds: 5,
      selfTimed: true,
      baseline: tapAppend,
      subject: openGroupTimed,
      details: pageOver,
    },
    {
      name: `felt: a scroll up through the group's ${HISTORY.toLocaleString('en')} messages vs a plain list of as many rows (mean frame time)${cpu}`,
      ...atRate(appOnList, scrollGroup),
      rounds: SCROLL_ROUNDS,
      warmUp: false,
      selfTimed: true,
      baseline: () => groupScroll.keep('baseline', () => scrollPlainRows(HISTORY, 64, CHAT_SCROLL)),
      subject: () => groupScroll.keep('subject', scrollGroup),
      details: () => groupScroll.describe(),
    },
    {
      name: `felt: tap on send in the group until the own bubble is painted vs a tap that appends an element on a blank page${cpu}`,
      ...atRate(appInGroup),
      rounds: 7,
      selfTimed: true,
      baseline: tapAppend,
      subject: tapSendInGroup,
      details: framesOver,
    },
    {
      name: `felt: a tap on the me tab until its page is painted vs a tap that appends an element on a blank page${cpu}`,
      ...atRate(appOnList),
      rounds: 5,
      selfTimed: true,
      baseline: tapAppend,
      subject: openMeTab,
      details: pageOver,
    },
    {
      name: `felt: a tap on the me tab's settings until the settings page is painted vs a tap that appends an element on a blank page${cpu}`,
      ...atRate(meTabShown),
      rounds: 5,
      selfTimed: true,
      baseline: tapAppend,
      subject: openSettings,
      details: pageOver,
    },
    {
      name: `felt: a fling through ${FRIENDS.toLocaleString('en')} contacts vs a plain list of as many rows (mean frame time)${cpu}`,
      ...atRate(appOnList, flingContacts),
      rounds: SCROLL_ROUNDS,
      selfTimed: true,
      baseline: () => contacts.keep('baseline', () => scrollPlainRows(FRIENDS, 74, LIST_FLING)),
      subject: () => contacts.keep('subject', flingContacts),
      details: () => contacts.describe(),
    },
    {
      name: `felt: a hard flick through ${FRIENDS.toLocaleString('en')} contacts (three screens a frame) vs a plain list of as many rows (mean frame time)${cpu}`,
      ...atRate(appOnList, () => flingContacts(LIST_FLICK)),
      rounds: SCROLL_ROUNDS,
      selfTimed: true,
      baseline: () =>
        contactsFlick.keep('baseline', () => scrollPlainRows(FRIENDS, 74, LIST_FLICK)),
      subject: () => contactsFlick.keep('subject', () => flingContacts(LIST_FLICK)),
      details: () => contactsFlick.describe(),
    },
    {
      name: `felt: a tap on a letter of the contacts' index until its first ${JUMP_SCREEN_ROWS} rows are painted on screen vs a tap that appends an element on a blank page${cpu}`,
      ...atRate(appOnList),
      rounds: 5,
      selfTimed: true,
      baseline: tapAppend,
      subject: jumpToLetter,
      details: pageOver,
    },
    {
      name: `felt: a fling down the moments feed (${MOMENTS} moments with pictures, its newest page shown) vs a plain list of as many rows (mean frame time)${cpu}`,
      ...atRate(() => appOnMoments().then(() => undefined), flingMoments),
      rounds: SCROLL_ROUNDS,
      selfTimed: true,
      baseline: () => moments.keep('baseline', () => scrollPlainRows(MOMENTS, 300, LIST_FLING)),
      subject: () => moments.keep('subject', flingMoments),
      details: () => moments.describe(),
    },
    {
      name: `felt: a hard flick down the moments feed (three screens a frame) vs a plain list of as many rows (mean frame time)${cpu}`,
      ...atRate(
        () => appOnMoments().then(() => undefined),
        () => flingMoments(LIST_FLICK),
      ),
      rounds: SCROLL_ROUNDS,
      selfTimed: true,
      baseline: () =>
        momentsFlick.keep('baseline', () => scrollPlainRows(MOMENTS, 300, LIST_FLICK)),
      subject: () => momentsFlick.keep('subject', () => flingMoments(LIST_FLICK)),
      details: () => momentsFlick.describe(),
    },
    {
      name: `felt: a cold start with a tap on the peer's row once the first rows are painted until the chat's first bubbles are painted vs a tap that appends an element on a blank page${cpu}`,
      ...atRate(appOnList),
      rounds: 5,
      selfTimed: true,
      baseline: tapAppend,
      subject: openChatAtColdStart,
      details: pageOver,
    },
    // Last: it signs in afresh, and the peer's history is not delivered again.
    {
      name: `felt: the main thread in the ${UPKEEP_WINDOW_MS / 1000} s after a first sign-in's list shows vs the same window of the blank page (task time)${cpu}`,
      ...atRate(() => front('app').then(() => undefined)),
      rounds: UPKEEP_ROUNDS,
      warmUp: false,
      selfTimed: true,
      baseline: async () => upkeep.keep('baseline', await blankPageUpkeep()),
      subject: async () => upkeep.keep('subject', await firstSignInUpkeep()),
      details: () => upkeep.describe(UPKEEP_ROUNDS),
    },
  ];
}

// FELT_ONLY=<words> runs only the lines whose names hold them ('|' between alternatives);
// FELT_RATES=1 only the plain half.
const only = process.env.FELT_ONLY?.split('|');
const rates = (process.env.FELT_RATES ?? '1,4').split(',').map(Number);
export const cases: BenchCase[] = rates
  .flatMap(casesAt)
  .filter((c) => !only || only.some((words) => c.name.includes(words)));
// The browser and the stand-in close once the last line is printed.
const lastCase = cases.at(-1);
if (lastCase) lastCase.teardown = closeBench;
