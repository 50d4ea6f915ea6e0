// The engine events of the one-to-one call: what each one changes in the call service and the
// debug line it writes. Tokens are never written, only the channel they belong to.
import type { RtcConnection, RtcEngineEventHandler } from '@/platform/rtc/rtc_engine';
import { debugLog } from '@/core/utils/app_logger';

/** What the events reach of the call service. */
export interface AgoraCallEventHost {
  isCurrentChannel(channelId: string): boolean;
  applyMediaSettings(): Promise<void>;
  onPeerJoined(remoteUid: number): void;
  onPeerLeftView(): void;
  onRemoteOffline(connection: RtcConnection, remoteUid: number, reason: number): Promise<void>;
}

/** The handler registered on one engine; `isActive` tells whether that engine is still the service's. */
export function agoraCallEventHandler(
  host: AgoraCallEventHost,
  isActive: () => boolean,
): RtcEngineEventHandler {
  return {
    onJoinChannelSuccess(connection, elapsed) {
      debugLog(
        `[Agora][Join] channel=${connection.channelId} local_uid=${connection.localUid} elapsed=${elapsed}`,
      );
      if (isActive()) void host.applyMediaSettings();
    },
    onLeaveChannel(connection, stats) {
      if (!isActive() || !host.isCurrentChannel(connection.channelId)) return;
      host.onPeerLeftView();
      debugLog(`[Agora][Leave] channel=${connection.channelId} duration=${stats.duration}`);
    },
    onUserJoined(connection, remoteUid, elapsed) {
      if (!isActive() || !host.isCurrentChannel(connection.channelId)) return;
      debugLog(
        `[Agora][RemoteJoin] channel=${connection.channelId} remote_uid=${remoteUid} elapsed=${elapsed}`,
      );
      host.onPeerJoined(remoteUid);
    },
    onUserOffline(connection, remoteUid, reason) {
      if (!isActive()) return;
      void host.onRemoteOffline(connection, remoteUid, reason);
    },
    onTokenPrivilegeWillExpire(connection) {
      // The channel token is not renewed: the stand-in's tokens last as long as the call.
      debugLog(`[Agora][Token] will_expire channel=${connection.channelId}`);
    },
    onConnectionStateChanged(connection, state, reason) {
      debugLog(`[Agora][State] channel=${connection.channelId} state=${state} reason=${reason}`);
    },
    onError(code, message) {
      debugLog(`[Agora][Error] code=${code} message=${message}`);
    },
  };
}
