// How a one-to-one call ends: from the page (reject, cancel or hang up, each reported without
// being awaited), because the peer ended, or because the peer dropped out of the channel.
// Every flow captures the session epoch first, leaves through the single-flight leave and only
// changes the state when nothing replaced the session meanwhile.
import type { RtcConnection } from '@/platform/rtc/rtc_engine';
import type { AgoraCallSessionModel } from '@/core/model/call/call_sessions';
import { debugLog } from '@/core/utils/app_logger';
import type { AgoraCallStatus } from './agora_call_service';
import { AgoraCallTexts, type AgoraCallRequests, type CallActionPath } from './agora_call_requests';

/** What the end flows reach of the call service. */
export interface AgoraCallEndHost {
  readonly session: AgoraCallSessionModel | undefined;
  readonly status: AgoraCallStatus;
  readonly durationSeconds: number;
  readonly sessionEpoch: number;
  isSessionCurrent(sessionId: string, epoch: number): boolean;
  isCurrentSession(sessionId: string): boolean;
  isCurrentChannel(channelId: string): boolean;
  leaveSession(sessionId: string, epoch: number): Promise<boolean>;
  /** The epoch of a leave of this session under way, else the current one. */
  leaveEpochFor(sessionId: string): number;
  setStatus(status: 'ended'): void;
  reset(): void;
  forgetRemoteUid(): void;
  accessToken(): string;
  stopCallRingtone(): void | Promise<void>;
}

export class AgoraCallEndFlows {
  constructor(
    private readonly host: AgoraCallEndHost,
    private readonly requests: AgoraCallRequests,
  ) {}

  /** The hang-up button: reject a ringing invitation, cancel an unanswered call, else hang up. */
  async endCall(): Promise<void> {
    const { session, status } = this.host;
    if (!session) return;
    if (status === 'ringing' && session.isIncoming) return this.rejectCall();
    if (status === 'connecting' && !session.isIncoming) return this.cancelCall();
    const seconds = this.host.durationSeconds;
    return this.hangUp(seconds > 0 ? { duration: seconds } : {});
  }

  hangUp({ duration }: { duration?: number } = {}): Promise<void> {
    return this.endLocally('ended', AgoraCallTexts.hangUp, '/agora/call/hangup', duration);
  }

  cancelCall(): Promise<void> {
    return this.endLocally('idle', AgoraCallTexts.cancel, '/agora/call/cancel');
  }

  rejectCall(): Promise<void> {
    return this.endLocally('idle', AgoraCallTexts.reject, '/agora/call/reject');
  }

  private async endLocally(
    outcome: 'ended' | 'idle',
    fallback: string,
    path: CallActionPath,
    duration?: number,
  ): Promise<void> {
    const host = this.host;
    const session = host.session;
    if (!session) return;
    const id = session.sessionId;
    const epoch = host.sessionEpoch;
    const accessToken = host.accessToken();
    await host.stopCallRingtone();
    if (!host.isSessionCurrent(id, epoch)) return;
    const left = await host.leaveSession(id, epoch);
    if (left && host.isSessionCurrent(id, epoch + 1)) {
      if (outcome === 'ended') host.setStatus('ended');
      else host.reset();
    }
    void this.requests.reportCallAction(accessToken, fallback, path, id, duration);
  }

  /** The peer ended (hang-up, cancel, reject or the server's time-out): no report. */
  async endByRemote(sessionId: string): Promise<void> {
    const host = this.host;
    if (!host.isCurrentSession(sessionId)) return;
    const id = sessionId.trim();
    const epoch = host.leaveEpochFor(id);
    const left = await host.leaveSession(id, epoch);
    if (left && host.isSessionCurrent(id, epoch + 1)) host.setStatus('ended');
  }

  /** The peer left or dropped out of the session's channel: no report. */
  async onRemoteOffline(
    connection: RtcConnection,
    remoteUid: number,
    reason: number,
  ): Promise<void> {
    const host = this.host;
    if (!host.isCurrentChannel(connection.channelId)) return;
    const id = host.session?.sessionId ?? '';
    const epoch = host.leaveEpochFor(id);
    host.forgetRemoteUid();
    debugLog(
      `[Agora][RemoteOffline] channel=${connection.channelId} remote_uid=${remoteUid} reason=${reason}`,
    );
    const left = await host.leaveSession(id, epoch);
    if (left && host.isSessionCurrent(id, epoch + 1)) host.setStatus('ended');
  }
}
