/*
 * Checks how mineUserValues picks the shown ID, the real-name flag and the name. Most cases parse
 * one raw map into a profile and pass both, as the controller does; the last passes no profile, to
 * reach the raw-data path.
 */
import { describe, expect, it } from 'vitest';
import { UserProfileModel } from '@/core/model/user/user_profile_model';
import { mineUserValues } from './mine_user_values';

describe('mineUserValues', () => {
  it.each([
    ['the nice number first', { uid: 'u1', pretty_no: '8888', short_no: '0973' }, '8888', true],
    [
      'the short number without a nice one',
      { uid: 'u1', pretty_no: '', short_no: '0973' },
      '0973',
      false,
    ],
    ['the uid when both are empty', { uid: 'u1', pretty_no: '', short_no: '' }, 'u1', false],
  ])('shows %s as the ID', (_name, raw, shownId, nice) => {
    const values = mineUserValues(UserProfileModel.fromJson(raw), raw);
    expect(values.shownId).toBe(shownId);
    expect(values.hasNiceNumber).toBe(nice);
  });

  // readsAsOne accepts only numbers and texts, so the boolean true case passes through the parsed
  // profile's flag alone.
  it.each([
    ['a raw text "1"', { is_real_verified: '1' }, true],
    ['a raw number 1', { is_real_verified: 1 }, true],
    ['a raw text "2"', { is_real_verified: '2' }, false],
    ['a profile flag true', { is_real_verified: true }, true],
  ])('reads real-name verification from %s', (_name, extra, verified) => {
    const raw = { uid: 'u1', ...extra };
    expect(mineUserValues(UserProfileModel.fromJson(raw), raw).realNameVerified).toBe(verified);
  });

  it('falls back to username then phone for the name, and to zeros without a profile', () => {
    // The empty username is skipped rather than shown, so the phone '138' becomes the name.
    expect(mineUserValues(undefined, { uid: 'u1', username: '', phone: '138' })).toMatchObject({
      displayName: '138',
      diamonds: 0,
      hasAlbumPassword: false,
    });
    expect(mineUserValues(undefined, undefined)).toMatchObject({ userId: undefined, shownId: '' });
  });
});
