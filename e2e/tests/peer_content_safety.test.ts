// What a peer's client writes into a message cannot stall the chat or make the page load what
// it names: a burst of hostile payloads, one per kind and field family, sent into an open
// one-to-one chat and an open group chat leaves the page answering, sets no media attribute to
// an address that is not ours, fetches nothing from a foreign host, and a reload opens the
// chat with its newest messages.
import { test, expect, type Page } from '@playwright/test';
import { prepareChatTest, signInAndOpenChat, signInFreshAccount } from './support/chat';
import { createTestAccount, signInDemoAccount } from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

const BOT = 'u10004';
const FOREIGN = 'evil.example';
const MEGA = 'x'.repeat(1_000_000);

type Payload = Record<string, unknown>;

/** Stands for a nesting too deep to hand to the request encoder; sent as its JSON text. */
const DEEP = '<deep>';
const DEEP_JSON = `${'['.repeat(1_000)}${']'.repeat(1_000)}`;

// One payload per kind and field family: megabyte names, script and device addresses,
// foreign hosts, a gift the catalogue does not know, a nesting past any bound.
const HOSTILE: readonly [string, Payload][] = [
  [
    'a megabyte text with mentions and entities out of range',
    {
      type: 1,
      content: `@甲 ${MEGA}`,
      mention: { uids: Array.from({ length: 5_000 }, (_, i) => `u${i}`), all: 1 },
      entities: Array.from({ length: 5_000 }, () => ({
        type: 'mention',
        value: 'u1',
        offset: 2_000_000,
        length: 1_000_000,
      })),
    },
  ],
  [
    'a text of wrong types replying to nothing',
    { type: 1, content: ['<img src=x onerror=alert(1)>'], reply: { message_id: 'none' } },
  ],
  ['an unknown kind of wrong types', { type: 999, content: { url: 'javascript:alert(1)' } }],
  [
    'a known gift naming foreign addresses',
    {
      type: 66,
      gift_no: 'g101',
      gift_name: '玫瑰',
      gift_icon: `https://${FOREIGN}/rose.png`,
      animation_url: `https://${FOREIGN}/rose.svga`,
      quantity: 1,
    },
  ],
  [
    'a card with a script avatar',
    { type: 7, name: MEGA, uid: 'u1', avatar: 'javascript:alert(1)' },
  ],
  ['an image of a data page', { type: 2, url: 'data:text/html,<script>alert(1)</script>' }],
  [
    'a video of a foreign blob with a foreign cover',
    { type: 5, url: `blob:https://${FOREIGN}/1`, cover: `https://${FOREIGN}/c.jpg`, second: 3 },
  ],
  [
    'a GIF of a content address with a script placeholder',
    { type: 3, url: 'content://media/external/images/1', placeholder: 'javascript:alert(1)' },
  ],
  [
    'a sticker of a device path with a megabyte word',
    { type: 12, url: '/data/user/0/com.other/files/a.json', content: MEGA, format: 'json' },
  ],
  [
    'an emoji of a foreign host with an inline placeholder',
    {
      type: 13,
      url: `https://${FOREIGN}/e.png`,
      placeholder: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>',
    },
  ],
  ['a voice note on a foreign host', { type: 4, url: `https://${FOREIGN}/v.m4a`, timeTrad: 3 }],
  ['a file with a megabyte name', { type: 8, name: MEGA, size: 10, url: `https://${FOREIGN}/f` }],
  [
    "a merged forward whose first item's sender name is a megabyte",
    {
      type: 11,
      channel_type: 2,
      users: [{ uid: 'p1', name: '甲', avatar: `https://${FOREIGN}/p.png` }],
      msgs: [
        {
          from_uid: 'p1',
          from_name: MEGA,
          content_type: 2,
          payload: { type: 2, url: `https://${FOREIGN}/m.png` },
        },
      ],
    },
  ],
  [
    'a reply quoting a foreign image under a megabyte name',
    {
      type: 1,
      content: '回复',
      reply: { from_name: MEGA, payload: { type: 2, url: `https://${FOREIGN}/r.png` } },
    },
  ],
  [
    'a gift of an unknown number with a megabyte name and foreign addresses',
    {
      type: 66,
      gift_no: 'g-none',
      gift_id: 424242,
      gift_name: MEGA,
      gift_icon: `https://${FOREIGN}/i.png`,
      animation_url: `https://${FOREIGN}/a.svga`,
      quantity: 1,
    },
  ],
  ['a text nested a thousand lists deep', { type: 1, content: '深', extra: DEEP }],
];

/** Watches every request of the page; a foreign host is answered by nobody and noted. */
async function watchForeignRequests(page: Page): Promise<string[]> {
  const foreign: string[] = [];
  await page.route(
    (url) => url.hostname === FOREIGN,
    (route) => {
      foreign.push(route.request().url());
      return route.abort();
    },
  );
  return foreign;
}

/** Answers a call and draws its next frame within the budget, or says it did not. */
async function answersWithin(page: Page, budgetMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), budgetMs);
  });
  const frame = page.evaluate(
    () => new Promise<true>((resolve) => requestAnimationFrame(() => resolve(true))),
  );
  const answered = await Promise.race([frame, late]);
  clearTimeout(timer);
  return answered;
}

/** Every media address set on the page that is neither http(s) on our origins nor our own blob. */
async function addressesNotOurs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const own = new Set<string>([location.origin]);
    const port = Number(location.port || 80);
    own.add(`${location.protocol}//${location.hostname}:${port + 2}`);
    const addresses: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll('img, video, source, audio, image, use'),
    )) {
      for (const name of ['src', 'poster', 'href', 'xlink:href']) {
        const value = el.getAttribute(name);
        if (value) addresses.push(value);
      }
      const srcset = el.getAttribute('srcset');
      if (srcset)
        for (const part of srcset.split(',')) addresses.push(part.trim().split(/\s+/)[0]!);
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      for (const match of el.style.cssText.matchAll(/url\(["']?([^"')]*)["']?\)/g))
        addresses.push(match[1]!);
    }
    return addresses.filter((address) => {
      if (address.startsWith('#')) return false;
      if (address.startsWith(`blob:${location.origin}/`)) return false;
      try {
        const url = new URL(address, location.href);
        return !/^https?:$/.test(url.protocol) || !own.has(url.origin);
      } catch {
        return true;
      }
    });
  });
}

async function sendBurst(page: Page, target: { to: string } | { group: string }, from: string) {
  for (const [label, payload] of HOSTILE) {
    const body = JSON.stringify({
      from,
      ...target,
      payload: { ...payload, timestamp: Date.now() },
    });
    const sent = await page.request.post('/_test/im/payload', {
      headers: { 'content-type': 'application/json' },
      data: body.replace(JSON.stringify(DEEP), DEEP_JSON),
    });
    expect(sent.ok(), `${label}: ${await sent.text()}`).toBe(true);
  }
  const last = await page.request.post('/_test/im/payload', {
    data: { from, ...target, payload: { type: 1, content: '最新的一条', timestamp: Date.now() } },
  });
  expect(last.ok()).toBe(true);
}

async function expectSafeAfterBurst(page: Page, foreign: string[]) {
  await expect(page.getByText('最新的一条')).toBeVisible({ timeout: 15_000 });
  expect(await answersWithin(page, 500)).toBe(true);
  expect(await addressesNotOurs(page)).toEqual([]);
  expect(foreign).toEqual([]);
}

test('a burst of hostile payloads into an open one-to-one chat', async ({ page }) => {
  test.setTimeout(120_000);
  const foreign = await watchForeignRequests(page);
  const me = await signInAndOpenChat(page, '林晓', BOT, '小安');
  await sendBurst(page, { to: me.uid }, BOT);
  await expectSafeAfterBurst(page, foreign);
  // The unknown gift shows its name cut to a name's length, and the kit's gift icon.
  const gifts = page.getByTestId('chat-gift');
  await expect(gifts.first()).toBeVisible();
  await expect(gifts.filter({ hasText: /^x{200,}…/ })).toHaveCount(1);
  await expect(page.getByTestId('gift-animation-overlay')).toHaveCount(0, { timeout: 20_000 });
  await settledScreenshot(page, 'test-results/peer-content-one-to-one.png');
  await settledDarkScreenshot(page, 'test-results/peer-content-one-to-one-dark.png');
  // The media bubbles above draw their placeholders.
  const list = page.getByTestId('chat-message-list');
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollBy(0, -el.clientHeight));
      return page.getByText('玫瑰').count();
    })
    .toBe(1);
  expect(await addressesNotOurs(page)).toEqual([]);
  await settledScreenshot(page, 'test-results/peer-content-one-to-one-media.png');
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollBy(0, -el.clientHeight));
      return page.getByText('<img src=x onerror=alert(1)>').count();
    })
    .toBe(1);
  await page.getByText('<img src=x onerror=alert(1)>').scrollIntoViewIfNeeded();
  expect(await addressesNotOurs(page)).toEqual([]);
  await settledScreenshot(page, 'test-results/peer-content-one-to-one-texts.png');

  await page.reload();
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible({ timeout: 30_000 });
  await expectSafeAfterBurst(page, foreign);
});

test('a burst of hostile payloads into an open group chat', async ({ page }) => {
  test.setTimeout(120_000);
  const foreign = await watchForeignRequests(page);
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  const member = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  const created = await page.request.post('/_test/groups', {
    data: { name: '周末徒步', owner: me.uid, members: [member.uid] },
  });
  expect(created.ok()).toBe(true);
  const groupNo = ((await created.json()) as { group_no: string }).group_no;
  await openGroup(page, groupNo);
  await sendBurst(page, { group: groupNo }, member.uid);
  await expectSafeAfterBurst(page, foreign);
  // The merged record names its first sender by a name cut to a name's length.
  await expect(page.getByText(/^x{200,}…: \[图片\]$/)).toBeVisible();
  await expect(page.getByTestId('gift-animation-overlay')).toHaveCount(0, { timeout: 20_000 });
  await settledScreenshot(page, 'test-results/peer-content-group.png');

  await page.reload();
  await expect(page.getByRole('heading', { name: '周末徒步(2人)' })).toBeVisible({
    timeout: 30_000,
  });
  await expectSafeAfterBurst(page, foreign);
});

interface NavigationWindow {
  __orvaneNavigation?: { push(location: string): void };
}

async function openGroup(page: Page, groupNo: string) {
  await page.goto('/');
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await page.evaluate(
    (path) => (window as unknown as NavigationWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${groupNo}&userName=${encodeURIComponent('周末徒步')}&channelType=2`,
  );
  await expect(page.getByRole('heading', { name: '周末徒步(2人)' })).toBeVisible();
}
