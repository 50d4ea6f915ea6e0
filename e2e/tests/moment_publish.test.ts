/*
 * Takes a moment from an empty draft to the feeds of the people who may see it, and checks the
 * ways a draft can be turned down. `signedIn` stores a new account's session, `openComposer`
 * starts a draft from the main page, and `pickFiles` brings files in through the file dialog.
 * `watchCellStates` records upload states inside the page, so it has to run before the files are
 * picked and is lost on a reload. `feedTexts` goes round the page and asks the API what a given
 * account sees.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeFriends } from './support/friends';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// Publishing a moment from the main page's raised button: the text and its counter, pictures
// with their upload states and a drag to reorder them, the place filled in from the location,
// the visibility and the friends to remind, the request and the feeds it reaches; a video
// with its preview; and the refusals (a failed upload, a prohibited word, leaving a draft).

test.use({
  permissions: ['notifications', 'geolocation'],
  geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 20 },
});

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

/**
 * ES modules have no `__dirname`. Deriving the folder from the module's address makes the file
 * paths independent of where the tests are started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const imageDir = path.join(here, '..', '..', 'app', 'public', 'assets', 'images', 'common');
/**
 * Builds the in-memory file that Playwright's file chooser accepts. The pictures are ones the app
 * itself ships; a wrong name throws when the function is called.
 */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.join(imageDir, name)),
});
/**
 * Read once while the module loads, so a missing clip stops this whole file before its first test.
 */
const webm = {
  name: 'clip.webm',
  mimeType: 'video/webm',
  buffer: fs.readFileSync(path.join(here, 'fixtures', 'chat_media', 'video.webm')),
};

/**
 * The clip has the same three fields, so it fits this type too.
 */
type FilePayload = ReturnType<typeof png>;

async function signedIn(page: Page, name: string): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  return storeSignedInSession(page, { username: await createTestAccount(page, name) });
}

/**
 * Starts with a full page load, so the session must be stored beforehand and anything held in the
 * page is gone.
 */
async function openComposer(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
}

const publishButton = (page: Page) => page.getByTestId('publish-button');
const cells = (page: Page) => page.getByTestId('publish-image-cell');

/**
 * Adds files to the draft and returns once the picker has closed; the uploads may still be running
 * then.
 */
async function pickFiles(page: Page, files: FilePayload[]): Promise<void> {
  await page.getByRole('button', { name: '上传' }).click();
  const picker = page.getByRole('dialog', { name: '图片和视频' });
  await expect(picker).toBeVisible();
  // Kept as a promise, without awaiting it here: the event comes from the next tap, so waiting
  // first would hang.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (await chooser).setFiles(files);
  // The button shows how many files were taken: for three files the pattern is `确认 (3/`, with the
  // upper limit left open. A file the picker turned away would make the numbers differ and fail
  // here.
  const confirm = picker.getByRole('button', { name: new RegExp(`确认 \\(${files.length}/`) });
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(picker).toBeHidden();
}

/** Notes every upload state each picture cell ever shows (some last only a moment). */
async function watchCellStates(page: Page): Promise<void> {
  // Runs in the browser, so the record lives on the page's window and is fetched later with
  // another `evaluate`.
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {};
    (window as unknown as { __cellStates: typeof seen }).__cellStates = seen;
    const note = () => {
      for (const cell of Array.from(
        document.querySelectorAll('[data-testid="publish-image-cell"]'),
      )) {
        // The path belongs to the picture and not to its position, so the record stays right if
        // cells change places.
        const key = cell.getAttribute('data-path')!;
        const status = cell.getAttribute('data-status')!;
        const list = (seen[key] ??= []);
        // Notes changes and not looks: uploading, uploading, success is kept as uploading,
        // success.
        if (list.at(-1) !== status) list.push(status);
      }
    };
    // The observer reports changes from now on, so cells that are already there are noted once by
    // hand.
    note();
    // Called after the page's own changes, without the gaps between the looks of a poll.
    // `childList` catches new cells, the attribute filter catches a cell whose state changes.
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-status'],
    });
  });
}

/**
 * Reads the first 20 moments as the given account sees them; position 0 is the top of the feed.
 */
async function feedTexts(page: Page, who: DemoLogin): Promise<string[]> {
  const response = await page.request.get('/v1/moments?page_index=1&page_size=20', {
    headers: { token: who.token },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { text: string }[]).map((m) => m.text);
}

test('a moment with text, three reordered pictures, the place, 部分可见 and a reminder', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const me = await signedIn(page, '林晓');
  const chen = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  // Befriended exactly like 陈默 but never chosen below. That makes this account the control: what
  // keeps the moment from it is the visibility and not a missing friendship.
  const an = await signInDemoAccount(page, await createTestAccount(page, '小安'));
  await makeFriends(page, chen, me);
  await makeFriends(page, an, me);

  await openComposer(page);
  await expect(page.getByRole('region', { name: '发布内容' })).toBeVisible();
  // The button says it is disabled through its ARIA attribute, which is what gets compared here.
  await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByLabel('字数')).toHaveText('0/500');
  const place = page.getByRole('button', { name: '你的位置' });
  // Nobody has tapped this row; the city was looked up from the browser's position, which can take
  // a while.
  await expect(place.getByTestId('row-value')).toHaveText('杭州市', { timeout: 15_000 });
  const visibility = page.getByRole('button', { name: '公开' });
  await expect(visibility.getByTestId('row-value')).toHaveText('所有人可见');
  await settledScreenshot(page, 'test-results/moment-publish-empty.png');

  await page.getByRole('textbox', { name: '发布内容' }).fill('今天天气不错');
  await expect(page.getByLabel('字数')).toHaveText('6/500');
  await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'false');

  // Has to come before the files are picked: a quick upload could be over before the first look.
  await watchCellStates(page);
  await pickFiles(page, [png('app_logo.png'), png('gift_1.png'), png('friend_circle.png')]);
  await expect(cells(page)).toHaveCount(3);
  // `and` keeps the cells that also carry the success state, so one slow or failed picture keeps
  // the count below 3.
  await expect(cells(page).and(page.locator('[data-status="success"]'))).toHaveCount(3, {
    timeout: 20_000,
  });
  const states = await page.evaluate(
    () => (window as unknown as { __cellStates: Record<string, string[]> }).__cellStates,
  );
  // The final state alone would not show that a cell ever announced its upload, so the recorded
  // history is searched for it.
  for (const list of Object.values(states)) expect(list).toContain('uploading');
  expect(Object.values(states).every((list) => list.at(-1) === 'success')).toBe(true);
  // The paths serve as the pictures' identities, taken before the drag to compare with the order
  // after it.
  const before = await cells(page).evaluateAll((all) =>
    all.map((c) => c.getAttribute('data-path')),
  );

  // A long press picks the third picture up; dropped on the first, it goes first.
  const third = (await cells(page).nth(2).boundingBox())!;
  const first = (await cells(page).nth(0).boundingBox())!;
  await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
  await page.mouse.down();
  // The floating picture shows that the long press was recognised; moving earlier would be an
  // ordinary mouse move.
  await expect(page.getByTestId('reorder-drag-image')).toBeVisible();
  // Twelve small moves instead of one jump, so the grid sees the pointer travel across the cells.
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2, { steps: 12 });
  await settledScreenshot(page, 'test-results/moment-publish-dragging.png');
  await page.mouse.up();
  await expect(page.getByTestId('reorder-drag-image')).toHaveCount(0);
  const after = await cells(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-path')));
  // An insertion and not a swap: pictures A, B, C become C, A, B, where a swap would give C, B, A.
  expect(after).toEqual([before[2], before[0], before[1]]);
  // The drag library swallows clicks until its own 50 ms timer after a drop has run; a page
  // timer due after it fires once it has, so the next tap is not taken for the drop's.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 60)));

  await visibility.click();
  // The visibility page loads on its first use, which a busy machine can take a while to do.
  await expect(page.getByRole('heading', { name: '设置可见范围' })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('radio', { name: '部分可见' }).click();
  await page
    .getByRole('group', { name: '部分可见的朋友和标签' })
    .getByRole('button', { name: '选择朋友' })
    .click();
  await expect(page.getByRole('heading', { name: '选择好友' })).toBeVisible();
  await page
    .getByRole('list', { name: '好友列表' })
    .getByRole('checkbox', { name: '陈默' })
    .click();
  await page.getByRole('button', { name: '完成' }).click();
  // Both this page and the friend list close with 完成, so the heading is awaited before the second
  // tap.
  await expect(page.getByRole('heading', { name: '设置可见范围' })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
  // The row is named after the current choice, so the locator made for 公开 finds nothing any more
  // and a new one is needed.
  const internal = page.getByRole('button', { name: '部分可见' });
  await expect(internal.getByTestId('row-value')).toHaveText('（1人）');

  await page.getByRole('button', { name: '提醒谁看' }).click();
  await expect(page.getByRole('heading', { name: '提醒谁看' })).toBeVisible();
  await page.getByRole('checkbox', { name: '陈默' }).click();
  // The pattern fixes just the beginning, since a count follows the word once somebody is chosen.
  await page.getByRole('button', { name: /^确定/ }).click();
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
  await expect(page.getByRole('button', { name: '提醒谁看' }).getByTestId('row-value')).toHaveText(
    '陈默',
  );
  // Takes the focus out of the text box so that its focus styling does not show in the pictures.
  await page.getByRole('textbox', { name: '发布内容' }).blur();
  await settledScreenshot(page, 'test-results/moment-publish-filled.png');
  await settledDarkScreenshot(page, 'test-results/moment-publish-filled-dark.png');

  // Notes the paths of PUT requests in the order they go out. Listening starts right before
  // publishing, so the uploads made while picking are not among them.
  const puts: string[] = [];
  const notePut = (request: Request) => {
    if (request.method() === 'PUT') puts.push(new URL(request.url()).pathname);
  };
  page.on('request', notePut);
  // Reading the feed shares this path, so the method is checked as well.
  const posted = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/moments',
  );
  await publishButton(page).click();
  const body = (await posted).postData()!;
  page.off('request', notePut);
  const sent = JSON.parse(body) as Record<string, unknown>;
  // Comparing lists also compares order, and parsing keeps the order of the fields, so a field
  // added, dropped or moved fails here.
  expect(Object.keys(sent)).toEqual([
    'video_path',
    'video_cover_path',
    'text',
    'imgs',
    'privacy_type',
    'privacy_uids',
    'address',
    'longitude',
    'latitude',
    'remind_uids',
    'label_ids',
  ]);
  // The visibility carries 陈默's uid and the place is the city that was filled in by itself. With
  // no tag chosen `label_ids` is null, not an empty list.
  expect(sent).toMatchObject({
    video_path: null,
    text: '今天天气不错',
    privacy_type: 'internal',
    privacy_uids: [chen.uid],
    address: '杭州市',
    remind_uids: [expect.any(String)],
    label_ids: null,
  });
  // The addresses of the publish-time uploads, in the grid's order.
  const imgs = sent.imgs as string[];
  expect(imgs).toHaveLength(3);
  // The last three uploads are matched with the three addresses by file name, position by
  // position. Since the drag came first, this also shows that the new order reached the request.
  expect(imgs.map((url) => new URL(url).pathname.split('/').pop())).toEqual(
    puts.slice(-3).map((p) => p.split('/').pop()),
  );
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeHidden();

  expect((await feedTexts(page, me))[0]).toBe('今天天气不错');
  expect((await feedTexts(page, chen))[0]).toBe('今天天气不错');
  // 小安 is a friend as well but was not among the chosen, so the moment must be missing from this
  // feed while the other two have it at the top.
  expect(await feedTexts(page, an)).not.toContain('今天天气不错');
  await page.goto('/square');
  await expect(page.getByLabel(/的动态$/).first()).toContainText('今天天气不错', {
    timeout: 15_000,
  });
});

test('a video shows with its cover, plays in the preview and is deleted from it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signedIn(page, '林晓');
  await openComposer(page);
  await pickFiles(page, [webm]);
  const video = page.getByTestId('publish-video-cell');
  await expect(video).toBeVisible();
  await expect(video.getByText('视频')).toBeVisible({ timeout: 20_000 });
  await expect(video.getByRole('img', { name: '视频封面' })).toBeVisible();
  // No text was typed: a video is enough to publish, though the button waits until the clip is
  // ready.
  await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'false', { timeout: 20_000 });
  await settledScreenshot(page, 'test-results/moment-publish-video.png');

  await video.click();
  await expect(page.getByRole('heading', { name: '预览视频' })).toBeVisible({ timeout: 15_000 });
  const time = page.getByLabel('播放时间');
  // The pattern covers the start position and leaves the clip's length open.
  await expect(time).toHaveText(/^00:00 \/ /);
  await page.getByRole('button', { name: '播放' }).click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  // The button's change to 暂停 does not prove that anything moves; the video's own clock passing
  // zero does.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await settledScreenshot(page, 'test-results/moment-preview-video.png');

  await page.getByRole('button', { name: '删除视频' }).click();
  const dialog = page.getByRole('dialog', { name: '删除视频？' });
  await expect(dialog.getByText('确认后将从发布内容中移除该视频')).toBeVisible();
  // Cancelling first shows that the question alone removes nothing: the preview stays open with
  // its video.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: '预览视频' })).toBeVisible();
  await page.getByRole('button', { name: '删除视频' }).click();
  await page
    .getByRole('dialog', { name: '删除视频？' })
    .getByRole('button', { name: '确认删除' })
    .click();
  // Confirming leaves the preview too, as there is nothing left to play.
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
  await expect(page.getByTestId('publish-video-cell')).toHaveCount(0);
  // With the video gone and no text typed the draft is empty again, so publishing is off as it was
  // at the start.
  await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
});

test('a refused upload, a prohibited word and leaving a draft', async ({ page }) => {
  test.setTimeout(90_000);
  // Set before the app loads, so the word is on the server by the time the composer needs its
  // rules. The last line of the test empties the list again.
  const rule = await page.request.put('/_test/message-rules/prohibit_words', {
    data: [{ id: 1, version: 1, content: '违禁样例', is_deleted: 0 }],
  });
  expect(rule.ok()).toBe(true);
  await signedIn(page, '林晓');
  await openComposer(page);

  // The storage refuses every write while the one picture uploads.
  await page.route(
    (url) => !url.pathname.startsWith('/v1/') && !url.pathname.startsWith('/_test/'),
    (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 400, body: '<Error><Code>InvalidArgument</Code></Error>' })
        : route.fallback(),
  );
  // The interception is already in place at this point. It leaves the app's API and test paths
  // alone, answers other PUT requests with an error and lets everything else through, so the page
  // itself keeps working.
  await pickFiles(page, [png('gem.png')]);
  // The message counts pictures from 1, as does the delete button used below.
  await expect(page.getByText('图片1上传失败')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('img', { name: '上传失败' })).toBeVisible();
  // Storage accepts writes again from here, so the refusal that follows comes from the failed
  // picture still in the draft.
  await page.unrouteAll();
  await settledScreenshot(page, 'test-results/moment-publish-upload-failed.png');
  await settledDarkScreenshot(page, 'test-results/moment-publish-upload-failed-dark.png');
  // One toast at a time: the next one asked for while it shows would be dropped.
  await expect(page.getByText('图片1上传失败')).toBeHidden();
  // The button can still be tapped with a failed picture in the grid; it answers with a message
  // and does not publish.
  await publishButton(page).click();
  await expect(page.getByText('有图片上传失败，请重新选择图片')).toBeVisible();

  await page.getByRole('button', { name: '删除图片1' }).click();
  await expect(cells(page)).toHaveCount(0);
  // The prohibited word sits at the end of a longer sentence, so this needs a search within the
  // text and not a comparison of the whole. The sentence has 7 characters, hence 7/500.
  await page.getByRole('textbox', { name: '发布内容' }).fill('这里有违禁样例');
  // The earlier message has to be gone first, or the next one would not be shown.
  await expect(page.getByText('有图片上传失败，请重新选择图片')).toBeHidden();
  await expect(page.getByLabel('字数')).toHaveText('7/500');
  await publishButton(page).click();
  // The message names the word that was found, and the draft stays open with its text.
  await expect(page.getByText('内容包含违禁词「违禁样例」，请修改后再发布')).toBeVisible();

  // The text is still there, so going back asks first; the composer closes after the confirmation.
  await page.getByRole('button', { name: '返回' }).click();
  const dialog = page.getByRole('dialog', { name: '放弃发布？' });
  await expect(dialog.getByText('编辑内容将被清空')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeHidden();
  await page.request.put('/_test/message-rules/prohibit_words', { data: [] });
});
