// Puts the group call service behind the ports the lifecycle coordinator (ending the call on a
// session change), the main page (room invitations and the members' signals) and the group
// chat page (the outgoing draft) reach it by.
import { GroupAgoraCallInviteMemberModel } from '@/core/model/call/call_sessions';
import { GroupAgoraCallInvites, GroupCallDrafts } from '@/core/ports/call_invitation_ports';
import { GroupAgoraCallService as GroupAgoraCallServicePort } from '@/core/ports/calls_and_notifications_port';
import { callTypeOf } from '../agora_call_ports';
import type { GroupAgoraCallService } from './group_agora_call_service';

export function installGroupAgoraCallPorts(service: () => GroupAgoraCallService): void {
  GroupAgoraCallServicePort.install({
    endForSessionChange: () => service().resetForAccountChange(),
  });
  GroupAgoraCallInvites.install({
    isCurrentRoom: (roomId) => service().isCurrentRoom(roomId),
    receiveIncomingRoom: (room) =>
      service().prepareIncomingRoom({
        callType: callTypeOf(room.callType),
        channelName: room.channel,
        avatarUrl: room.groupAvatarUrl,
        groupId: room.groupNo,
        groupName: room.groupName,
        participants: room.participants,
        roomId: room.roomId,
      }),
    declineIncoming: () => service().refuseCall(),
    handleSignalMessage: (msg) => service().applySignalMessage(msg),
    isInCall: () => service().isBusy,
  });
  GroupCallDrafts.install({
    prepareOutgoingCall: (callType, avatarUrl, groupId, groupName, members) => {
      service().prepareOutgoingDraft(
        callTypeOf(callType),
        avatarUrl,
        groupId,
        groupName,
        members.map((m) => new GroupAgoraCallInviteMemberModel(m)),
      );
      return true;
    },
  });
}
