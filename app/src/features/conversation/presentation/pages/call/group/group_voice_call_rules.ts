// What the group voice call page shows, as pure rules over the group call service's state:
// the participant grid's columns, the status line under the group's
// name and each participant tile's badge and text.
import type { GroupAgoraCallParticipantModel } from '@/core/model/call/call_sessions';
import type { CallPageState } from '../shared/call_page_state';
import { formatCallDuration } from '../shared/format_call_duration';

/** Voice tiles are 76 wide, video tiles 86. */
export const GROUP_TILE_WIDTH = { voice: 76, video: 86 } as const;

/** The available width over the tile width, 4 to 6 columns; an unknown width counts as 320. */
export function groupCallColumns(width: number, tileWidth: number): number {
  const usable = width > 0 ? width : 320;
  return Math.min(6, Math.max(4, Math.floor(usable / tileWidth)));
}

export interface GroupVoiceStatusInput {
  view: CallPageState;
  durationSeconds: number;
  isCreatingRoom: boolean;
  isInvitingMembers: boolean;
  isJoiningRoom: boolean;
  isJoined: boolean;
  isIncoming: boolean;
}

/** The first rule that holds, from the running time down to the waiting text. */
export function groupVoiceStatusLine(s: GroupVoiceStatusInput): string {
  if (s.view === 'connected') return formatCallDuration(s.durationSeconds);
  if (s.isCreatingRoom) return '正在创建群通话房间...';
  if (s.isInvitingMembers) return '正在邀请成员加入...';
  if (s.isJoiningRoom) return '正在加入群语音房间...';
  if (s.isJoined) return '群语音通话中';
  if (s.view === 'ended') return '通话已结束';
  if (s.isIncoming) return '群语音来电...';
  return '等待成员加入房间...';
}

/** "<N>人 · <status line>", N counting the own entry. */
export function groupCallHeaderLine(participants: number, statusLine: string): string {
  return `${participants}人 · ${statusLine}`;
}

export type BadgeIcon =
  'mic' | 'hourglass' | 'bell' | 'soundWave' | 'inTalk' | 'callEnd' | 'phoneOff' | 'videocam';

export interface ParticipantBadge {
  colour: string;
  icon: BadgeIcon;
  text: string;
}

const BADGES: Readonly<Record<GroupAgoraCallParticipantModel['status'], ParticipantBadge>> = {
  waiting: { colour: 'rgba(255, 255, 255, 0.7)', icon: 'hourglass', text: '待邀请' },
  invited: { colour: '#ffcc00', icon: 'bell', text: '已邀请' },
  // No flow sets it; the tile still says what it means.
  joining: { colour: '#5ac8fa', icon: 'soundWave', text: '加入中' },
  joined: { colour: '#4cd964', icon: 'inTalk', text: '已加入' },
  refused: { colour: '#ff3b30', icon: 'callEnd', text: '已拒绝' },
  offline: { colour: 'rgba(255, 255, 255, 0.6)', icon: 'phoneOff', text: '已离开' },
};

/** A tile's badge; the own tile reads "待开始" until the local user is in the channel. */
export function participantBadge(
  participant: Pick<GroupAgoraCallParticipantModel, 'isSelf' | 'status'>,
  isJoined: boolean,
): ParticipantBadge {
  if (participant.isSelf && !isJoined) return { colour: '#4cd964', icon: 'mic', text: '待开始' };
  return BADGES[participant.status];
}
