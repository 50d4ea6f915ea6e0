// Start-up of the one-to-one and the group call services: the WebRTC engine over the configured
// media relay, and the ports the lifecycle coordinator and the main page's command dispatch reach it, the
// call tone and the incoming-call banner by.
import { WebRtcEngine } from '@/platform/rtc/web_rtc_engine';
import type { RelaySocket } from '@/platform/rtc/rtc_relay_client';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  CallRingtoneService as CallRingtonePort,
  VoiceCallNotificationService as VoiceCallNotificationPort,
} from '@/core/ports/call_invitation_ports';
import { CallRingtoneService } from './call_ringtone_service';
import { VoiceCallNotificationService } from './voice_call_notification_service';
import { AgoraCallService } from './agora_call_service';
import { installAgoraCallPorts } from './agora_call_ports';
import { GroupAgoraCallService } from './group/group_agora_call_service';
import { installGroupAgoraCallPorts } from './group/group_agora_call_ports';

/** `VITE_RTC_RELAY_URL`, else the relay path on the API host (ws, or wss beside https). */
export function rtcRelayUrl(apiBase = ApiConstants.apiBaseUrl): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_RTC_RELAY_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  const url = new URL(apiBase);
  return `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}/rtc/relay`;
}

export function installAgoraCallService(): void {
  const createEngine = () =>
    new WebRtcEngine({
      relayUrl: rtcRelayUrl(),
      createSocket: (url) => new WebSocket(url) as unknown as RelaySocket,
    });
  // One call at a time: each service refuses an invitation while the other one is in a call.
  AgoraCallService.configure(
    () =>
      new AgoraCallService({
        createEngine,
        isOtherCallBusy: () => GroupAgoraCallService.instance.isBusy,
      }),
  );
  GroupAgoraCallService.configure(
    () =>
      new GroupAgoraCallService({
        createEngine,
        isOtherCallBusy: () => {
          const status = AgoraCallService.instance.status;
          return status === 'connecting' || status === 'connected';
        },
      }),
  );
  installAgoraCallPorts(() => AgoraCallService.instance);
  installGroupAgoraCallPorts(() => GroupAgoraCallService.instance);
  CallRingtonePort.install({
    playIncoming: () => CallRingtoneService.instance.playIncoming(),
    stop: () => CallRingtoneService.instance.stop(),
  });
  VoiceCallNotificationPort.install({
    show: (banner) => VoiceCallNotificationService.instance.show(banner),
    dismiss: () => VoiceCallNotificationService.instance.dismiss(),
  });
}
