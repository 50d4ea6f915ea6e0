// What the group video call page shows beyond the voice page's rules: its status line, its
// tile badges, which participant fills the main view and where the main-view switch goes next.
import type { GroupAgoraCallParticipantModel } from '@/core/model/call/call_sessions';
import { formatCallDuration } from '../shared/format_call_duration';
import {
  participantBadge,
  type GroupVoiceStatusInput,
  type ParticipantBadge,
} from './group_voice_call_rules';

/** As the voice page's line, with the video texts and no line for being in the channel. */
export function groupVideoStatusLine(s: GroupVoiceStatusInput): string {
  if (s.view === 'connected') return formatCallDuration(s.durationSeconds);
  if (s.isCreatingRoom) return '正在创建群视频房间...';
  if (s.isInvitingMembers) return '正在邀请成员加入...';
  if (s.isJoiningRoom) return '正在加入群视频房间...';
  if (s.view === 'ended') return '通话已结束';
  if (s.isIncoming) return '群视频来电...';
  return '等待成员加入房间...';
}

/** A video tile's badge: the own tile reads "加入中" before the join; a joined member shows a camera. */
export function videoParticipantBadge(
  participant: Pick<GroupAgoraCallParticipantModel, 'isSelf' | 'status'>,
  isJoined: boolean,
): ParticipantBadge {
  if (participant.isSelf && !isJoined)
    return { colour: '#5ac8fa', icon: 'videocam', text: '加入中' };
  const badge = participantBadge(participant, isJoined);
  return participant.status === 'joined' ? { ...badge, icon: 'videocam' } : badge;
}

type Participant = Pick<GroupAgoraCallParticipantModel, 'userId' | 'isSelf' | 'status'>;

/** The chosen one, else the own entry, else the first joined member, else the first entry. */
export function mainParticipant<P extends Participant>(
  participants: readonly P[],
  mainViewUserId: string | undefined,
): P | undefined {
  return (
    participants.find((p) => mainViewUserId !== undefined && p.userId === mainViewUserId) ??
    participants.find((p) => p.isSelf) ??
    participants.find((p) => p.status === 'joined') ??
    participants[0]
  );
}

/** The next entry after the main one, wrapping to the first; the first when none is chosen. */
export function nextMainViewUserId(
  participants: readonly Participant[],
  mainViewUserId: string | undefined,
): string | undefined {
  if (participants.length === 0) return mainViewUserId;
  const at = participants.findIndex((p) => p.userId === mainViewUserId);
  return participants[(at + 1) % participants.length]!.userId;
}
