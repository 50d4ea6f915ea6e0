/*
 * Exercises UserProfileModel from raw JSON to record and back, with cases for defaults, number
 * handling, flags and large ids. Most cases go through the read helper with a literal object;
 * those that depend on exact number text start from parseJsonBody instead. The last case feeds the
 * writer's output into the reader again, so a key that the two sides spell differently shows up as
 * a lost value.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody, stringifyJson } from '@/core/utils/json_body';
import { JsonReadError } from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';
import { UserProfileModel } from './user_profile_model';

const read = (json: JsonMap) => UserProfileModel.fromJson(json);

describe('UserProfileModel', () => {
  it('reads an empty object with defaults and writes all 58 keys', () => {
    const profile = read({});
    expect([profile.uid, profile.name, profile.sex, profile.diamondBalance]).toEqual([
      '',
      '',
      0,
      0,
    ]);
    expect([profile.isRealVerified, profile.hasPayPassword, profile.hasAlbumPassword]).toEqual([
      false,
      false,
      false,
    ]);
    expect(profile.vipDecorations).toBeNull();
    const written = profile.toJson();
    expect(Object.keys(written)).toHaveLength(58);
    // Key order is part of the expectation, so moving a property in the writer can fail this test
    // even when the count stays at 58.
    expect(Object.keys(written).slice(0, 3)).toEqual(['uid', 'name', 'username']);
    expect(Object.keys(written).at(-1)).toBe('location');
  });

  it('reads a numeric uid as text, keeping a 64-bit id whole', () => {
    expect(read({ uid: 10001 }).uid).toBe('10001');
    // 9007199254740993 is 2^53 + 1, which a plain JavaScript number cannot hold; a literal here
    // would already be rounded to 9007199254740992 before the reader saw it.
    const body = parseJsonBody('{"uid":9007199254740993}') as JsonMap;
    expect(read(body).uid).toBe('9007199254740993');
  });

  it.each([
    [' 2 ', 2],
    ['x', 0],
    [true, 0],
    [1.9, 1],
  ])('reads sex %j as %d', (sex, expected) => {
    expect(read({ sex }).sex).toBe(expected);
  });

  it.each([
    [12.9, 12],
    [-3.5, -3],
  ])('reads diamond_balance %d as %d', (value, expected) => {
    expect(read({ diamond_balance: value }).diamondBalance).toBe(expected);
  });

  // Unlike sex, which turns ' 2 ' into 2 and 'x' into 0, a balance refuses text, even the numeric
  // '12'.
  it.each([['12'], [true], [{}]])('fails when a numeric field holds %j', (value) => {
    expect(() => read({ diamond_balance: value })).toThrow(JsonReadError);
  });

  it.each([
    [1, false],
    ['true', false],
    [true, true],
  ])('reads is_real_verified %j as %s', (value, expected) => {
    expect(read({ is_real_verified: value }).isRealVerified).toBe(expected);
  });

  it('keeps text untrimmed and round-trips through its writer', () => {
    const body = parseJsonBody(
      '{"uid":"7","name":" Ann ","short_no":"A1","voice_on":1,"has_pay_password":true,' +
        '"vip_decorations":{"frame_id":12345678901234567890,"scale":1.0}}',
    ) as JsonMap;
    const profile = read(body);
    expect(profile.name).toBe(' Ann ');
    const again = read(profile.toJson());
    expect(again).toEqual(profile);
    // Comparing text rather than values shows that the digits beyond 2^53 and the trailing .0 both
    // survive two reads.
    expect(stringifyJson(again.toJson().vip_decorations)).toBe(
      '{"frame_id":12345678901234567890,"scale":1.0}',
    );
  });
});
