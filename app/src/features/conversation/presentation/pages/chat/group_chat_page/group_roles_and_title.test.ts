/*
 * Pins the group title, the role test, the two mutes and the muted bar's text by calling pure
 * functions on hand-built rows. Nothing is mocked and no clock is read: "now" is the muteClock
 * number each case passes in. The role cases come before the mute cases because the group mute is
 * decided through the owner-or-manager answer.
 */
import { describe, expect, it } from 'vitest';
import { QXChannelMember } from 'quorvex_sdk';
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';
import {
  formatMuteCountdown,
  groupTitleText,
  isGroupMuted,
  isMuted,
  isOwnerOrManager,
  isSelfMuted,
  muteLabel,
  type GroupRoleInputs,
} from './group_roles_and_title';

/**
 * The overrides are spread last, so a case can replace the default status 1, as the banned row
 * does with status 2.
 */
const member = (uid: string, fields: Partial<QXChannelMember> = {}) =>
  Object.assign(new QXChannelMember(), { member_uid: uid, status: 1, ...fields });
const snapshot = (status: GroupMembershipSnapshot['status']) =>
  ({ groupId: 'g1', ownerUid: 'me', status, operatorName: '' }) as GroupMembershipSnapshot;

describe('the title', () => {
  // Five rows, of which two count: the blank uid, the deleted row and the row with status 2 must
  // all drop out, leaving me and a.
  const members = new Map(
    [
      member('me'),
      member('a'),
      member(' '),
      member('left', { is_deleted: 1 }),
      member('banned', { status: 2 }),
    ].map((m) => [m.member_uid, m]),
  );
  it.each([
    ['counts active members, me included', members, undefined, '演示群(2人)'],
    ['is the bare name without countable members', new Map(), undefined, '演示群'],
    [
      'marks a removed member whatever the map holds',
      members,
      snapshot('removed'),
      '演示群（已退出）',
    ],
  ])('%s', (_, map, membership, expected) => {
    expect(groupTitleText('演示群', map, membership)).toBe(expected);
  });
});

describe('roles and mutes', () => {
  // An override replaces the whole myMember row and is not merged into it, so each case restates
  // uid and role.
  const base = (fields: Partial<GroupRoleInputs> = {}): GroupRoleInputs => ({
    myMember: member('me'),
    membership: snapshot('active'),
    myMemberLoaded: true,
    groupForbidden: 0,
    muteClock: 1000,
    ...fields,
  });
  it.each([
    ['an owner', base({ myMember: member('me', { role: 1 }) }), true],
    ['a manager', base({ myMember: member('me', { role: 2 }) }), true],
    ['a plain member', base(), false],
    [
      'a removed former manager',
      base({ myMember: member('me', { role: 2 }), membership: snapshot('removed') }),
      false,
    ],
    [
      'a manager whose own row is deleted',
      base({ myMember: member('me', { role: 2, is_deleted: 1 }) }),
      false,
    ],
    ['no record', base({ myMember: undefined }), false],
  ])('%s is owner or manager: %s', (_, inputs, expected) => {
    expect(isOwnerOrManager(inputs)).toBe(expected);
  });

  it('mutes me until my expiry, and everyone but owners and managers in a muted group once my row is read', () => {
    expect(isSelfMuted(base({ myMember: member('me', { forbidden_expiration_time: 1090 }) }))).toBe(
      true,
    );
    // An expiry equal to the clock is already over, since the comparison is strict: 1000 < 1000 is
    // false.
    expect(isSelfMuted(base({ myMember: member('me', { forbidden_expiration_time: 1000 }) }))).toBe(
      false,
    );
    expect(isGroupMuted(base({ groupForbidden: 1 }))).toBe(true);
    // Until my row has been read my role is unknown, so the group mute must not apply yet.
    expect(isGroupMuted(base({ groupForbidden: 1, myMemberLoaded: false }))).toBe(false);
    expect(isMuted(base({ groupForbidden: 1, myMember: member('me', { role: 1 }) }))).toBe(false);
    // Removal cancels the manager role, so the exemption goes with it and the group mute applies.
    expect(
      isMuted(
        base({
          groupForbidden: 1,
          myMember: member('me', { role: 2 }),
          membership: snapshot('removed'),
        }),
      ),
    ).toBe(true);
  });
});

describe('the muted bar', () => {
  // Units below the two shown are dropped: 90061 is 1 day, 1 hour and 61 seconds, and the 61
  // seconds vanish. Fractions floor and negatives clamp to 0.
  it.each([
    [90061, '禁言中 1天1小时'],
    [3725, '禁言中 1小时2分钟'],
    [3600, '禁言中 1小时0分钟'],
    [65, '禁言中 1分5秒'],
    [59, '禁言中 59秒'],
    [0.4, '禁言中 0秒'],
    [-3, '禁言中 0秒'],
  ])('%d s left reads %s', (seconds, label) => {
    expect(formatMuteCountdown(seconds)).toBe(label);
  });

  const inputs = (expiry: number | undefined, clock: number): GroupRoleInputs => ({
    myMember:
      expiry === undefined ? undefined : member('me', { forbidden_expiration_time: expiry }),
    membership: undefined,
    myMemberLoaded: true,
    groupForbidden: 1,
    muteClock: clock,
  });
  // The seconds left decide the text: 65 gives the countdown, 0 falls to the group text, and a
  // missing row counts as expiry 0, far in the past.
  it.each([
    ['my own countdown while it runs', inputs(1_000_065, 1_000_000), '禁言中 1分5秒'],
    ['the group mute once mine has passed', inputs(1_000_000, 1_000_000), '全员禁言中'],
    ['the group mute without a member row', inputs(undefined, 1_000_000), '全员禁言中'],
  ])('shows %s', (_, given, label) => {
    expect(muteLabel(given)).toBe(label);
  });
});
