/*
 * Checks the favourites rules on one small list that holds a favourite of each kind the rules tell
 * apart, built from JSON as the model reads it. The first group runs tabs and searches over the
 * list and asks for the picture preview of a tapped item. The second turns single favourites into
 * chat messages, including those that must give none. Items are picked by position, so the order
 * of the list matters to both groups.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import { filterFavorites, forwardableMessage, picturePreviewOf } from './favorite_rules';

/** An origin of our own: a favourite's picture is loaded only from one. */
const OWN = new URL(ApiConstants.apiBaseUrl).origin;

/**
 * Derives the unique key from the id, so 3 gives "k3". The extra JSON is spread last and can
 * replace any of the defaults.
 */
const fav = (id: number, type: number, json: Record<string, unknown> = {}) =>
  FavoriteItemModel.fromJson({ id, type, unique_key: `k${id}`, ...json });

/**
 * An item's position is one below its id: ITEMS[5] is id 6, the picture without an address. Id 5
 * is of a kind that only the "all" tab keeps.
 */
const ITEMS = [
  fav(1, 1, { author_name: 'Chen', payload: { content: '明天见' } }),
  fav(2, 2, { payload: { content: `${OWN}/p2.png` } }),
  fav(3, 4, { payload: { content: '/voice.m4a', second: 12 } }),
  fav(4, 5, { payload: { content: '/v.mp4' } }),
  fav(5, 7, {}),
  fav(6, 2, { payload: {} }),
  fav(7, 3, { payload: { url: `${OWN}/p7.gif` } }),
];
const ids = (items: FavoriteItemModel[]) => items.map((item) => Number(item.id));

describe('favourites filters', () => {
  // "chen" finds the author "Chen" whatever the case, and " K3 " is trimmed and lowered to match
  // the unique key "k3".
  it.each([
    ['all', '', [1, 2, 3, 4, 5, 6, 7]],
    ['text', '', [1]],
    ['voice', '', [3]],
    ['media', '', [2, 4, 6, 7]],
    ['all', 'chen', [1]],
    ['all', ' K3 ', [3]],
    ['media', 'nothing', []],
  ] as const)('the %s tab with %j keeps %j', (filter, query, expected) => {
    expect(ids(filterFavorites(ITEMS, filter, query))).toEqual(expected);
  });

  it('previews the pictures with an address of the current list, at the tapped one', () => {
    // The media tab holds ids 2, 4, 6 and 7. The video 4 and the addressless 6 drop out, which
    // leaves 7 at index 1.
    expect(picturePreviewOf(ITEMS, 'media', '', ITEMS[6]!)).toEqual({
      mediaUrls: [`${OWN}/p2.png`, `${OWN}/p7.gif`],
      initialIndex: 1,
    });
    // A picture without an address is not in the preview.
    expect(picturePreviewOf(ITEMS, 'all', '', ITEMS[5]!)).toBeUndefined();
  });
});

describe('forwardable messages', () => {
  // A fixed clock for favourites that carry no time, so the results don't depend on the day of the
  // run.
  const now = () => new Date(2026, 0, 1);

  it('forwards text, pictures, stickers, voice and video in their own forms', () => {
    const text = forwardableMessage(ITEMS[0]!, 'me', now)!;
    expect(text).toMatchObject({
      id: 'favorite:1',
      type: 'text',
      content: '明天见',
      isSelf: false,
    });
    expect(text.senderName).toBe('Chen');
    expect(forwardableMessage(ITEMS[1]!, 'me', now)).toMatchObject({
      type: 'image',
      imagePath: `${OWN}/p2.png`,
    });
    expect(forwardableMessage(ITEMS[6]!, 'me', now)).toMatchObject({
      type: 'sticker',
      stickerFormat: 'gif',
      content: '[GIF]',
    });
    expect(forwardableMessage(ITEMS[2]!, 'me', now)).toMatchObject({
      type: 'voice',
      voiceDuration: 12,
    });
    const video = forwardableMessage(ITEMS[3]!, 'me', now)!;
    expect(video.type).toBe('video');
    // The payload names no cover, and the video's own address stands in for it.
    expect(video.videoCoverPath).toBe(video.videoPath);
  });

  // One row for each way out without a message: blank text, no media address, a kind without a
  // message form, and nothing to build the message id from.
  it.each([
    ['an empty text', fav(8, 1, { payload: { content: '  ' } })],
    ['a picture without address', ITEMS[5]!],
    ['another kind', ITEMS[4]!],
    ['no id or key', FavoriteItemModel.fromJson({ type: 1, payload: { content: 'x' } })],
  ])('forwards nothing for %s', (_name, item) => {
    expect(forwardableMessage(item, 'me', now)).toBeUndefined();
  });

  it('marks the own favourites as sent by the user', () => {
    // The user id is passed with spaces around it to show that it is trimmed before it is compared
    // with the author.
    const own = fav(9, 1, { author_uid: 'me', payload: { content: 'x' } });
    expect(forwardableMessage(own, ' me ', now)?.isSelf).toBe(true);
  });
});
