/*
 * Checks the input's panels in two settings. On a gallery page the panels stand alone: clicks are
 * followed into the text field or a visible list of callbacks, and the dark theme is checked by
 * reading painted colours. On the real chat page the test calls functions that the page puts on
 * window, and looks for the bubbles they produce. Those functions appear some time after loading,
 * so they are polled for before the first call.
 */
import { test, expect, type Page } from '@playwright/test';
import { signInAndOpenChat } from './support/chat';

// The chat input's panels and the sends behind them: the emoji and sticker panel against the
// stand-in's seeded stickers, the more grid, and stickers and picked files sent from the chat
// page with u10004 as real messages.

const PEER = 'u10004';

interface RichInputWindow {
  /**
   * Optional because it is missing until the page has set it; callers use ! only after polling for
   * it.
   */
  __orvaneChatMediaInput?: {
    sendSticker(sticker: Record<string, unknown>): Promise<void>;
    pickFile(): Promise<void>;
  };
}

const bubble = (page: Page, kind: string) =>
  page.locator(`[data-testid="chat-bubble"][data-kind="${kind}"]`);

test('the emoji panel puts emojis in at the caret, keeps them as recent and offers the seeded stickers', async ({
  page,
}) => {
  await page.goto('/kit-gallery-probe.html?theme=light');
  await expect(page.getByRole('status')).toHaveText('已登录');
  const panel = page.getByTestId('emoji-picker-section');
  await panel.scrollIntoViewIfNeeded();
  await expect(panel.getByRole('tab', { name: 'Emoji' })).toHaveAttribute('aria-selected', 'true');
  // The recent list does not exist before the first pick, so its appearance below is caused by the
  // click.
  await expect(panel.getByText('最近使用')).toHaveCount(0);

  const field = page.getByRole('textbox', { name: '聊天输入' });
  await field.fill('你好');
  // With the caret between the two characters, inserting can be told from appending: '你😀好' is
  // right, while appending would give '你好😀'.
  await field.evaluate((node: HTMLTextAreaElement) => node.setSelectionRange(1, 1));
  await panel.getByRole('grid', { name: '表情' }).getByRole('button', { name: '😀' }).click();
  await expect(field).toHaveValue('你😀好');
  await expect(panel.getByText('最近使用')).toBeVisible();
  await expect(
    panel.getByRole('list', { name: '最近使用的表情' }).getByRole('listitem'),
  ).toHaveText(['😀']);
  // The emoji takes two UTF-16 units, and one press has to remove both. Half of it left behind
  // would make the value differ from '你好'.
  await panel.getByRole('button', { name: '删除' }).click();
  await expect(field).toHaveValue('你好');
  await page.screenshot({ path: 'test-results/chat-rich-input-emoji.png' });

  await panel.getByRole('tab', { name: '收藏' }).click();
  await expect(panel.getByRole('button', { name: '添加表情' })).toBeVisible();
  // The pattern matches only the start of the name, since the sticker's own title follows it, as
  // in '发送贴纸 你好'.
  await expect(panel.getByRole('button', { name: /^发送贴纸/ })).toHaveCount(2);

  await panel.getByRole('tab', { name: '橙猫' }).click();
  await expect(panel.getByRole('button', { name: /^发送贴纸/ })).toHaveCount(4);
  await panel.getByRole('button', { name: '发送贴纸 你好' }).click();
  const log = page.getByRole('list', { name: '面板回调' });
  await expect(log.getByText('发送贴纸 你好')).toBeVisible();
  await panel.getByRole('tab', { name: '商店' }).click();
  await expect(log.getByText('打开商店')).toBeVisible();
  // The shop tab acts as a button: it fires its callback while the sticker pack stays selected.
  await expect(panel.getByRole('tab', { name: '橙猫' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/chat-rich-input-stickers.png' });

  const more = page.getByTestId('more-options-section');
  await more.scrollIntoViewIfNeeded();
  await expect(more.getByRole('button')).toHaveText([
    '拍摄',
    '相册',
    '文件',
    '通话',
    '礼物',
    '名片',
    '收藏',
  ]);
  await more.getByRole('button', { name: '名片' }).click();
  await expect(log.getByText('点了名片')).toBeVisible();
  await more.screenshot({ path: 'test-results/chat-rich-input-more.png' });
});

test('a seeded sticker and a picked file are sent from the chat page as their bubbles', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const login = await signInAndOpenChat(page, '林晓', PEER, '小安');
  const pack = await (
    await page.request.get('/v1/sticker/user/sticker?category=orvane_cats', {
      headers: { token: login.token },
    })
  ).json();
  // Picks the second sticker of the pack; the title check on the next line catches a change in the
  // seeded order.
  const sticker = pack.list[1];
  expect(sticker.title).toBe('谢谢');

  // evaluate can return only values that can be serialised, so the object with its functions is
  // reduced to true or false inside the page.
  await expect
    .poll(() =>
      page.evaluate(() => !!(window as unknown as RichInputWindow).__orvaneChatMediaInput),
    )
    .toBe(true);

  // The sticker is passed as an argument because the function runs in the page, where the test's
  // variables do not exist.
  await page.evaluate(
    (s) => (window as unknown as RichInputWindow).__orvaneChatMediaInput!.sendSticker(s),
    sticker,
  );
  await expect(bubble(page, 'sticker')).toHaveCount(1);
  await expect(bubble(page, 'sticker').locator('img')).toBeVisible();

  // The wait starts before pickFile is called, or the event could be missed. Neither promise is
  // awaited yet: pickFile may not settle until a file is chosen, and awaiting it here could then
  // block the test.
  const chooser = page.waitForEvent('filechooser');
  const picking = page.evaluate(() =>
    (window as unknown as RichInputWindow).__orvaneChatMediaInput!.pickFile(),
  );
  await (
    await chooser
  ).setFiles({
    name: '会议纪要.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('周五下午三点，二楼会议室。'),
  });
  // Awaited once the file has been handed over, so a failure inside pickFile surfaces here.
  await picking;
  await expect(bubble(page, 'file').getByText('会议纪要.txt')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-rich-input-sends.png' });
});

/** The painted backgrounds inside the element as [r, g, b, alpha], the element's own first. */
async function backgroundsIn(page: Page, testId: string): Promise<number[][]> {
  return page.getByTestId(testId).evaluate((root) => {
    const found: number[][] = [];
    // querySelectorAll leaves out the element it is called on, so the root is put in front by
    // hand.
    for (const node of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const value = getComputedStyle(node).backgroundColor;
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [];
      // A computed 'rgb(24, 25, 28)' yields three numbers and gets alpha 1 by default. 'rgba(0, 0,
      // 0, 0)' yields alpha 0 and is dropped below, since it paints nothing.
      const [r = 0, g = 0, b = 0, a = 1] = parts;
      if (parts.length >= 3 && a > 0) found.push([r, g, b, a]);
    }
    return found;
  });
}

test('in dark mode the emoji and sticker panel has no light surface', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/kit-gallery-probe.html?theme=dark');
  await expect(page.getByRole('status')).toHaveText('已登录');
  const panel = page.getByTestId('emoji-picker-section');
  await panel.scrollIntoViewIfNeeded();
  // An emoji is picked first so that the recent row is on screen and its colours are checked as
  // well.
  await panel.getByRole('grid', { name: '表情' }).getByRole('button', { name: '😀' }).click();
  await expect(panel.getByText('最近使用')).toBeVisible();
  // The card the panel sits on is the theme's dark panel colour, not a light card.
  const host = await panel.evaluate(
    (node) => getComputedStyle(node.parentElement!).backgroundColor,
  );
  expect(host).toBe('rgb(24, 25, 28)');
  // Weighs the channels by perceived brightness and scales by alpha, without blending in what lies
  // behind. rgb(24, 25, 28) comes to about 25 and passes; white at alpha 0.5 comes to 127.5, above
  // the limit of 110, and is reported.
  const light = (colours: number[][]) =>
    colours.filter(([r, g, b, a]) => (0.299 * r! + 0.587 * g! + 0.114 * b!) * a! > 110);
  // Comparing with an empty list, rather than a count, makes a failure print the offending
  // colours.
  expect(light(await backgroundsIn(page, 'emoji-picker-section'))).toEqual([]);
  await panel.screenshot({ path: 'test-results/chat-rich-input-emoji-dark.png' });
  await panel.getByRole('tab', { name: '橙猫' }).click();
  await expect(panel.getByRole('button', { name: /^发送贴纸/ })).toHaveCount(4);
  // Read again because the sticker tab shows elements that were not there for the first reading.
  expect(light(await backgroundsIn(page, 'emoji-picker-section'))).toEqual([]);
  await panel.screenshot({ path: 'test-results/chat-rich-input-stickers-dark.png' });
});
