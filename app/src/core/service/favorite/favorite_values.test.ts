/*
 * Checks the values that the favourites pages derive from one row: addresses, author name, voice
 * seconds, time and search text. Rows are built with FavoriteItemModel.fromJson, so its trimming
 * and defaults are tested along with the helpers. The address cases take the API base as an
 * argument and compare against its origin, which keeps them independent of the configured host.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { FavoriteItemModel } from './favorite_models';
import {
  absoluteFavoriteAddress,
  favoriteCoverAddress,
  favoriteDisplayName,
  favoriteMediaAddress,
  favoriteSearchText,
  favoriteTimeText,
  favoriteVoiceSeconds,
} from './favorite_values';

/**
 * Trailing slashes are cut because the helper puts its own slash between base and path; otherwise
 * the expected addresses would hold two.
 */
const API = ApiConstants.apiBaseUrl.replace(/\/+$/, '');
/** The API's origin: a favourite's absolute address is loaded only from our own origins. */
const OWN = new URL(API).origin;
/**
 * A valid text row by default; the given fields are spread last and replace the defaults.
 */
const fav = (json: Record<string, unknown>) =>
  FavoriteItemModel.fromJson({ id: 1, type: 1, ...json });

describe('favourite values', () => {
  // Anything with a scheme or a leading "//" must be of our own origin to survive, so javascript:,
  // data: and blob: end as undefined like a foreign host. The two relative forms, with and without
  // a slash, give the same address.
  it.each([
    ['', undefined],
    [`${OWN}/a.png`, `${OWN}/a.png`],
    ['https://cdn.example.com/a.png', undefined],
    ['http://cdn.example.com/a.png', undefined],
    ['//cdn.example.com/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['blob:https://cdn.example.com/1', undefined],
    ['/file/a.png', `${API}/file/a.png`],
    ['file/a.png', `${API}/file/a.png`],
  ])('the address %j becomes %j', (text, expected) => {
    expect(absoluteFavoriteAddress(text, API)).toBe(expected);
  });

  // The spaces around the first name are removed by fromJson, not by the display helper.
  it.each([
    [{ author_name: ' 陈默 ', author_uid: 'u2' }, '陈默'],
    [{ author_uid: 'u2' }, 'u2'],
    [{}, '未知用户'],
  ])('the display name of %o is %s', (json, name) => {
    expect(favoriteDisplayName(fav(json))).toBe(name);
  });

  // The text '7' is read as a whole number and 3.9 is cut to 3. 'x' is no integer, so second is
  // passed over and duration gives 5; with neither the result is 0.
  it.each([
    [{ second: 12 }, 12],
    [{ second: '7' }, 7],
    [{ duration: 3.9 }, 3],
    [{ second: 'x', duration: '5' }, 5],
    [{}, 0],
  ])('the voice seconds of %o are %d', (payload, seconds) => {
    expect(favoriteVoiceSeconds(fav({ type: 4, payload }))).toBe(seconds);
  });

  it('takes the media from content or url, and the cover from cover or the media', () => {
    const video = fav({ type: 5, payload: { url: 'v/1.mp4' } });
    expect(favoriteMediaAddress(video, API)).toBe(`${API}/v/1.mp4`);
    // Without a cover the video's own address serves as the cover.
    expect(favoriteCoverAddress(video, API)).toBe(`${API}/v/1.mp4`);
    const covered = fav({ type: 5, payload: { content: '/v.mp4', cover: `${OWN}/x.jpg` } });
    expect(favoriteCoverAddress(covered, API)).toBe(`${OWN}/x.jpg`);
    // A refused foreign cover comes back as undefined, the same as a missing one, so the media
    // address takes its place.
    const foreignCover = fav({ type: 5, payload: { content: '/v.mp4', cover: 'https://c/x.jpg' } });
    expect(favoriteCoverAddress(foreignCover, API)).toBe(`${API}/v.mp4`);
    expect(favoriteMediaAddress(fav({ type: 2, payload: {} }), API)).toBeUndefined();
  });

  it('writes the time as MM月DD日 HH:mm, "--" without one', () => {
    // Month, day and hour keep their leading zeros.
    expect(favoriteTimeText(fav({ created_at: '2026-03-05 08:07:00' }))).toBe('03月05日 08:07');
    // An unreadable time and a missing one look the same to the reader.
    expect(favoriteTimeText(fav({ created_at: 'yesterday' }))).toBe('--');
    expect(favoriteTimeText(fav({}))).toBe('--');
  });

  it('searches the name, the content and the unique key, in lower case', () => {
    const item = fav({
      author_name: 'BELLA',
      unique_key: 'MSG-42',
      payload: { content: '明天见' },
    });
    // The order is fixed as name, content, key, joined by single spaces; the Chinese content is
    // unaffected by lower-casing.
    expect(favoriteSearchText(item)).toBe('bella 明天见 msg-42');
  });
});
