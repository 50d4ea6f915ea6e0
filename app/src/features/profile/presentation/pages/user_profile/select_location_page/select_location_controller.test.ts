/*
 * Exercises the region tree, the picker's controller and the search for the current place without
 * rendering the page or using a real browser location. Tree cases call the pure functions directly
 * or through a helper that flattens the groups to strings. Controller cases tap entries by name
 * and read either the state or the list of texts the page would have closed with. Location cases
 * start from a set of answers in which everything succeeds and replace just the ones that matter.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '@/platform/permissions';
import { locateCurrentPlace, type CurrentPlaceDeps } from './current_place';
import {
  buildRegionLevel,
  indexTagOf,
  letterGroupsOf,
  regionChildren,
  titleForLevel,
} from './location_tree';
import { SelectLocationController } from './select_location_controller';

/**
 * Chains the same steps the page's lists go through and flattens each group to "letter names", so
 * one comparison covers letters, order and membership.
 */
const groups = (level: number, chosen: string[]) =>
  letterGroupsOf(buildRegionLevel(regionChildren(level, chosen))).map(
    ({ letter, items }) => `${letter} ${items.map((item) => item.name).join(',')}`,
  );

describe('the region tree', () => {
  // The cases cover each way to a tag: no first character, an upper-case letter standing for
  // itself, a character found in the table, and 重, which the table lacks.
  it.each([
    ['', '#'],
    ['Alpha', 'A'],
    ['中国大陆', 'Z'],
    ['陆家嘴街道', 'L'],
    ['重庆市', '#'],
  ])('"%s" is indexed under %s', (name, letter) => expect(indexTagOf(name)).toBe(letter));

  // All four names of level 0 begin with 中, so they share Z and the stable sort leaves them as
  // listed. Level 1 is listed as B, S, G, Z, J and must come out alphabetically.
  it('groups level 0 under Z in the tree order and level 1 by letter', () => {
    expect(groups(0, [])).toEqual(['Z 中国大陆,中国香港,中国澳门,中国台湾']);
    expect(groups(1, ['中国大陆'])).toEqual([
      'B 北京市',
      'G 广东省',
      'J 江苏省',
      'S 上海市',
      'Z 浙江省',
    ]);
  });

  // 重 has no letter and gets the highest rank, so it moves behind 北 (B) although it is given
  // first.
  it('puts names without a letter last', () => {
    expect(
      buildRegionLevel([
        ['重庆', false],
        ['北京', false],
      ]).map((e) => e.name),
    ).toEqual(['北京', '重庆']);
  });

  it.each([
    [2, ['中国大陆', '北京市'], []],
    [3, ['中国大陆', '北京市', '任意'], ['陆家嘴街道', '花木街道', '塘桥街道']],
    [1, ['中国香港'], []],
  ])('level %i after %j holds %j', (level, chosen, names) => {
    expect(regionChildren(level, chosen).map(([name]) => name)).toEqual(names);
  });

  // Levels outside 0 to 3 are clamped, so -1 takes the first title and 7 the last.
  it.each([
    [-1, '选择国家/地区'],
    [2, '选择城市'],
    [7, '选择区县'],
  ])('level %i is titled "%s"', (level, title) => expect(titleForLevel(level)).toBe(title));
});

/**
 * Builds a controller that is already initialised; before init it has no levels and drops every
 * state change. The closed array records each text passed to close.
 */
function picker(locate: () => Promise<string> = async () => '中国 浙江省 杭州市') {
  const closed: string[] = [];
  const controller = new SelectLocationController({ locate, close: (text) => closed.push(text) });
  controller.init();
  const tap = (name: string) => {
    // Read afresh on each tap because the controller replaces its state object. A name that is not
    // on the current level makes the tap throw, which fails the test.
    const s = controller.state.value;
    const entry = s.levels[s.level]!.find((item) => item.name === name)!;
    controller.onRegionTap(entry, s.level);
  };
  return { controller, closed, tap };
}

describe('the region picker', () => {
  it('descends level by level and returns the chosen names joined', () => {
    const { controller, closed, tap } = picker();
    for (const name of ['中国大陆', '广东省', '深圳市']) tap(name);
    // Checked before the last tap, since a leaf closes the page without being added to the state.
    expect(controller.state.value.chosen).toEqual(['中国大陆', '广东省', '深圳市']);
    tap('花木街道');
    expect(closed).toEqual(['中国大陆 广东省 深圳市 花木街道']);
  });

  it('returns a region without children at once', () => {
    const { closed, tap } = picker();
    tap('中国香港');
    expect(closed).toEqual(['中国香港']);
  });

  it('goes back by the breadcrumb and replaces the later names with a new choice', () => {
    const { controller, tap } = picker();
    for (const name of ['中国大陆', '广东省', '深圳市']) tap(name);
    controller.onBreadcrumbTap(1);
    expect(controller.state.value).toMatchObject({ level: 1, chosen: ['中国大陆', '广东省'] });
    expect(controller.state.value.levels).toHaveLength(2);
    // Index 1 is now the current level, so this second tap must change nothing.
    controller.onBreadcrumbTap(1);
    expect(controller.state.value.level).toBe(1);
    // A tap on level 1 keeps one earlier name, so 上海市 takes the place of 广东省.
    tap('上海市');
    expect(controller.state.value.chosen).toEqual(['中国大陆', '上海市']);
    expect(controller.state.value.levels[2]!.map((e) => e.name)).toEqual([
      '长宁区',
      '黄浦区',
      '浦东新区',
      '徐汇区',
    ]);
  });

  it('flips the hide switch without changing the result', () => {
    const { controller, closed, tap } = picker();
    controller.toggleHide();
    controller.toggleHide();
    controller.toggleHide();
    expect(controller.state.value.hide).toBe(true);
    tap('中国澳门');
    expect(closed).toEqual(['中国澳门']);
  });

  it.each([
    '位置权限被永久拒绝',
    '位置权限被拒绝',
    '获取位置失败',
    '位置服务未启用',
    '无法获取地址',
  ])('does not return the failure text "%s"', async (text) => {
    const { controller, closed } = picker(async () => text);
    // The search started by init is not awaited, so these turns let its text reach the state;
    // without them it would still be undefined.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.state.value.currentLocationText).toBe(text);
    controller.onCurrentLocationTap();
    expect(closed).toEqual([]);
  });

  it('returns the place found', async () => {
    const { controller, closed } = picker();
    // Comes while the search is still running and must be ignored; only the tap after it may close
    // the page.
    controller.onCurrentLocationTap();
    await Promise.resolve();
    await Promise.resolve();
    controller.onCurrentLocationTap();
    expect(closed).toEqual(['中国 浙江省 杭州市']);
  });
});

const geolocation = {
  // Answers at once through the success callback with the two coordinates that are read, and never
  // fails.
  getCurrentPosition: (ok: PositionCallback) =>
    ok({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition),
} as unknown as Geolocation;

/**
 * The overrides are spread last, so even an explicit undefined for geolocation replaces the
 * default.
 */
function place(over: Partial<CurrentPlaceDeps> = {}): CurrentPlaceDeps {
  return {
    geolocation,
    // With "granted" the request step is skipped, so requestPermission matters only in cases that
    // begin with "denied".
    permissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    placeMark: async () => ({ country: '中国', administrativeArea: '浙江省', locality: '杭州市' }),
    ...over,
  };
}

describe('the current place', () => {
  it.each<[string, Partial<CurrentPlaceDeps>, string]>([
    ['granted', {}, '中国 浙江省 杭州市'],
    ['without a location service', { geolocation: undefined }, '位置服务未启用'],
    [
      'refused when asked',
      { permissionStatus: async () => 'denied', requestPermission: async () => 'denied' },
      '位置权限被拒绝',
    ],
    [
      'refused for good when asked',
      {
        permissionStatus: async () => 'denied',
        requestPermission: async () => 'permanentlyDenied',
      },
      '位置权限被永久拒绝',
    ],
    [
      'refused for good before',
      { permissionStatus: async (): Promise<PermissionStatus> => 'permanentlyDenied' },
      '位置权限被永久拒绝',
    ],
    [
      'with only a province',
      { placeMark: async () => ({ country: '', administrativeArea: '广东省', locality: '' }) },
      '广东省',
    ],
    ['without a place mark', { placeMark: async () => null }, '无法获取地址'],
    [
      'with a failing lookup',
      {
        // A rejected lookup ends in the catch and its general failure text, unlike a null place
        // mark, which has a text of its own.
        placeMark: async () => {
          throw new Error('down');
        },
      },
      '获取位置失败',
    ],
  ])('%s', async (_, over, text) => {
    expect(await locateCurrentPlace(place(over))).toBe(text);
  });
});
