/*
 * Checks how stored chat backgrounds and server presets become configurations, and how a
 * configuration travels through a channel record's extra map. Stored values of several shapes go
 * through `normalize`, and the result is compared by its `toJson` form or expected to be
 * undefined. The address rule of presets is tested apart because it treats file and bare addresses
 * differently from the rule for stored maps. Expected server addresses depend on the shared
 * `ApiConstants.apiBaseUrl`, so hooks set it before each case and put the old value back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  ChatBackgroundConfigModel,
  ChatBackgroundPresetModel,
  presetAddress,
} from './chat_background_models';

/**
 * Has no trailing slash, so the expected addresses also show that exactly one slash joins base and
 * path.
 */
const BASE = 'https://api.test/v1';

describe('chat background records', () => {
  // Taken while the suite is being set up, before any hook has replaced the shared value.
  const previous = ApiConstants.apiBaseUrl;
  beforeEach(() => {
    ApiConstants.apiBaseUrl = BASE;
  });
  afterEach(() => {
    ApiConstants.apiBaseUrl = previous;
  });

  // Each row gives a name, the stored value and the fields expected of it. `toMatchObject` ignores
  // unlisted fields, so a row names only what its rule affects, including defaults such as angle
  // 45.
  it.each([
    ['a server path', { url: '/bg/a.jpg' }, { url: `${BASE}/bg/a.jpg` }],
    ['a bare relative name', 'bg_a.jpg', { url: 'bg_a.jpg' }],
    [
      'a file:// address',
      { url: 'file:///data/app_support/x.png' },
      { url: '/data/app_support/x.png' },
    ],
    [
      'JSON text of an SVG asset',
      '{"url":"assets/bg/dots.svg","is_svg":1}',
      { url: 'assets/bg/dots.svg', is_svg: 1, gradient_angle: 45, show_pattern: 1 },
    ],
    [
      'the channel-record key form',
      {
        asset_path: 'https://cdn.test/p.svg',
        chat_bg_is_svg: '1',
        chat_bg_color_dark: '#111, #222',
        chat_bg_gradient_angle: 90,
      },
      {
        url: 'https://cdn.test/p.svg',
        is_svg: 1,
        dark_colors: ['#111', '#222'],
        gradient_angle: 90,
      },
    ],
    [
      'non-numeric integers',
      { url: 'https://x/a.png', gradient_angle: 'wide', show_pattern: 'yes' },
      { gradient_angle: 45, show_pattern: 1 },
    ],
    [
      'a relative cover',
      { url: 'https://x/a.png', cover: 'covers/a.jpg' },
      { cover: `${BASE}/covers/a.jpg` },
    ],
  ])('normalises %s', (_, stored, expected) => {
    expect(ChatBackgroundConfigModel.normalize(stored)?.toJson()).toMatchObject(expected);
  });

  // Blank text, a map with a blank url, a bare number and an empty configuration all hold no
  // usable address, so none may yield a configuration.
  it.each([[undefined], ['  '], [{ url: ' ' }], [42], [new ChatBackgroundConfigModel('')]])(
    'normalises %j to none',
    (stored) => {
      expect(ChatBackgroundConfigModel.normalize(stored)).toBeUndefined();
    },
  );

  // The file prefix stays here, while `normalize` strips it from a map's url; a bare name gets the
  // base and a slash.
  it.each([
    ['a file:// preset address', 'file:///tmp/a.png', 'file:///tmp/a.png'],
    ['a bare preset name', 'bg_a.jpg', `${BASE}/bg_a.jpg`],
    ['a preset server path', '/bg/a.jpg', `${BASE}/bg/a.jpg`],
  ])('keeps %s as %s', (_, address, expected) => {
    expect(presetAddress(address)).toBe(expected);
  });

  it('round-trips through the channel extra and reads a deleted one from its whole map', () => {
    const config = new ChatBackgroundConfigModel(
      '/data/app_support/chat_background/u_1_p.png',
      'c',
      0,
      ['#000'],
      ['#fff', '#eee'],
      30,
      0,
      1,
      99,
    );
    // An unrelated key, there to show at the end that removal leaves other data alone.
    const extra: Record<string, unknown> = { other: 1 };
    ChatBackgroundConfigModel.writeToChannelExtra(extra, config);
    const read = ChatBackgroundConfigModel.fromChannelExtra(extra);
    // The expected copy has an empty cover, because the flat channel keys carry none; the other
    // eight fields must survive.
    expect(
      read?.equals(
        new ChatBackgroundConfigModel(config.url, '', 0, ['#000'], ['#fff', '#eee'], 30, 0, 1, 99),
      ),
    ).toBe(true);
    // With the flag at 1 the flat keys are ignored, though `chat_bg_url` is still present. Nothing
    // else is stored yet, so the result is undefined.
    extra.chat_bg_is_deleted = 1;
    expect(ChatBackgroundConfigModel.fromChannelExtra(extra)).toBeUndefined();
    // The whole map is the second source, and the deleted flag does not block it.
    extra.chat_background = { url: 'https://cdn.test/whole.png' };
    expect(ChatBackgroundConfigModel.fromChannelExtra(extra)?.url).toBe(
      'https://cdn.test/whole.png',
    );
    ChatBackgroundConfigModel.removeFromChannelExtra(extra);
    expect(extra).toEqual({ other: 1 });
    expect(ChatBackgroundConfigModel.fromChannelExtra('not a map')).toBeUndefined();
  });

  // Light has no colours of its own and borrows the dark list; dark without colours falls through
  // to the light list.
  it('chooses the theme colours with the dark list as the fallback', () => {
    const config = new ChatBackgroundConfigModel('u', '', 1, ['#111'], []);
    expect(config.colorsFor('light')).toEqual(['#111']);
    expect(new ChatBackgroundConfigModel('u', '', 1, [], ['#eee']).colorsFor('dark')).toEqual([
      '#eee',
    ]);
  });

  // Comma-separated text gives no colours in a preset, although the configuration reader would
  // split the same text into two.
  it('reads preset colour lists only from lists', () => {
    expect(
      ChatBackgroundPresetModel.fromJson({
        url: 'a',
        dark_colors: '#000,#111',
        light_colors: ['#fff'],
      }).toJson(),
    ).toEqual({
      cover: '',
      url: 'a',
      is_svg: 0,
      dark_colors: [],
      light_colors: ['#fff'],
    });
  });
});
