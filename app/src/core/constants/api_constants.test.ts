import { afterEach, describe, expect, it } from 'vitest';
import { ApiConstants, userAvatarUrl } from './api_constants';

describe('avatar addresses', () => {
  afterEach(() => ApiConstants.userAvatarVersionByUid.clear());

  it('adds the avatar version only when it is above 0', () => {
    const base = `${ApiConstants.apiBaseUrl}/users/42/avatar`;
    expect(userAvatarUrl(' 42 ')).toBe(base);
    ApiConstants.userAvatarVersionByUid.set('42', 0);
    expect(userAvatarUrl('42')).toBe(base);
    ApiConstants.userAvatarVersionByUid.set('42', 7);
    expect(userAvatarUrl('42')).toBe(`${base}?v=7`);
  });

  it('keeps ids to one path segment', () => {
    expect(userAvatarUrl('../x')).toBe(`${ApiConstants.apiBaseUrl}/users/..%2Fx/avatar`);
    expect(ApiConstants.groupAvatarUrl('g1/2')).toBe(
      `${ApiConstants.apiBaseUrl}/groups/g1%2F2/avatar`,
    );
  });

  it('has an API base ending in /v1', () => {
    expect(ApiConstants.apiBaseUrl).toMatch(/^https?:\/\/.+\/v1$/);
  });
});
