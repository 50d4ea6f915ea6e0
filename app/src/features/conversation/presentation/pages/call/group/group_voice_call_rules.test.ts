/*
 * Checks the voice page's pure rules with tables of inputs and expected results, without rendering
 * anything. Status cases lay a few changes over one shared connecting input, so each row shows
 * just the fields that decide its line.
 */
import { describe, expect, it } from 'vitest';
import {
  GROUP_TILE_WIDTH,
  groupCallColumns,
  groupCallHeaderLine,
  groupVoiceStatusLine,
  participantBadge,
} from './group_voice_call_rules';
import { CONNECTING_OUTGOING } from './testing/group_status_input';

describe('the group voice call page rules', () => {
  // The quotient is rounded down, then held between 4 and 6: 390 / 76 gives 5, 200 / 76 gives 2
  // and is raised to 4. Widths 0 and -1 count as 320.
  it.each([
    [500, GROUP_TILE_WIDTH.voice, 6],
    [200, GROUP_TILE_WIDTH.voice, 4],
    [390, GROUP_TILE_WIDTH.voice, 5],
    [0, GROUP_TILE_WIDTH.voice, 4],
    [-1, GROUP_TILE_WIDTH.video, 4],
    [516, GROUP_TILE_WIDTH.video, 6],
    [430, GROUP_TILE_WIDTH.video, 5],
  ])('a width of %s with %s-wide tiles gives %s columns', (width, tile, columns) => {
    expect(groupCallColumns(width, tile)).toBe(columns);
  });

  const base = CONNECTING_OUTGOING;
  // Rows with two flags set fix the precedence: creating beats inviting, and being joined beats an
  // ended view.
  it.each([
    [{ view: 'connected', durationSeconds: 65, isJoined: true }, '01:05'],
    [{ isCreatingRoom: true, isInvitingMembers: true }, '正在创建群通话房间...'],
    [{ isInvitingMembers: true, isJoiningRoom: true }, '正在邀请成员加入...'],
    [{ isJoiningRoom: true, isJoined: true }, '正在加入群语音房间...'],
    [{ isJoined: true, view: 'ended' }, '群语音通话中'],
    [{ view: 'ended', isIncoming: true }, '通话已结束'],
    [{ view: 'ringing', isIncoming: true }, '群语音来电...'],
    [{}, '等待成员加入房间...'],
  ] as const)('the status line of %o is %s', (changes, line) => {
    expect(groupVoiceStatusLine({ ...base, ...changes })).toBe(line);
  });

  it('the header counts every entry', () => {
    expect(groupCallHeaderLine(3, '正在创建群通话房间...')).toBe('3人 · 正在创建群通话房间...');
  });

  // The first two rows differ in the join flag alone, which switches the own tile from "待开始" to
  // its status badge.
  it.each([
    [true, 'joined', false, '#4cd964', 'mic', '待开始'],
    [true, 'joined', true, '#4cd964', 'inTalk', '已加入'],
    [false, 'waiting', false, 'rgba(255, 255, 255, 0.7)', 'hourglass', '待邀请'],
    [false, 'invited', true, '#ffcc00', 'bell', '已邀请'],
    [false, 'joining', true, '#5ac8fa', 'soundWave', '加入中'],
    [false, 'refused', true, '#ff3b30', 'callEnd', '已拒绝'],
    [false, 'offline', true, 'rgba(255, 255, 255, 0.6)', 'phoneOff', '已离开'],
  ] as const)(
    'a tile (self %s, %s, joined %s) has the badge %s %s "%s"',
    (isSelf, status, isJoined, colour, icon, text) => {
      expect(participantBadge({ isSelf, status }, isJoined)).toEqual({ colour, icon, text });
    },
  );
});
