/*
 * Pins the pure rules behind the group video page with tables of inputs and results: column
 * counts, the status line, tile badges, and who fills the main view. Many rows set competing
 * conditions at once, so the order in which the rules are tried is tested as well as their
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  groupVideoStatusLine,
  mainParticipant,
  nextMainViewUserId,
  videoParticipantBadge,
} from './group_video_call_rules';
import { GROUP_TILE_WIDTH, groupCallColumns } from './group_voice_call_rules';
import { CONNECTING_OUTGOING } from './testing/group_status_input';

describe('the group video call page rules', () => {
  // Width 0 stands for a grid not measured yet and still gets 4 columns.
  it.each([
    [700, 6],
    [400, 4],
    [430, 5],
    [0, 4],
  ])('a width of %s gives %s video columns', (width, columns) => {
    expect(groupCallColumns(width, GROUP_TILE_WIDTH.video)).toBe(columns);
  });

  const base = CONNECTING_OUTGOING;
  // Each row overrides a few fields of the base, and the earlier rule must win: a connected call
  // shows its time even while isCreatingRoom is set, and 125 seconds read as 02:05.
  it.each([
    [{ view: 'connected', durationSeconds: 125, isCreatingRoom: true }, '02:05'],
    [{ isCreatingRoom: true, isInvitingMembers: true }, '正在创建群视频房间...'],
    [{ isInvitingMembers: true, isJoiningRoom: true }, '正在邀请成员加入...'],
    [{ isJoiningRoom: true, view: 'ended' }, '正在加入群视频房间...'],
    // In the channel but not yet connected: no line of its own.
    [{ isJoined: true }, '等待成员加入房间...'],
    [{ view: 'ended', isIncoming: true }, '通话已结束'],
    [{ view: 'ringing', isIncoming: true }, '群视频来电...'],
  ] as const)('the status line of %o is %s', (changes, line) => {
    expect(groupVideoStatusLine({ ...base, ...changes })).toBe(line);
  });

  // Another member's joined badge does not wait for the local user: the third row has isJoined
  // false and still reads 已加入.
  it.each([
    [true, 'waiting', false, '#5ac8fa', 'videocam', '加入中'],
    [true, 'joined', true, '#4cd964', 'videocam', '已加入'],
    [false, 'joined', false, '#4cd964', 'videocam', '已加入'],
    [false, 'waiting', true, 'rgba(255, 255, 255, 0.7)', 'hourglass', '待邀请'],
    [false, 'invited', true, '#ffcc00', 'bell', '已邀请'],
    [false, 'refused', true, '#ff3b30', 'callEnd', '已拒绝'],
    [false, 'offline', true, 'rgba(255, 255, 255, 0.6)', 'phoneOff', '已离开'],
  ] as const)(
    'a video tile (self %s, %s, joined %s) has the badge %s %s "%s"',
    (isSelf, status, isJoined, colour, icon, text) => {
      expect(videoParticipantBadge({ isSelf, status }, isJoined)).toEqual({ colour, icon, text });
    },
  );

  const p = (userId: string, status: 'invited' | 'joined', isSelf = false) => ({
    userId,
    status,
    isSelf,
  });
  // The own entry wins over a joined member listed before it, even while its own status is only
  // invited.
  it.each([
    ['the chosen one', [p('a', 'invited'), p('me', 'joined', true)], 'a', 'a'],
    ['the own entry', [p('a', 'joined'), p('me', 'invited', true)], undefined, 'me'],
    ['a chosen id gone: the own entry', [p('a', 'joined'), p('me', 'invited', true)], 'x', 'me'],
    ['the first joined', [p('a', 'invited'), p('b', 'joined')], undefined, 'b'],
    ['the first', [p('a', 'invited'), p('b', 'invited')], undefined, 'a'],
    ['none', [], undefined, undefined],
  ])('the main view shows %s', (_name, list, chosen, expected) => {
    expect(mainParticipant(list, chosen)?.userId).toBe(expected);
  });

  // After the last entry the switch wraps to the first, and it also starts there when the current
  // id is unset or no longer listed.
  it.each([
    ['a', 'b'],
    ['c', 'a'],
    [undefined, 'a'],
    ['gone', 'a'],
  ])('the switch after %s goes to %s', (current, next) => {
    const list = [p('a', 'joined'), p('b', 'joined'), p('c', 'joined')];
    expect(nextMainViewUserId(list, current)).toBe(next);
  });

  // Getting the same id back lets the controller skip the update, since it compares the new choice
  // with the old one.
  it('the switch with nobody in the call changes nothing', () => {
    expect(nextMainViewUserId([], 'a')).toBe('a');
  });
});
