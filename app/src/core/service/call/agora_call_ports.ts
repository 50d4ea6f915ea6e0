// Puts the one-to-one call service behind the ports the lifecycle coordinator (ending a call
// on a session change) and the main page's command dispatch (the call commands) reach it by.
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import {
  AgoraCallInvites,
  type AgoraCallType as PortCallType,
  type IncomingInvite,
} from '@/core/ports/call_invitation_ports';
import { AgoraCallService as AgoraCallServicePort } from '@/core/ports/calls_and_notifications_port';
import type { AgoraCallService } from './agora_call_service';

/** The call type a port names, as the call services have it. */
export const callTypeOf = (type: PortCallType): AgoraCallType =>
  type === 'video' ? AgoraCallType.video : AgoraCallType.voice;

export function installAgoraCallPorts(service: () => AgoraCallService): void {
  AgoraCallServicePort.install({
    endForSessionChange: () => service().resetForSignOut(),
  });
  AgoraCallInvites.install({
    receiveIncomingInvite: (invite: IncomingInvite) =>
      service().receiveIncomingInvite({
        callType: callTypeOf(invite.callType),
        channelName: invite.channelName,
        peerAvatar: invite.avatarUrl,
        peerUid: invite.callerUid,
        peerName: invite.callerName,
        token: invite.token,
        sessionId: invite.sessionId,
      }),
    isCurrentSession: (sessionId) => service().isCurrentSession(sessionId),
    isSessionPeer: (sessionId, senderUid) => service().isSessionPeer(sessionId, senderUid),
    endByRemote: (sessionId) => service().endByRemote(sessionId),
    markConnected: (sessionId) => service().markAcceptedByPeer(sessionId),
    acceptIncoming: () => service().acceptCall(),
    rejectIncoming: () => service().rejectCall(),
  });
}
