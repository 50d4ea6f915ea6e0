import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { putStorageFixture } from './support/storage_fixtures';
import {
  markRead,
  openChat,
  PEER,
  prepareChatHistoryTest,
  seedHistory,
  signIn,
  textOf,
  type ChatHistoryWindow,
} from './support/chat_history';

// Reading older history under load: while the user rests between scrolls up through a long
// chat, the peer sends messages, older pages load above the view and pictures draw, on a
// slowed-down CPU. The first message on screen must stay where it is through all of it:
// every frame of the rest is watched, so a jump that corrects itself later is caught too.

const TOTAL = 2000;
/** Every n-th message of the history is a picture. */
const PICTURE_EVERY = 9;
/** Longer texts wrap over several lines. */
const LONG_EVERY = 5;
/** The header laid over the top of the list. */
const HEADER_BOTTOM = 56;
/** Sub-pixel layout rounding is all a resting item may move. */
const TOLERANCE = 2;

interface AnchorWatch {
  anchorId: string | null;
  baseTop: number;
  /** Largest move of the anchor seen since it was set, and the frame's offset then. */
  worst: number;
  worstScrollTop: number;
  lost: boolean;
  frames: number;
}

type WatchWindow = Window & { __anchorWatch?: AnchorWatch };

/** Watches, every frame, how far the anchor message moved from where it was set. */
async function installAnchorWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as WatchWindow;
    const watch: AnchorWatch = {
      anchorId: null,
      baseTop: 0,
      worst: 0,
      worstScrollTop: 0,
      lost: false,
      frames: 0,
    };
    w.__anchorWatch = watch;
    const tick = () => {
      watch.frames += 1;
      if (watch.anchorId !== null) {
        const el = document.querySelector(`[data-message-id="${CSS.escape(watch.anchorId)}"]`);
        if (!el) watch.lost = true;
        else {
          const moved = el.getBoundingClientRect().top - watch.baseTop;

          if (Math.abs(moved) > Math.abs(watch.worst)) {
            watch.worst = moved;
            watch.worstScrollTop =
              document.querySelector('[data-testid="chat-message-list"]')?.scrollTop ?? -1;
          }
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Resolves once the list's offset has not changed for `quiet` frames in a row. */
function scrollTopOf(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector('[data-testid="chat-message-list"]')!.scrollTop,
  );
}

async function waitForRest(page: Page, quiet = 10): Promise<void> {
  const rested = await page.evaluate(
    (frames) =>
      new Promise<boolean>((resolve) => {
        const scroller = document.querySelector('[data-testid="chat-message-list"]')!;
        let last = scroller.scrollTop;
        let still = 0;
        let left = 600;
        const step = () => {
          const now = scroller.scrollTop;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) resolve(true);
          else if (--left <= 0) resolve(false);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    quiet,
  );
  expect(rested, 'the list comes to rest').toBe(true);
}

/**
 * Scrolls to just short of the list's top edge and takes the anchor once the items there
 * are drawn; then 50 pixels further up, within reach of the edge, where the older page
 * starts loading, and after a frame `back` pixels down again. The watch follows these moves
 * of the reader's own.
 */
async function reachTopEdge(page: Page, back: number): Promise<{ id: string; top: number }> {
  await page.evaluate(
    (headerBottom) =>
      new Promise<void>((resolve) => {
        const scroller = document.querySelector('[data-testid="chat-message-list"]')!;
        // The list's offsets grow from its newest edge: its top edge is the most negative.
        scroller.scrollTop = scroller.clientHeight - scroller.scrollHeight + 60;
        let left = 120;
        // The list draws the items of the new offset over the next frames.
        const drawn = () =>
          Array.from(document.querySelectorAll('[data-testid="chat-message-item"]')).some((el) => {
            const box = el.getBoundingClientRect();
            return box.top >= headerBottom && box.top < window.innerHeight;
          });
        const step = () => {
          if (drawn() || --left <= 0) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    HEADER_BOTTOM,
  );
  const anchor = await setAnchor(page);
  await page.evaluate(
    (down) =>
      new Promise<void>((resolve) => {
        const scroller = document.querySelector('[data-testid="chat-message-list"]')!;
        const watch = (window as WatchWindow).__anchorWatch!;
        const move = (by: number) => {
          const before = scroller.scrollTop;
          scroller.scrollTop = before + by;
          watch.baseTop -= scroller.scrollTop - before;
        };
        move(-50);
        if (down === 0) resolve();
        else
          requestAnimationFrame(() => {
            move(down);
            resolve();
          });
      }),
    back,
  );
  return anchor;
}

/** Takes the first message item fully below the header as the anchor. */
async function setAnchor(page: Page): Promise<{ id: string; top: number }> {
  return page.evaluate((headerBottom) => {
    const watch = (window as WatchWindow).__anchorWatch!;
    const items = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="chat-message-item"]'),
    );
    const first = items
      .map((el) => ({ id: el.dataset['messageId']!, top: el.getBoundingClientRect().top }))
      .filter((item) => item.top >= headerBottom && item.top < window.innerHeight)
      .sort((a, b) => a.top - b.top)[0]!;
    watch.anchorId = first.id;
    watch.baseTop = first.top;
    watch.worst = 0;
    watch.lost = false;
    return first;
  }, HEADER_BOTTOM);
}

async function readWatch(page: Page): Promise<AnchorWatch> {
  return page.evaluate(() => {
    const watch = (window as WatchWindow).__anchorWatch!;
    const copy = { ...watch };
    watch.anchorId = null;
    return copy;
  });
}

async function peerSends(page: Page, me: string, text: string): Promise<void> {
  const sent = await page.request.post('/_test/im/text', { data: { from: PEER, to: me, text } });
  expect(sent.ok()).toBe(true);
}

async function received(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (t) =>
      (window as unknown as ChatHistoryWindow).__orvaneImSession!.messages.some(
        (m) => m.text === t,
      ),
    text,
  );
}

test.beforeEach(async ({ page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await prepareChatHistoryTest(page);
});

test('the first visible message stays put while messages arrive and pages load', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // Services of later parts (the decoration caches behind the bubble skins) say once that
  // they are missing, however many bubbles ask.
  const portLines: string[] = [];
  // Counted per document: a reload starts the app afresh.
  page.on('load', () => {
    portLines.length = 0;
  });
  page.on('console', (m) => {
    if (m.type() === 'debug' && m.text().startsWith('[Port]')) portLines.push(m.text());
  });
  const login = await signIn(page);
  const picture = await putStorageFixture(
    page.request,
    `chat-media/${login.uid}/history.png`,
    readFileSync(new URL('./fixtures/chat_media/image.png', import.meta.url)),
    'image/png',
  );
  await seedHistory(page, login.uid, 1, TOTAL, (n) => {
    if (n % PICTURE_EVERY === 0) return { type: 2, url: picture, width: 320, height: 200 };
    const text = textOf(n);
    return {
      type: 1,
      content: n % LONG_EVERY === 0 ? `${text} ${'很长的一段话，'.repeat((n % 7) + 2)}` : text,
    };
  });
  await markRead(page, login);
  await openChat(page, textOf(TOTAL - 1), 0);
  await expect(page.getByText(textOf(TOTAL - 1), { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await installAnchorWatch(page);
  const list = page.locator('[data-testid="chat-message-list"]');
  await list.hover();

  const faults: string[] = [];

  let sent = 0;
  // Far enough up for the window to leave the newest messages behind and slide twice.
  for (let round = 0; round < 24; round++) {
    let anchor: { id: string; top: number };
    if (round % 3 !== 2) {
      const before = await scrollTopOf(page);
      await page.mouse.wheel(0, -900);
      // A loaded page may take the wheel in some frames later: the list is at rest only once
      // it has moved, or the anchor would be taken at the newest edge, which new messages move.
      await expect.poll(() => scrollTopOf(page)).not.toBe(before);
      await waitForRest(page);
      anchor = await setAnchor(page);
    } else {
      // Up to the window's top edge, where the older page loads; every second time the
      // reader turns back down a little before it lands.
      anchor = await reachTopEdge(page, round % 2 === 0 ? 0 : 300);
    }
    // The peer writes while the user reads; an older page is loading when the wheel
    // reached the top edge of the window.
    const texts = [1, 2].map(() => `对方的新消息 ${++sent}`);
    for (const text of texts) await peerSends(page, login.uid, text);
    await expect.poll(() => received(page, texts[1]!), { timeout: 20_000 }).toBe(true);
    await expect(page.getByRole('progressbar', { name: '正在加载历史消息' })).toHaveCount(0, {
      timeout: 20_000,
    });
    await waitForRest(page);
    const watch = await readWatch(page);
    if (watch.lost || Math.abs(watch.worst) > TOLERANCE)
      faults.push(
        `round ${round}: ${anchor.id} at ${anchor.top.toFixed(1)} moved ${watch.worst.toFixed(1)}` +
          ` (scrollTop ${watch.worstScrollTop})${watch.lost ? ', left the document' : ''}`,
      );
    if (round === 4) await page.screenshot({ path: 'test-results/chat-scroll-anchor-reading.png' });
  }
  await page.screenshot({ path: 'test-results/chat-scroll-anchor-end.png' });
  expect(faults).toEqual([]);
  expect(portLines.filter((line, i) => portLines.indexOf(line) !== i)).toEqual([]);
  // The plain bubble is drawn for every message on screen.
  await expect(page.getByTestId('chat-bubble').first()).toBeVisible();
});

interface EstimateWindow {
  __orvaneChatPage?: { heightEstimates(): Array<{ id: string; estimate: number }> };
}

test('item height estimates come near the measured heights', async ({ page }) => {
  test.setTimeout(120_000);
  const login = await signIn(page);
  const picture = await putStorageFixture(
    page.request,
    `chat-media/${login.uid}/estimate.png`,
    readFileSync(new URL('./fixtures/chat_media/image.png', import.meta.url)),
    'image/png',
  );
  const COUNT = 40;
  const STEP = 3 * 3600;
  // The last message at 01:30 local time the day before, so the last screen holds a day's
  // first message (its divider) whatever the time of day the test runs at.
  const lastSeconds = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() - 1);
    d.setHours(1, 30, 0, 0);
    return Math.floor(d.getTime() / 1000);
  });
  // Texts of one to eight lines, pictures, and a new day every eight messages.
  await seedHistory(
    page,
    login.uid,
    1,
    COUNT,
    (n) =>
      n % 6 === 0
        ? { type: 2, url: picture, width: 320, height: 200 }
        : { type: 1, content: `${textOf(n)} ${'一段话，'.repeat((n * 7) % 40)}` },
    STEP,
    lastSeconds - (COUNT - 1) * STEP,
  );
  await markRead(page, login);
  await openChat(page, `${textOf(COUNT - 1)} ${'一段话，'.repeat(((COUNT - 1) * 7) % 40)}`, 0);
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  await expect(page.getByTestId('chat-date-divider').first()).toBeVisible({ timeout: 15_000 });
  // Pictures drawn, so their items have their final heights.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLImageElement>('[data-testid="chat-image"] img'),
        ).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/chat-height-estimates.png' });
  const rows = await page.evaluate(() => {
    const estimates = new Map(
      (window as unknown as EstimateWindow)
        .__orvaneChatPage!.heightEstimates()
        .map((e) => [e.id, e.estimate]),
    );
    return Array.from(
      // Each message is its own slot in the list, the box the list measures.
      document.querySelectorAll<HTMLElement>('[data-list-item][data-testid="chat-message-item"]'),
    ).map((item) => ({
      kind: item.querySelector('[data-testid="chat-image"]')
        ? 'picture'
        : item.querySelector('[data-testid="chat-date-divider"]')
          ? 'dated text'
          : 'text',
      text: (item.textContent ?? '').slice(0, 12),
      measured: item.getBoundingClientRect().height,
      estimate: estimates.get(item.dataset['messageId']!) ?? -1,
    }));
  });
  expect(rows.length).toBeGreaterThan(5);
  expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(['picture', 'dated text', 'text']));
  // Each item within a quarter of its height (a few lines of text wrap differently), and
  // the screen as a whole within a tenth, so a page laid in above lands near its place.
  for (const row of rows)
    expect(Math.abs(row.estimate - row.measured), JSON.stringify(row)).toBeLessThanOrEqual(
      0.25 * row.measured,
    );
  const sum = (key: 'measured' | 'estimate') => rows.reduce((total, r) => total + r[key], 0);
  expect(Math.abs(sum('estimate') - sum('measured'))).toBeLessThanOrEqual(0.1 * sum('measured'));
});
