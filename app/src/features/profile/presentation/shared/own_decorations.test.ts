/*
 * Covers the way equipped decorations travel: the server's answer is resolved against the shop
 * into a block, the block is read for what the pages draw, and a block already built in the
 * session is protected when a fresh profile carries bare ids. The inputs are plain maps, so the
 * cases also fix which key spellings and value types are accepted.
 */
import { describe, expect, it } from 'vitest';
import { readDecorationShop } from '@/core/model/decoration/decoration_shop_models';
import { logLinesOfEachTest } from '@/testing/log_lines';
import {
  findById,
  keepBuiltDecorations,
  parseEquippedDecorations,
  readOwnDecorationLook,
} from './own_decorations';

/**
 * The badge and the avatar frame share id 1, so a lookup in the wrong list would bring back the
 * wrong picture.
 */
const SHOP = readDecorationShop({
  badges: [{ id: 1, name: '皇冠徽章', config: { code: 'badge_1', url: 'drawable://royal_1' } }],
  nickname_styles: [{ id: 2, name: '星空', config: { code: 'nick_2', url: '#7E57C2' } }],
  avatar_frames: [{ id: 1, name: '星光头像框', config: { code: 'frame_1', url: 'f.png' } }],
  bubbles: [{ id: 15, name: '气泡 15', config: { code: 'b15', url: 'b15.png' } }],
});

/**
 * The config shape a built block carries: camel-case keys, with an empty text for each colour or
 * bubble field the shop entry does not give.
 */
const config = (code: string, url: string) => ({
  code,
  url,
  bubbleColor: '',
  chatBubble: '',
  shopBubble: '',
});

const lines = logLinesOfEachTest();

describe('parseEquippedDecorations', () => {
  // The empty block is a signal: loadDecorationDetails then leaves the stored decorations in
  // place.
  it('gives an empty block for a null current', () => {
    expect(parseEquippedDecorations({ current: null }, SHOP)).toEqual({});
  });

  // The id 1.9 is cut to 1 and finds the frame. The id 99 is kept, but gets no config or picture
  // because the shop has no such bubble. The frame's picture is written under two keys,
  // avatar_frame_image and pendant_image.
  it('resolves current ids from the shop and leaves out what the shop lacks', () => {
    const block = parseEquippedDecorations(
      { current: { badge_id: 1, nickname_style_id: 2, avatar_frame_id: 1.9, bubble_id: 99 } },
      SHOP,
    );
    expect(block).toEqual({
      bubble_id: 99,
      badge_id: 1,
      avatar_frame_id: 1,
      nickname_style_id: 2,
      badge_config: config('badge_1', 'drawable://royal_1'),
      badge_image: 'drawable://royal_1',
      nickname_style_config: config('nick_2', '#7E57C2'),
      nickname_style_name: '星空',
      avatar_frame_config: config('frame_1', 'f.png'),
      avatar_frame_image: 'f.png',
      pendant_image: 'f.png',
    });
  });

  // The shop also has a bubble 15, with b15.png, so own.png can only come from the embedded
  // object. Its bubble_color is stored as bubbleColor.
  it('prefers an embedded object over the shop entry of the same id', () => {
    const block = parseEquippedDecorations(
      {
        current: { bubble_id: 15 },
        bubble: { name: '自带气泡', config: { code: 'own', url: 'own.png', bubble_color: '#fff' } },
      },
      SHOP,
    );
    expect(block).toMatchObject({
      bubble_id: 15,
      bubble_name: '自带气泡',
      bubble_image: 'own.png',
      bubble_config: { code: 'own', url: 'own.png', bubbleColor: '#fff' },
    });
    expect(block).not.toHaveProperty('badge_config');
  });

  // Without a current map the ids are read from the top level, and one that is absent, like the
  // nickname style here, becomes 0.
  it('reads top-level ids through the shop only, without looking at embedded objects', () => {
    const block = parseEquippedDecorations(
      { badge_id: 1, bubble_id: 0, badge: { name: 'x', config: { url: 'ignored.png' } } },
      SHOP,
    );
    expect(block).toMatchObject({ badge_id: 1, badge_image: 'drawable://royal_1', bubble_id: 0 });
    expect(block['nickname_style_id']).toBe(0);
  });

  it.each([
    ['a badge id of 0', { current: { badge_id: 0 } }],
    ['a negative badge id', { current: { badge_id: -1 } }],
  ])('resolves no badge for %s', (_name, my) => {
    expect(parseEquippedDecorations(my, SHOP)).not.toHaveProperty('badge_config');
  });

  // Malformed answers throw instead of giving a partial block; loadDecorationDetails catches that
  // and writes nothing.
  it.each([
    ['an id given as text', { current: { badge_id: '1' } }],
    ['a current that is a list', { current: [1] }],
  ])('fails for %s', (_name, my) => {
    expect(() => parseEquippedDecorations(my, SHOP)).toThrow();
  });

  it('logs the raw answer and the block under the caller tag', () => {
    parseEquippedDecorations({ current: null }, SHOP, '[MyDecoration]');
    expect(lines.every((line) => line.startsWith('[MyDecoration]'))).toBe(true);
  });

  it('finds by id only for ids of 1 and above', () => {
    expect(findById(SHOP.badges, 1)?.name).toBe('皇冠徽章');
    expect(findById(SHOP.badges, 0)).toBeUndefined();
    expect(findById(SHOP.badges, undefined)).toBeUndefined();
    expect(findById(SHOP.badges, 7)).toBeUndefined();
  });
});

describe('readOwnDecorationLook', () => {
  // Code, colour word, name and id can each decide the key. The code matches in any case, while a
  // colour word in capitals does not count. The id's parity is used when a config map is present:
  // 3 is odd and gives charmPurple, "4" is read as a number, is even and gives nobleYellow. An id
  // alone decides nothing.
  it.each([
    [
      'a code with PURPLE in capitals',
      { nickname_style_config: { code: 'NICK_PURPLE' } },
      'charmPurple',
    ],
    ['a gold code', { nickname_style_config: { code: 'gold_1' } }, 'nobleYellow'],
    [
      'a bubbleColor word in capitals only',
      { nickname_style_config: { bubbleColor: 'PURPLE' } },
      undefined,
    ],
    ['a bubble_color word', { nickname_style_config: { bubble_color: 'yellow' } }, 'nobleYellow'],
    [
      'a name with 金 and empty code and colour',
      { nickname_style_config: { code: '' }, nickname_style_name: '流金' },
      'nobleYellow',
    ],
    ['a legacy name key with 魅', { nickname_name: '魅影' }, 'charmPurple'],
    [
      'a config map and odd id 3',
      { nickname_style_config: {}, nickname_style_id: 3 },
      'charmPurple',
    ],
    [
      'a config map and even id 4 as text',
      { nickname_style_config: {}, nickname_style_id: '4' },
      'nobleYellow',
    ],
    ['an id without config or name', { nickname_style_id: 3 }, undefined],
  ])('reads the colour key from %s', (_name, block, key) => {
    expect(readOwnDecorationLook(block).colorKey).toBe(key);
  });

  // The config is asked first and its text is trimmed, so a url of blanks counts as absent and the
  // block's own picture keys follow. Snake-case and camel-case keys both work.
  it.each([
    ['a config url', { avatar_frame_config: { url: ' a.png ' } }, 'a.png'],
    ['a config image', { avatarFrameConfig: { image: 'b.png' } }, 'b.png'],
    [
      'a config url of blanks',
      { avatar_frame_config: { url: '  ' }, pendant_image: 'p.png' },
      'p.png',
    ],
    ['the camel-case picture key', { avatarFrameImage: 'c.png' }, 'c.png'],
    ['an empty picture', { pendant_image: ' ' }, undefined],
  ])('reads the frame from %s', (_name, block, image) => {
    expect(readOwnDecorationLook(block).frameImage).toBe(image);
  });

  // An empty config url falls back to badge_image. The style picture passes the url on unchanged,
  // even when it is a colour such as #7E57C2.
  it('reads badge and style picture and nothing from a block that is not a map', () => {
    expect(
      readOwnDecorationLook({
        badge_config: { url: '' },
        badge_image: 'badge.png',
        nickname_style_config: { url: '#7E57C2' },
      }),
    ).toMatchObject({ badgeImage: 'badge.png', styleImage: '#7E57C2' });
    expect(readOwnDecorationLook('bad')).toEqual({});
  });
});

describe('keepBuiltDecorations', () => {
  const built = { badge_id: 1, badge_config: config('b', 'b.png') };
  // A config key is what marks a block as built, even with an empty map as its value. The
  // session's block replaces the fetched one only if it has such a key and the fetched one is a
  // map without it; a fetched null is kept as null.
  it.each([
    ['keeps the built block over bare fetched ids', { current: { badge_id: 1 } }, built, built],
    ['lets a fetched built block stand', { badge_config: {} }, built, { badge_config: {} }],
    ['lets a fetched null stand', null, built, null],
    [
      'keeps a fetched block when the session has no config',
      { badge_id: 2 },
      { badge_id: 1 },
      { badge_id: 2 },
    ],
  ])('%s', (_name, fetched, own, expected) => {
    const merged = { uid: 'u1', vip_decorations: fetched };
    expect(
      keepBuiltDecorations(merged, { uid: 'u1', vip_decorations: own })['vip_decorations'],
    ).toEqual(expected);
  });
});
