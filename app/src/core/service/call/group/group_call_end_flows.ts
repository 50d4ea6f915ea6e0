// How the local user ends a group call: refuse a ringing room, cancel an outgoing call nobody
// joined yet, or hang up. Each captures the epoch and the action scope first, leaves through the
// single-flight leave, tells the room by a signal and reports to the server without waiting
// (a cancel on the hang-up path); without a current scope it sends no signal and no report.
// The inviter's cancel ends the call here too, whenever it arrives: the channel is left (and
// with it the camera and microphone) before the call shows as ended.
import type { AgoraCallStatus } from '@/core/service/call/agora_call_service';
import type { GroupAgoraCallSessionModel } from '@/core/model/call/call_sessions';
import type { GroupCallSignalAction } from '@/core/model/call/group_call_signal_message_model';
import type { GroupCallActionScope } from './group_agora_call_service';
import { GroupCallTexts, roomPath, type GroupCallRoomRequests } from './group_call_room_requests';

/** What the end flows reach of the group call service. */
export interface GroupCallEndHost {
  readonly session: GroupAgoraCallSessionModel | undefined;
  readonly status: AgoraCallStatus;
  readonly isJoined: boolean;
  readonly sessionEpoch: number;
  captureActionScope(
    session: GroupAgoraCallSessionModel,
    epoch: number,
  ): GroupCallActionScope | undefined;
  isSessionCurrent(epoch: number, groupId: string): boolean;
  leaveRoomOnce(session: GroupAgoraCallSessionModel, epoch: number): Promise<boolean>;
  sendSignal(scope: GroupCallActionScope, action: GroupCallSignalAction): Promise<void>;
  setStatus(status: 'ended'): void;
}

export class GroupCallEndFlows {
  constructor(
    private readonly host: GroupCallEndHost,
    private readonly requests: GroupCallRoomRequests,
  ) {}

  /** Incoming: refuse while ringing, else hang up. Outgoing: hang up once joined, else cancel. */
  endCall(): Promise<void> {
    const { session, status, isJoined } = this.host;
    if (!session) return Promise.resolve();
    if (session.isIncoming) return status === 'ringing' ? this.refuseCall() : this.hangUp();
    return isJoined ? this.hangUp() : this.cancelCall();
  }

  hangUp(): Promise<void> {
    return this.end('hangup', GroupCallTexts.hangUp, 'hangup');
  }

  cancelCall(): Promise<void> {
    return this.end('cancel', GroupCallTexts.cancel, 'hangup');
  }

  refuseCall(): Promise<void> {
    return this.end('refused', GroupCallTexts.refuse, 'refuse');
  }

  /** The inviter cancelled the room: leave it, then the call is ended. No signal, no report. */
  async endByInviter(): Promise<void> {
    const host = this.host;
    const session = host.session;
    if (!session || host.status === 'ended') return;
    const epoch = host.sessionEpoch;
    const left = await host.leaveRoomOnce(session, epoch);
    if (left && host.isSessionCurrent(epoch, session.groupId)) host.setStatus('ended');
  }

  private async end(
    action: 'hangup' | 'cancel' | 'refused',
    fallback: string,
    path: 'hangup' | 'refuse',
  ): Promise<void> {
    const host = this.host;
    const session = host.session;
    if (!session) return;
    const epoch = host.sessionEpoch;
    const scope = host.captureActionScope(session, epoch);
    const roomId = session.roomId.trim();
    if (action === 'refused' && roomId === '') {
      host.setStatus('ended');
      return;
    }
    const left = await host.leaveRoomOnce(session, epoch);
    if (left && host.isSessionCurrent(epoch, session.groupId)) {
      if (scope) void host.sendSignal(scope, action);
      host.setStatus('ended');
    }
    if (roomId === '' || !scope) return;
    void this.requests.reportRoomActionQuietly(scope.accessToken, fallback, roomPath(roomId, path));
  }
}
