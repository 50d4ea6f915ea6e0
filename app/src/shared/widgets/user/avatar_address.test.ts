/*
 * Checks how avatar addresses are built and when the session token goes with them. Versions come
 * from a map on ApiConstants that the address functions read, so tests fill it through
 * withVersions and it is emptied after each one. Expected addresses start from the configured API
 * base, which keeps them independent of the host in use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  avatarRequestHeaders,
  groupAvatarAddress,
  resolveUserAvatarAddress,
  uidFromAvatarAddress,
} from './avatar_address';

const base = ApiConstants.apiBaseUrl;
afterEach(() => {
  ApiConstants.userAvatarVersionByUid.clear();
});

function withVersions(entries: Record<string, number>) {
  for (const [id, v] of Object.entries(entries)) ApiConstants.userAvatarVersionByUid.set(id, v);
}

describe('user avatar address', () => {
  it('has none without uid and address', () => {
    expect(resolveUserAvatarAddress(undefined, '  ')).toBeNull();
  });

  it('builds the API address of a uid with its version', () => {
    withVersions({ u1: 3 });
    expect(resolveUserAvatarAddress(' u1 ', undefined)).toBe(`${base}/users/u1/avatar?v=3`);
    expect(resolveUserAvatarAddress('u2', undefined)).toBe(`${base}/users/u2/avatar`);
  });

  // With a blank uid the id comes from the path: "users", "123" and "avatar" stand in a row, so
  // version 7 is looked up for 123 and takes the place of v=1.
  it('finds the uid in an address path and versions it, replacing an old v', () => {
    withVersions({ '123': 7 });
    expect(uidFromAvatarAddress('https://x.test/api/users/123/avatar?v=1')).toBe('123');
    expect(resolveUserAvatarAddress('', 'https://x.test/api/users/123/avatar?v=1')).toBe(
      'https://x.test/api/users/123/avatar?v=7',
    );
  });

  it('keeps an address without such a path unversioned', () => {
    // A version for 123 exists, yet the file name 123.png is not read as a uid, so it goes unused.
    withVersions({ '123': 7 });
    expect(resolveUserAvatarAddress(undefined, 'https://cdn.test/p/123.png')).toBe(
      'https://cdn.test/p/123.png',
    );
  });

  it('adds the cache key and the version to a group address', () => {
    withVersions({ g1: 2 });
    // The key is appended before the version, and the group number is looked up in the same
    // version map as uids.
    expect(groupAvatarAddress('g1', undefined, 5)).toBe(`${base}/groups/g1/avatar?key=5&v=2`);
    expect(groupAvatarAddress('g9', 'https://cdn.test/g.png', undefined)).toBe(
      'https://cdn.test/g.png',
    );
  });
});

describe('avatar request headers', () => {
  it('sends the token only to the API origin', () => {
    expect(avatarRequestHeaders(`${base}/users/u1/avatar`, ' tok ')).toEqual({ token: 'tok' });
    expect(
      avatarRequestHeaders('https://cdn.elsewhere.test/users/u1/avatar', 'tok'),
    ).toBeUndefined();
    expect(avatarRequestHeaders(`${base}/users/u1/avatar`, '')).toBeUndefined();
    // Addresses that only look like the API's go without it.
    const origin = new URL(base).origin;
    // Both begin with the API origin's text, but no "/" follows it, so the quick prefix check
    // fails and the parsed origin decides. In the "@" form the API's host is only the user-info
    // part, and the real host is elsewhere.test.
    for (const lookalike of [`${origin}.elsewhere.test/a`, `${origin}@elsewhere.test/a`]) {
      expect(avatarRequestHeaders(lookalike, 'tok')).toBeUndefined();
    }
    // Asked again, from the origins kept: the same answers.
    for (let i = 0; i < 2; i++) {
      // An address that cannot be parsed is kept as null, distinct from undefined for one not seen
      // yet, so the second round answers from the map.
      expect(avatarRequestHeaders('not an address', 'tok')).toBeUndefined();
      expect(avatarRequestHeaders(`${base}/users/u2/avatar`, 'tok')).toEqual({ token: 'tok' });
    }
  });
});
