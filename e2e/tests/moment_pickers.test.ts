/*
 * Checks picker pages by the value they hand back as well as by what they show. `openForResult`
 * pushes a route through the router found on the page's window and puts a marker in a window
 * field; `closedWith` polls that field until the marker gives way to the result. The two work as a
 * pair within one loaded document, since a reload discards the field. The picker tests therefore
 * sign in and load a page first, then open pickers on top of it. The last test covers a settings
 * page instead, playing server failures through intercepted requests.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { pauseClockFromNow } from './support/page_clock';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The moment draft's pickers opened by route as the composer opens them, each read back by
// what it closes with: who may see the moment, whom to remind, the place; and 朋友圈设置.

// Granted, the shell does not lay its notification explanation over the pages.
test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

/**
 * Types the two window fields the helpers share. The router's promise settles when the pushed page
 * closes, and `__pickerResult` is absent until the first `openForResult`.
 */
interface ResultWindow {
  __orvaneRouter: { push(location: string, extra?: unknown): Promise<unknown> };
  __pickerResult?: unknown;
}

/**
 * Stands for "not closed yet", which has to differ from a real result, null included. It is a
 * string because it crosses from the test process into the browser, where a symbol could not be
 * passed.
 */
const PENDING = '<pending>';

/** Opens the page on top; its result is kept for `closedWith`. */
async function openForResult(page: Page, location: string, extra?: unknown): Promise<void> {
  // A finished page load does not mean the app has started, so the push waits until the router is
  // on the window.
  await page.waitForFunction(() => '__orvaneRouter' in window);
  // The function runs inside the browser and cannot see this module's variables, so the marker
  // goes in as an argument like the others.
  await page.evaluate(
    ([location, extra, pending]) => {
      const target = window as unknown as ResultWindow;
      // Set before the push, so that the result of an earlier picker cannot be taken for this
      // one's.
      target.__pickerResult = pending;
      // The promise is deliberately not returned: `evaluate` would wait for it until the page
      // closed, and the test could never tap the thing that closes it.
      void target.__orvaneRouter.push(location as string, extra).then((result) => {
        target.__pickerResult = result === undefined ? null : result;
      });
    },
    [location, extra, PENDING] as const,
  );
}

/** What the page opened by `openForResult` closed with (null: no result). */
async function closedWith(page: Page): Promise<unknown> {
  // Reads the field once; used for the polling and then for the value itself, because
  // `expect.poll` checks a value without handing it back.
  const read = () => page.evaluate(() => (window as unknown as ResultWindow).__pickerResult);
  // A picker that stays open leaves the marker in place, so the failure surfaces here as a
  // timeout.
  await expect.poll(read).not.toBe(PENDING);
  return read();
}

/**
 * With a `username` given, no account is created and `name` goes unused; without one, a new
 * account is made under `name`.
 */
async function signedIn(page: Page, name: string, username?: string): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, {
    username: username ?? (await createTestAccount(page, name)),
  });
  return me;
}

test('the visibility page returns "公开" at once and 部分可见 with two friends and a tag', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const me = await signedIn(page, '林一');
  const friends = [];
  // One after the other, so `friends` holds 陈二 first and 王三 second; the tag below and the expected
  // uids rely on that order.
  for (const name of ['陈二', '王三']) {
    const friend = await signInDemoAccount(page, await createTestAccount(page, name));
    await makeFriends(page, me, friend);
    friends.push(friend);
  }
  // The tag holds 陈二 alone, who is also picked by hand later. That overlap shows whether a tag's
  // members get mixed into the picked friends.
  const label = await page.request.post('/v1/label', {
    headers: { token: me.token },
    data: { name: '同事', member_uids: [friends[0]!.uid] },
  });
  expect(label.ok()).toBe(true);
  // Loaded once the friends and the tag exist on the server, so the pickers opened on top of it
  // can find them.
  await page.goto('/conversation');

  await openForResult(page, '/visibility-setting');
  await expect(page.getByRole('heading', { name: '设置可见范围' })).toBeVisible();
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '公开' })).toHaveAttribute('aria-checked', 'true');
  await settledScreenshot(page, 'test-results/visibility-setting.png');
  // 公开 is checked already, yet tapping it still closes the page without 完成, since this choice has
  // nothing more to fill in.
  await page.getByRole('radio', { name: '公开' }).click();
  // With 公开 the uids are null, while `friends` and `tagIds` are empty lists; a caller has to cope
  // with both forms of "none".
  expect(await closedWith(page)).toEqual({
    label: '公开',
    type: 'public',
    uids: null,
    friends: [],
    tagIds: [],
  });

  await openForResult(page, '/visibility-setting', { initialType: 'public' });
  const internal = page.getByRole('radio', { name: '部分可见' });
  // Unlike 公开, this choice keeps the page open and unfolds a panel for friends and tags.
  await internal.click();
  await expect(internal).toHaveAttribute('aria-expanded', 'true');
  await expect(internal).toHaveAttribute('aria-checked', 'true');
  const internalPanel = page.getByRole('group', { name: '部分可见的朋友和标签' });
  await expect(internalPanel.getByText('选中的朋友可见')).toBeVisible();
  // Just the chosen kind has its panel in the page; the other one is absent, not merely folded.
  await expect(page.getByRole('group', { name: '不给谁看的朋友和标签' })).toHaveCount(0);
  await internalPanel.getByRole('button', { name: '选择朋友' }).click();
  await expect(page.getByRole('heading', { name: '选择好友' })).toBeVisible();
  const list = page.getByRole('list', { name: '好友列表' });
  await list.getByRole('checkbox', { name: '陈二' }).click();
  await list.getByRole('checkbox', { name: '王三' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  // The friend list, the tag list and this page all have a 完成 button. Waiting for this heading
  // makes sure the next tap lands on the page that is meant.
  await expect(page.getByRole('heading', { name: '设置可见范围' })).toBeVisible();
  await expect(internalPanel.getByText('已选2人')).toBeVisible();
  await expect(internalPanel.getByText('陈二、王三')).toBeVisible();

  await internalPanel.getByRole('button', { name: '选择标签' }).click();
  await expect(page.getByRole('heading', { name: '选择标签' })).toBeVisible();
  await page.getByRole('checkbox', { name: '同事' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('heading', { name: '设置可见范围' })).toBeVisible();
  // Choosing a tag leaves the friends alone: the panel keeps both picks, which the result below
  // confirms.
  await expect(internalPanel.getByText('已选1个')).toBeVisible();
  await expect(internalPanel.getByText('已选择 1 个标签')).toBeVisible();
  await settledScreenshot(page, 'test-results/visibility-setting-internal.png');
  await settledDarkScreenshot(page, 'test-results/visibility-setting-internal-dark.png');

  // This 完成 belongs to the visibility page itself, so it closes the picker and delivers the
  // result.
  await page.getByRole('button', { name: '完成' }).click();
  const result = (await closedWith(page)) as Record<string, unknown>;
  // The label is put together from the choice and its two counts: 部分可见, then （2人）, then （1个标签）.
  // `uids` holds the two picked friends in picking order, and the tag appears by its id alone: 陈二,
  // being in both, is not listed twice.
  expect(result).toMatchObject({
    label: '部分可见（2人）（1个标签）',
    type: 'internal',
    uids: friends.map((friend) => friend.uid),
    tagIds: [expect.any(String)],
  });
  // `toMatchObject` passes over fields it is not given, so the friends' names and their order are
  // compared separately.
  expect((result.friends as Array<{ name: string }>).map((friend) => friend.name)).toEqual([
    '陈二',
    '王三',
  ]);

  // Opened with 部分可见 already set, to see the page move from one restricted choice to the other.
  // This opening is checked by its looks, and no result is read from it.
  await openForResult(page, '/visibility-setting', { initialType: 'internal' });
  const prohibit = page.getByRole('radio', { name: '不给谁看' });
  await prohibit.click();
  await expect(prohibit).toHaveAttribute('aria-expanded', 'true');
  const prohibitPanel = page.getByRole('group', { name: '不给谁看的朋友和标签' });
  await expect(prohibitPanel.getByText('选中的朋友不可见')).toBeVisible();
  await settledScreenshot(page, 'test-results/visibility-setting-prohibit.png');
  await settledDarkScreenshot(page, 'test-results/visibility-setting-prohibit-dark.png');
});

test('the mention page lists u10001’s two friends under "#" and returns both in list order', async ({
  page,
}) => {
  // The given username belongs to an existing account, so its friends are known beforehand and
  // none are made here.
  await signedIn(page, '林晓', '13800000001');
  await page.goto('/conversation');
  await openForResult(page, '/mention-select');
  await expect(page.getByRole('heading', { name: '提醒谁看' })).toBeVisible();
  const list = page.getByRole('list', { name: '好友列表' });
  const group = list.getByRole('region', { name: '字母 #' });
  await expect(group.getByRole('checkbox')).toHaveCount(2);
  // Before anyone is chosen the button carries no count; the exact match tells 确定 from the later
  // 确定(2/2).
  await expect(page.getByRole('button', { name: '确定', exact: true })).toBeVisible();
  await settledScreenshot(page, 'test-results/mention-select.png');

  const rows = group.getByRole('checkbox');
  // The order on the page is read, not assumed, so the test holds whichever of the two friends
  // comes first.
  const names = await rows.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label')),
  );
  // Tapped from the bottom up on purpose. A result in tapping order would be the second name and
  // then the first, and would fail the comparison with `names`.
  await rows.nth(1).click();
  await rows.nth(0).click();
  await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: '确定(2/2)' })).toBeVisible();
  await expect(page.getByTestId('mention-field-avatars').getByTestId('user-avatar')).toHaveCount(2);
  await settledScreenshot(page, 'test-results/mention-select-chosen.png');
  await settledDarkScreenshot(page, 'test-results/mention-select-chosen-dark.png');

  // A search that finds nobody hides the rows but must not drop the choice: once the field is
  // emptied, the button still reads 确定(2/2).
  await page.getByRole('textbox', { name: '搜索好友' }).fill('没有这个人');
  await expect(page.getByText('未找到相关好友')).toBeVisible();
  await page.getByRole('textbox', { name: '搜索好友' }).fill('');

  await page.getByRole('button', { name: '确定(2/2)' }).click();
  const result = (await closedWith(page)) as Array<{ id: string; name: string; uid: string }>;
  expect(result.map((friend) => friend.name)).toEqual(names);
  // Sorted because the names above have already settled the order; this line is about which two
  // accounts come back.
  expect(result.map((friend) => friend.uid).sort()).toEqual(['u10002', 'u10004']);
  for (const friend of result) expect(friend.id).toBe(friend.uid);
});

test('without the location permission the place picker says so, offers a retry and the region list, and a keyword still finds places', async ({
  page,
}) => {
  await signedIn(page, '秦九');
  await page.goto('/conversation');
  await openForResult(page, '/location-select');
  // The file's own permissions hold notifications and no geolocation, so the browser refuses the
  // position.
  await expect(page.getByText('未开启定位权限')).toBeVisible();
  // The refusal must replace the waiting text, not stand beside it.
  await expect(page.getByText('正在获取当前位置...')).toHaveCount(0);
  // With no place passed in, the picker starts on "show no place".
  await expect(page.getByRole('button', { name: '不显示位置' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(page.getByRole('button', { name: '选择城市' })).toBeVisible();
  await settledScreenshot(page, 'test-results/location-select-waiting.png');
  await settledDarkScreenshot(page, 'test-results/location-select-waiting-dark.png');
  // A retry asks again and, still refused, says so again rather than waiting on.
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('未开启定位权限')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();

  // The region list closes the picker with the chosen region.
  await page.getByRole('button', { name: '选择城市' }).click();
  const regions = page.getByTestId('select-location-page');
  // Finds one step of the region list by its title. Each tap below waits for the list with the
  // next title, so the four steps need no waits of their own.
  const list = (title: string) => regions.getByRole('list', { name: title });
  await list('选择国家/地区').getByRole('button', { name: '中国大陆' }).click();
  await list('选择省份').getByRole('button', { name: '广东省' }).click();
  await list('选择城市').getByRole('button', { name: '深圳市' }).click();
  await list('选择区县').getByRole('button', { name: '花木街道' }).click();
  // The address is the four chosen names joined by spaces, with no coordinates, since a region is
  // not a point.
  expect(await closedWith(page)).toEqual({ address: '中国大陆 广东省 深圳市 花木街道' });

  await openForResult(page, '/location-select');
  await expect(page.getByText('未开启定位权限')).toBeVisible();
  // The keyword search does not depend on the position, which is still refused at this moment.
  await page.getByRole('textbox', { name: '搜索位置' }).fill('断桥');
  const results = page.getByRole('list', { name: '搜索结果' });
  await expect(results.getByRole('button', { name: '断桥残雪' })).toContainText('北山街白堤东端');
  await results.getByRole('button', { name: '断桥残雪' }).click();
  // Coordinates come back as strings, not numbers. The patterns fix the leading digits and leave
  // the rest open.
  expect(await closedWith(page)).toEqual({
    address: '断桥残雪',
    longitude: expect.stringMatching(/^120\.15\d+$/),
    latitude: expect.stringMatching(/^30\.27\d+$/),
  });
});

// A `use` here replaces the file's permission list instead of adding to it, so notifications has
// to be named again beside geolocation.
test.describe('with a granted position', () => {
  test.use({
    permissions: ['notifications', 'geolocation'],
    geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 20 },
  });

  test('the place picker shows the city and places, searches once per pause and clears', async ({
    page,
  }) => {
    // Installed before the first page load, so the app's timers belong to this clock from the
    // start and can be paused later.
    await page.clock.install();
    await signedIn(page, '周五');
    await page.goto('/conversation');
    // The picker stops asking the location service once it reads a city, and the service looks
    // the places up after the city: the page's clock stands still from the city's answer until
    // the places are in, so the picker's first look after the city finds the places too however
    // slowly the machine answers.
    let answerCity = () => {};
    // Settles when the first city request is caught. `times: 1` holds back that one request; later
    // ones pass as usual.
    const cityAsked = new Promise<void>((asked) => {
      void page.route(
        '**/v3/geocode/regeo**',
        async (route) => {
          // Telling the test and storing `answerCity` happen in one uninterrupted run, so by the
          // time the test continues, `answerCity` is the function that releases this request and
          // no longer the empty one.
          asked();
          await new Promise<void>((answer) => (answerCity = answer));
          await route.fallback();
        },
        { times: 1 },
      );
    });
    // The wait is set up before the picker opens and awaited later; created after the request had
    // finished, it would miss the event and hang.
    const placesAnswered = page.waitForEvent(
      'requestfinished',
      (request) => new URL(request.url()).pathname === '/v3/place/around',
    );
    await openForResult(page, '/location-select');
    // From here the city's answer is held back, which leaves time to stop the clock before the
    // picker has anything to act on.
    await cityAsked;
    await pauseClockFromNow(page);
    answerCity();
    await placesAnswered;
    await page.clock.resume();
    await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible();
    const places = page.getByRole('list', { name: '位置' });
    await expect(places.getByRole('button', { name: '不显示位置' })).toBeVisible();
    // Two buttons carry the city's name, so a check that expects a single element would fail here.
    await expect(places.getByRole('button', { name: '杭州市' })).toHaveCount(2, {
      timeout: 15_000,
    });
    const station = places.getByRole('button', { name: '杭州东站' });
    // A row's second line gives the distance and then the street, as in 850m and 天城路1号.
    await expect(station).toContainText('850m | 天城路1号');
    await expect(places.getByRole('button', { name: '断桥残雪' })).toContainText(
      '469m | 北山街白堤东端',
    );
    await settledScreenshot(page, 'test-results/location-select.png');
    await settledDarkScreenshot(page, 'test-results/location-select-dark.png');

    // Collects keyword searches alone: the lookup of nearby places has a different path and is not
    // counted.
    const searches: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v3/place/text') searches.push(request);
    });
    const field = page.getByRole('textbox', { name: '搜索位置' });
    // Typing paced on the page's clock: gaps shorter than the pause start no search.
    await pauseClockFromNow(page);
    // The clock stands still, so time passes for the page just by the amounts run below. After 博物
    // come 400 ms, then 馆 and another 400 ms. A wait that did not start over at 馆 would have had
    // 800 ms by then; one that does has had 400.
    await field.pressSequentially('博物');
    await page.clock.runFor(400);
    // Keeps the caret behind 博物, so the last character completes the word, and changes no text by
    // itself.
    await field.press('End');
    await field.pressSequentially('馆');
    await page.clock.runFor(400);
    expect(searches).toHaveLength(0);
    // Brings the time since the last character to 500 ms; the search follows from here on, with
    // the clock running again.
    await page.clock.runFor(100);
    await page.clock.resume();
    const results = page.getByRole('list', { name: '搜索结果' });
    await expect(results.getByRole('button', { name: '浙江省博物馆' })).toBeVisible();
    await expect(results.getByRole('button')).toHaveCount(1);
    // Three characters in two bursts led to one request, carrying the finished word and not 博物.
    expect(searches).toHaveLength(1);
    expect(new URL(searches[0]!.url()).searchParams.get('keywords')).toBe('博物馆');
    // `allHeaders` also gives what the browser adds while sending, and its names are in lower
    // case, so comparing with lower-case names is enough.
    const headers = await searches[0]!.allHeaders();
    // The place search goes out without the account's session token.
    expect(Object.keys(headers)).not.toContain('token');
    expect(Object.keys(headers)).not.toContain('authorization');
    await settledScreenshot(page, 'test-results/location-select-search.png');

    await field.fill('上海外滩');
    await expect(page.getByText('未找到相关位置')).toBeVisible();
    await settledScreenshot(page, 'test-results/location-select-empty.png');
    // Clearing the keyword brings back the nearby places found earlier, not an empty page.
    await page.getByRole('button', { name: '清除' }).click();
    await expect(places.getByRole('button', { name: '杭州东站' })).toBeVisible();

    await places.getByRole('button', { name: '不显示位置' }).click();
    // Choosing to show no place is a result of its own, so a caller can tell it from a picker
    // closed without any choice, which gives null.
    expect(await closedWith(page)).toEqual({ clear: true });

    // The current place travels in the address, where its Chinese characters have to be encoded.
    // It comes back as the pressed row.
    await openForResult(page, '/location-select?currentLocation=' + encodeURIComponent('杭州东站'));
    const chosen = page
      .getByRole('list', { name: '位置' })
      .getByRole('button', { name: '杭州东站' });
    await expect(chosen).toHaveAttribute('aria-pressed', 'true');
    await chosen.click();
    // Tapping the row that is already chosen still closes the picker with it.
    expect(await closedWith(page)).toMatchObject({ address: '杭州东站' });
  });
});

// JavaScript writes whole numbers without a decimal point, 31 and not 31.0, so a position like
// this one reaches the app in a different form from 30.2741.
test.describe('with a position on whole degrees in Shanghai', () => {
  test.use({
    permissions: ['notifications', 'geolocation'],
    geolocation: { latitude: 31, longitude: 121 },
  });

  test('the place picker takes the position and shows the city and the places around it', async ({
    page,
  }) => {
    await signedIn(page, '钱十');
    await page.goto('/conversation');
    await openForResult(page, '/location-select');
    const places = page.getByRole('list', { name: '位置' });
    await expect(places.getByRole('button', { name: '上海市' })).toHaveCount(2, {
      timeout: 15_000,
    });
    const square = places.getByRole('button', { name: '人民广场' });
    await expect(square).toContainText('142m | 人民大道');
    await expect(places.getByRole('button', { name: '豫园' })).toContainText('850m | 福佑路168号');
    // Nothing from the other city may show: the list has to follow the position given here.
    await expect(places.getByRole('button', { name: '杭州市' })).toHaveCount(0);
    await expect(places.getByRole('button', { name: '西湖文化广场' })).toHaveCount(0);
    await settledScreenshot(page, 'test-results/location-select-whole-degrees.png');
    await square.click();
    // The coordinates are those of the chosen place, beginning 121.001 and 31.000, and not the
    // bare 121 and 31 of the device.
    expect(await closedWith(page)).toEqual({
      address: '人民广场',
      longitude: expect.stringMatching(/^121\.001\d*$/),
      latitude: expect.stringMatching(/^31\.000\d*$/),
    });
  });
});

test('朋友圈设置: the switch survives a reload, a friend list saves, a refused save flips back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const me = await signedIn(page, '吴六');
  for (const name of ['郑七', '冯八']) {
    await makeFriends(page, me, await signInDemoAccount(page, await createTestAccount(page, name)));
  }
  // The first load fails: the error view, then "重试" shows the settings.
  await page.route(
    '**/v1/moments/settings',
    (route) => route.fulfill({ status: 500, json: { status: 500, msg: '服务繁忙' } }),
    { times: 1 },
  );
  await page.goto('/moment-setting');
  await expect(page.getByRole('heading', { name: '朋友圈设置' })).toBeVisible();
  // The text comes from the `msg` of the faked answer, so the page shows the server's own words.
  await expect(page.getByText('服务繁忙')).toBeVisible();
  await settledScreenshot(page, 'test-results/moment-setting-error.png');
  // The faked failure was good for one request and is used up, so this attempt reaches the real
  // server.
  await page.getByRole('button', { name: '重试' }).click();
  const allow = page.getByRole('switch', { name: '允许陌生人看10条' });
  await expect(allow).toHaveAttribute('aria-checked', 'true');
  // With nobody chosen the row invites a choice; with two friends saved it shows their number
  // instead.
  await expect(page.getByRole('button', { name: '不让他看我朋友圈' })).toContainText('选择好友');
  await settledScreenshot(page, 'test-results/moment-setting.png');
  await settledDarkScreenshot(page, 'test-results/moment-setting-dark.png');

  await allow.click();
  // The switch saves as soon as it is tapped. Waiting for the toast before the reload keeps the
  // reload from cutting the save short.
  await expect(page.getByText('设置已更新')).toBeVisible();
  await expect(allow).toHaveAttribute('aria-checked', 'false');
  // After a reload the value can no longer come from the page's memory, so it shows what was
  // stored.
  await page.reload();
  await expect(page.getByRole('switch', { name: '允许陌生人看10条' })).toHaveAttribute(
    'aria-checked',
    'false',
  );

  await page.getByRole('button', { name: '不让他看我朋友圈' }).click();
  await expect(page.getByRole('heading', { name: '选择好友' })).toBeVisible();
  const list = page.getByRole('list', { name: '好友列表' });
  await list.getByRole('checkbox', { name: '郑七' }).click();
  await list.getByRole('checkbox', { name: '冯八' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('button', { name: '不让他看我朋友圈' })).toContainText('2位好友');
  await expect(page.getByText('设置已更新').first()).toBeVisible();
  await settledScreenshot(page, 'test-results/moment-setting-saved.png');

  // The list can be emptied again: the picker confirms with nobody chosen.
  await page.getByRole('button', { name: '不让他看我朋友圈' }).click();
  // The picker opens with the saved friends ticked, so the same two taps now take them out.
  await list.getByRole('checkbox', { name: '郑七' }).click();
  await list.getByRole('checkbox', { name: '冯八' }).click();
  // Set up before the tap, so the answer cannot slip past. The method is checked because reading
  // the settings uses the same address.
  const emptied = page.waitForResponse(
    (response) =>
      response.url().endsWith('/v1/moments/settings') && response.request().method() === 'PUT',
  );
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('button', { name: '不让他看我朋友圈' })).toContainText('选择好友');
  // The row's text could change before the server has agreed; the answer itself proves that the
  // empty list was accepted.
  expect((await emptied).ok()).toBe(true);

  // Saves are refused while reads still go through. With no `times` given, this lasts until it is
  // removed below.
  await page.route('**/v1/moments/settings', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, json: { status: 500, msg: '服务繁忙' } })
      : route.continue(),
  );
  // One toast at a time: the refusal's toast shows once the last save's has gone.
  await expect(page.getByText('设置已更新')).toHaveCount(0);
  const refused = page.getByRole('switch', { name: '允许陌生人看10条' });
  // The switch stands at off, so this tap asks for on, and the refusal has to bring it back to
  // off.
  await refused.click();
  await expect(page.getByText('设置更新失败')).toBeVisible();
  // "false" is also the value from before the tap, so this line means something only after the
  // failure toast has been seen.
  await expect(refused).toHaveAttribute('aria-checked', 'false');
  // Removed before the reload, so the values that follow come from the server without
  // interference: still off, and still nobody on the list.
  await page.unroute('**/v1/moments/settings');
  await page.reload();
  await expect(page.getByRole('switch', { name: '允许陌生人看10条' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByRole('button', { name: '不让他看我朋友圈' })).toContainText('选择好友');
});
