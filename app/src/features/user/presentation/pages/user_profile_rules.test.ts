/*
 * Checks the pure functions behind another user's profile: scroll offset to collapse values, model
 * rows to names and numbers, and relation state to button flags. Most cases are tables whose rows
 * sit on or near a boundary of the rule they test. Rows are built through the model's own JSON
 * factory, so the snake_case keys and their mapping take part in the checks as well.
 */
import { describe, expect, it } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { NoRelationResolveResult } from '@/core/service/friend/no_relation_service';
import {
  appBarActionsOpacityOf,
  chatNameOf,
  displayNameOf,
  EMPTY_RELATION,
  headerGeometryOf,
  isFriendRow,
  relationFlagsOf,
  shownNumberOf,
} from './user_profile_rules';
import { relationButtonsOf } from './widgets/user_profile_header_rules';
import {
  avatarRingOf,
  bioSectionOpacityOf,
  collapseProgressOf,
  nameBlockOpacityOf,
} from '@/shared/widgets/profile_collapse';

describe('collapse values', () => {
  // The offsets straddle the ends of the ranges. App bar actions run from 250 to 284, so 275 gives
  // (275 - 250) / 34 = 25/34, while 150 and 400 show the clamping to 0 and 1. At 275 the bio
  // section is still half visible, so the two button sets cross-fade.
  it.each([
    [0, 0, 0, 1],
    [150, 0, 0, 1],
    [217, 0.5, 0, 1],
    [250, 100 / 134, 0, 1],
    [275, 125 / 134, 25 / 34, 0.5],
    [284, 1, 1, 0.32],
    [400, 1, 1, 0],
  ])('offset %i: progress %f, actions %f, bio %f', (offset, t, actions, bio) => {
    expect(collapseProgressOf(offset)).toBeCloseTo(t, 6);
    expect(appBarActionsOpacityOf(offset)).toBeCloseTo(actions, 6);
    expect(bioSectionOpacityOf(offset)).toBeCloseTo(bio, 6);
  });

  // Each value moves linearly between its two ends: at 0.5 the radius is 44 - 24 * 0.5 = 32 and
  // the left edge 24 + 26 * 0.5 = 37.
  it.each([
    [0, { avatarRadius: 44, avatarLeft: 24, avatarBottom: 14, headerHeight: 110 }],
    [0.5, { avatarRadius: 32, avatarLeft: 37, avatarBottom: 12, headerHeight: 55 }],
    [1, { avatarRadius: 20, avatarLeft: 50, avatarBottom: 10, headerHeight: 0 }],
  ])('progress %f gives the header geometry %j', (t, geometry) => {
    expect(headerGeometryOf(t)).toEqual(geometry);
  });

  it('at half collapse the name block is gone and the ring is half as wide and half transparent', () => {
    expect(nameBlockOpacityOf(0.5)).toBe(0);
    expect(nameBlockOpacityOf(0.25)).toBe(0.5);
    expect(avatarRingOf(0.5)).toEqual({ alpha: 0.5, width: 1.5 });
  });
});

/**
 * The defaults describe a friend, so a case names just the field that differs and its result
 * depends on that field alone.
 */
const row = (fields: Partial<Parameters<typeof FriendSyncModel.fromJson>[0]>) =>
  FriendSyncModel.fromJson({ uid: 'u2', follow: 1, status: 1, ...fields });

describe('relation', () => {
  it.each([
    [{}, true],
    [{ status: 2 }, true],
    [{ status: 0 }, false],
    [{ follow: 0 }, false],
    [{ is_deleted: 1 }, false],
    [{ is_destroy: 1 }, false],
    [{ be_deleted: 1 }, false],
  ])('a cached row %j is a friend: %s', (fields, friend) => {
    expect(isFriendRow(row(fields))).toBe(friend);
  });

  // The flags are spread last and so override the empty relation; without them the result is a
  // checked stranger.
  const relation = (flags: Partial<NoRelationResolveResult>): NoRelationResolveResult => ({
    ...EMPTY_RELATION,
    uid: 'u2',
    ...flags,
  });

  // An unresolved relation hides the more button even for a friend. Once resolved, a null result
  // falls back to the friend flag, while a real result decides by itself, and being deleted by the
  // peer still keeps the button.
  it.each([
    ['not resolved', false, true, null, false],
    ['a cached friend row only', true, true, null, true],
    ['a non-friend without a check', true, false, null, false],
    ['a checked friend', true, true, relation({ isFriend: true }), true],
    ['deleted by the peer', true, false, relation({ deletedByPeer: true }), true],
    ['a checked stranger', true, false, relation({}), false],
  ])('%s: more button %s', (_label, resolved, friend, result, more) => {
    expect(relationFlagsOf(resolved, friend, result)).toEqual({
      resolved,
      isFriend: friend,
      showMore: more,
      showCall: true,
    });
  });

  // Friendship is tested before the ban on adding, so a friend keeps the friend buttons when
  // adding is forbidden.
  it.each([
    [false, true, false, 'none'],
    [true, true, true, 'friend'],
    [true, false, false, 'addFriend'],
    [true, false, true, 'none'],
  ] as const)('resolved %s, friend %s, adding forbidden %s: %s', (r, f, forbid, buttons) => {
    expect(relationButtonsOf(r, f, forbid)).toBe(buttons);
  });
});

describe('shown name and number', () => {
  it('takes the detail remark first, then the row, then the route name, else 未知用户', () => {
    const detail = row({ name: '陈默', remark: '' });
    // The empty detail remark is skipped, and the row's remark still beats the detail's name
    // because both remarks are tried before either name.
    expect(displayNameOf(detail, row({ remark: 'Ann' }), 'x')).toBe('Ann');
    expect(displayNameOf(null, null, ' 路由 ')).toBe('路由');
    expect(displayNameOf(null, null, null)).toBe('未知用户');
    // The chat name stays empty where the display name falls back to a placeholder, so the
    // placeholder is not sent on as a real name.
    expect(chatNameOf(null, null, null)).toBe('');
  });

  // A pretty number wins over a short one and is what sets the nice flag; a short number alone
  // leaves it false.
  it.each([
    [
      { pretty_no: '888888', short_no: '1' },
      { number: '888888', isNiceNumber: true },
    ],
    [{ short_no: '100200' }, { number: '100200', isNiceNumber: false }],
    [{}, { number: '', isNiceNumber: false }],
  ])('%j shows %j', (fields, shown) => {
    expect(shownNumberOf(row(fields), null)).toEqual(shown);
  });
});
