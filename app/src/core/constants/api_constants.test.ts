/*
 * Checks how avatar addresses and query parameters are put together. The avatar tests change the
 * shared ApiConstants object, its version map and its base address, so each change has to be
 * undone before another test reads it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConstants, appendQueryParameter, userAvatarUrl } from './api_constants';

describe('avatar addresses', () => {
  afterEach(() => ApiConstants.userAvatarVersionByUid.clear());

  it('adds the avatar version only when it is above 0', () => {
    const base = `${ApiConstants.apiBaseUrl}/users/42/avatar`;
    expect(userAvatarUrl(' 42 ')).toBe(base);
    ApiConstants.userAvatarVersionByUid.set('42', 0);
    expect(userAvatarUrl('42')).toBe(base);
    // Versions 7 and 8 are remembered under separate keys made of address and version, so raising
    // the version or moving the base cannot return an earlier address.
    ApiConstants.userAvatarVersionByUid.set('42', 7);
    expect(userAvatarUrl('42')).toBe(`${base}?v=7`);
    // Asked again, and after the version and the API base moved: never an address made before.
    expect(userAvatarUrl('42')).toBe(`${base}?v=7`);
    ApiConstants.userAvatarVersionByUid.set('42', 8);
    expect(userAvatarUrl('42')).toBe(`${base}?v=8`);
    const apiBase = ApiConstants.apiBaseUrl;
    // The base is restored in finally so that a failed expectation does not leak the changed
    // address into later tests.
    try {
      ApiConstants.apiBaseUrl = 'https://elsewhere.example/v1';
      expect(userAvatarUrl('42')).toBe('https://elsewhere.example/v1/users/42/avatar?v=8');
    } finally {
      ApiConstants.apiBaseUrl = apiBase;
    }
  });

  it('keeps ids to one path segment', () => {
    // encodeURIComponent leaves dots alone but turns the slash into %2F, which keeps '../x' from
    // climbing to another path.
    expect(userAvatarUrl('../x')).toBe(`${ApiConstants.apiBaseUrl}/users/..%2Fx/avatar`);
    expect(ApiConstants.groupAvatarUrl('g1/2')).toBe(
      `${ApiConstants.apiBaseUrl}/groups/g1%2F2/avatar`,
    );
  });

  // apiWebBaseUrl swaps this suffix for '/web', so a base without it would come back unchanged.
  it('has an API base ending in /v1', () => {
    expect(ApiConstants.apiBaseUrl).toMatch(/^https?:\/\/.+\/v1$/);
  });
});

describe('appendQueryParameter', () => {
  // Relative addresses make the URL constructor throw and take the hand-built branch, which must
  // encode a space as '+' just as URLSearchParams does. Replacing v keeps its place before x.
  it.each([
    ['http://h/a', 'v', '3', 'http://h/a?v=3'],
    ['http://h/a?x=1', 'v', '3', 'http://h/a?x=1&v=3'],
    ['http://h/a?v=1&x=2', 'v', '3', 'http://h/a?v=3&x=2'],
    [' http://h/a ', ' v ', ' 3 ', 'http://h/a?v=3'],
    ['http://h/a', 'v', '', 'http://h/a'],
    ['http://h/a', ' ', '3', 'http://h/a'],
    ['', 'v', '3', ''],
    ['/relative', 'q', 'a b', '/relative?q=a+b'],
    ['/relative?x=1', 'q', 'a&b', '/relative?x=1&q=a%26b'],
    ['http://h/a', 'q', 'a b', 'http://h/a?q=a+b'],
  ])('%j + %s=%j', (address, key, value, expected) => {
    expect(appendQueryParameter(address, key, value)).toBe(expected);
  });

  it('turns the value into text first', () => {
    expect(appendQueryParameter('/a', 'v', 12)).toBe('/a?v=12');
  });
});
