// The engine events of the group call: what each one changes in the group call service and
// the debug line it writes. Events of another channel, or of an engine the service no longer
// holds, change nothing.
import type { RtcEngineEventHandler } from '@/platform/rtc/rtc_engine';
import { debugLog } from '@/core/utils/app_logger';

/** What the events reach of the group call service. */
export interface GroupCallEventHost {
  isCurrentChannel(channelId: string): boolean;
  onLocalJoined(channelName: string): Promise<void>;
  markRemoteJoined(remoteUid: number): void;
  markRemoteOffline(remoteUid: number): void;
}

export function groupCallEventHandler(
  host: GroupCallEventHost,
  isActive: () => boolean,
): RtcEngineEventHandler {
  return {
    onJoinChannelSuccess(connection, elapsed) {
      if (isActive()) void host.onLocalJoined(connection.channelId).catch(() => undefined);
      debugLog(
        `[GroupCall][Agora][Join] channel=${connection.channelId} local_uid=${connection.localUid} elapsed=${elapsed}`,
      );
    },
    onUserJoined(connection, remoteUid, elapsed) {
      if (!isActive() || !host.isCurrentChannel(connection.channelId ?? '')) return;
      host.markRemoteJoined(remoteUid);
      debugLog(
        `[GroupCall][Agora][RemoteJoin] channel=${connection.channelId} remote_uid=${remoteUid} elapsed=${elapsed}`,
      );
    },
    onUserOffline(connection, remoteUid, reason) {
      if (!isActive() || !host.isCurrentChannel(connection.channelId ?? '')) return;
      host.markRemoteOffline(remoteUid);
      debugLog(
        `[GroupCall][Agora][RemoteOffline] channel=${connection.channelId} remote_uid=${remoteUid} reason=${reason}`,
      );
    },
    onLeaveChannel(connection, stats) {
      debugLog(
        `[GroupCall][Agora][Leave] channel=${connection.channelId} duration=${stats.duration}`,
      );
    },
    onConnectionStateChanged(connection, state, reason) {
      debugLog(
        `[GroupCall][Agora][State] channel=${connection.channelId} state=${state} reason=${reason}`,
      );
    },
    onError(code, message) {
      debugLog(`[GroupCall][Agora][Error] code=${code} message=${message}`);
    },
  };
}
