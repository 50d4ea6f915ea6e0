// What the main page's command dispatch needs of the call services, the ringtone, the call
// banner and the permission prompts. Start-up installs the real services; until then nothing
// here reports success: invitations are never taken, permissions never granted.
import type { QXMsg } from 'quorvex_sdk';
import type { GroupAgoraCallParticipantModel } from '@/core/model/call/call_sessions';
import { createPort, portNotInstalled } from './port';

/** 1 voice, 2 video. */
export type AgoraCallType = 'voice' | 'video';

/** A call type value of a command: 2 is video, anything else voice. */
export function agoraCallTypeFromValue(value: number): AgoraCallType {
  return value === 2 ? 'video' : 'voice';
}

export interface IncomingInvite {
  callType: AgoraCallType;
  channelName: string;
  avatarUrl: string;
  callerUid: string;
  callerName: string;
  token: string;
  sessionId: string;
}

export interface AgoraCallInvitesPort {
  receiveIncomingInvite(invite: IncomingInvite): Promise<void>;
  isCurrentSession(sessionId: string): boolean;
  /** The session is the current one and `senderUid` (the server-stamped sender) is its peer. */
  isSessionPeer(sessionId: string, senderUid: string): boolean;
  endByRemote(sessionId: string): Promise<void>;
  markConnected(sessionId: string): void;
  acceptIncoming(): Promise<void>;
  rejectIncoming(): Promise<void>;
}

export const AgoraCallInvites = createPort<AgoraCallInvitesPort>('AgoraCallService.invites', {
  async receiveIncomingInvite() {
    portNotInstalled('AgoraCallService.receiveIncomingInvite');
    throw new Error('AgoraCallService is not available');
  },
  isCurrentSession: () => false,
  isSessionPeer: () => false,
  async endByRemote() {
    portNotInstalled('AgoraCallService.endByRemote');
  },
  markConnected() {
    portNotInstalled('AgoraCallService.markConnected');
  },
  async acceptIncoming() {
    portNotInstalled('AgoraCallService.acceptIncoming');
    throw new Error('AgoraCallService is not available');
  },
  async rejectIncoming() {
    portNotInstalled('AgoraCallService.rejectIncoming');
  },
});

export interface IncomingRoom {
  callType: AgoraCallType;
  channel: string;
  groupAvatarUrl: string;
  groupNo: string;
  groupName: string;
  /** The inviter first. */
  participants: GroupAgoraCallParticipantModel[];
  roomId: string;
}

/** What a group-call signal did: nothing (not of the current room), a member change, or the end. */
type GroupCallSignalOutcome = 'ignored' | 'applied' | 'ended';

export interface GroupAgoraCallInvitesPort {
  isCurrentRoom(roomId: string): boolean;
  receiveIncomingRoom(room: IncomingRoom): Promise<void>;
  declineIncoming(): Promise<void>;
  /** A 9992 message the main page received; the sender is the one the server stamped. */
  handleSignalMessage(msg: QXMsg): GroupCallSignalOutcome;
  /** In a group call now (a one-to-one invitation is then refused). */
  isInCall(): boolean;
}

export const GroupAgoraCallInvites = createPort<GroupAgoraCallInvitesPort>(
  'GroupAgoraCallService.invites',
  {
    isCurrentRoom: () => false,
    async receiveIncomingRoom() {
      portNotInstalled('GroupAgoraCallService.receiveIncomingRoom');
      throw new Error('GroupAgoraCallService is not available');
    },
    async declineIncoming() {
      portNotInstalled('GroupAgoraCallService.declineIncoming');
    },
    handleSignalMessage() {
      portNotInstalled('GroupAgoraCallService.handleSignalMessage');
      return 'ignored';
    },
    isInCall: () => false,
  },
);

/** A group member picked for a new group call. */
interface GroupCallPick {
  uid: string;
  name: string;
  avatarUrl: string;
}

export interface GroupCallDraftPort {
  /**
   * Installs the outgoing draft of a group call with the picked members, before the group
   * chat opens the call page; false when no group call service takes it.
   */
  prepareOutgoingCall(
    callType: AgoraCallType,
    avatarUrl: string,
    groupId: string,
    groupName: string,
    members: readonly GroupCallPick[],
  ): boolean;
}

/** @public The group chat page's call entries reach the group call service by this port. */
export const GroupCallDrafts = createPort<GroupCallDraftPort>('GroupAgoraCallService.drafts', {
  prepareOutgoingCall() {
    portNotInstalled('GroupAgoraCallService.prepareOutgoingDraft');
    return false;
  },
});

export interface CallRingtoneServicePort {
  playIncoming(): Promise<void>;
  stop(): void;
}

export const CallRingtoneService = createPort<CallRingtoneServicePort>('CallRingtoneService', {
  async playIncoming() {
    portNotInstalled('CallRingtoneService.playIncoming');
  },
  stop() {
    portNotInstalled('CallRingtoneService.stop');
  },
});

export interface VoiceCallBanner {
  avatarUrl: string;
  callerUid: string;
  callerName: string;
  subtitle?: string;
  onAccept(): void;
  onDecline(): void;
}

export interface VoiceCallNotificationServicePort {
  show(banner: VoiceCallBanner): void;
  dismiss(): void;
}

export const VoiceCallNotificationService = createPort<VoiceCallNotificationServicePort>(
  'VoiceCallNotificationService',
  {
    show() {
      portNotInstalled('VoiceCallNotificationService.show');
    },
    dismiss() {
      portNotInstalled('VoiceCallNotificationService.dismiss');
    },
  },
);

export interface CallPermissionOptions {
  /** False once the asking page is gone: a refusal then shows no settings dialog. */
  isPageShown?: () => boolean;
}

export interface CallPermissionServicePort {
  ensureMicrophonePermission(reason: string, options?: CallPermissionOptions): Promise<boolean>;
  ensureCameraPermission(reason: string, options?: CallPermissionOptions): Promise<boolean>;
}

export const CallPermissionService = createPort<CallPermissionServicePort>(
  'CallPermissionService',
  {
    async ensureMicrophonePermission() {
      portNotInstalled('CallPermissionService.ensureMicrophonePermission');
      return false;
    },
    async ensureCameraPermission() {
      portNotInstalled('CallPermissionService.ensureCameraPermission');
      return false;
    },
  },
);
