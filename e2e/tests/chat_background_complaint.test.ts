/*
 * Walks through two pages reached from a chat's settings, choosing a background and filing a
 * complaint, and checks the result both on screen and, for the report, through the API. A test
 * signs in a fresh account, seeds one message from the peer, opens that chat and enters the
 * settings with `openSettings`. `pickFromAlbum` supplies pictures to both features and expects the
 * page to have opened the picker already. The background test is one long sequence in which later
 * steps rely on the choice saved before them, so its parts cannot be reordered.
 */
import { test, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openChat, prepareChatTest, signInFreshAccount } from './support/chat';
import { api } from './support/friends';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The chat background page (a preset, a cropped own photo, none) and the complaint page (a
// category, a description and three pictures uploaded before the report is sent).

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Climbs two directories from the tests folder to reach the app's own images, so the result does
 * not depend on the directory the run was started from.
 */
const imageDir = path.join(here, '..', '..', 'app', 'public', 'assets', 'images', 'common');
/**
 * Builds the in-memory file form that `setFiles` accepts, so the browser gets a name, a type and
 * bytes. A missing image throws here, at the read.
 */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.join(imageDir, name)),
});

/**
 * The message comes from `b`, so for the signed-in account `a` it is an incoming one.
 */
async function seed(page: Page, a: string, b: string, content: string): Promise<void> {
  const response = await page.request.post('/_test/im/history', {
    data: { a, b, messages: [{ from: b, content: { type: 1, content } }], stepSeconds: 5 },
  });
  expect(response.ok()).toBe(true);
}

/** Picks files through the album picker that the page opened. */
async function pickFromAlbum(page: Page, files: ReturnType<typeof picture>[], max: number) {
  const picker = page.getByRole('dialog', { name: '图片', exact: true });
  await expect(picker).toBeVisible();
  // The wait is registered before the click and awaited after it. Awaiting it first would hang,
  // because the click is what opens the chooser; registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (await chooser).setFiles(files);
  // Waiting for one checkbox per file makes sure that the files have been taken in before the
  // button is looked up.
  await expect(picker.getByRole('checkbox')).toHaveCount(files.length);
  // No checkbox is ticked here, so the new files are expected to be selected already. Three files
  // with a maximum of 9 give `确认 (3/9)`, while a maximum of 1 gives plain `确认`.
  await picker
    .getByRole('button', {
      name: max === 1 ? '确认' : `确认 (${files.length}/${max})`,
      exact: true,
    })
    .click();
  await expect(picker).toBeHidden();
}

/**
 * Works only from an open chat, whose header holds the button. Waiting for the heading keeps the
 * next click from landing during the page change.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '聊天设置' }).click();
  await expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible();
}

test('chat background: a preset, a cropped photo and no background, each painted by the chat', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  await seed(page, me.uid, 'u10004', '换个背景吧');
  await openChat(page, 'u10004', '小安');
  // A locator is looked up again on each use, so this one stays valid after leaving the chat and
  // coming back.
  const chatLayer = page.getByTestId('chat-background');
  await expect(chatLayer).toHaveAttribute('data-kind', 'none');

  await openSettings(page);
  await page.getByRole('button', { name: '设置聊天背景' }).click();
  await expect(page.getByRole('heading', { name: '设置聊天背景' })).toBeVisible();
  await expect(page.getByText('当前会话未单独设置时，将跟随系统默认聊天背景')).toBeVisible();
  const none = page.getByRole('button', { name: '不使用聊天背景' });
  // With nothing saved, the no-background tile is the pressed one. Choosing a preset has to
  // release it, which the two `aria-pressed` checks after the click cover.
  await expect(none).toHaveAttribute('aria-pressed', 'true');
  const second = page.getByRole('button', { name: '预设背景 2' });
  await expect(second.locator('img')).toBeVisible();
  await second.click();
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  await expect(none).toHaveAttribute('aria-pressed', 'false');
  await settledScreenshot(page, 'test-results/chat-background-page-light.png');
  await settledDarkScreenshot(page, 'test-results/chat-background-page-dark.png');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('聊天背景已保存')).toBeVisible();
  // Saving returns to the settings by itself, so a single step back is enough to reach the chat.
  await expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  // For the preset it is enough that the kind is no longer `none`; the own photo further down is
  // checked for the exact kind `plain`.
  await expect(chatLayer).not.toHaveAttribute('data-kind', 'none');
  await expect(chatLayer.locator('img')).toBeVisible();

  // An own photo through the album and the cropper.
  await openSettings(page);
  await page.getByRole('button', { name: '设置聊天背景' }).click();
  // Reopening the page must show the saved preset as pressed, which proves that the choice was
  // stored and not just held by the page that was left.
  await expect(page.getByRole('button', { name: '预设背景 2' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: '从相册选择' }).click();
  await pickFromAlbum(page, [picture('call_bg.png')], 1);
  const cropper = page.getByRole('dialog', { name: '裁剪图片' });
  await expect(cropper.getByRole('img', { name: '待裁剪图片' })).toBeVisible();
  const frame = await cropper.getByTestId('avatar-crop-frame').boundingBox();
  // The 9:16 frame, 20 free at the sides.
  expect(frame!.width).toBeCloseTo(350, 0);
  // 9:16 is width to height, so height over width is 16 / 9, about 1.78. A frame 350 wide is
  // therefore about 622 high.
  expect(frame!.height / frame!.width).toBeCloseTo(16 / 9, 2);
  const area = (await cropper.getByTestId('avatar-crop-area').boundingBox())!;
  // Drags the picture with real mouse input from the centre of the crop area, 40 to the right and
  // 30 down. The five steps give the cropper intermediate moves instead of a single jump.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2 + 40, area.y + area.height / 2 + 30, { steps: 5 });
  await page.mouse.up();
  // One turn each way, so both buttons are exercised before the crop is confirmed.
  await cropper.getByRole('button', { name: '向左旋转' }).click();
  await cropper.getByRole('button', { name: '向右旋转' }).click();
  await settledScreenshot(page, 'test-results/avatar-cropper.png');
  await cropper.getByRole('button', { name: '确认' }).click();
  await expect(cropper).toBeHidden();
  const own = page.getByRole('button', { name: /当前自定义背景/ });
  await expect(own).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('已按 9:16 裁剪，可再次通过上方按钮替换')).toBeVisible();
  await settledScreenshot(page, 'test-results/chat-background-own-photo.png');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('聊天背景已保存')).toBeVisible();
  await page.goBack();
  await expect(chatLayer).toHaveAttribute('data-kind', 'plain');
  const painted = chatLayer.locator('img');
  await expect(painted).toBeVisible();
  // The natural size is that of the image file and not of its box on the page, so this checks the
  // result of the crop itself: 1080 × 1920 is exactly 9:16.
  const size = await painted.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  expect(size).toEqual([1080, 1920]);
  await settledScreenshot(page, 'test-results/chat-background-own-photo-chat.png');

  // The no-background tile restores the default.
  await openSettings(page);
  await page.getByRole('button', { name: '设置聊天背景' }).click();
  await page.getByRole('button', { name: '不使用聊天背景' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('聊天背景已保存')).toBeVisible();
  await page.goBack();
  await expect(chatLayer).toHaveAttribute('data-kind', 'none');
});

test('a complaint with a category, a description and three pictures reaches the stand-in', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  await seed(page, me.uid, 'u10004', '可疑链接');
  await openChat(page, 'u10004', '小安');
  await openSettings(page);
  await page.getByRole('button', { name: '投诉' }).click();
  await expect(page.getByRole('heading', { name: '投诉' })).toBeVisible();
  await expect(page.getByText('投诉对象')).toBeVisible();
  await expect(page.getByText('个人', { exact: true })).toBeVisible();

  // A parent with children needs one of them.
  await page.getByRole('button', { name: '举报类型：诈骗' }).click();
  await expect(page.getByText('选择具体问题')).toBeVisible();
  await page.getByRole('button', { name: '提交投诉' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '请选择具体问题' })).toBeVisible();
  // Switching to a category without such a list removes it, and the refusal then moves on to the
  // missing description. The category is thus checked before the text.
  await page.getByRole('button', { name: '举报类型：骚扰' }).click();
  await expect(page.getByText('选择具体问题')).toHaveCount(0);
  const remark = page.getByRole('textbox', { name: '举报内容' });
  await page.getByRole('button', { name: '提交投诉' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '请填写举报内容' })).toBeVisible();
  await remark.fill('对方反复发送可疑链接，要求转账。');
  // The counter includes punctuation: the sentence has 14 characters plus a comma and a full stop,
  // which makes 16.
  await expect(page.getByText('16/500')).toBeVisible();

  await page.getByRole('button', { name: '添加投诉凭证图片' }).click();
  await pickFromAlbum(
    page,
    [picture('app_logo.png'), picture('vip.png'), picture('call_bg.png')],
    9,
  );
  await expect(page.getByRole('button', { name: /^查看第 \d 张投诉凭证$/ })).toHaveCount(3);
  // The add button stays available below the limit and shows how many of the nine places are
  // taken.
  await expect(page.getByRole('button', { name: '添加投诉凭证图片' })).toContainText('3/9');
  await settledScreenshot(page, 'test-results/complaint-light.png');
  await settledDarkScreenshot(page, 'test-results/complaint-dark.png');

  await page.getByRole('button', { name: '提交投诉' }).click();
  // The longer timeout leaves time for the three uploads that come before the report.
  await expect(page.getByText('投诉已提交，平台将尽快处理')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible();
  const history = (await api(page, me.token as string, 'GET', '/reports/history')) as {
    list: Array<{ channel_id: string; category_no: string; imgs: string[]; remark: string }>;
  };
  // The account is new, so exactly one report also shows that the two refused attempts sent
  // nothing.
  expect(history.list).toHaveLength(1);
  const [report] = history.list;
  // Compares just the listed fields and ignores others. The category has to be the one chosen
  // last, not the one tried first.
  expect(report).toMatchObject({
    channel_id: 'u10004',
    category_no: '1',
    remark: '对方反复发送可疑链接，要求转账。',
  });
  expect(report.imgs).toHaveLength(3);
  // The stored pictures must be absolute web addresses, not names or addresses local to the
  // browser page.
  for (const address of report.imgs) expect(address).toMatch(/^https?:\/\//);
});

test('back from a filled complaint asks first; an untouched one closes at once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  await seed(page, me.uid, 'u10004', '你好');
  await openChat(page, 'u10004', '小安');
  await openSettings(page);
  await page.getByRole('button', { name: '投诉' }).click();
  // Waiting for the categories means that the page is fully up when it is left, so the direct
  // return is not merely a page that had not loaded yet.
  await expect(page.getByRole('button', { name: '举报类型：骚扰' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible();
  await page.getByRole('button', { name: '投诉' }).click();
  await page.getByRole('button', { name: '举报类型：骚扰' }).click();
  // Choosing a category is already enough to count as filled in; no text or picture is needed for
  // the question to appear.
  await page.goBack();
  const confirm = page.getByRole('dialog', { name: '放弃本次投诉？' });
  await expect(confirm.getByText('已填写的投诉内容不会保存。')).toBeVisible();
  await expect(confirm).toHaveCount(1);
  await confirm.getByRole('button', { name: '继续填写' }).click();
  await expect(page.getByRole('heading', { name: '投诉' })).toBeVisible();
  await expect(confirm).toHaveCount(0);
  // The first question came from the browser's back, this one from the button in the page header.
  // Both have to ask, and staying on the page the first time must not use up the question.
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await expect(confirm).toHaveCount(1);
  await confirm.getByRole('button', { name: '确认放弃' }).click();
  await expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible();
});
